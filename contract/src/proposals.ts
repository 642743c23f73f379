/** State codes of suggestions and bills. */
export type ProposalStatus = 1 | 2 | 3 | 6 | 7 | 8;
/** State picture keys a row names. */
export type ProposalStateKey = 'reviewing' | 'receiving' | 'pending' | 'handled' | 'finished' | 'rejected';

export interface FileRef {
  fileName: string;
  url: string;
}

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
  imageArr: (FileRef & { uuid?: string })[];
  [field: string]: unknown;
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
  jointlyList: { id: number; name: string; headUrl: string; userId: number | null }[];
  fileList: FileRef[];
  imageList: FileRef[];
  content: string;
  status: ProposalStatus;
  statusStr: string;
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
