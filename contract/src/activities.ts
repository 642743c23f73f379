import type { PageReply } from './envelope.ts';

/** Review state of an activity: 0 or 1 awaiting review, 2 approved, 3 rejected. */
export type ActivityCheckStatus = 0 | 1 | 2 | 3;
/** What the server says of an activity's time: before, during or after it. */
export type ActivityStateText = '未开始' | '正在进行中' | '已结束';

/** Whether one can still register: open, every place taken (a place on the waitlist 候补 still open), or past
 * its deadline (or over). */
export type JoinState = 'open' | 'full' | 'closed';

/** A notified person as the form sends it: the person's id and his user account. */
export interface NoticePerson {
  id: number | string;
  userId: number | string | null;
}

/** Body of `newActivity` / `editActivity` (the edit carries `id` and `checkStatus` 1). */
export interface ActivitySave {
  id?: number | string;
  representId?: number | string;
  eventName: string;
  city: string;
  area: string;
  street?: string;
  detailAddress: string;
  /** "yyyy-MM-dd HH:mm" or with seconds, the city's time; only with notice to all. */
  applyEndTime?: string;
  startTime: string;
  endTime: string;
  eventArrange: string;
  eventContent: string;
  eventType: string;
  /** A whole number typed as text; only with notice to all. */
  maxNum?: string | number;
  deptName: string;
  /** "1" notice to all, "0" to the chosen persons. */
  noticeRange: '0' | '1';
  publicApply?: string;
  representativeInfoList?: NoticePerson[];
  checkStatus?: ActivityCheckStatus;
  /** Where the activity takes place, gcj02, as the organiser placed it on the map. */
  longitude?: number | null;
  latitude?: number | null;
}

/** The signed-in user's part in an activity. */
export interface EventRecord {
  /** 0 waiting for a place (候补), 1 registered, 2 signed in. */
  applyStatus: 0 | 1 | 2;
  /** 0 none, 1 leave applied for. */
  leaveStatus: 0 | 1 | 2;
  applyTime: string;
  leaveType: string;
  leaveStartTime: string;
  leaveEndTime: string;
  leaveDay: number;
  leaveReason: string;
  signTime: string;
  /** Metres between the sign-in position and the place; null when the place has no position. */
  signDistance: number | null;
}

/** A notified person as the view shows him. */
export interface NoticePersonShort {
  id: number;
  userId: number | null;
  name: string;
  headUrl: string;
}

/** `data` of `getActivityDetail`. */
export interface ActivityDetail {
  id: number;
  /** The organiser's user id. */
  userId: number;
  representId: number;
  eventName: string;
  eventType: string;
  eventTypeStr: string;
  deptName: string;
  startTime: string;
  endTime: string;
  applyEndTime: string;
  city: string;
  area: string;
  street: string;
  cityStr: string;
  areaStr: string;
  streetStr: string;
  detailAddress: string;
  noticeRange: '0' | '1';
  /** A number, or '' when the activity has no limit (notice to chosen persons). */
  maxNum: number | '';
  /** Persons registered so far (the waitlist not counted). */
  applyNum: number;
  /** Persons waiting for a place. */
  waitNum: number;
  joinState: JoinState;
  /** The viewer may still withdraw his registration or his place on the waitlist. */
  canWithdraw: boolean;
  /** The place in gcj02; null until it has been placed on the map. */
  longitude: number | null;
  latitude: number | null;
  publicApply: string;
  eventContent: string;
  eventArrange: string;
  checkStatus: ActivityCheckStatus;
  checkStatusStr: string;
  checkSuggest: string;
  statusStr: ActivityStateText;
  representativeInfoList: NoticePerson[];
  shortRepresentativeInfoList: NoticePersonShort[];
  eventRecord: EventRecord | null;
  stationId: number | null;
  createTime: string;
}

/** A row of the three activity lists. */
export interface ActivityRow {
  id: number;
  eventName: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
  streetStr: string;
  startTime: string;
  endTime: string;
  /** The review state as text. */
  checkStatus: '0' | '1' | '2' | '3';
  checkStatusStr: string;
  statusStr: ActivityStateText;
  /** Persons registered, the limit ('' for none) and the registration deadline ('' for none). */
  applyNum: number;
  maxNum: number | '';
  applyEndTime: string;
  joinState: JoinState;
  /** The viewer waits for a place (候补). */
  waiting: boolean;
}

/** `data` of the three activity list replies. */
export type ActivityPage = PageReply<ActivityRow>;

/** The bare Page request of the activity lists. */
export interface ActivityListQuery {
  current: number;
  size: number;
}

/** Body of `joinActivity`. */
export interface ActivityJoin {
  eventId: number | string;
  userId: number | string;
  /** When every place is taken: wait for one (候补) instead of being refused. */
  wait?: boolean;
}

/** `data` of `joinActivity`: registered, or waiting for a place. */
export interface ActivityJoined {
  waiting: boolean;
}

/** Body of `withdrawActivity` (取消报名). */
export interface ActivityWithdraw {
  eventId: number | string;
}

/** Body of `activityLeaveApply`. */
export interface ActivityLeave {
  activeId: number | string;
  leaveType: string;
  /** First leave day + " 00:00:00". */
  leaveStartTime: string;
  /** Last leave day + " 23:59:59". */
  leaveEndTime: string;
  leaveDay: number;
  leaveReason: string;
}

/** `data` of `newActivity` / `editActivity`: the stored activity's id. */
export interface ActivitySaved {
  id: number;
}

/** `data` of `activityLeaveApply`: the leave's days as the server counted them. */
export interface ActivityLeaveApplied {
  leaveDay: number;
}

/** `data` of `signInActivity`: metres from the place; null when the place has no position. */
export interface ActivitySignedIn {
  distance: number | null;
}

/** Body of `signInActivity`: the phone's position in gcj02, 0 and 0 when none was found. */
export interface ActivitySignIn {
  abs: number;
  ord: number;
  eventId: number | string;
  userId: number | string;
  /** Radius of the position's uncertainty in metres, when the phone gave one. */
  accuracy?: number;
}

/** `data` of `getActivityByIdToInfo` (article type 6). */
export interface ActivityArticle {
  id: number;
  eventName: string;
  deptName: string;
  lookNumber: number;
  startTime: string;
  endTime: string;
  cityStr: string;
  areaStr: string;
  streetStr: string;
  detailAddress: string;
  eventContent: string;
  eventArrange: string;
}

/** One person of an activity's attendance. */
export interface AttendanceEntry {
  userId: number;
  name: string;
  account: string;
  applyTime: string;
  /** 1 registered, 2 signed in. */
  applyStatus: 1 | 2;
  leave: { type: string; typeStr: string; start: string; end: string; days: number; reason: string; at: string } | null;
  signIn: {
    at: string;
    longitude: number;
    latitude: number;
    accuracy: number | null;
    /** Metres from the place; null when the place has no position. */
    distance: number | null;
  } | null;
}

/** `data` of the attendance view: who registered, who is on leave, who signed in and how far away. */
/** Where a registrant stands: a sign-in counts over a leave, a leave over the registration alone. */
export type AttendanceStanding = 'signed' | 'leave' | 'registered';

export const standingOf = (e: Pick<AttendanceEntry, 'signIn' | 'leave'>): AttendanceStanding =>
  e.signIn ? 'signed' : e.leave ? 'leave' : 'registered';

export interface ActivityAttendance {
  id: number;
  eventName: string;
  startTime: string;
  endTime: string;
  maxNum: number | '';
  /** The place's position in gcj02, when known. */
  place: { longitude: number; latitude: number } | null;
  counts: { registered: number; onLeave: number; signedIn: number };
  entries: AttendanceEntry[];
}

/** Query of the console's attendance of one activity: a page of registrants, of one standing when given. */
export interface AttendanceQuery {
  current: number;
  size: number;
  standing?: AttendanceStanding;
  /** Held by the registrant's name or account. */
  keyword?: string;
}

/** The attendance with its registrants paged: the counts still cover every registrant. */
export interface AttendancePage extends Omit<ActivityAttendance, 'entries'>, PageReply<AttendanceEntry> {}

/** A row of the staff's review queue. */
export interface ActivityReviewRow {
  id: number;
  eventName: string;
  organiser: string;
  deptName: string;
  startTime: string;
  endTime: string;
  place: string;
  checkStatus: ActivityCheckStatus;
  checkStatusStr: string;
  /** The review's opinion, empty until reviewed. */
  checkSuggest: string;
  updateTime: string;
  /** The place as the organiser put it on the map (gcj02); null when he did not. */
  longitude: number | null;
  latitude: number | null;
  /** Who reviewed it and when; '' until reviewed. */
  checkerName: string;
  checkTime: string;
}

/** Body of the staff's review: approve or reject with an opinion; an approval may fix the place's position. */
export interface ActivityReview {
  approve: boolean;
  opinion?: string;
  longitude?: number;
  latitude?: number;
}
