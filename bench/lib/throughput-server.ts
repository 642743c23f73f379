// The server measured by the throughput scenario, in a process of its own so that the load generator does not
// share its CPU: the reference server (production log level, log lines to stdout) on a freshly seeded database,
// and beside it, in the same process, a bare Fastify route as the baseline and one sending the biggest built
// script's compressed bytes from memory. Reports its addresses and a signed-in token over IPC, answers "cpu" with
// its CPU time and "memory" with its memory, and stops on "stop".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import { assetPaths } from './assets.ts';

const appDist = process.env.APP_DIST!;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-bench-tp-'));
const config = loadConfig(
  { DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '' },
  { dataDir, appDist, logLevel: 'info', consoleDist: '' },
);
const app = await buildApp({ config });
await seedIfEmpty(app.db, { dataDir });
const token = await tokenOfAccount(app.db, 'wangjg', 24 * 3600);
await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/', async () => ({ hello: 'world' }));
// The biggest built script's compressed copy, sent from memory with nothing else: the reference for that case,
// whose rate is set by the bytes it moves.
const biggest = fs.readFileSync(path.join(appDist, `${assetPaths(appDist).biggest}.br`));
bare.get('/biggest', (_request, reply) =>
  reply.type('text/javascript; charset=utf-8').header('content-encoding', 'br').send(biggest),
);
await bare.listen({ port: 0, host: '127.0.0.1' });

const portOf = (a: ReturnType<typeof app.server.address>) => (typeof a === 'object' && a ? a.port : 0);
process.send!({
  url: `http://127.0.0.1:${portOf(app.server.address())}`,
  bareUrl: `http://127.0.0.1:${portOf(bare.server.address())}`,
  token,
});
process.on('message', async (m) => {
  // The server's CPU time so far (and the kernel's part of it), in microseconds: the load generator's limits
  // do not show in it.
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    return process.send!({ cpu: user + system, system });
  }
  // Memory after a full collection when the process may ask for one (--expose-gc), so that what is kept shows
  // and not what merely waits to be collected.
  if (m === 'memory') {
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    return process.send!({ rss, heapUsed });
  }
  if (m !== 'stop') return;
  await bare.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
