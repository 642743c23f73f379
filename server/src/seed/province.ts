// The province level of the bench data (SEED_LARGE=province): the demo data set, then copies of its rows until
// the tables hold what a province's congress would. Every copy is a demo row with a new owner and a numbered
// title, so lists look as they do on the demo data, only longer.
import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import type { DB } from '../db/schema.ts';
import { transaction } from '../db/index.ts';
import { recountMessages } from '../modules/messages-data.ts';
import { cityTime } from '../lib/time.ts';

/** What the province level holds in all. */
export const PROVINCE = {
  persons: 20_000,
  users: 20_000,
  news: 100_000,
  /** 50 per user. */
  messagesPerUser: 50,
  dutyRecords: 200_000,
  activities: 20_000,
  registrationsPerActivity: 5,
} as const;

type Row = Record<string, unknown>;

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" city time (UTC+8). */
const fromCityTime = (t: string): number => Date.parse(`${t.replace(' ', 'T')}+08:00`);

/** Inserts `rows` in statements that stay under both databases' limits on bound values. */
async function insertAll(db: Database, table: keyof DB, rows: Row[]): Promise<void> {
  if (!rows.length) return;
  const per = Math.max(1, Math.floor(30_000 / Object.keys(rows[0]).length));
  for (let i = 0; i < rows.length; i += per)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + per) as never)
      .execute();
}

/** Copies of `table`'s rows (without their ids) until it holds `total`, each changed by `vary`. */
async function fillWithCopies(
  db: Database,
  table: 'news' | 'duty_records' | 'activities',
  total: number,
  vary: (row: Row, n: number) => Row,
): Promise<void> {
  const models = (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Row[];
  if (!models.length) return;
  const batch: Row[] = [];
  for (let n = models.length; n < total; n++) {
    const { id: _id, ...row } = models[n % models.length];
    batch.push(vary(row, n));
    if (batch.length === 20_000) await insertAll(db, table, batch.splice(0));
  }
  await insertAll(db, table, batch);
}

const ids = async (db: Database, table: 'users' | 'activities', from = 0) =>
  (await db.selectFrom(table).select('id').where('id', '>', from).orderBy('id').execute()).map((r) => r.id);

async function seedUsers(db: Database): Promise<void> {
  const model = await db.selectFrom('users').selectAll().where('role', '=', 'deputy').orderBy('id').executeTakeFirst();
  if (!model) return;
  const { id: _id, created_at: _c, ...row } = model;
  const have = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const rows: Row[] = [];
  for (let n = have; n < PROVINCE.users; n++)
    rows.push({ ...row, account: `p${n}`, phone: `188${String(n).padStart(8, '0')}`, name: `${row.name}${n}` });
  await insertAll(db, 'users', rows);
}

async function seedMessages(db: Database): Promise<void> {
  const users = await ids(db, 'users');
  const types = ['0', '3', '5'];
  const at = cityTime(new Date(Date.UTC(2026, 0, 5, 1)));
  // A few users at a time: their messages, then their inbox rows from the ids the messages got.
  for (let u = 0; u < users.length; u += 100) {
    const group = users.slice(u, u + 100);
    const messages: Row[] = [];
    for (const userId of group)
      for (let k = 0; k < PROVINCE.messagesPerUser; k++)
        messages.push({
          msg_type: types[k % types.length],
          msg_title: `履职提醒（第${k + 1}条）`,
          msg_content: `<p>致代表${userId}的第${k + 1}条提醒。</p>`,
          created_at: at,
          created_by: null,
        });
    const per = 5000;
    const made: number[] = [];
    for (let i = 0; i < messages.length; i += per) {
      const rows = await db
        .insertInto('messages')
        .values(messages.slice(i, i + per) as never)
        .returning('id')
        .execute();
      made.push(...rows.map((r) => r.id));
    }
    await insertAll(
      db,
      'message_inbox',
      made.map((messageId, i) => ({
        user_id: group[Math.floor(i / PROVINCE.messagesPerUser)],
        message_id: messageId,
        msg_type: messages[i].msg_type,
        // The older four in five are read.
        is_read: i % PROVINCE.messagesPerUser < 40 ? 1 : 0,
        read_at: null,
      })),
    );
  }
  await recountMessages(db);
}

async function seedActivities(db: Database): Promise<void> {
  const before = Math.max(0, ...(await ids(db, 'activities')));
  // Spread over the years before the demo's: a province holds many activities, few of them open at one time.
  await fillWithCopies(db, 'activities', PROVINCE.activities, (row, n) => {
    const back = (30 + (n % 1500)) * 86_400_000;
    const earlier = (t: unknown) => (typeof t === 'string' && t ? cityTime(new Date(fromCityTime(t) - back)) : t);
    return {
      ...row,
      event_name: `${String(row.event_name)}（${n}）`,
      start_time: earlier(row.start_time),
      end_time: earlier(row.end_time),
      apply_end_time: earlier(row.apply_end_time),
    };
  });
  const model = await db.selectFrom('activity_records').selectAll().orderBy('activity_id').executeTakeFirst();
  if (!model) return;
  const { activity_id: _a, user_id: _u, ...row } = model;
  const users = await ids(db, 'users');
  const registrations: Row[] = [];
  for (const [i, activityId] of (await ids(db, 'activities', before)).entries())
    for (let k = 0; k < PROVINCE.registrationsPerActivity; k++)
      registrations.push({ ...row, activity_id: activityId, user_id: users[(i * 7 + k * 131) % users.length] });
  await insertAll(db, 'activity_records', registrations);
}

/** Fills the demo data up to the province level. */
export async function seedProvince(db: Database): Promise<void> {
  await transaction(db, async (tx) => {
    await seedUsers(tx);
    const users = await ids(tx, 'users');
    await fillWithCopies(tx, 'news', PROVINCE.news, (row, n) => ({ ...row, title: `${String(row.title)}（${n}）` }));
    await fillWithCopies(tx, 'duty_records', PROVINCE.dutyRecords, (row, n) => ({
      ...row,
      owner_id: users[n % users.length],
      title: `${String(row.title)}（${n}）`,
    }));
    await seedActivities(tx);
    await seedMessages(tx);
  });
  // Statistics for the planner after the bulk load (both databases take the plain statement).
  await sql`analyze`.execute(db);
}
