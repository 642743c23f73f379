import type { PageQuery } from './envelope.ts';

/** A row of `getStationList`. */
export interface StationRow {
  id: number;
  name: string;
  address: string;
  /** Picture path relative to the Image host; empty when none. */
  url: string;
}

/** `data` of `getStationInfo` and `getMyStationInfoByLoginUser`. */
export interface Station extends StationRow {
  /** Introduction, HTML. */
  remarks: string;
  /** The liaison person. */
  contacts: string;
  contactsPhone: string;
}

/** An element of `getQinglanAreas`. */
export interface District {
  id: number;
  /** Administrative division code. */
  code: string;
  name: string;
}

/** Body of `getStationList`. */
export interface StationListQuery extends PageQuery {
  /** The district's `code`. */
  areaCode: string;
}

/** Body of `getWorkNewsByIdList` and `getActivityListByStationId`. */
export interface StationPageQuery extends PageQuery {
  stationId: number | string;
}

export interface StationNewsRow {
  id: number;
  title: string;
  releaseDate: string;
}

/** `data` of `getWorkNewsDetailById` (article type 5). */
export interface StationNewsItem extends StationNewsRow {
  source: string;
  content: string;
  createTime: string;
  lookNumber: number;
}

/** `checkStatus` of a station activity: "0" not started, "1" under way, "2" ended. */
export type StationActivityState = '0' | '1' | '2';

export interface StationActivityRow {
  id: number;
  eventName: string;
  startTime: string;
  endTime: string;
  checkStatus: StationActivityState;
  checkStatusStr: string;
}

/** A row of `getBehalfListByStationId`. */
export interface ResidentDeputy {
  id: number;
  headUrl: string;
  name: string;
  levelStr: string;
  teamPostStr: string;
  storyTitle: string;
}

/** `data` of `getAppBehalfByIdToInfo`. */
export interface StationDeputyProfile {
  id: number;
  name: string;
  teamPostStr: string;
  sexStr: string;
  nationStr: string;
  stationStr: string;
  headUrl: string;
}

/** Body of `getRecordByBehalfId`. */
export interface DutyStatsQuery {
  behalfId: number | string;
  /** Four-digit year. */
  year: number;
}

export interface LabelValue {
  label: string;
  value: number;
}

/** `data` of `getRecordByBehalfId`. */
export interface DutyStats {
  /** Duty records counted by record type. */
  record_type: LabelValue[];
  /** Suggestions and bills. */
  bill_proposal: LabelValue[];
}
