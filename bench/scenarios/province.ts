// Every list's first page (its count included) on the demo data and at a province's size (SEED_LARGE=province),
// on SQLite and (when TEST_DATABASE_URL names a server) on PostgreSQL: p95 on the server, side by side, so that
// growth shows as a ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { withPostgres } from '../lib/postgres.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty, type SeedSize } from '../../server/src/seed/index.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';

/**
 * An unset variable, text that is no number, or 0 falls back to 100; anything lower than 20 is
 * raised to it, so 5 gives 20 asks. At 20 samples the p95 is already the second slowest one.
 */
const ASKS = Math.max(20, Number(process.env.BENCH_PROVINCE_ASKS) || 100);
const GOAL_MS = 20;

interface List {
  label: string;
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

const page = { current: 1, size: 10 };

/**
 * Must run on a seeded database: the duty record type is read from an existing row, so that the
 * list is asked for a type that has records. With an empty table the type falls back to an empty
 * string.
 */
async function lists(app: FastifyInstance): Promise<List[]> {
  const work = await app.db.selectFrom('duty_records').select('type').limit(1).executeTakeFirst();
  return [
    { label: 'home news', method: 'GET', url: '/api/appinfo/appNews/getNews/1?current=1&size=10' },
    { label: 'news, second kind', method: 'GET', url: '/api/appinfo/appNews/getNews/2?current=1&size=10' },
    {
      label: 'address book search',
      method: 'POST',
      url: '/api/app/behalfRoll/getDelegationIdByPinyin',
      body: { name: '王建' },
    },
    { label: 'unread counts', method: 'GET', url: '/api/app/message/countNotReadOneTime' },
    {
      label: 'messages',
      method: 'POST',
      url: '/api/app/message/msgList',
      body: { ...page, msgMessage: { msgType: '3' } },
    },
    {
      label: 'duty records',
      method: 'POST',
      url: '/api/app/appPerformRecord/getMyPage',
      body: { ...page, type: work?.type ?? '' },
    },
    { label: 'activities open to join', method: 'POST', url: '/api/app/app/event/canAttendEvent', body: page },
    { label: 'activities applied for', method: 'POST', url: '/api/app/app/event/appliedEvent', body: page },
    {
      label: "a station's activities",
      method: 'POST',
      url: '/api/app/appContactStation/getActivityListByStationId',
      body: { ...page, stationId: 1 },
    },
  ];
}

/**
 * Nearest rank: 100 values give index ceil(95) - 1 = 94, the 95th smallest. The copy leaves the
 * caller's array in its order, and the comparator is needed because a plain sort would compare
 * numbers as text. An empty array gives undefined.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** Seeds a server at `size` and times each list; returns the seed time and each list's p95 in ms. */
async function measure(size: SeedSize, databaseUrl?: string): Promise<{ seedMs: number; p95: Map<string, number> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-province-'));
  const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'silent', databaseUrl });
  const app = await buildApp({ config, logger: false });
  try {
    // The clock starts after the app is built, so the seed time holds the seeding alone.
    const t0 = performance.now();
    await seedIfEmpty(app.db, { dataDir, size });
    const seedMs = performance.now() - t0;
    // The token is made for an account found in the database, so this has to come after the
    // seeding.
    const token = await tokenOfAccount(app.db, 'wangjg');
    const out = new Map<string, number>();
    for (const list of await lists(app)) {
      const times: number[] = [];
      // With the default of 100 this sends 105 requests one after another and keeps the last 100
      // times.
      for (let i = 0; i < ASKS + 5; i++) {
        const t = performance.now();
        // inject passes the request to the app without a network socket, so the time covers the
        // server's handling and not a connection.
        const res = await app.inject({
          method: list.method,
          url: list.url,
          headers: { authorization: `bearer ${token}`, 'accept-encoding': 'br, gzip' },
          ...(list.body ? { payload: list.body } : {}),
        });
        // A list that answers with an error stops the whole measurement, so a quick failure can't
        // pass for a quick list.
        if (res.statusCode !== 200) throw new Error(`${list.label}: HTTP ${res.statusCode}`);
        // The first few warm the statements up.
        if (i >= 5) times.push(performance.now() - t);
      }
      out.set(list.label, p95(times));
    }
    return { seedMs, p95: out };
  } finally {
    // The app closes before its data directory is deleted, since it may still hold files open
    // there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const scenario: Scenario = {
  name: 'province',
  description: `each list's first page and count, p95 of ${ASKS} asks (BENCH_PROVINCE_ASKS) on the server, demo data beside the province level`,
  async run(_ctx: BenchContext): Promise<BenchTable[]> {
    const tables: BenchTable[] = [];
    const databases: [string, string | undefined][] = [['SQLite', undefined]];
    // Measures both sizes on one database kind and adds a single table. With a url, the demo data
    // goes to that database while the province level asks withPostgres for another under its own
    // name, so the two sizes are seeded apart.
    const one = async (name: string, url?: string) => {
      const demo = await measure('demo', url);
      const province = url ? await withPostgres((u) => measure('province', u), 'province') : await measure('province');
      if (!province) return;
      // Both maps are filled from the same lists() labels, which is why the lookups below can
      // assert a value.
      const rows = [...demo.p95.keys()].map((label) => {
        const a = demo.p95.get(label)!;
        const b = province.p95.get(label)!;
        // The goal is checked on the unrounded figure: 20.004 prints as 20.00 and still gives NO.
        return [label, a.toFixed(2), b.toFixed(2), `${(b / a).toFixed(2)}x`, b <= GOAL_MS ? 'yes' : 'NO'];
      });
      tables.push({
        title: `${name}: list first pages, p95 ms`,
        columns: ['list', 'demo data', 'province', 'ratio', `<= ${GOAL_MS} ms`],
        rows,
        notes: [
          `Seeding: demo ${(demo.seedMs / 1000).toFixed(1)} s, province ${(province.seedMs / 1000).toFixed(1)} s ` +
            '(20,000 persons and users, 100,000 news, 1,000,000 messages, 200,000 duty records, 20,000 activities with 100,000 registrations).',
          `Goal: every list's first page and its count <= ${GOAL_MS} ms at p95 on the province level.`,
        ],
      });
    };
    await one(...databases[0]);
    await withPostgres((url) => one('PostgreSQL', url), 'provdemo');
    return tables;
  },
};

export default scenario;
