// The same request many times at once, through several servers on one database: whatever the order, a rule that
// allows one (or a limit) lets exactly that many through, and what was written agrees with what was answered.
import { describe, expect, it } from 'vitest';
import { bytesOf } from '../src/modules/files-data.ts';
import { instances, race } from './concurrency.ts';
import { bearer, tokenFor } from './helpers.ts';
import { PNG, multipart } from './uploads.ts';

const N = 8;

const userId = async (app: Awaited<ReturnType<typeof instances>>['apps'][number], account: string) =>
  (await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;

describe('at once', () => {
  it('keeps uploads within the quota', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const owner = await userId(app, 'wangjg');
    const quota = (await bytesOf(app.db, owner)) + PNG.length * 3;
    for (const a of servers.apps) a.config.uploadQuota = quota;
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const { ok, replies } = await race(servers, N, () => {
      const form = multipart([{ field: 'file0', name: 'a.png', body: PNG, type: 'image/png' }]);
      return {
        method: 'POST',
        url: '/api/storage/sysfile/batchSaveFileForApp',
        headers: { ...auth, ...form.headers },
        payload: form.payload,
      };
    });
    // At the edge some may be refused that would have fitted one by one; never more than fit.
    expect(ok).toBeGreaterThanOrEqual(1);
    expect(ok).toBeLessThanOrEqual(3);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '上传空间已满，请删除不用的文件后再试')).toBe(
      true,
    );
    expect(await bytesOf(app.db, owner)).toBeLessThanOrEqual(quota);
    expect(await bytesOf(app.db, owner)).toBe(quota - PNG.length * (3 - ok));
  });
});
