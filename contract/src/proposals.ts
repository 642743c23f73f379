import type { Person } from './workbench.ts';

/** State codes of suggestions and bills. */
export type ProposalStatus = 1 | 2 | 3 | 6 | 7 | 8;
/** State picture keys a row names. */
export type ProposalStateKey = 'reviewing' | 'receiving' | 'pending' | 'handled' | 'finished' | 'rejected';

export interface FileRef {
  fileName: string;
  url: string;
}

/** An uploaded picture of a form, with the picker's id of the picture it was made for. */
export type PictureRef = FileRef & { uuid?: string };

/** Body of `newAdvice` / `newCase`. */
export interface ProposalSave {
  title: string;
  type: string;
  boundaryOrder: string;
  contactsPhone: string;
  address?: string;
  leaderPresent?: string;
  proposalTime: number | string;
  /** Person ids of the co-signers, in order. */
  jointlyRepresentatives: (number | string)[];
  content?: string;
  fileArr: FileRef[];
  imageArr: PictureRef[];
  /** The picture picker's own list of the chosen pictures. */
  imageList?: { name: string; url: string; uuid?: string }[];
}

/** `data` of `newAdvice` / `newCase`: the stored record's id. */
export interface ProposalSaved {
  id: number;
}

/** Body of `getAdviceList` (filter `proposal`) and `getCaseList` (filter `billVO`). */
export interface ProposalListQuery {
  page: { current: number; size: number };
  proposal?: { pageType: number; status?: string };
  billVO?: { pageType: string; status?: string };
}

export interface ProposalRow {
  id: number;
  title: string;
  /** Suggestions: time of submission. */
  createTime?: string;
  /** Bills: date of submission. */
  date?: string;
  state: ProposalStateKey;
  status: ProposalStatus;
}

/** `data` of the list replies. */
export interface ProposalPage {
  data: { records: ProposalRow[]; pages: number; total: number; size: number; current: number };
}

/** `data` of `getAdviceDetail` / `getCaseDetail`. */
export interface ProposalDetail {
  id: number;
  title: string;
  type: string;
  typeStr: string;
  number: string;
  contactsPhone: string;
  address: string;
  proposalTime: string;
  proposalTimeStr: string;
  boundaryOrder: string;
  boundaryOrderStr: string;
  leaderPresent: string;
  /** The co-signers, in order. */
  jointlyList: Pick<Person, 'id' | 'name' | 'headUrl' | 'userId'>[];
  fileList: FileRef[];
  imageList: FileRef[];
  content: string;
  status: ProposalStatus;
  statusStr: string;
  /** The reviewer's reason while the record stands rejected; '' otherwise. */
  checkSuggest: string;
  majorOrgName: string;
  teamOrgName: string;
  superviseOrgName: string;
  assignOrgName: string;
  dealContent: string;
  dealImageList: FileRef[];
  dealFileList: FileRef[];
  superviseContents: string[];
  appraise: string;
  statisfaction: string;
  statisfactionStr: string;
  representativeInfo: { userId: number; name: string; headUrl: string };
  createTime: string;
}

/** Body of `adviceAppraise` / `caseAppraise`. */
export interface Appraisal {
  id: number | string;
  appraise: string;
  statisfaction: string;
}
