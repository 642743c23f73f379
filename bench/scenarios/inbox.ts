// A user's unread counts and the first page of his messages with a small inbox and with 10,000 messages, on the
// server, on SQLite and (when TEST_DATABASE_URL names a server) on PostgreSQL: the cost should not grow with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { withPostgres } from '../lib/postgres.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import { deliverMessage } from '../../server/src/modules/messages-data.ts';

const ASKS = 200;
const BIG = 10_000;
const GOAL = 1.5;

/**
 * Nearest-rank percentile on a sorted copy: for 200 values the index is ceil(190) - 1 = 189, the
 * 190th smallest, so the ten slowest asks do not affect it.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/**
 * Builds a seeded app over a temporary data directory, times the cases, fills one user's inbox and
 * times them again on the same app. Each returned row is already formatted for the table.
 */
async function measure(databaseUrl?: string): Promise<string[][]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-inbox-'));
  const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'silent', databaseUrl });
  const app = await buildApp({ config, logger: false });
  try {
    await seedIfEmpty(app.db, { dataDir });
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    const headers = { authorization: `bearer ${await tokenOfAccount(app.db, 'wangjg')}` };
    const cases = [
      { label: 'unread counts', method: 'GET' as const, url: '/api/app/message/countNotReadOneTime' },
      {
        label: 'first page of 待办事项',
        method: 'POST' as const,
        url: '/api/app/message/msgList',
        payload: { current: 1, size: 10, msgMessage: { msgType: '3' } },
      },
    ];
    // Returns one p95 per case, in the order of cases, which the rows below rely on when pairing
    // small[i] with big[i]. Requests go through inject, so no network socket is part of the time.
    const time = async () => {
      const out: number[] = [];
      for (const c of cases) {
        const times: number[] = [];
        // The first 10 asks of each case warm things up and are dropped, leaving exactly ASKS
        // timings.
        for (let i = 0; i < ASKS + 10; i++) {
          const t = performance.now();
          const res = await app.inject({ method: c.method, url: c.url, headers, payload: c.payload });
          // An error answer could be quick and pass for a good time, so it stops the scenario.
          if (res.statusCode !== 200) throw new Error(`${c.label}: HTTP ${res.statusCode}`);
          if (i >= 10) times.push(performance.now() - t);
        }
        out.push(p95(times));
      }
      return out;
    };
    const have = await app.db
      .selectFrom('message_inbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Has to run before the fill below, since both timings use the same inbox.
    const small = await time();
    // Starts at the present count so the inbox ends at BIG in total. The types rotate, so about a
    // third of the added messages carry the '3' that the list case asks for.
    for (let i = Number(have.n); i < BIG; i++)
      await deliverMessage(
        app.db,
        { msgType: ['0', '3', '5'][i % 3], msgTitle: `提醒${i}`, msgContent: '<p>内容</p>', createdBy: null },
        [user.id],
        i % 5 !== 0,
      );
    const big = await time();
    // The verdict uses the unrounded ratio: 2.00 to 2.80 ms is 1.40x and yes, while 1.504 prints
    // as 1.50x and still says NO.
    return cases.map((c, i) => [
      c.label,
      small[i].toFixed(2),
      big[i].toFixed(2),
      `${(big[i] / small[i]).toFixed(2)}x`,
      big[i] / small[i] <= GOAL ? 'yes' : 'NO',
    ]);
  } finally {
    // The app is closed before its data directory is removed, as it may still hold files open
    // there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const scenario: Scenario = {
  name: 'inbox',
  description: `unread counts and a first message page, p95 of ${ASKS} asks, at the demo inbox and at ${BIG} messages`,
  async run(_ctx: BenchContext): Promise<BenchTable[]> {
    const table = (name: string, rows: string[][]): BenchTable => ({
      title: `${name}: one user's inbox, p95 ms`,
      columns: ['case', 'demo inbox', `${BIG} messages`, 'ratio', `<= ${GOAL}x`],
      rows,
      notes: [`Goal: both within ${GOAL}x of the demo inbox's at ${BIG} messages.`],
    });
    const tables = [table('SQLite', await measure())];
    const pg = await withPostgres((url) => measure(url), 'inbox');
    // Without a PostgreSQL result the report holds the SQLite table alone.
    if (pg) tables.push(table('PostgreSQL', pg));
    return tables;
  },
};

export default scenario;
