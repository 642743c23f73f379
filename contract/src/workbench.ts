/** One element of the workbench grid. */
export interface MenuEntry {
  id: string;
  name: string;
  /** Picture path relative to the Image host. */
  icon: string;
  /** Page path, with any query, that a tap opens. */
  path: string;
}

/** `data` of `workbench`: the grid shows the first group's children. */
export interface MenuGroup {
  id: string;
  name: string;
  children: MenuEntry[];
}

/** One row of the menu settings page. */
export interface MenuSettingRow {
  key: string;
  /** Full path of the row's picture. */
  img: string;
  title: string;
  checked: boolean;
}

/** Body of `saveMenuSettings`: every row of the user's menu in the new order; at least three checked. */
export interface MenuSettingsSave {
  list: { key: string; checked: boolean }[];
}

/** One group of `getContactList`: the persons of one initial letter. */
export interface PersonGroup {
  letter: string;
  data: Person[];
}

export interface Person {
  id: number;
  name: string;
  /** Picture path relative to the Image host; empty when none. */
  headUrl: string;
  /** The person's user account, when he has one. */
  userId: number | null;
  sex: string;
  dept: string;
  business: string;
  pinyin: string;
}

/** `data` of each upload reply (`updateFile`); `updateFiles` answers a list of them in field order. */
export interface UploadedFile {
  fileName: string;
  /** Relative to the Image host: "media/upload/<name>". */
  url: string;
  size: number;
}
