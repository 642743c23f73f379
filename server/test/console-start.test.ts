import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ConsoleStats, ConsoleTodo } from '@qinglan/contract';
import { overdueBefore } from '../src/modules/console-stats-data.ts';
import { pinyinOf } from '../src/lib/initials.ts';
import { bearer, build, tokenFor } from './helpers.ts';

async function get<T>(app: FastifyInstance, url: string, account = 'chenj'): Promise<{ code: number; data: T }> {
  return (await app.inject({ method: 'GET', url, headers: bearer(await tokenFor(app, account)) })).json();
}

const todo = async (app: FastifyInstance) => (await get<ConsoleTodo>(app, '/api/admin/console/todo')).data;

describe('console start page', () => {
  it('counts what waits, and the counts move with a review', async () => {
    const app = await build();
    // Number() is needed because the PostgreSQL driver gives a count back as a string, while
    // SQLite gives a number.
    const count = async (status: number) =>
      Number(
        (
          await app.db
            .selectFrom('proposals')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('status', '=', status)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await todo(app);
    // Status 1 waits for review, 2 for signing and 3 for handling.
    expect(before).toMatchObject({ review: await count(1), sign: await count(2), handle: await count(3) });
    // At least one record must wait, as the next steps approve the first in the queue and expect
    // one fewer.
    expect(before.records).toBeGreaterThan(0);
    const queue = await get<{ records: { id: number }[] }>(app, '/api/admin/records?status=1');
    const id = queue.data.records[0].id;
    await app.inject({
      method: 'POST',
      url: `/api/admin/records/${id}/review`,
      headers: bearer(await tokenFor(app, 'chenj')),
      payload: { approve: true },
    });
    expect((await todo(app)).records).toBe(before.records - 1);
  });

  it('counts a record in handling past its time as overdue, and the list finds it by that', async () => {
    const app = await build();
    // Starts from zero, so the 1 below can come only from the row moved back in time.
    expect((await todo(app)).overdue).toBe(0);
    const inHandling = await app.db
      .selectFrom('proposals')
      .select('id')
      .where('status', '=', 3)
      .executeTakeFirstOrThrow();
    // Takes the overdue limit as it stood a day ago (86,400,000 ms), so the row lies about a day
    // past today's limit and not right on its edge.
    const old = overdueBefore(new Date(Date.now() - 86_400_000));
    await app.db.updateTable('proposals').set({ updated_at: old }).where('id', '=', inHandling.id).execute();
    expect((await todo(app)).overdue).toBe(1);
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/console/proposals',
      headers: bearer(await tokenFor(app, 'chenj')),
      payload: { current: 1, size: 10, overdue: true },
    });
    // The list must agree with the count: the overdue filter finds this one record and no other.
    expect(res.json().data.records.map((r: { id: number }) => r.id)).toEqual([inHandling.id]);
  });

  it("gives the year's figures for the charts", async () => {
    const app = await build();
    const filed = await app.db.selectFrom('proposals').select(['created_at', 'kind']).execute();
    // The year comes from the data, the first four characters of created_at, and the chart is
    // asked for that same year.
    const year = Number(filed[0].created_at.slice(0, 4));
    const { data } = await get<ConsoleStats>(app, `/api/admin/console/stats?year=${year}`);
    const inYear = filed.filter((p) => p.created_at.startsWith(String(year)));
    // Each chart entry splits its figure into advice and case, so both are added to compare with
    // the number of rows.
    const sum = (xs: { advice: number; case: number }[]) => xs.reduce((n, x) => n + x.advice + x.case, 0);
    expect(sum(data.proposalsByMonth)).toBe(inYear.length);
    expect(sum(data.proposalsByType)).toBe(inYear.length);
    expect(data.proposalsByState.reduce((n, s) => n + s.value, 0)).toBe(inYear.length);
    // Months without proposals are listed too, so the chart has twelve entries.
    expect(data.proposalsByMonth).toHaveLength(12);
    const empty = await get<ConsoleStats>(app, '/api/admin/console/stats?year=1999');
    // A year with no data gives zeros and empty lists, not an error.
    expect(sum(empty.data.proposalsByMonth)).toBe(0);
    expect(empty.data.byDeputy).toEqual([]);
  });

  it('sorts titles by their pinyin, not by code point', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/console/proposals',
      headers: bearer(await tokenFor(app, 'chenj')),
      payload: { current: 1, size: 50, sort: 'title', order: 'asc' },
    });
    const titles = (res.json().data.records as { title: string }[]).map((r) => r.title);
    // Sorts a copy, since sort() works in place and would change the titles under test.
    const byPinyin = [...titles].sort((a, b) => pinyinOf(a).pinyin.localeCompare(pinyinOf(b).pinyin));
    expect(titles).toEqual(byPinyin);
    // Makes sure the data can tell the two orders apart; if they were equal, the check above would
    // prove nothing about pinyin.
    expect(titles).not.toEqual([...titles].sort());
  });
});
