// Duty records with their review, yearly duty reports with their files, named places and per-deputy statistics.
import type { SortOrder } from './console.ts';
import type { PageReply } from './envelope.ts';

/** Review state of a duty record: "1" awaiting review, "2" approved, "3" rejected. */
export type WorkStatus = '1' | '2' | '3';

export const WORK_STATUS_TEXT: Record<WorkStatus, string> = { '1': '待审核', '2': '审核通过', '3': '已驳回' };

/** The fields a deputy fills in; dates are "yyyy-MM-dd". */
export interface WorkFields {
  title: string;
  /** Key of the "record_type" dictionary. */
  type: string;
  startTime: string;
  endTime: string;
  representativeAddress: string;
  content: string;
  remarks?: string;
}

/** Body of `updateMyWorkInfo`: a rejected record corrected and sent back to review. */
export interface WorkUpdate extends WorkFields {
  id: number | string;
  status: 1;
}

/** Body of `getMyWorks`. */
export interface MyWorksQuery {
  current: number;
  size: number;
  type: string;
}

/** A row of the record list. */
export interface WorkRow {
  id: number;
  title: string;
  type: string;
  representativeAddress: string;
  startTime: string;
  endTime: string;
  status: WorkStatus;
  statusStr: string;
}

export type WorkPage = PageReply<WorkRow>;

/** `data` of `getWorkById`, and of `saveWork` / `updateMyWorkInfo`. */
export interface WorkDetail extends WorkRow {
  content: string;
  remarks: string;
  /** The reviewer's opinion; empty until reviewed. */
  checkSuggest: string;
}

/** A year's report in `getMyYearWork`. */
export interface YearReport {
  id: number;
  year: number;
  /** Files attached. */
  size: number;
}

/** One uploaded file to attach: the name and `url` the file service returned. */
export interface YearFileEntry {
  fileName: string;
  fileUrl: string;
}

/** Body of `saveYearWork`; the server attaches to the report of the current year in the city's time. */
export interface SaveYearWork {
  fileList: YearFileEntry[];
}

/** `data` of `saveYearWork`: `code` 1 when a file of that name is already attached to the year. */
export interface YearWorkResult {
  code: 0 | 1;
  msg: string;
  year: number;
}

/** A file of a year's report in `showYearFilesById`. */
export interface ReportFile {
  id: number;
  fileName: string;
  fileUrl: string;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  updateTime: string;
}

/** Query of the admin review queue; `status` left out lists every state. */
export interface RecordQueueQuery {
  current?: number;
  size?: number;
  status?: WorkStatus;
  /** Held by the title, the content or the deputy's name. */
  keyword?: string;
  /** The filing deputy's account id. */
  ownerId?: number;
  /** Records whose start falls in this year. */
  year?: number;
  /** By submission: oldest first unless "desc". */
  order?: SortOrder;
}

/** A row of the admin review queue. */
export interface QueuedWork extends WorkDetail {
  typeStr: string;
  ownerName: string;
  ownerAccount: string;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  createTime: string;
  checkTime: string | null;
  /** Who reviewed it; '' while it waits. */
  checkerName: string;
}

export type RecordQueuePage = PageReply<QueuedWork>;

/** Body of the admin review: approve, or reject with an opinion (required for a rejection). */
export interface RecordReview {
  approve: boolean;
  opinion?: string;
}

/** A named place of the city's gazetteer, in the gcj02 system. */
export interface NamedPlace {
  id: number;
  name: string;
  address: string;
  lng: number;
  lat: number;
  /** Metres from the point asked about. */
  distance: number;
}

/** Query of the nearby places: without a point the city centre is used. */
export interface PlaceQuery {
  lng?: number;
  lat?: number;
  keyword?: string;
}

/** `data` of the nearby places: the point used and the places, nearest first. */
export interface NearbyPlaces {
  center: { lng: number; lat: number };
  places: NamedPlace[];
}

/** One count of the per-deputy statistics. */
export interface StatPair {
  label: string;
  value: number;
}
