// Requests per second of the signed-in home news list and of a built asset against a bare Fastify route, all in
// one run on one server process, on SQLite and (when TEST_DATABASE_URL names a server) on PostgreSQL.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median } from '../lib/stats.ts';
import { bundleServer } from '../../server/scripts/build.mjs';
import { withPostgres } from '../lib/postgres.ts';
import { assetPaths } from '../lib/assets.ts';
import { BUNDLE, ask, startServer, stopServer, type Started } from '../lib/server-process.ts';

const CONNECTIONS = 50;
// One load generator thread reads about a thousand 70 KB replies a second: with big assets it, not the server,
// was the limit. Several threads share the connections.
const WORKERS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));
/**
 * Unset, non-numeric and 0 all fall to the default of 20; a smaller fraction such as 0.5 is raised
 * to 1. ROUNDS follows the same rule with a default of 1.
 */
const SECONDS = Math.max(1, Number(process.env.BENCH_TP_SECONDS) || 20);
const ROUNDS = Math.max(1, Number(process.env.BENCH_TP_ROUNDS) || 1);
const NEWS = '/api/appinfo/appNews/getNews/1?current=1&size=10';

interface Figures {
  rps: number;
  p99: number;
  /** Server CPU time per request, microseconds. */
  cpu: number;
  /** The kernel's part of it (sockets). */
  system: number;
}

/**
 * The counters run on over the life of the server process, so one reading means little; `load`
 * takes the difference of two.
 */
const cpuOf = (s: Started) => ask<{ cpu: number; system: number }>(s, 'cpu');

async function load(s: Started, url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const before = await cpuOf(s);
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: WORKERS });
  const after = await cpuOf(s);
  const bad = r.non2xx + r.errors + r.timeouts;
  // One bad reply ends the benchmark: an error can be answered faster than the real content and
  // would raise the rate.
  if (bad) throw new Error(`${url}: ${bad} of ${r.requests.total} requests failed or were not 2xx`);
  const n = r.requests.total;
  // The CPU figures are the counters' growth shared over the requests: 2,000,000 µs over 10,000
  // requests is 200 µs each.
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    cpu: (after.cpu - before.cpu) / n,
    system: (after.system - before.system) / n,
  };
}

type Case = 'bare' | 'news' | 'newsBr' | 'asset' | 'assetBare' | 'middle';
/**
 * The order here is both the order of measuring within a round and the order of the table's rows.
 * A new case needs its key in `Case` and an entry in `targets` as well.
 */
const CASES: { key: Case; label: string }[] = [
  { key: 'bare', label: 'bare Fastify route (baseline)' },
  { key: 'news', label: 'signed-in home news list' },
  { key: 'newsBr', label: 'the same, asked for as a browser asks (br)' },
  { key: 'asset', label: 'biggest built script (br)' },
  { key: 'assetBare', label: 'its compressed bytes from memory on the bare route' },
  { key: 'middle', label: 'middle-sized built script (br)' },
];

async function measure(
  s: Started,
  assets: { biggest: string; middle: string },
): Promise<Record<Case, Figures & { ratio: number }> & { assetShare: number }> {
  const targets: Record<Case, [string, Record<string, string>]> = {
    bare: [s.bareUrl + '/', {}],
    news: [s.url + NEWS, { authorization: `Bearer ${s.token}` }],
    newsBr: [s.url + NEWS, { authorization: `Bearer ${s.token}`, 'accept-encoding': 'gzip, deflate, br' }],
    asset: [s.url + assets.biggest, { 'accept-encoding': 'gzip, deflate, br' }],
    assetBare: [s.bareUrl + '/biggest', { 'accept-encoding': 'gzip, deflate, br' }],
    middle: [s.url + assets.middle, { 'accept-encoding': 'gzip, deflate, br' }],
  };
  const rounds: Record<Case, Figures>[] = [];
  // One second on each target, with the figures dropped, warms the server. As `load` throws on
  // failures, a wrong path or token also shows here, before the long runs.
  for (const [url, headers] of Object.values(targets)) await load(s, url, headers, 1);
  for (let i = 0; i < ROUNDS; i++) {
    const round = {} as Record<Case, Figures>;
    // Each round goes through all the cases before the next begins, so a case and its baseline are
    // measured close together. A round takes 6 x SECONDS, two minutes by default.
    for (const { key } of CASES) round[key] = await load(s, ...targets[key], SECONDS);
    rounds.push(round);
  }
  // The biggest script's own reference: the bare route sending the same bytes, in the same round.
  const out = { assetShare: median(rounds.map((r) => r.asset.rps / r.assetBare.rps)) } as Record<
    Case,
    Figures & { ratio: number }
  > & { assetShare: number };
  // The median of the ratios is not the ratio of the medians. With news at 5000, 3000 and 4000 rps
  // against bare at 10000, 5000 and 10000, the ratios are 0.5, 0.6 and 0.4, so 0.5 is reported;
  // the medians would give 4000 / 10000 = 0.4.
  for (const { key } of CASES) {
    // Each round's ratio is taken within the round: the machine's load moves between rounds.
    out[key] = {
      rps: median(rounds.map((r) => r[key].rps)),
      p99: median(rounds.map((r) => r[key].p99)),
      cpu: median(rounds.map((r) => r[key].cpu)),
      system: median(rounds.map((r) => r[key].system)),
      ratio: median(rounds.map((r) => r[key].rps / r.bare.rps)),
    };
  }
  return out;
}

const scenario: Scenario = {
  name: 'throughput',
  description: `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per case (BENCH_TP_SECONDS), ${ROUNDS} round(s) (BENCH_TP_ROUNDS), one server process`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    // Bundled once, before either server starts, so both databases are measured on the same build.
    await bundleServer(path.join(import.meta.dirname, '../lib/throughput-server.ts'), BUNDLE);
    const assets = assetPaths(ctx.appDist);
    const run = async (databaseUrl?: string) => {
      const s = await startServer(ctx.appDist, databaseUrl);
      try {
        return await measure(s, assets);
      } finally {
        // Also reached when `load` throws, so a failed run leaves no server process behind.
        await stopServer(s);
      }
    };
    const sqlite = await run();
    // Starts only after the SQLite server has stopped, so the two never compete for the CPU. A
    // falsy result leaves the PostgreSQL columns, cells and note out.
    const postgres = await withPostgres((url) => run(url));
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    const columns = ['case', 'SQLite rps', 'p99 ms', 'of baseline', 'CPU µs/req', 'kernel'];
    if (postgres) columns.push('PostgreSQL rps', 'p99 ms', 'of baseline', 'CPU µs/req', 'kernel');
    // The five values have to keep the order of the column names above. A row is the label plus 5
    // cells, or plus 10 with PostgreSQL.
    const figures = (f: Figures & { ratio: number }) => [
      Math.round(f.rps),
      f.p99,
      pct(f.ratio),
      Math.round(f.cpu),
      Math.round(f.system),
    ];
    const rows = CASES.map(({ key, label }) => [
      label,
      ...figures(sqlite[key]),
      ...(postgres ? figures(postgres[key]) : []),
    ]);
    return [
      {
        title: `Throughput (${assets.biggest}, ${assets.middle}, ${NEWS})`,
        columns,
        rows,
        notes: [
          `Biggest built script: ${pct(sqlite.assetShare)} of the bare route sending its bytes on SQLite${postgres ? `, ${pct(postgres.assetShare)} on PostgreSQL` : ''}.`,
          'Goals: news list (plain and br) >= 50 % of the baseline with p99 <= 10 ms; biggest built script >= 85 % of the bare route sending its bytes.',
          `CPU µs/req: the server process's CPU time per request, free of the load generator's limits (${WORKERS} thread(s)); kernel: the part spent in the kernel (sockets).`,
          `Load average at the end: ${os
            .loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')}`,
        ],
      },
    ];
  },
};

export default scenario;
