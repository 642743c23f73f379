/** Body of `getDelegationIdByPinyin`: both fields absent asks for the whole address book. */
export interface AddressBookQuery {
  /** Part of a name; blanks around it are ignored. */
  name?: string;
  /** Only the members of this deputy group. */
  teamOrganId?: number | string;
}

/** One person of the address book. */
export interface AddressBookPerson {
  id: number;
  name: string;
  /** Picture path relative to the Image host; empty when none. */
  headUrl: string;
  /** The person's deputy group; empty when none. */
  teamOrganName: string;
  teamPostStr: string;
  /** In a search: the characters of `name` the text matched (itself or by pinyin), as [start, end). */
  hit?: number[];
}

/** The persons under one initial letter, A to Z, with "#" last. */
export interface AddressBookGroup {
  letter: string;
  data: AddressBookPerson[];
}

/** `data` of `getDelegationIdByPinyin`. */
export interface AddressBookReply {
  data: AddressBookGroup[];
  /** Number of persons found. */
  total: number;
}

/** `data` of `getAddressBookInfoById`. */
export interface ContactCard {
  id: number;
  name: string;
  headUrl: string;
  teamOrganName: string;
  teamPostStr: string;
  sexStr: string;
  phone: string;
  highestEducationStr: string;
  major: string;
}
