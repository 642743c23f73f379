import type { Generated } from 'kysely';

/** One console action: written once, never changed (the database refuses updates and deletes). */
export interface AuditLogTable {
  id: Generated<number>;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  at: string;
  /** No foreign key: removing an account must not touch its trail. */
  actor_id: number | null;
  actor_name: string;
  actor_role: string;
  /** What was done, e.g. "proposal.step", "message.publish". */
  action: string;
  /** What it was done to, e.g. "proposal", "activity"; '' when nothing in particular. */
  target_type: string;
  target_id: string;
  /** A line a person reads in the log. */
  summary: string;
  /** JSON of the values before and after; '' when there is none. */
  before: string;
  after: string;
  ip: string;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}
