import type { ConsoleMessageQuery, ConsoleMessageRow, PageReply, Recipient, RecipientQuery } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { holds } from './search-data.ts';

/** Published messages, each with how many received it and how many of those have read it. */
export async function consoleMessagePage(db: Database, q: ConsoleMessageQuery): Promise<PageReply<ConsoleMessageRow>> {
  const page = pageArgs(q);
  let base = db.selectFrom('messages as m');
  if (q.msgType) base = base.where('m.msg_type', '=', q.msgType);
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
