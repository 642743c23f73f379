// A long run of mixed reads and writes at 50 connections, bounded (BENCH_SOAK_MINUTES, default 20), against one
// server process: it prints the errors, the latency and the server's memory at the start and the end, with the
// samples between, so a leak shows as a climb. On SQLite and (when TEST_DATABASE_URL names a server) PostgreSQL.
// Run it by name: `npm run bench -- soak`.
import path from 'node:path';
import autocannon from 'autocannon';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { bundleServer } from '../../server/scripts/build.mjs';
import { withPostgres } from '../lib/postgres.ts';
import { BUNDLE, ask, startServer, stopServer, type Started } from '../lib/server-process.ts';

const CONNECTIONS = 50;
const MINUTES = Math.max(0.1, Number(process.env.BENCH_SOAK_MINUTES) || 20);
const SAMPLES = 10;

interface Memory {
  rss: number;
  heapUsed: number;
}

const record = JSON.stringify({
  title: '压力测试中的履职记录',
  type: '3',
  startTime: '2026-06-01',
  endTime: '2026-06-02',
  representativeAddress: '解放街社区居委会',
  content: '与居民座谈，听取意见。',
  remarks: '',
});

/** Replies with HTTP 200 whose envelope refused (code not 0): an error too. */
const refused = { count: 0 };

/** One round of what a signed-in deputy's app asks, one in six a write; every connection goes round it. */
function requests(token: string, messageId: number): autocannon.Request[] {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' };
  const onResponse = (status: number, body: string) => {
    if (status === 200 && (JSON.parse(body) as { code?: number }).code !== 0) refused.count += 1;
  };
  const get = (p: string) => ({ method: 'GET' as const, path: p, headers, onResponse });
  const post = (p: string, body: string) => ({ method: 'POST' as const, path: p, headers, body, onResponse });
  return [
    get('/api/appinfo/appNews/getNews/1?current=1&size=10'),
    get('/api/app/message/countNotReadOneTime'),
    post('/api/app/appPerformRecord/saveRecord', record),
    post('/api/app/message/msgList', JSON.stringify({ current: 1, size: 10, msgMessage: { msgType: '0' } })),
    post('/api/app/appPerformRecord/getMyPage', JSON.stringify({ type: '3', current: 1, size: 10 })),
    get(`/api/app/message/getById/${messageId}`),
  ];
}

async function firstMessage(s: Started): Promise<number> {
  const res = await fetch(`${s.url}/api/app/message/msgList`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ current: 1, size: 1, msgMessage: { msgType: '0' } }),
  });
  const body = (await res.json()) as { data: { records: { id: number }[] } };
  return body.data.records[0]?.id ?? 1;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function soak(s: Started) {
  const list = requests(s.token, await firstMessage(s));
  const options = { url: s.url, connections: CONNECTIONS, requests: list };
  // A short warm-up first: caches and compiled code settle before the first sample.
  await autocannon({ ...options, duration: 5 });
  const start = await ask<Memory>(s, 'memory');
  refused.count = 0;
  const samples: Memory[] = [];
  const every = (MINUTES * 60_000) / SAMPLES;
  const timer = setInterval(() => void ask<Memory>(s, 'memory').then((m) => samples.push(m)), every);
  const r = await autocannon({ ...options, duration: Math.round(MINUTES * 60) });
  clearInterval(timer);
  const end = await ask<Memory>(s, 'memory');
  return { r, start, end, samples, refused: refused.count };
}

const scenario: Scenario = {
  name: 'soak',
  description: `mixed reads and writes, ${CONNECTIONS} connections, ${MINUTES} min (BENCH_SOAK_MINUTES), memory after a full collection`,
  onlyWhenNamed: true,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    await bundleServer(path.join(import.meta.dirname, '../lib/throughput-server.ts'), BUNDLE);
    const run = async (databaseUrl?: string) => {
      const s = await startServer(ctx.appDist, databaseUrl, ['--expose-gc']);
      try {
        return await soak(s);
      } finally {
        await stopServer(s);
      }
    };
    const results: [string, Awaited<ReturnType<typeof soak>>][] = [['SQLite', await run()]];
    const postgres = await withPostgres((url) => run(url), 'soak');
    if (postgres) results.push(['PostgreSQL', postgres]);
    return [
      {
        title: `soak: ${MINUTES} min of mixed reads and writes`,
        columns: [
          'database',
          'requests',
          'errors',
          'refused',
          'non-2xx',
          'timeouts',
          'rps',
          'p99 ms',
          'heap MB start → end',
          'RSS MB start → end',
        ],
        rows: results.map(([name, { r, start, end, refused: no }]) => [
          name,
          r.requests.total,
          r.errors,
          no,
          r.non2xx,
          r.timeouts,
          Math.round(r.requests.average),
          r.latency.p99,
          `${mb(start.heapUsed)} → ${mb(end.heapUsed)}`,
          `${mb(start.rss)} → ${mb(end.rss)}`,
        ]),
        notes: results.map(
          ([name, { samples }]) => `${name} heap MB over the run: ${samples.map((m) => mb(m.heapUsed)).join(', ')}`,
        ),
      },
    ];
  },
};

export default scenario;
