// A backup taken while the server writes, restored into a fresh folder, holds every write acknowledged before it
// and nothing half-written; the restored server serves the data and the uploads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consistencyProblems } from '../src/db/index.ts';
import { RestoreError, restoreSqlite } from '../src/db/backup.ts';
import { pgAdminUrl, testDatabase } from './database.ts';
import { bearer, build, serverOn, tokenFor } from './helpers.ts';
import { multipart } from './uploads.ts';

/**
 * The number goes into the title behind a fixed prefix, and the restored rows are found again by
 * that prefix.
 */
const record = (i: number) => ({
  title: `备份期间的记录${i}`,
  type: '3',
  startTime: '2026-06-01',
  endTime: '2026-06-02',
  representativeAddress: '解放街社区居委会',
  content: '与居民座谈。',
  remarks: '',
});

// Skipped when a PostgreSQL admin address is set; the block at the end of the file runs in that
// case.
describe.skipIf(!!pgAdminUrl())('backup of a live SQLite database', () => {
  it('restores every write acknowledged before it, while writes went on', async () => {
    const app = await build();
    const headers = bearer(await tokenFor(app, 'wangjg'));
    const admin = bearer(await tokenFor(app, 'admin'));
    // Uploaded before the backup, so its exact bytes can be compared once the restored server
    // delivers it.
    const form = multipart([{ field: 'file', name: 'before.pdf', body: '%PDF-1.4 kept' }]);
    const upload = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/upload',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
    const uploaded = upload.json().data as { url: string };

    const acknowledged: { id: number; at: number }[] = [];
    const write = async (i: number) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/app/appPerformRecord/saveRecord',
        headers,
        payload: record(i),
      });
      // The time is taken after the reply, so an entry with `at` below `asked` was surely
      // acknowledged before the backup was requested.
      acknowledged.push({ id: res.json().data.id as number, at: performance.now() });
    };
    let writing = true;
    // Runs beside the test but sends one write at a time, so `acknowledged` keeps the order of the
    // writes. The prefix check below relies on that order.
    const writer = (async () => {
      for (let i = 0; writing; i++) await write(i);
    })();
    // `setImmediate` gives the event loop back to the writer; a loop without the wait would block
    // it and never end.
    while (acknowledged.length < 10) await new Promise((r) => setImmediate(r));
    const asked = performance.now();
    const taken = await app.inject({ method: 'POST', url: '/api/admin/backup', headers: admin });
    writing = false;
    // Clearing the flag stops only the next turn, so the write under way is awaited before more
    // are added, which keeps the order intact.
    await writer;
    // And some surely after it.
    for (let i = 0; i < 3; i++) await write(1000 + i);
    expect(taken.json()).toMatchObject({ code: 0, data: { folder: expect.any(String) } });
    const { folder } = taken.json().data as { folder: string };

    const fresh = await testDatabase();
    try {
      await restoreSqlite(folder, fresh.dataDir, path.join(fresh.dataDir, 'media'));
      const restored = await serverOn(fresh);
      // Looks at the restored database as a whole, before single records are compared.
      expect(await consistencyProblems(restored.db)).toEqual([]);
      const ids = new Set(
        (
          await restored.db.selectFrom('duty_records').select('id').where('title', 'like', '备份期间的记录%').execute()
        ).map((r) => r.id),
      );
      // Everything acknowledged before the backup was asked for is there, and what is there is a prefix of the
      // acknowledged writes: no later write without the ones before it.
      for (const w of acknowledged.filter((a) => a.at < asked)) expect(ids.has(w.id), `record ${w.id}`).toBe(true);
      // Counts the surviving writes, then tests that many from the front. If writes 1, 2 and 4 out
      // of 5 survived, `kept` would be 3 and the check would fail on the third entry.
      const kept = acknowledged.filter((w) => ids.has(w.id)).length;
      expect(acknowledged.slice(0, kept).every((w) => ids.has(w.id))).toBe(true);
      // By now every write has been acknowledged, so a larger set would mean a record that no
      // reply reported.
      expect(ids.size).toBe(kept);
      // The three late writes must be missing, which shows that the backup's state was restored
      // and not the current one.
      expect(kept).toBeLessThan(acknowledged.length);
      // The upload came along and is served.
      const served = await restored.inject({ url: `/${uploaded.url}` });
      expect(served.statusCode).toBe(200);
      expect(served.body).toBe('%PDF-1.4 kept');
    } finally {
      await fresh.drop();
    }
  });

  it('refuses a folder that is not a backup, and will not replace a database unless told', async () => {
    const app = await build();
    const taken = await app.inject({
      method: 'POST',
      url: '/api/admin/backup',
      headers: bearer(await tokenFor(app, 'admin')),
    });
    const { folder } = taken.json().data as { folder: string };
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-not-a-backup-'));
    // Both calls aim at the data folder in use. This one must fail because of its source, the next
    // one has a real backup and must fail because a database is already there.
    await expect(restoreSqlite(empty, app.config.dataDir, app.config.mediaDir)).rejects.toThrow(RestoreError);
    await expect(restoreSqlite(folder, app.config.dataDir, app.config.mediaDir)).rejects.toThrow(/--force/);
  });

  it('is for the admin only', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/backup',
      headers: bearer(await tokenFor(app, 'chenj')),
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '没有权限进行此操作' });
    // The refusal has to come before any work: not even the folder for backups may have been
    // created.
    expect(fs.existsSync(path.join(app.config.dataDir, 'backups'))).toBe(false);
  });
});

describe.skipIf(!pgAdminUrl())('backup on PostgreSQL', () => {
  it('names the database tools instead', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/backup',
      headers: bearer(await tokenFor(app, 'admin')),
    });
    // The route declines with an envelope here, and its text has to name the tool to use.
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('pg_dump') });
  });
});
