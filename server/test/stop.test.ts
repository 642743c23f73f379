// A stop signal while requests are under way: every request the server had begun is answered in full (writes
// kept, an upload still coming in finished) before the process ends, on both databases.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqliteFile } from '../src/db/index.ts';
import { tokenOfAccount } from '../src/lib/tokens.ts';
import { seededDatabase } from './helpers.ts';
import { startServer } from './process.ts';
import { PNG, multipart } from './uploads.ts';

const N = 20;

interface Sent {
  /** Sends the rest of the body. */
  finish(): void;
  answer: Promise<{ status: number; body: string }>;
}

/** A request whose head and first bytes go now and whose body ends only on `finish`, in `pieces` parts. */
function begin(origin: string, path: string, token: string, type: string, body: Buffer, pieces = 2): Sent {
  const url = new URL(path, origin);
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    headers: { authorization: `bearer ${token}`, 'content-type': type, 'content-length': String(body.length) },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
  });
  const size = Math.ceil(body.length / pieces);
  req.write(body.subarray(0, size));
  return {
    answer,
    finish: () => {
      // The rest trickles in, a piece a turn of the event loop, as from a slow phone.
      let at = size;
      const next = () => {
        if (at >= body.length) return void req.end();
        req.write(body.subarray(at, at + size));
        at += size;
        setImmediate(next);
      };
      next();
    },
  };
}

const record = (i: number) =>
  Buffer.from(
    JSON.stringify({
      title: `停机前的记录${i}`,
      type: '3',
      startTime: '2026-06-01',
      endTime: '2026-06-02',
      representativeAddress: '解放街社区居委会',
      content: '与居民座谈。',
      remarks: '',
    }),
  );

describe('a stop under load', () => {
  it('answers every request under way and keeps what it acknowledged', async () => {
    const database = await seededDatabase();
    const env: Record<string, string> = database.databaseUrl
      ? { DATABASE_URL: database.databaseUrl, MEDIA_DIR: `${database.dataDir}/media` }
      : { DATA_DIR: database.dataDir };
    const opened = openDatabase({ file: sqliteFile(database.dataDir), url: database.databaseUrl });
    try {
      const token = await tokenOfAccount(opened.db, 'wangjg');
      // Arrival lines (debug) tell when the server has begun each request.
      const server = startServer({ ...env, LOG_LEVEL: 'debug' });
      const origin = await server.listening;
      const writes = Array.from({ length: N }, (_, i) =>
        begin(origin, '/api/app/appPerformRecord/saveRecord', token, 'application/json', record(i)),
      );
      const form = multipart([
        { field: 'file', name: 'slow.png', body: Buffer.concat([PNG, Buffer.alloc(256 * 1024)]) },
      ]);
      const upload = begin(
        origin,
        '/api/storage/sysfile/upload',
        token,
        form.headers['content-type'],
        form.payload,
        64,
      );
      const begun = () => (server.output().match(/"msg":"incoming request"/g) ?? []).length;
      while (begun() < N + 1) await new Promise((r) => setTimeout(r, 20));

      server.child.kill('SIGTERM');
      for (const w of [...writes, upload]) w.finish();
      const answers = await Promise.all(writes.map((w) => w.answer));
      for (const a of answers) expect(a.status, a.body).toBe(200);
      const ids = answers.map((a) => (JSON.parse(a.body) as { code: number; data: { id: number } }).data.id);
      const uploaded = await upload.answer;
      expect(uploaded.status, uploaded.body).toBe(200);
      expect(JSON.parse(uploaded.body).code).toBe(0);
      expect(await server.exited).toBe(0);

      const kept = await opened.db.selectFrom('duty_records').select('id').where('id', 'in', ids).execute();
      expect(kept).toHaveLength(N);
      const file = await opened.db
        .selectFrom('files')
        .select('url')
        .where('url', '=', JSON.parse(uploaded.body).data.url)
        .execute();
      expect(file).toHaveLength(1);
    } finally {
      await opened.close();
    }
  });
});
