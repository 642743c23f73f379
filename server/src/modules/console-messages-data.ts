import type { ConsoleMessageQuery, ConsoleMessageRow, PageReply, Recipient, RecipientQuery } from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { holds } from './endpoint-kit.ts';
import { recountCategory } from './messages-data.ts';
import { inBatches, type Cell, type SheetColumn } from '../lib/xlsx.ts';

/** Published messages, each with how many received it and how many of those have read it. */
export async function consoleMessagePage(db: Database, q: ConsoleMessageQuery): Promise<PageReply<ConsoleMessageRow>> {
  const page = pageArgs(q);
  let base = db.selectFrom('messages as m');
  if (q.msgType) base = base.where('m.msg_type', '=', q.msgType);
  const keyword = q.keyword?.trim();
  if (keyword) base = base.where((eb) => eb.or([holds('m.msg_title', keyword), holds('m.msg_content', keyword)]));
  const order = q.order ?? 'desc';
  const { rows, total } = await pageOf(base, page, (b) =>
    b
      .leftJoin('message_inbox as i', 'i.message_id', 'm.id')
      .select((eb) => [
        'm.id',
        'm.msg_type as msgType',
        'm.msg_title as msgTitle',
        'm.created_at as createTime',
        eb.fn.count<number>('i.user_id').as('recipients'),
        eb.fn.count<number>('i.user_id').filterWhere('i.is_read', '=', 1).as('read'),
      ])
      .groupBy(['m.id', 'm.msg_type', 'm.msg_title', 'm.created_at'])
      .orderBy('m.created_at', order)
      .orderBy('m.id', order),
  );
  return pageReply(rows, total, page);
}

/** A page of the accounts a message can go to, those whose name or account holds the keyword when one is given. */
export async function recipientPage(db: Database, q: RecipientQuery): Promise<PageReply<Recipient>> {
  const page = pageArgs(q);
  const keyword = q.keyword?.trim();
  let base = db.selectFrom('users');
  if (q.role) base = base.where('role', '=', q.role);
  if (keyword)
    base = base.where((eb) => eb.or([holds('account', keyword), holds('name', keyword), holds('full_name', keyword)]));
  const { rows, total } = await pageOf(base, page, (b) =>
    b.select(['account', 'name', 'full_name', 'role', 'dept']).orderBy('id'),
  );
  const records = rows.map((r) => ({ account: r.account, name: r.full_name || r.name, role: r.role, dept: r.dept }));
  return pageReply(records, total, page);
}

/** Every account of the given roles: a message to groups goes to these. */
export async function groupAccounts(db: Database, roles: Recipient['role'][]): Promise<string[]> {
  const rows = await db.selectFrom('users').select('account').where('role', 'in', roles).orderBy('id').execute();
  return rows.map((r) => r.account);
}

export const READERS_SHEET: SheetColumn[] = [
  { header: '姓名', width: 12 },
  { header: '账号', width: 14 },
  { header: '单位', width: 24 },
  { header: '是否已读', width: 10 },
  { header: '阅读时间', width: 20 },
];

/** A message's title, or null for an unknown id. */
export async function messageTitle(db: Database, id: number): Promise<string | null> {
  const m = await db.selectFrom('messages').select('msg_title').where('id', '=', id).executeTakeFirst();
  return m?.msg_title ?? null;
}

/** Who received a message and whether and when each read it, a batch at a time. */
export async function* readerSheetRows(db: Database, messageId: number): AsyncGenerator<Cell[]> {
  const rows = inBatches((offset, limit) =>
    db
      .selectFrom('message_inbox as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .select(['u.name', 'u.full_name', 'u.account', 'u.dept', 'i.is_read', 'i.read_at', 'i.user_id'])
      .where('i.message_id', '=', messageId)
      .orderBy('i.is_read', 'desc')
      .orderBy('i.user_id')
      .limit(limit)
      .offset(offset)
      .execute(),
  );
  for await (const r of rows)
    yield [r.full_name || r.name, r.account, r.dept, r.is_read ? '已读' : '未读', r.read_at ?? ''];
}

/**
 * Takes a message back: gone from every inbox and from the list. Returns what it was (title, how many had it,
 * how many had read it), or null for an unknown id.
 */
export async function withdrawMessage(db: Database, id: number) {
  return transaction(db, async (tx) => {
    const m = await tx
      .selectFrom('messages as m')
      .leftJoin('message_inbox as i', 'i.message_id', 'm.id')
      .select((eb) => [
        'm.msg_title as msgTitle',
        eb.fn.count<number>('i.user_id').as('recipients'),
        eb.fn.count<number>('i.user_id').filterWhere('i.is_read', '=', 1).as('read'),
      ])
      .where('m.id', '=', id)
      .groupBy('m.msg_title')
      .executeTakeFirst();
    if (!m) return null;
    const held = await tx
      .selectFrom('message_inbox')
      .select(['user_id', 'msg_type'])
      .where('message_id', '=', id)
      .execute();
    await tx.deleteFrom('message_inbox').where('message_id', '=', id).execute();
    await tx.deleteFrom('messages').where('id', '=', id).execute();
    // The kept unread counts and newest message of those who had it go with it.
    if (held.length)
      await recountCategory(
        tx,
        held.map((h) => h.user_id),
        held[0].msg_type,
      );
    return { msgTitle: m.msgTitle, recipients: Number(m.recipients), read: Number(m.read) };
  });
}
