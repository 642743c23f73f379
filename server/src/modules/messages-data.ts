import { sql } from 'kysely';
import type { LatestMessage, MessageDetail, MessageRow, NotReadEntry, PushPayload } from '@qinglan/contract';
import type { PushGateway } from '../services.ts';
import { deviceIdsOf } from './push-data.ts';
import { transaction, type Database } from '../db/index.ts';
import { pageReply, type PageArgs } from './endpoint-kit.ts';
import { cityTime } from '../lib/time.ts';

/** Unread count and newest message of every category the user has messages in. */
export async function notReadCounts(db: Database, userId: number): Promise<NotReadEntry[]> {
  const groups = await db
    .selectFrom('message_counts')
    .select(['msg_type', 'unread', 'latest_id'])
    .where('user_id', '=', userId)
    .orderBy('msg_type')
    .execute();
  if (!groups.length) return [];
  const latest = await db
    .selectFrom('messages')
    .select(['id', 'msg_title', 'created_at'])
    .where(
      'id',
      'in',
      groups.map((g) => g.latest_id),
    )
    .execute();
  const byId = new Map<number, LatestMessage>(
    latest.map((m) => [m.id, { id: m.id, msgTitle: m.msg_title, createTime: m.created_at }]),
  );
  return groups.map((g) => ({ msgType: g.msg_type, num: Number(g.unread), latestMessage: byId.get(g.latest_id) }));
}

/** One page of a category, newest first; its size is the kept count, not a count of the inbox. */
export async function messagePage(db: Database, userId: number, msgType: string, p: PageArgs) {
  const [counts, rows] = await Promise.all([
    db
      .selectFrom('message_counts')
      .select('total')
      .where('user_id', '=', userId)
      .where('msg_type', '=', msgType)
      .executeTakeFirst(),
    db
      .selectFrom('message_inbox as i')
      .innerJoin('messages as m', 'm.id', 'i.message_id')
      .select([
        'm.id',
        'm.msg_type as msgType',
        'm.msg_title as msgTitle',
        'm.created_at as createTime',
        'i.is_read as msgIsRead',
      ])
      .where('i.user_id', '=', userId)
      .where('i.msg_type', '=', msgType)
      .orderBy('i.message_id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute(),
  ]);
  return pageReply<MessageRow>(rows, counts?.total ?? 0, p);
}

/** The user's own message, marked read; null when it is not his. */
export async function readMessage(db: Database, userId: number, messageId: number): Promise<MessageDetail | null> {
  return transaction(db, async (tx) => {
    const row = await tx
      .selectFrom('message_inbox as i')
      .innerJoin('messages as m', 'm.id', 'i.message_id')
      .select(['m.id', 'm.msg_type', 'm.msg_title', 'm.msg_content', 'm.created_at', 'i.is_read'])
      .where('i.user_id', '=', userId)
      .where('i.message_id', '=', messageId)
      .executeTakeFirst();
    if (!row) return null;
    if (!row.is_read) {
      // Only the read that turned it from unread takes one off the count (two may race for it).
      const marked = await tx
        .updateTable('message_inbox')
        .set({ is_read: 1, read_at: cityTime() })
        .where('user_id', '=', userId)
        .where('message_id', '=', messageId)
        // Opened twice at once, the first opening's time stays.
        .where('is_read', '=', 0)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) > 0)
        await tx
          .updateTable('message_counts')
          .set((eb) => ({ unread: eb('unread', '-', 1) }))
          .where('user_id', '=', userId)
          .where('msg_type', '=', row.msg_type)
          .execute();
    }
    return {
      id: row.id,
      msgType: row.msg_type,
      msgTitle: row.msg_title,
      msgContent: row.msg_content,
      createTime: row.created_at,
      msgIsRead: 1,
    };
  });
}

export interface NewMessage {
  msgType: string;
  msgTitle: string;
  msgContent: string;
  createdBy: number | null;
  createdAt?: string;
}

/** Writes a message into the inboxes of the given users; returns its id. */
export async function deliverMessage(
  db: Database,
  message: NewMessage,
  userIds: number[],
  read = false,
): Promise<number> {
  return transaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('messages')
      .values({
        msg_type: message.msgType,
        msg_title: message.msgTitle,
        msg_content: message.msgContent,
        created_at: message.createdAt ?? cityTime(),
        created_by: message.createdBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unique = [...new Set(userIds)];
    // Chunks keep each statement under SQLite's variable limit.
    for (let i = 0; i < unique.length; i += 200) {
      await tx
        .insertInto('message_inbox')
        .values(
          unique.slice(i, i + 200).map((userId) => ({
            user_id: userId,
            message_id: id,
            msg_type: message.msgType,
            is_read: read ? 1 : 0,
            read_at: null,
          })),
        )
        .execute();
      await countDelivered(tx, unique.slice(i, i + 200), message.msgType, id, read);
    }
    return id;
  });
}

export interface PublishedMessage {
  id: number;
  devices: number;
  push: PushPayload | null;
}

/**
 * Stores a message for the users and pushes it to their devices: every message the server sends goes this way.
 * `push` is the payload (made from the new id when a function), or null for no push.
 */
export async function publishMessage(
  db: Database,
  gateway: PushGateway,
  message: NewMessage,
  userIds: number[],
  push: PushPayload | null | ((id: number) => PushPayload),
): Promise<PublishedMessage> {
  const id = await deliverMessage(db, message, userIds);
  const payload = typeof push === 'function' ? push(id) : push;
  const devices = payload ? await deviceIdsOf(db, userIds) : [];
  if (payload) gateway.push(devices, payload);
  return { id, devices: devices.length, push: payload };
}

/** Adds one message of `msgType` (the newest, `messageId`) to each user's kept counts. */
export async function countDelivered(
  db: Database,
  userIds: number[],
  msgType: string,
  messageId: number,
  read: boolean,
): Promise<void> {
  if (!userIds.length) return;
  const unread = read ? 0 : 1;
  await db
    .insertInto('message_counts')
    .values(userIds.map((userId) => ({ user_id: userId, msg_type: msgType, total: 1, unread, latest_id: messageId })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'msg_type']).doUpdateSet((eb) => ({
        total: eb('message_counts.total', '+', 1),
        unread: eb('message_counts.unread', '+', unread),
        // Ids grow, so a delivery's message is the newest.
        latest_id: eb.ref('excluded.latest_id'),
      })),
    )
    .execute();
}

/** Counts the inboxes of `userIds` in `msgType` afresh, after rows of theirs left it another way (a withdrawal). */
export async function recountCategory(db: Database, userIds: number[], msgType: string): Promise<void> {
  for (let i = 0; i < userIds.length; i += 500) {
    const ids = userIds.slice(i, i + 500);
    await db.deleteFrom('message_counts').where('msg_type', '=', msgType).where('user_id', 'in', ids).execute();
    await sql`insert into message_counts (user_id, msg_type, total, unread, latest_id)
      select user_id, msg_type, count(*), sum(case when is_read = 0 then 1 else 0 end), max(message_id)
      from message_inbox where msg_type = ${msgType} and user_id in (${sql.join(ids)})
      group by user_id, msg_type`.execute(db);
  }
}

/** Counts every user's inbox afresh, for rows written straight into it (the seed). */
export async function recountMessages(db: Database): Promise<void> {
  await db.deleteFrom('message_counts').execute();
  await sql`insert into message_counts (user_id, msg_type, total, unread, latest_id)
    select user_id, msg_type, count(*), sum(case when is_read = 0 then 1 else 0 end), max(message_id)
    from message_inbox group by user_id, msg_type`.execute(db);
}
