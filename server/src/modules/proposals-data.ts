/*
 * Files suggestions and bills, moves them through their states and reads them back as a detail or
 * a page. A record starts at 1; review takes it to 2 or 8, adminMove from 2 to 3 and from 3 to 6,
 * appraise from 6 to 7. Each move checks the status it read, then repeats the check in the
 * update's where clause within a transaction, and writes its timeline event in that same
 * transaction. The kind is part of every lookup, since both kinds share one table.
 */
import type { ProposalDetail, ProposalPage, ProposalRow, ProposalStateKey, ProposalStatus } from '@qinglan/contract';
import { transaction, type Database, type Tx } from '../db/index.ts';
import type { FileRole, ProposalKind } from '../db/tables/proposals.ts';
import { Refusal } from '../lib/envelope.ts';
import type { SessionUser } from '../plugins/auth.ts';
import { cityTime } from '../lib/time.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { dictLabel } from './dict-data.ts';
import { ownFiles } from './files-data.ts';
import { MAX_INT, textOf } from '../lib/text.ts';
import { STATUS_TEXT, actorOf, attachFiles, recordEvent } from './proposal-timeline-data.ts';
import type { AdminMoveBodyT, AppraiseBodyT, ListBodyT, ProposalBodyT } from './proposals-schemas.ts';
import { pinyinOf } from '../lib/initials.ts';

// State pictures the rows name; a record under review has its own, so 全部 never shows it as signed for.
const STATE_KEY: Record<number, ProposalStateKey> = {
  1: 'reviewing',
  2: 'receiving',
  3: 'pending',
  6: 'handled',
  7: 'finished',
  8: 'rejected',
};

const text = (v: unknown): string => textOf(v).trim();
// Record times are the city's, like message times, whatever zone the server runs in.
const now = (): string => cityTime();

/**
 * Number('') is 0 and Number('abc') is NaN, so both are refused, as are fractions, negatives and
 * ids beyond MAX_INT. The words are those of a record not found, so a malformed id and an unknown
 * one answer alike.
 */
function idOf(raw: unknown): number {
  const id = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_INT) throw new Refusal('记录不存在');
  return id;
}

const kindWord = (kind: ProposalKind): string => (kind === 'advice' ? '建议' : '议案');

/**
 * Checks a filing field by field and returns the trimmed values to store; the first rule broken
 * ends it with a Refusal. It only reads, so createProposal can run it before opening its
 * transaction.
 */
export async function validate(db: Database, kind: ProposalKind, user: SessionUser, body: ProposalBodyT) {
  const word = kindWord(kind);
  const title = text(body.title);
  if (!title) throw new Refusal(`${word}标题必填`);
  if (title.length > 50) throw new Refusal(`${word}标题不能超过50个字`);
  const typeLabel = await dictLabel(db, 'proposal_type', body.type);
  if (!typeLabel) throw new Refusal(`${word}类型不存在`);
  const termLabel = await dictLabel(db, 'proposal_boundary_order', body.boundaryOrder);
  if (!termLabel) throw new Refusal(`${word}届次不存在`);
  // A period left empty becomes key '1', which must still exist in the dictionary like a key that
  // was sent.
  const periodKey = text(body.proposalTime) || '1';
  if (!(await dictLabel(db, 'proposal_time', periodKey))) throw new Refusal(`${word}期间不存在`);
  const phone = text(body.contactsPhone);
  if (!/^\d{11}$/.test(phone)) throw new Refusal('联系电话应为11位数字');
  const address = text(body.address);
  if (address.length > 100) throw new Refusal('通讯地址不能超过100个字');
  const content = text(body.content);
  if (content.length > 500) throw new Refusal(`${word}情况不能超过500个字`);

  // Ids become numbers before the Set, so ["3", 3] counts as one co-signer. The count below relies
  // on this: a repeated id would find one row for two entries and be refused as unknown.
  const cosignerIds = [...new Set((body.jointlyRepresentatives ?? []).map((v) => Number(v)))];
  // An empty list must stop here: the query below needs at least one id for its "in", and
  // createProposal inserts one row per co-signer without checking again.
  if (cosignerIds.length === 0) throw new Refusal('联名代表必选');
  if (cosignerIds.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal('联名代表不存在');
  const found = await db.selectFrom('persons').select(['id', 'user_id']).where('id', 'in', cosignerIds).execute();
  if (found.length !== cosignerIds.length) throw new Refusal('联名代表不存在');
  // Co-signers are persons and the leader is a user, so the two are compared through the person's
  // user_id.
  if (found.some((p) => p.user_id === user.id)) throw new Refusal('领衔代表不能同时作为联名代表');

  const wanted = [...(body.fileArr ?? []), ...(body.imageArr ?? [])].map((f) => f.url);
  const own = await ownFiles(db, user.id, wanted);
  // Looks each sent url up among the files ownFiles returned for this user and passes on that
  // entry instead of the client's. One url without an entry refuses the whole filing.
  const pick = (list: { url: string }[] | undefined) =>
    (list ?? []).map((f) => {
      const file = own.get(f.url);
      if (!file) throw new Refusal('附件不存在，请重新上传');
      return file;
    });
  return {
    title,
    type: textOf(body.type),
    boundaryOrder: textOf(body.boundaryOrder),
    periodKey,
    phone,
    address,
    content,
    cosignerIds,
    files: pick(body.fileArr),
    images: pick(body.imageArr),
  };
}

/** Whether the user may read the record: staff and admins read all; a deputy what he leads or co-signs. */
export async function mayRead(
  db: Database,
  user: SessionUser,
  proposal: { id: number; leader_id: number },
): Promise<boolean> {
  if (user.role !== 'deputy') return true;
  if (proposal.leader_id === user.id) return true;
  // A co-signer is stored as a person, so the join through persons leads back to the user account.
  // listPage applies the same rule to a deputy's list; change both together, or a listed record
  // may not open.
  const row = await db
    .selectFrom('proposal_cosigners')
    .innerJoin('persons', 'persons.id', 'proposal_cosigners.person_id')
    .select('proposal_cosigners.person_id')
    .where('proposal_cosigners.proposal_id', '=', proposal.id)
    .where('persons.user_id', '=', user.id)
    .executeTakeFirst();
  return !!row;
}

/**
 * The kind is matched along with the id, so a bill's id asked for as a suggestion is refused as
 * not found.
 */
export async function findProposal(db: Database, kind: ProposalKind, rawId: unknown) {
  const proposal = await db
    .selectFrom('proposals')
    .selectAll()
    .where('id', '=', idOf(rawId))
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!proposal) throw new Refusal('记录不存在');
  return proposal;
}

export async function proposalDetail(db: Database, kind: ProposalKind, id: number): Promise<ProposalDetail> {
  const p = await findProposal(db, kind, id);
  // These reads depend only on the record, so they run side by side. The event is looked up just
  // for a rejected record, and the latest step to 8 wins.
  const [cosigners, files, leader, rejection] = await Promise.all([
    db
      .selectFrom('proposal_cosigners')
      .innerJoin('persons', 'persons.id', 'proposal_cosigners.person_id')
      .select(['persons.id', 'persons.name', 'persons.head_url', 'persons.user_id'])
      .where('proposal_cosigners.proposal_id', '=', p.id)
      .orderBy('proposal_cosigners.position')
      .execute(),
    db
      .selectFrom('proposal_files')
      .select(['role', 'file_name', 'url'])
      .where('proposal_id', '=', p.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.selectFrom('users').select(['id', 'name', 'head_url']).where('id', '=', p.leader_id).executeTakeFirst(),
    // A rejection's reason is the note of the step that rejected it.
    p.status === 8
      ? db
          .selectFrom('proposal_events')
          .select('note')
          .where('proposal_id', '=', p.id)
          .where('to_status', '=', 8)
          .orderBy('id', 'desc')
          .executeTakeFirst()
      : Promise.resolve(undefined),
  ]);
  // The filter keeps the order of the query, so each role's files come out by position.
  const byRole = (role: FileRole) =>
    files.filter((f) => f.role === role).map((f) => ({ fileName: f.file_name, url: f.url }));
  // A key with no dictionary entry is shown with an empty label, so an old record still opens
  // after its entry is gone.
  const label = async (type: string, key: string) => (await dictLabel(db, type, key)) ?? '';
  // leaderPresent is the name stored on the record, while representativeInfo prefers the user's
  // present name and falls back on the stored one when the user row is missing.
  return {
    id: p.id,
    title: p.title,
    type: p.type,
    typeStr: await label('proposal_type', p.type),
    number: p.number,
    contactsPhone: p.contacts_phone,
    address: p.address,
    proposalTime: p.proposal_time,
    proposalTimeStr: await label('proposal_time', p.proposal_time),
    boundaryOrder: p.boundary_order,
    boundaryOrderStr: await label('proposal_boundary_order', p.boundary_order),
    leaderPresent: p.leader_name,
    jointlyList: cosigners.map((c) => ({ id: c.id, name: c.name, headUrl: c.head_url, userId: c.user_id })),
    fileList: byRole('file'),
    imageList: byRole('image'),
    content: p.content,
    status: p.status as ProposalStatus,
    statusStr: STATUS_TEXT[p.status] ?? '',
    checkSuggest: rejection?.note ?? '',
    majorOrgName: p.major_org_name,
    teamOrgName: p.team_org_name,
    superviseOrgName: p.supervise_org_name,
    assignOrgName: p.assign_org_name,
    dealContent: p.deal_content,
    dealImageList: byRole('deal_image'),
    dealFileList: byRole('deal_file'),
    superviseContents: JSON.parse(p.supervise_contents) as string[],
    appraise: p.appraise,
    statisfaction: p.statisfaction,
    statisfactionStr: p.statisfaction ? await label('proposal_statisfaction', p.statisfaction) : '',
    representativeInfo: { userId: p.leader_id, name: leader?.name ?? p.leader_name, headUrl: leader?.head_url ?? '' },
    createTime: p.created_at,
  };
}

export async function createProposal(
  db: Database,
  kind: ProposalKind,
  user: SessionUser,
  body: ProposalBodyT,
): Promise<number> {
  if (user.role !== 'deputy') throw new Refusal(`只有代表可以提交${kindWord(kind)}`);
  const v = await validate(db, kind, user, body);
  const leader = await db
    .selectFrom('users')
    .select(['full_name', 'name'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  // Number, record, co-signers, files and first event belong to one transaction, so a failure part
  // way leaves no half-filed record and does not use up a number.
  return transaction(db, async (tx) => {
    const at = now();
    // With a year of 2025 and a next number of 7, a suggestion gets JY20250007. The padding only
    // fills up to four digits: 12345 stays whole and the number grows longer. The counter is held
    // per kind, not per year, so it runs on when the year changes.
    const number = `${kind === 'advice' ? 'JY' : 'YA'}${at.slice(0, 4)}${String(await nextNumber(tx, kind)).padStart(4, '0')}`;
    const { id } = await tx
      .insertInto('proposals')
      .values({
        kind,
        number,
        title: v.title,
        title_pinyin: pinyinOf(v.title).pinyin,
        type: v.type,
        boundary_order: v.boundaryOrder,
        proposal_time: v.periodKey,
        contacts_phone: v.phone,
        address: v.address,
        content: v.content,
        leader_id: user.id,
        leader_name: leader.full_name || leader.name,
        status: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The index becomes the position, which is what proposalDetail sorts by, so co-signers are
    // shown in the order they were chosen.
    await tx
      .insertInto('proposal_cosigners')
      .values(v.cosignerIds.map((person_id, position) => ({ proposal_id: id, person_id, position })))
      .execute();
    // Files and images share one run of positions: two files and one image get 0, 1 and 2. The
    // detail splits them by role afterwards, so the order within each role holds.
    await attachFiles(tx, id, [
      ...v.files.map((f) => ({ ...f, role: 'file' as const })),
      ...v.images.map((f) => ({ ...f, role: 'image' as const })),
    ]);
    // A null from marks the filing itself, which has no earlier state.
    await recordEvent(tx, {
      proposalId: id,
      from: null,
      to: 1,
      actor: { id: user.id, name: leader.full_name || leader.name },
    });
    return id;
  });
}

/** The next number of a kind; the update holds the kind's row until the filing commits. */
async function nextNumber(tx: Tx, kind: ProposalKind): Promise<number> {
  // Creates the counter row on first use from the number of records already filed. With 12 records
  // it starts at 12 and the update below returns 13; with none it starts at 0 and returns 1. Once
  // the row exists, the insert does nothing. It must run before the new proposal is inserted, or
  // the count would include that record and skip a number.
  await tx
    .insertInto('proposal_numbers')
    .columns(['kind', 'last'])
    .expression((eb) =>
      eb
        .selectFrom('proposals')
        .select([eb.val(kind).as('kind'), eb.fn.countAll<number>().as('last')])
        .where('kind', '=', kind),
    )
    .onConflict((oc) => oc.column('kind').doNothing())
    .execute();
  // Adding one inside the update, instead of reading and writing back, keeps two filings of a kind
  // from getting the same number.
  const { last } = await tx
    .updateTable('proposal_numbers')
    .set((eb) => ({ last: eb('last', '+', 1) }))
    .where('kind', '=', kind)
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(last);
}

export async function listPage(
  db: Database,
  kind: ProposalKind,
  user: SessionUser,
  body: ListBodyT,
): Promise<ProposalPage['data']> {
  // Suggestions send their filter under proposal and bills under billVO; without one the list is
  // not narrowed by status.
  const filter = (kind === 'advice' ? body.proposal : body.billVO) ?? {};
  const page = pageArgs({ current: Math.max(1, body.page?.current ?? 1), size: body.page?.size });
  const statusText = text(filter.status);
  // Empty and '-1' both mean all states. Other text must be a key of STATUS_TEXT: '4' has no entry
  // and 'abc' becomes NaN, so both are refused instead of giving an empty list.
  const status = statusText === '' || statusText === '-1' ? null : Number(statusText);
  if (status !== null && !STATUS_TEXT[status]) throw new Refusal('状态参数有误');
  // The review list (state 1) is the reviewers' own; a deputy sees it only for what he filed.
  let q = db.selectFrom('proposals').where('kind', '=', kind);
  if (status !== null) q = q.where('status', '=', status);
  if (user.role === 'deputy') {
    // Co-signed records are matched by a subquery, not a join, so a proposal with several
    // co-signers remains a single row and is counted once in the total.
    q = q.where((eb) =>
      eb.or([
        eb('leader_id', '=', user.id),
        eb(
          'id',
          'in',
          eb
            .selectFrom('proposal_cosigners')
            .innerJoin('persons', 'persons.id', 'proposal_cosigners.person_id')
            .select('proposal_cosigners.proposal_id')
            .where('persons.user_id', '=', user.id),
        ),
      ]),
    );
  }
  // Records filed at the same time are ordered by id, so that none repeats or drops out between
  // two pages.
  const { rows, total } = await pageOf(q, page, (b) =>
    b.select(['id', 'title', 'created_at', 'status']).orderBy('created_at', 'desc').orderBy('id', 'desc'),
  );
  // A suggestion's row carries the full createTime; a bill's row carries date, the first ten
  // characters of the same value.
  const records = rows.map((r): ProposalRow =>
    kind === 'advice'
      ? {
          id: r.id,
          title: r.title,
          createTime: r.created_at,
          state: STATE_KEY[r.status],
          status: r.status as ProposalStatus,
        }
      : {
          id: r.id,
          title: r.title,
          date: r.created_at.slice(0, 10),
          state: STATE_KEY[r.status],
          status: r.status as ProposalStatus,
        },
  );
  return pageReply(records, total, page);
}

export async function review(db: Database, kind: ProposalKind, user: SessionUser, rawId: unknown, to: 2 | 8) {
  const p = await findProposal(db, kind, rawId);
  if (p.status !== 1) throw new Refusal(`该${kindWord(kind)}已审核，不能重复操作`);
  const actor = await actorOf(db, user.id);
  await transaction(db, async (tx) => {
    // The record was read before the transaction, so another reviewer may have decided it since.
    // The status condition then matches no row, and the refusal below comes before an event is
    // written.
    const res = await tx
      .updateTable('proposals')
      .set({ status: to, updated_at: now() })
      .where('id', '=', p.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(`该${kindWord(kind)}已审核，不能重复操作`);
    await recordEvent(tx, { proposalId: p.id, from: 1, to, actor });
  });
  return { id: p.id, title: p.title, leaderId: p.leader_id };
}

export async function appraise(db: Database, kind: ProposalKind, user: SessionUser, body: AppraiseBodyT) {
  const p = await findProposal(db, kind, body.id);
  if (p.leader_id !== user.id) throw new Refusal(`只有领衔代表可以评价该${kindWord(kind)}`);
  // Only a handled record can be appraised, and doing so moves it to 7, so a second appraisal is
  // refused here.
  if (p.status !== 6) throw new Refusal(`该${kindWord(kind)}当前不能评价`);
  const textValue = text(body.appraise);
  if (!textValue) throw new Refusal('评价内容不能为空');
  if (textValue.length > 500) throw new Refusal('评价内容不能超过500个字');
  const satisfaction = text(body.statisfaction);
  // Satisfaction may be left out: an empty value skips the dictionary and is stored as it is, and
  // the detail then shows an empty label.
  if (satisfaction && !(await dictLabel(db, 'proposal_statisfaction', satisfaction))) throw new Refusal('满意度不存在');
  const actor = await actorOf(db, user.id);
  await transaction(db, async (tx) => {
    const res = await tx
      .updateTable('proposals')
      .set({ status: 7, appraise: textValue, statisfaction: satisfaction, updated_at: now() })
      .where('id', '=', p.id)
      .where('status', '=', 6)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(`该${kindWord(kind)}当前不能评价`);
    await recordEvent(tx, { proposalId: p.id, from: 6, to: 7, actor });
  });
}

/** Moves a record one step on: signed for (2 → 3) with its offices, or handled (3 → 6) with its report. */
export async function adminMove(
  db: Database,
  kind: ProposalKind,
  admin: SessionUser,
  rawId: unknown,
  body: AdminMoveBodyT,
) {
  const p = await findProposal(db, kind, rawId);
  // The target fixes the state it must come from: 3 needs 2, and 6 needs 3. A record at 2 asked to
  // go to 6 is refused, so no step can be skipped.
  const from = body.to === 3 ? 2 : 3;
  if (p.status !== from)
    throw new Refusal(`该记录当前状态为「${STATUS_TEXT[p.status]}」，不能改为「${STATUS_TEXT[body.to]}」`);
  if (body.to === 6 && !text(body.dealContent)) throw new Refusal('办理情况不能为空');
  const refs = [...(body.dealImageList ?? []), ...(body.dealFileList ?? [])].map((f) => f.url);
  const own = await ownFiles(db, admin.id, refs);
  // Works like the pick in validate, looked up under the admin's id, and adds the role that later
  // parts these files from those of the filing.
  const pick = (list: { url: string }[] | undefined, role: FileRole) =>
    (list ?? []).map((f) => {
      const file = own.get(f.url);
      if (!file) throw new Refusal('附件不存在，请重新上传');
      return { ...file, role };
    });
  const files = [...pick(body.dealImageList, 'deal_image'), ...pick(body.dealFileList, 'deal_file')];
  const actor = await actorOf(db, admin.id);
  await transaction(db, async (tx) => {
    // Starts with what always changes; a field left out of the body stays out of the update and
    // keeps its stored value, while an empty string overwrites it.
    const set: Record<string, string | number> = { status: body.to, updated_at: now() };
    if (body.majorOrgName !== undefined) set.major_org_name = body.majorOrgName;
    if (body.teamOrgName !== undefined) set.team_org_name = body.teamOrgName;
    if (body.superviseOrgName !== undefined) set.supervise_org_name = body.superviseOrgName;
    if (body.assignOrgName !== undefined) set.assign_org_name = body.assignOrgName;
    if (body.dealContent !== undefined) set.deal_content = body.dealContent;
    // The column holds JSON text, which proposalDetail parses back into a list.
    if (body.superviseContents !== undefined) set.supervise_contents = JSON.stringify(body.superviseContents);
    const res = await tx
      .updateTable('proposals')
      .set(set)
      .where('id', '=', p.id)
      .where('status', '=', from)
      .executeTakeFirst();
    // No row changes if someone else moved the record after it was read. Throwing here comes
    // before the event and the files are written.
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该记录已被他人处理，请刷新后再操作');
    await recordEvent(tx, { proposalId: p.id, from, to: body.to, actor });
    await attachFiles(tx, p.id, files);
  });
  // Read again after the transaction, so the reply shows the record as stored, with its new status
  // and files.
  return proposalDetail(db, kind, p.id);
}
