// Requests per second of the signed-in home news list and of a built asset against a bare Fastify route, all in
// one run on one server process, on SQLite and (when TEST_DATABASE_URL names a server) on PostgreSQL.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median } from '../lib/stats.ts';

const CONNECTIONS = 50;
const SECONDS = Math.max(1, Number(process.env.BENCH_TP_SECONDS) || 20);
const ROUNDS = Math.max(1, Number(process.env.BENCH_TP_ROUNDS) || 1);
const NEWS = '/api/appinfo/appNews/getNews/1?current=1&size=10';

interface Started {
  url: string;
  bareUrl: string;
  token: string;
  child: ChildProcess;
}

async function startServer(appDist: string, databaseUrl?: string): Promise<Started> {
  const child = fork(path.join(import.meta.dirname, '../lib/throughput-server.ts'), {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []),
    ],
    env: { ...process.env, APP_DIST: appDist, BENCH_DATABASE_URL: databaseUrl ?? '' },
    // The server's log lines go nowhere, but are still written as in production.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const info = await new Promise<Omit<Started, 'child'>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Omit<Started, 'child'>));
    child.once('exit', (code) => reject(new Error(`throughput server ended (${code})`)));
  });
  return { ...info, child };
}

async function stopServer(s: Started): Promise<void> {
  const ended = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.send('stop');
  await ended;
}

/** The biggest built script, asked for as a browser asks (it takes br or gzip). */
function assetPath(appDist: string): string {
  const dir = path.join(appDist, 'assets');
  const js = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const biggest = js.sort((a, b) => fs.statSync(path.join(dir, b)).size - fs.statSync(path.join(dir, a)).size)[0];
  return `/assets/${biggest}`;
}

interface Figures {
  rps: number;
  p99: number;
}

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad) throw new Error(`${url}: ${bad} of ${r.requests.total} requests failed or were not 2xx`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

type Case = 'bare' | 'news' | 'asset';
const CASES: { key: Case; label: string }[] = [
  { key: 'bare', label: 'bare Fastify route (baseline)' },
  { key: 'news', label: 'signed-in home news list' },
  { key: 'asset', label: 'built asset (br)' },
];

async function measure(s: Started, asset: string): Promise<Record<Case, Figures & { ratio: number }>> {
  const targets: Record<Case, [string, Record<string, string>]> = {
    bare: [s.bareUrl + '/', {}],
    news: [s.url + NEWS, { authorization: `Bearer ${s.token}` }],
    asset: [s.url + asset, { 'accept-encoding': 'gzip, deflate, br' }],
  };
  const rounds: Record<Case, Figures>[] = [];
  for (const [url, headers] of Object.values(targets)) await load(url, headers, 1);
  for (let i = 0; i < ROUNDS; i++) {
    const round = {} as Record<Case, Figures>;
    for (const { key } of CASES) round[key] = await load(...targets[key], SECONDS);
    rounds.push(round);
  }
  const out = {} as Record<Case, Figures & { ratio: number }>;
  for (const { key } of CASES) {
    // Each round's ratio is taken within the round: the machine's load moves between rounds.
    out[key] = {
      rps: median(rounds.map((r) => r[key].rps)),
      p99: median(rounds.map((r) => r[key].p99)),
      ratio: median(rounds.map((r) => r[key].rps / r.bare.rps)),
    };
  }
  return out;
}

async function withPostgres<T>(fn: (url: string) => Promise<T>): Promise<T | null> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return null;
  const name = `qlrd_bench_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  try {
    const u = new URL(admin);
    u.pathname = `/${name}`;
    return await fn(u.toString());
  } finally {
    await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  }
}

const scenario: Scenario = {
  name: 'throughput',
  description: `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per case (BENCH_TP_SECONDS), ${ROUNDS} round(s) (BENCH_TP_ROUNDS), one server process`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const asset = assetPath(ctx.appDist);
    const run = async (databaseUrl?: string) => {
      const s = await startServer(ctx.appDist, databaseUrl);
      try {
        return await measure(s, asset);
      } finally {
        await stopServer(s);
      }
    };
    const sqlite = await run();
    const postgres = await withPostgres((url) => run(url));
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    const columns = ['case', 'SQLite rps', 'p99 ms', 'of baseline'];
    if (postgres) columns.push('PostgreSQL rps', 'p99 ms', 'of baseline');
    const rows = CASES.map(({ key, label }) => {
      const row: (string | number)[] = [label, Math.round(sqlite[key].rps), sqlite[key].p99, pct(sqlite[key].ratio)];
      if (postgres) row.push(Math.round(postgres[key].rps), postgres[key].p99, pct(postgres[key].ratio));
      return row;
    });
    return [
      {
        title: `Throughput (${asset}, ${NEWS})`,
        columns,
        rows,
        notes: [
          'Goals: news list >= 35 % of the baseline with p99 <= 10 ms; built asset >= 50 %.',
          `Load average at the end: ${(await import('node:os'))
            .loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')}`,
        ],
      },
    ];
  },
};

export default scenario;
