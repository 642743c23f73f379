// The staff console's admin API: suggestion and bill handling with its timeline, and messages with read counts.
import type { FileRef, ProposalDetail, ProposalStatus } from './proposals.ts';

export type ProposalKindName = 'advice' | 'case';
export type SortOrder = 'asc' | 'desc';

/** Body of the console's suggestion and bill list; every filter may be left out. */
export interface ConsoleProposalQuery {
  current: number;
  size: number;
  kind?: ProposalKindName;
  status?: ProposalStatus;
  /** Key of a "proposal_type" entry. */
  type?: string;
  /** User id of the lead deputy. */
  leaderId?: number;
  /** Submitted on or after this day, "yyyy-MM-dd". */
  dateFrom?: string;
  /** Submitted on or before this day, "yyyy-MM-dd". */
  dateTo?: string;
  /** Held by the title, the content, the lead deputy's name or the number. */
  keyword?: string;
  /** Only those being handled for longer than the handling time (`OVERDUE_DAYS`). */
  overdue?: boolean;
  sort?: 'createTime' | 'number' | 'title' | 'status';
  order?: SortOrder;
}

export interface ConsoleProposalRow {
  id: number;
  kind: ProposalKindName;
  number: string;
  title: string;
  typeStr: string;
  leaderName: string;
  status: ProposalStatus;
  statusStr: string;
  createTime: string;
}

/** One state change, oldest first in a timeline. */
export interface ProposalEvent {
  /** null for the filing itself. */
  fromStatus: ProposalStatus | null;
  toStatus: ProposalStatus;
  toStr: string;
  actorName: string;
  /** "yyyy-MM-dd HH:mm:ss", the city's time. */
  at: string;
  /** The reviewer's opinion, when one was given. */
  note: string;
}

/** Handling units of the signing-for step. */
export interface HandlingUnits {
  majorOrgName?: string;
  teamOrgName?: string;
  superviseOrgName?: string;
  assignOrgName?: string;
}

/**
 * One step on a record. `from` is the state the page showed: when someone else has moved the record since,
 * the step is refused and nothing changes.
 */
export type ProposalStep =
  | { action: 'agree' | 'disagree'; from: 1; note?: string }
  | ({ action: 'sign'; from: 2 } & HandlingUnits)
  | {
      action: 'handle';
      from: 3;
      dealContent: string;
      superviseContents?: string[];
      dealImageList?: FileRef[];
      dealFileList?: FileRef[];
    };

/** Body of the bulk agreement. */
export interface BulkAgree {
  ids: number[];
}

/** `data` of the bulk agreement: the records agreed to and those left as they were (no longer under review). */
export interface BulkAgreed {
  agreed: number[];
  skipped: number[];
}

/** Someone a message can go to. */
export interface Recipient {
  account: string;
  name: string;
  role: 'deputy' | 'staff' | 'admin';
  dept: string;
}

/** Query of the message composer's person picker: a page of accounts whose name or account holds `keyword`. */
export interface RecipientQuery {
  current: number;
  size: number;
  keyword?: string;
  role?: Recipient['role'];
}

/** Body asking for every account of the chosen groups, which a message to groups is sent to. */
export interface RecipientGroups {
  roles: Recipient['role'][];
}

export interface ConsoleMessageQuery {
  current: number;
  size: number;
  msgType?: string;
  /** Held by the title or the content. */
  keyword?: string;
  order?: SortOrder;
}

export interface ConsoleMessageRow {
  id: number;
  msgType: string;
  msgTitle: string;
  createTime: string;
  recipients: number;
  read: number;
}

/** A deputy a list can be filtered by. */
export interface DeputyOption {
  id: number;
  name: string;
}

/** `data` of the console's "who am I": only staff and admins get one. */
export interface SessionInfo {
  id: number;
  name: string;
  role: 'staff' | 'admin';
}

/** A record as the console shows it: the app's detail, its kind and its timeline. */
export interface ConsoleProposalDetail extends ProposalDetail {
  kind: ProposalKindName;
  timeline: ProposalEvent[];
}

/** What the console's list filters offer. */
export interface ProposalOptions {
  deputies: DeputyOption[];
  /** "proposal_type" entries in their order. */
  types: { key: string; label: string }[];
}

/** Query of the activity review queue: `status` is a comma list of review states, or "all". */
export interface ActivityQueueQuery {
  current: number;
  size: number;
  status: string;
  /** By the last change (the default: the longest waiting first) or by the activity's start. */
  sort?: 'updateTime' | 'startTime';
  order?: SortOrder;
  /** Held by the name, the content, the organiser's name or the unit. */
  keyword?: string;
}

/** Query of the console's list of app versions, newest first unless asked otherwise. */
export interface ConsoleVersionQuery {
  current: number;
  size: number;
  /** Held by the version or its notes. */
  keyword?: string;
  order?: SortOrder;
}

/** A released app version as the console lists it. */
export interface ConsoleVersionRow {
  version: string;
  isForced: number;
  updateTime: string;
  impressum: string;
  /** Whether phones can install it: versions recorded before packages were signed have none. */
  packaged: boolean;
}

/** Days a signed-for suggestion or bill may be in handling before it counts as overdue. */
export const OVERDUE_DAYS = 90;

/** What waits for the office: the start page's list and the menu's badges. */
export interface ConsoleTodo {
  /** Suggestions and bills awaiting review, signing for, handling; those handled past their time. */
  review: number;
  sign: number;
  handle: number;
  overdue: number;
  /** Activities and duty records awaiting review. */
  activities: number;
  records: number;
}

/** The start page's charts for a year. */
export interface ConsoleStats {
  year: number;
  /** Suggestions and bills filed in the year, by type, by state and by month (1..12). */
  proposalsByType: { label: string; advice: number; case: number }[];
  proposalsByState: { label: string; value: number }[];
  proposalsByMonth: { month: number; advice: number; case: number }[];
  /** Approved duty records and activities of the year per deputy (the busiest first) and per district. */
  byDeputy: { name: string; records: number; activities: number }[];
  byDistrict: { name: string; records: number; activities: number }[];
}
