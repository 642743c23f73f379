import type {
  NamedPlace,
  NearbyPlaces,
  QueuedWork,
  RecordQueuePage,
  RecordQueueQuery,
  ReportFile,
  SortOrder,
  StatPair,
  WorkDetail,
  WorkFields,
  WorkPage,
  WorkRow,
  WorkStatus,
  YearReport,
  YearWorkResult,
} from '@qinglan/contract';
import type { Selectable } from 'kysely';
import { WORK_STATUS_TEXT, distanceM } from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import type { DutyRecordTable } from '../db/tables/records.ts';
import { cityTime } from '../lib/time.ts';
import { pageOf, pageReply, type PageArgs } from './endpoint-kit.ts';
import { dictEntries } from './dict-data.ts';
import { holds } from './endpoint-kit.ts';
import { byKeys, type Cell, type SheetColumn } from '../lib/xlsx.ts';

export const RECORD_TYPES = 'record_type';

/** Where the chooser opens without a position: the city hall square, gcj02. */
export const CITY_CENTER = { lng: 120.1551, lat: 30.2741 };

type Stored = Selectable<DutyRecordTable>;

const statusOf = (n: number): WorkStatus => (n === 2 ? '2' : n === 3 ? '3' : '1');

function rowOf(r: Pick<Stored, 'id' | 'title' | 'type' | 'address' | 'start_time' | 'end_time' | 'status'>): WorkRow {
  const status = statusOf(r.status);
  return {
    id: r.id,
    title: r.title,
    type: r.type,
    representativeAddress: r.address,
    startTime: r.start_time,
    endTime: r.end_time,
    status,
    statusStr: WORK_STATUS_TEXT[status],
  };
}

const detailOf = (r: Stored): WorkDetail => ({
  ...rowOf(r),
  content: r.content,
  remarks: r.remarks,
  checkSuggest: r.check_suggest,
});

const columnsOf = (f: WorkFields) => ({
  type: f.type,
  title: f.title,
  start_time: f.startTime,
  end_time: f.endTime,
  address: f.representativeAddress,
  content: f.content,
  remarks: f.remarks ?? '',
});

/** Files a new record, awaiting review. */
export async function createRecord(db: Database, ownerId: number, fields: WorkFields): Promise<WorkDetail> {
  const now = cityTime();
  const row = await db
    .insertInto('duty_records')
    .values({ owner_id: ownerId, ...columnsOf(fields), status: 1, check_suggest: '', created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return detailOf(row);
}

/** One page of the deputy's own records of a type, newest first. */
export async function recordPage(db: Database, ownerId: number, type: string, p: PageArgs): Promise<WorkPage> {
  const base = db.selectFrom('duty_records').where('owner_id', '=', ownerId).where('type', '=', type);
  const { rows, total } = await pageOf(base, p, (q) =>
    q.select(['id', 'title', 'type', 'address', 'start_time', 'end_time', 'status']).orderBy('id', 'desc'),
  );
  return pageReply(rows.map(rowOf), total, p);
}

/** The deputy's own record; null for a record that is not there or not his. */
export async function ownRecord(db: Database, ownerId: number, id: number): Promise<WorkDetail | null> {
  const row = await db
    .selectFrom('duty_records')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row ? detailOf(row) : null;
}

export type Resubmitted = WorkDetail | 'missing' | 'not-rejected';

/** A rejected record corrected by its owner goes back to review; any other state stays as it is. */
export async function resubmitRecord(
  db: Database,
  ownerId: number,
  id: number,
  fields: WorkFields,
): Promise<Resubmitted> {
  return transaction(db, async (tx) => {
    const res = await tx
      .updateTable('duty_records')
      .set({ ...columnsOf(fields), status: 1, updated_at: cityTime() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('status', '=', 3)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) {
      const mine = await tx
        .selectFrom('duty_records')
        .select('id')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return mine ? 'not-rejected' : 'missing';
    }
    const row = await tx.selectFrom('duty_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return detailOf(row);
  });
}

export type Reviewed = WorkDetail | 'missing' | 'not-pending';

/** Approves or rejects a record awaiting review; a record reviewed meanwhile is left alone. */
export async function reviewRecord(
  db: Database,
  reviewerId: number,
  id: number,
  approve: boolean,
  opinion: string,
): Promise<Reviewed> {
  return transaction(db, async (tx) => {
    const now = cityTime();
    const res = await tx
      .updateTable('duty_records')
      .set({
        status: approve ? 2 : 3,
        check_suggest: opinion,
        checked_by: reviewerId,
        checked_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst();
    const row = await tx.selectFrom('duty_records').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return 'missing';
    return Number(res.numUpdatedRows) === 0 ? 'not-pending' : detailOf(row);
  });
}

export type RecordFilter = Omit<RecordQueueQuery, 'current' | 'size'>;

function queued(db: Database, f: RecordFilter) {
  let base = db.selectFrom('duty_records as r').innerJoin('users as u', 'u.id', 'r.owner_id');
  if (f.status) base = base.where('r.status', '=', Number(f.status));
  if (f.ownerId) base = base.where('r.owner_id', '=', f.ownerId);
  if (f.year)
    base = base.where('r.start_time', '>=', `${f.year}-01-01`).where('r.start_time', '<', `${f.year + 1}-01-01`);
  const keyword = f.keyword?.trim();
  if (keyword)
    base = base.where((eb) =>
      eb.or([
        holds('r.title', keyword),
        holds('r.content', keyword),
        holds('u.name', keyword),
        holds('u.full_name', keyword),
      ]),
    );
  return base;
}

function inOrder(b: ReturnType<typeof queued>, order: SortOrder) {
  return b
    .leftJoin('users as c', 'c.id', 'r.checked_by')
    .selectAll('r')
    .select(['u.name as owner_name', 'u.account as owner_account', 'c.name as checker_name'])
    .orderBy('r.created_at', order)
    .orderBy('r.id', order);
}

/** The staff's queue: records of every deputy, by default oldest first so the longest waiting come first. */
export async function reviewQueue(db: Database, f: RecordFilter, p: PageArgs): Promise<RecordQueuePage> {
  const { rows, total } = await pageOf(queued(db, f), p, (q) => inOrder(q, f.order ?? 'asc'));
  const labels = new Map((await dictEntries(db, RECORD_TYPES)).map((e) => [e.key, e.label]));
  const records: QueuedWork[] = rows.map((r) => ({
    ...detailOf(r),
    typeStr: labels.get(r.type) ?? '',
    ownerName: r.owner_name,
    ownerAccount: r.owner_account,
    createTime: r.created_at,
    checkTime: r.checked_at,
    checkerName: r.checker_name ?? '',
  }));
  return pageReply(records, total, p);
}

export const RECORD_SHEET: SheetColumn[] = [
  { header: '代表', width: 12 },
  { header: '账号', width: 14 },
  { header: '类型', width: 14 },
  { header: '标题', width: 36 },
  { header: '开始日期', width: 12 },
  { header: '结束日期', width: 12 },
  { header: '地点', width: 24 },
  { header: '状态', width: 10 },
  { header: '提交时间', width: 20 },
  { header: '审核人', width: 12 },
  { header: '审核时间', width: 20 },
  { header: '审核意见', width: 30 },
];

/** Every record the filters find, in the queue's order, as the sheet's cells. */
export async function* recordSheetRows(db: Database, f: RecordFilter): AsyncGenerator<Cell[]> {
  const labels = new Map((await dictEntries(db, RECORD_TYPES)).map((e) => [e.key, e.label]));
  const order = f.order ?? 'asc';
  const keys = await queued(db, f).select('r.id').orderBy('r.created_at', order).orderBy('r.id', order).execute();
  const rows = byKeys(
    keys.map((k) => k.id),
    (chunk) => inOrder(queued(db, {}).where('r.id', 'in', chunk), order).execute(),
  );
  for await (const r of rows)
    yield [
      r.owner_name,
      r.owner_account,
      labels.get(r.type) ?? '',
      r.title,
      r.start_time,
      r.end_time,
      r.address,
      WORK_STATUS_TEXT[statusOf(r.status)],
      r.created_at,
      r.checker_name ?? '',
      r.checked_at ?? '',
      r.check_suggest,
    ];
}

/** The deputy's yearly reports, latest year first, with their file counts. */
export async function yearReports(db: Database, ownerId: number): Promise<YearReport[]> {
  const rows = await db
    .selectFrom('year_reports as y')
    .leftJoin('year_report_files as f', 'f.report_id', 'y.id')
    .select((eb) => ['y.id', 'y.year', eb.fn.count<number>('f.id').as('size')])
    .where('y.owner_id', '=', ownerId)
    .groupBy(['y.id', 'y.year'])
    .orderBy('y.year', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, year: r.year, size: Number(r.size) }));
}

/** Attaches an uploaded file to the deputy's report of `year`, made on first use; a name already there is refused. */
export async function attachYearFile(
  db: Database,
  ownerId: number,
  year: number,
  file: { fileName: string; url: string },
): Promise<YearWorkResult> {
  return transaction(db, async (tx) => {
    await tx
      .insertInto('year_reports')
      .values({ owner_id: ownerId, year })
      .onConflict((oc) => oc.columns(['owner_id', 'year']).doNothing())
      .execute();
    const report = await tx
      .selectFrom('year_reports')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('year', '=', year)
      .executeTakeFirstOrThrow();
    const added = await tx
      .insertInto('year_report_files')
      .values({ report_id: report.id, file_name: file.fileName, url: file.url, created_at: cityTime() })
      .onConflict((oc) => oc.columns(['report_id', 'file_name']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return added ? { code: 0, msg: '上传成功', year } : { code: 1, msg: '文件名称重复', year };
  });
}

/** Files of the deputy's own report in the order attached; null when the report is not his. */
export async function reportFiles(db: Database, ownerId: number, reportId: number): Promise<ReportFile[] | null> {
  const report = await db
    .selectFrom('year_reports')
    .select('id')
    .where('id', '=', reportId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!report) return null;
  const rows = await db
    .selectFrom('year_report_files')
    .select(['id', 'file_name', 'url', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, fileName: r.file_name, fileUrl: r.url, updateTime: r.created_at }));
}

/**
 * Takes a file off the deputy's own report; false when it is not his. The upload itself stays with the file
 * service, as a refused duplicate does. The report stays too, with one file fewer.
 */
export async function detachReportFile(db: Database, ownerId: number, fileId: number): Promise<boolean> {
  const res = await db
    .deleteFrom('year_report_files')
    .where('id', '=', fileId)
    .where('report_id', 'in', (eb) => eb.selectFrom('year_reports').select('id').where('owner_id', '=', ownerId))
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/** A deputy by his account's id, his id in the roll (`persons`) or his profile's id (`deputies`). */
export type DeputyRef = { userId: number } | { personId: number } | { deputyId: number };

async function userIdOf(db: Database, who: DeputyRef): Promise<number | null> {
  if ('userId' in who) return who.userId;
  const row =
    'personId' in who
      ? await db.selectFrom('persons').select('user_id').where('id', '=', who.personId).executeTakeFirst()
      : await db.selectFrom('deputies').select('user_id').where('id', '=', who.deputyId).executeTakeFirst();
  return row?.user_id ?? null;
}

/** A user's approved duty records that start in `year`, counted by record type key. */
export async function recordCountsByType(db: Database, userId: number, year: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('duty_records')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
    .where('owner_id', '=', userId)
    .where('status', '=', 2)
    .where('start_time', '>=', `${year}-01-01`)
    .where('start_time', '<=', `${year}-12-31`)
    .groupBy('type')
    .execute();
  return new Map(rows.map((r) => [r.type, Number(r.n)]));
}

/**
 * A deputy's approved duty records that start in `year`, counted by record type: one pair per type of the
 * "record_type" dictionary in its stored order, zeros included. A person without an account has only zeros.
 */
export async function recordStatsByDeputy(db: Database, who: DeputyRef, year: number): Promise<StatPair[]> {
  const types = await dictEntries(db, RECORD_TYPES);
  const userId = await userIdOf(db, who);
  const counts = userId === null ? new Map<string, number>() : await recordCountsByType(db, userId, year);
  return types.map((t) => ({ label: t.label, value: counts.get(t.key) ?? 0 }));
}

/** Great-circle distance in whole metres. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  return Math.round(distanceM({ longitude: a.lng, latitude: a.lat }, { longitude: b.lng, latitude: b.lat }));
}

/**
 * Named places nearest first from the point (the city centre without one), those whose name holds `keyword`
 * when it is given. The gazetteer is one city's: small enough to sort in full.
 */
export async function nearbyPlaces(
  db: Database,
  point: { lng: number; lat: number } | null,
  keyword: string,
  limit: number,
): Promise<NearbyPlaces> {
  const center = point ?? CITY_CENTER;
  const rows = await db.selectFrom('places').select(['id', 'name', 'address', 'lng', 'lat']).execute();
  const wanted = keyword.trim().toLowerCase();
  const places: NamedPlace[] = rows
    .filter((r) => !wanted || r.name.toLowerCase().includes(wanted) || r.address.toLowerCase().includes(wanted))
    .map((r) => ({ ...r, distance: metresBetween(center, r) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit);
  return { center, places };
}

/** The account that filed a record, or null for an unknown id. */
export async function recordOwner(db: Database, id: number): Promise<number | null> {
  const row = await db.selectFrom('duty_records').select('owner_id').where('id', '=', id).executeTakeFirst();
  return row?.owner_id ?? null;
}
