/*
 * Reads proposals for the console's list and its export, and moves them through their handling
 * states. Both readers build on the same chain: `filtered` picks the rows, `ordered` sorts them
 * and `listed` adds the columns and the type's label. The writers, `takeStep` and `bulkAgree`,
 * work in a transaction and update a record only while it still has the expected status, then
 * record an event for the move. `timelineOf` reads a proposal's stored events back in id order.
 */
import type {
  BulkAgreed,
  ConsoleProposalQuery,
  ConsoleProposalRow,
  DeputyOption,
  FileRef,
  PageReply,
  ProposalEvent,
  ProposalKindName,
  ProposalStatus,
  ProposalStep,
} from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { cityTime } from '../lib/time.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { STATUS_TEXT, recordEvent, attachFiles, type Actor } from './proposal-timeline-data.ts';
import { holds } from './endpoint-kit.ts';
import { overdueBefore } from './console-stats-data.ts';
import { byKeys, type Cell, type SheetColumn } from '../lib/xlsx.ts';

/**
 * Counted on the trimmed report. The step route's schema admits up to 20,000 characters, so a
 * report of 12,000 passes there and is refused by `takeStep` with this limit in words.
 */
export const MAX_REPORT = 10_000;

// Titles by their pinyin (then as written, for the same sound).
const SORT_COLUMN = { createTime: 'created_at', number: 'number', title: 'title_pinyin', status: 'status' } as const;

/**
 * The filters and the sort without the paging fields, since the export has no pages.
 */
export type ProposalFilter = Omit<ConsoleProposalQuery, 'current' | 'size'>;

/** What the list's filters find: the page and the export read the same rows. */
function filtered(db: Database, q: ProposalFilter) {
  // Column names carry their table because `listed` joins `dict_items`, which has a `type` column
  // too; a bare `type` would be ambiguous there.
  let base = db.selectFrom('proposals');
  if (q.kind) base = base.where('proposals.kind', '=', q.kind);
  // Compared with undefined rather than tested for truth, so a status of 0 would still filter
  // instead of being dropped.
  if (q.status !== undefined) base = base.where('proposals.status', '=', q.status);
  if (q.type) base = base.where('proposals.type', '=', q.type);
  if (q.leaderId !== undefined) base = base.where('proposals.leader_id', '=', q.leaderId);
  // Times are stored as "yyyy-MM-dd HH:mm:ss" text, so whole days compare as text.
  if (q.dateFrom) base = base.where('proposals.created_at', '>=', `${q.dateFrom} 00:00:00`);
  // The last day counts in full: for 2024-03-05 the bound is "2024-03-05 23:59:59", so a record
  // made at 18:30 that day is found.
  if (q.dateTo) base = base.where('proposals.created_at', '<=', `${q.dateTo} 23:59:59`);
  // This adds to a status filter rather than replacing it: overdue together with status 2 finds
  // nothing.
  if (q.overdue) base = base.where('proposals.status', '=', 3).where('proposals.updated_at', '<', overdueBefore());
  // A keyword of spaces alone trims to an empty string and filters nothing.
  const keyword = q.keyword?.trim();
  if (keyword)
    base = base.where((eb) =>
      eb.or([
        holds('proposals.title', keyword),
        holds('proposals.content', keyword),
        holds('proposals.leader_name', keyword),
        holds('proposals.number', keyword),
      ]),
    );
  return base;
}

/**
 * The query type after filtering, so the helpers below accept just a query on `proposals` built
 * the same way.
 */
type Base = ReturnType<typeof filtered>;

/** The list's order, ending on the key. */
function ordered<B extends Base>(b: B, q: ProposalFilter): B {
  // Newest first unless asked otherwise. Ending on the unique id gives rows with equal sort values
  // a fixed place, so none is repeated or lost between two pages.
  const order = q.order ?? 'desc';
  return b
    .orderBy(`proposals.${SORT_COLUMN[q.sort ?? 'createTime']}`, order)
    .$if(q.sort === 'title', (x) => x.orderBy('proposals.title', order))
    .orderBy('proposals.id', order) as B;
}

/**
 * A left join with the dictionary type inside the join condition: a proposal whose type has no
 * entry stays in the list with a null label. As a `where`, the same condition would drop it.
 */
function listed(b: Base, q: ProposalFilter) {
  return ordered(b, q)
    .leftJoin('dict_items as d', (j) => j.onRef('d.item_key', '=', 'proposals.type').on('d.type', '=', 'proposal_type'))
    .select([
      'proposals.id',
      'proposals.kind',
      'proposals.number',
      'proposals.title',
      'proposals.leader_name',
      'proposals.status',
      'proposals.created_at',
      'proposals.updated_at',
      'proposals.major_org_name',
      'proposals.team_org_name',
      'proposals.supervise_org_name',
      'proposals.assign_org_name',
      'd.label as type_label',
    ]);
}

export const PROPOSAL_SHEET: SheetColumn[] = [
  { header: '编号', width: 16 },
  { header: '类别', width: 8 },
  { header: '标题', width: 40 },
  { header: '类型', width: 14 },
  { header: '领衔代表', width: 12 },
  { header: '状态', width: 10 },
  { header: '主办单位', width: 20 },
  { header: '协办单位', width: 20 },
  { header: '督办单位', width: 20 },
  { header: '交办单位', width: 20 },
  { header: '提交时间', width: 20 },
  { header: '最后更新', width: 20 },
];

/** Every row the filters find, in the list's order, read a batch at a time, as the sheet's cells. */
export async function* proposalSheetRows(db: Database, q: ProposalFilter): AsyncGenerator<Cell[]> {
  // The ids are read first and fix which rows are exported. Each chunk is then fetched by id and
  // sorted again, because `where in` promises no order of its own.
  const ids = (await ordered(filtered(db, q), q).select('proposals.id').execute()).map((r) => r.id);
  const rows = byKeys(ids, (chunk) =>
    listed(db.selectFrom('proposals').where('proposals.id', 'in', chunk), q).execute(),
  );
  for await (const r of rows)
    yield [
      r.number,
      r.kind === 'advice' ? '建议' : '议案',
      r.title,
      r.type_label ?? '',
      r.leader_name,
      STATUS_TEXT[r.status] ?? '',
      r.major_org_name,
      r.team_org_name,
      r.supervise_org_name,
      r.assign_org_name,
      r.created_at,
      r.updated_at,
    ];
}

/**
 * One page of the list. A missing type label or an unknown status becomes an empty string, so the
 * reply's text fields are never null.
 */
export async function consoleProposalPage(
  db: Database,
  q: ConsoleProposalQuery,
): Promise<PageReply<ConsoleProposalRow>> {
  const page = pageArgs(q);
  const { rows, total } = await pageOf(filtered(db, q), page, (b) => listed(b, q));
  const records = rows.map((r): ConsoleProposalRow => ({
    id: r.id,
    kind: r.kind,
    number: r.number,
    title: r.title,
    typeStr: r.type_label ?? '',
    leaderName: r.leader_name,
    status: r.status as ProposalStatus,
    statusStr: STATUS_TEXT[r.status] ?? '',
    createTime: r.created_at,
  }));
  return pageReply(records, total, page);
}

/**
 * Refuses an unknown id, so callers can use this as their check that the record exists.
 */
export async function kindOf(db: Database, id: number): Promise<ProposalKindName> {
  const row = await db.selectFrom('proposals').select('kind').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('记录不存在');
  return row.kind;
}

/**
 * Ids ascend, so the oldest event comes first. An id without events gives an empty list, not a
 * refusal.
 */
export async function timelineOf(db: Database, proposalId: number): Promise<ProposalEvent[]> {
  const rows = await db
    .selectFrom('proposal_events')
    .selectAll()
    .where('proposal_id', '=', proposalId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    fromStatus: r.from_status as ProposalStatus | null,
    toStatus: r.to_status as ProposalStatus,
    toStr: STATUS_TEXT[r.to_status] ?? '',
    actorName: r.actor_name,
    at: r.at,
    note: r.note,
  }));
}

/**
 * `||` rather than `??`, so an empty full name falls back to the short name as well.
 */
export async function deputyOptions(db: Database): Promise<DeputyOption[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'full_name'])
    .where('role', '=', 'deputy')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.full_name || r.name }));
}

/**
 * The status each action leads to. With the starting states the step route allows, review goes 1 →
 * 2 or 1 → 8, signing 2 → 3 and handling 3 → 6.
 */
const STEP_TO = { agree: 2, disagree: 8, sign: 3, handle: 6 } as const;

/**
 * Files already looked up by the caller; both lists are empty for steps other than handling.
 */
export interface StepFiles {
  images: FileRef[];
  files: FileRef[];
}

/**
 * Moves a record one step on. The update only applies while the record is still in the state the page showed,
 * so two people acting on one record move it once; the second hears what happened instead.
 */
export async function takeStep(db: Database, id: number, step: ProposalStep, actor: Actor, attached: StepFiles) {
  const to = STEP_TO[step.action];
  // Setting `updated_at` also restarts the overdue period, which is measured from the last change:
  // a record signed today is not overdue until the full period has passed again.
  const set: Record<string, string | number> = { status: to, updated_at: cityTime() };
  if (step.action === 'sign') {
    for (const [field, column] of [
      ['majorOrgName', 'major_org_name'],
      ['teamOrgName', 'team_org_name'],
      ['superviseOrgName', 'supervise_org_name'],
      ['assignOrgName', 'assign_org_name'],
    ] as const) {
      // A unit left out of the request keeps its stored name, while one sent as blank text is
      // trimmed to an empty string and clears it.
      const value = step[field]?.trim();
      if (value !== undefined) set[column] = value;
    }
  }
  if (step.action === 'handle') {
    // Checked before the transaction opens, so a refused report has changed nothing.
    const report = step.dealContent.trim();
    if (!report) throw new Refusal('办理情况不能为空');
    if (report.length > MAX_REPORT) throw new Refusal(`办理情况不能超过${MAX_REPORT}个字`);
    // The supervise contents below go into one column as JSON text without blank entries: ["a", "
    // "] is stored as ["a"]. An omitted list leaves the column as it was, an empty one stores [].
    set.deal_content = report;
    if (step.superviseContents)
      set.supervise_contents = JSON.stringify(step.superviseContents.map((s) => s.trim()).filter(Boolean));
  }
  // Only the two review decisions carry a note; the other steps record an empty one.
  const note = step.action === 'agree' || step.action === 'disagree' ? (step.note ?? '').trim() : '';
  // The new status, the attached files and the event stand or fall together: a refusal thrown
  // inside undoes them all.
  await transaction(db, async (tx) => {
    const res = await tx
      .updateTable('proposals')
      .set(set)
      .where('id', '=', id)
      .where('status', '=', step.from)
      .executeTakeFirst();
    // No updated row means the id is unknown or the status has moved on, and the second read tells
    // which. If two people agree from status 1, the later update finds status 2, changes nothing
    // and is refused with the text for 2.
    if (Number(res.numUpdatedRows) !== 1) {
      const now = await tx.selectFrom('proposals').select('status').where('id', '=', id).executeTakeFirst();
      if (!now) throw new Refusal('记录不存在');
      throw new Refusal(`该记录已被他人处理，当前状态为「${STATUS_TEXT[now.status]}」，请刷新后再操作`);
    }
    await attachFiles(tx, id, [
      ...attached.images.map((f) => ({ ...f, role: 'deal_image' as const })),
      ...attached.files.map((f) => ({ ...f, role: 'deal_file' as const })),
    ]);
    await recordEvent(tx, { proposalId: id, from: step.from, to, actor, note });
  });
}

/** Agrees to every listed record still under review; the others are reported back untouched. */
export async function bulkAgree(db: Database, ids: number[], actor: Actor): Promise<BulkAgreed> {
  // Repeated ids are dropped first, or a skipped one would be reported twice.
  const wanted = [...new Set(ids)];
  return transaction(db, async (tx) => {
    // What the update moved is what was agreed: a record moved meanwhile by someone else is not counted twice.
    const moved = await tx
      .updateTable('proposals')
      .set({ status: 2, updated_at: cityTime() })
      .where('id', 'in', wanted)
      .where('status', '=', 1)
      .returning('id')
      .execute();
    // `returning` promises no order, so the ids are sorted, with a comparator because the default
    // sort compares numbers as text.
    const agreed = moved.map((r) => r.id).sort((a, b) => a - b);
    for (const proposalId of agreed) await recordEvent(tx, { proposalId, from: 1, to: 2, actor });
    // Skipped covers unknown ids too. For [9, 4, 4, 7] with 7 already at status 3, agreed is [4,
    // 9] and skipped is [7].
    return { agreed, skipped: wanted.filter((id) => !agreed.includes(id)) };
  });
}

/** Kind, title and lead deputy of the listed records, for telling the deputies of a decision. */
export async function proposalHeads(db: Database, ids: number[]) {
  // An empty `in ()` list is a syntax error in some databases, PostgreSQL among them, so no query
  // is sent for it.
  if (!ids.length) return [];
  return db
    .selectFrom('proposals')
    .select(['id', 'kind', 'title', 'leader_id as leaderId'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
}
