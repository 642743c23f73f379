// The console's audit log: who did what, when, with the values before and after.
import type { SortOrder } from './console.ts';

/** Body of the audit log page; every filter may be left out. */
export interface AuditQuery {
  current: number;
  size: number;
  /** User id of who acted. */
  actorId?: number;
  /** An action key, e.g. "proposal.step". */
  action?: string;
  targetType?: string;
  targetId?: string;
  /** Held by the summary, the actor's name or the values. */
  keyword?: string;
  /** On or after this day, "yyyy-MM-dd". */
  dateFrom?: string;
  /** On or before this day, "yyyy-MM-dd". */
  dateTo?: string;
  order?: SortOrder;
}

export interface AuditRow {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  at: string;
  actorId: number | null;
  actorName: string;
  actorRole: string;
  action: string;
  targetType: string;
  targetId: string;
  summary: string;
  /** JSON text, '' when there is none. */
  before: string;
  after: string;
  ip: string;
}
