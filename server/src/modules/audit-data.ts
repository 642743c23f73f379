/*
 * Writes and reads the audit trail kept in the `audit_log` table. `writeAudit` turns an action
 * into one row, passing its before and after values through `auditValue`, which masks and shortens
 * them. `auditPage` filters and pages those rows, and its keyword search sees the stored text, so
 * masked or cut content cannot be found. `auditActors` draws its list from the same rows.
 */
import type { AuditQuery, AuditRow, PageReply } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { cityTime } from '../lib/time.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { holds } from './endpoint-kit.ts';

export interface AuditWrite {
  actorId: number | null;
  actorName: string;
  actorRole: string;
  action: string;
  targetType?: string;
  /**
   * Stored as text: 7 becomes '7' and 0 becomes '0', since only undefined turns into ''.
   */
  targetId?: string | number;
  summary?: string;
  before?: unknown;
  after?: unknown;
  ip?: string;
}

// A message body can be long; the trail keeps enough to tell what it was.
const MAX_VALUE = 20_000;
/**
 * The first three words match anywhere in a key, so `newPassword` is masked; `code` has to be the
 * whole key, in any case.
 */
const SECRET = /password|secret|token|^code$/i;

/** JSON of a value for the trail, secrets left out; '' for none. */
export function auditValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  // The replacer runs at every depth, and a matching key loses its whole value, nested objects
  // included. The root has the empty key, so it is never masked itself.
  const text = JSON.stringify(value, (key, v) => (key && SECRET.test(key) ? '***' : v));
  // Masking comes before the cut. A cut value ends in '…' and no longer parses as JSON.
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE)}…` : text;
}

export async function writeAudit(db: Database, e: AuditWrite): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: cityTime(),
      actor_id: e.actorId,
      actor_name: e.actorName,
      actor_role: e.actorRole,
      action: e.action,
      target_type: e.targetType ?? '',
      target_id: e.targetId === undefined ? '' : String(e.targetId),
      summary: e.summary ?? '',
      before: auditValue(e.before),
      after: auditValue(e.after),
      ip: e.ip ?? '',
    })
    .execute();
}

/** A page of the trail under the filters, newest first unless asked otherwise. */
export async function auditPage(db: Database, q: AuditQuery): Promise<PageReply<AuditRow>> {
  const page = pageArgs(q);
  // Kysely builders are immutable, so each filter has to be assigned back to `base`. Filters add
  // up with AND; an empty or zero one is skipped.
  let base = db.selectFrom('audit_log');
  if (q.actorId) base = base.where('actor_id', '=', q.actorId);
  if (q.action) base = base.where('action', '=', q.action);
  if (q.targetType) base = base.where('target_type', '=', q.targetType);
  if (q.targetId) base = base.where('target_id', '=', q.targetId);
  if (q.dateFrom) base = base.where('at', '>=', q.dateFrom);
  // '~' sorts after digits, spaces and ':' in ASCII, so times that begin with `dateTo` stay within
  // the range.
  if (q.dateTo) base = base.where('at', '<', `${q.dateTo}~`);
  const keyword = q.keyword?.trim();
  if (keyword)
    base = base.where((eb) =>
      eb.or([
        holds('summary', keyword),
        holds('actor_name', keyword),
        holds('before', keyword),
        holds('after', keyword),
      ]),
    );
  const order = q.order ?? 'desc';
  const { rows, total } = await pageOf(base, page, (b) =>
    b
      .select([
        'id',
        'at',
        'actor_id as actorId',
        'actor_name as actorName',
        'actor_role as actorRole',
        'action',
        'target_type as targetType',
        'target_id as targetId',
        'summary',
        'before',
        'after',
        'ip',
      ])
      .orderBy('id', order),
  );
  return pageReply(rows, total, page);
}

/** Everyone who has a row on the trail, by name: the log page's choice of who acted. */
export async function auditActors(db: Database): Promise<{ id: number; name: string }[]> {
  // Grouping gives one row per actor id even if the name changed over time; `max` then picks the
  // name that sorts last, not the latest one.
  const rows = await db
    .selectFrom('audit_log')
    .select(['actor_id', (eb) => eb.fn.max('actor_name').as('name')])
    .where('actor_id', 'is not', null)
    .groupBy('actor_id')
    .orderBy('actor_id')
    .execute();
  return rows.map((r) => ({ id: r.actor_id!, name: String(r.name ?? '') }));
}
