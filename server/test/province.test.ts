// The province level of the bench data builds on an empty database and the app's lists work on it.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { PROVINCE } from '../src/seed/province.ts';
import { tokenOfAccount } from '../src/lib/tokens.ts';
import { bearer, configFor, emptyDatabase, passwordCost } from './helpers.ts';

/**
 * Kysely types a count as a string, a number or a bigint, depending on the driver. It is turned
 * into a number here because toBe compares strictly and "500" would not equal 500.
 */
const count = async (
  app: Awaited<ReturnType<typeof buildApp>>,
  table: 'persons' | 'users' | 'news' | 'message_inbox' | 'duty_records' | 'activities',
) =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the province level', () => {
  // The limit of 240 seconds stands in for Vitest's default of five, and has to cover the seeding
  // as well as the requests after it.
  it('holds a province of rows, and the lists page through them with their counts', { timeout: 240_000 }, async () => {
    const database = await emptyDatabase();
    const app = await buildApp({ config: configFor(database), logger: false, checkReplies: true });
    try {
      await app.ready();
      // The seeding has to report true before the totals mean anything: they are compared exactly,
      // so rows from another source would break them.
      expect(await seedIfEmpty(app.db, { dataDir: database.dataDir, size: 'province', passwordCost })).toBe(true);
      expect(await count(app, 'persons')).toBe(PROVINCE.persons);
      expect(await count(app, 'users')).toBe(PROVINCE.users);
      expect(await count(app, 'news')).toBe(PROVINCE.news);
      expect(await count(app, 'duty_records')).toBe(PROVINCE.dutyRecords);
      expect(await count(app, 'activities')).toBe(PROVINCE.activities);
      // The inbox is held to a floor rather than an exact total. With 100 users and 20 messages
      // each, 2000 rows or more would pass.
      expect(await count(app, 'message_inbox')).toBeGreaterThanOrEqual(PROVINCE.users * PROVINCE.messagesPerUser);

      const headers = bearer(await tokenOfAccount(app.db, 'wangjg'));
      // Both the HTTP status and the code inside the body are checked, since a refusal can arrive
      // as an envelope with a code other than 0.
      const ask = async (method: 'GET' | 'POST', url: string, payload?: object) => {
        const res = await app.inject({ method, url: `/api/${url}`, headers, ...(payload ? { payload } : {}) });
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(body.code).toBe(0);
        return body.data;
      };
      const page = { current: 1, size: 10 };
      const news = await ask('GET', 'appinfo/appNews/getNews/1?current=1&size=10');
      expect(news.records).toHaveLength(10);
      // The total counts the whole list and not the page, which holds ten records.
      expect(news.total).toBeGreaterThan(10_000);
      const book = await ask('GET', 'app/behalfRoll/getDelegationIdByPinyin');
      expect(book.total).toBe(PROVINCE.persons);
      const counts = await ask('GET', 'app/message/countNotReadOneTime');
      const inbox = await ask('POST', 'app/message/msgList', { ...page, msgMessage: { msgType: '3' } });
      expect(inbox.records).toHaveLength(10);
      // Two queries must agree on the newest message of category 3: the summary's latestMessage
      // and the first row of the filtered list.
      expect(counts.find((c: { msgType: string }) => c.msgType === '3').latestMessage.id).toBe(inbox.records[0].id);
      const joinable = await ask('POST', 'app/app/event/canAttendEvent', page);
      expect(joinable.records).toHaveLength(10);
      const applied = await ask('POST', 'app/app/event/appliedEvent', page);
      expect(applied.total).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
