// The server measured by the push scenario, in a process of its own so that its memory is its own: the reference
// server on a freshly seeded database with `STREAMS` devices registered to one deputy. Reports its address and
// tokens over IPC, answers "memory" with its heap and resident size after a collection, and stops on "stop".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import { nowSeconds } from '../../server/src/db/index.ts';

const streams = Number(process.env.BENCH_PUSH_STREAMS);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-bench-push-'));
const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'warn', consoleDist: '' });
const app = await buildApp({ config });
await seedIfEmpty(app.db, { dataDir });
const token = await tokenOfAccount(app.db, 'wangjg', 24 * 3600);
const admin = await tokenOfAccount(app.db, 'admin', 24 * 3600);
const user = await app.db.selectFrom('users').select('id').where('account', '=', 'wangjg').executeTakeFirstOrThrow();
const rows = Array.from({ length: streams }, (_, i) => ({
  cid: `bench-${i}`,
  user_id: user.id,
  updated_at: nowSeconds(),
  token_hash: null,
}));
for (let i = 0; i < rows.length; i += 2000)
  await app.db
    .insertInto('push_clients')
    .values(rows.slice(i, i + 2000))
    .execute();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, token, admin });

process.on('message', async (m) => {
  if (m === 'memory') {
    globalThis.gc?.();
    globalThis.gc?.();
    const { heapUsed, rss, external } = process.memoryUsage();
    return process.send!({ heapUsed, rss, external, open: app.services.push.connections() });
  }
  if (m !== 'stop') return;
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
