// The client and catalogues against the reference server itself, over real HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { $Request } from '@/basehttp/request';
import { getWorkType } from '@/basehttp/api';
import { getDict } from '@/basehttp/api-workbench';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { encryptPassword } from '../../../server/src/lib/login-cipher';
import { issueToken } from '../../../server/src/lib/tokens';
import { seedIfEmpty } from '../../../server/src/seed/index';
import { settle, wiredClient } from './support';

/**
 * A fresh directory for each run, shared by the configuration and the seed, so no data is left
 * over from an earlier run.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-client-'));
const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'silent' });
const app = await buildApp({ config, logger: false });
// Seeding comes before listening, so accounts such as 'wangjg' exist when the first request
// arrives.
await seedIfEmpty(app.db, { dataDir });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * The port was chosen by the system, so the address can only be built after `listen` has finished.
 */
const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;

afterAll(async () => {
  // The server must be down before its data directory is deleted beneath it.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives a test a valid token straight from the database, without going through sign-in. An account
 * that isn't seeded throws here and not later in the test.
 */
async function tokenOf(account: string): Promise<string> {
  const user = await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow();
  return (await issueToken(app.db, user.id, 3600)).access_token;
}

/** An encrypted password whose base64 holds a "+", the character an unencoded query string loses. */
function encryptedWithPlus(password: string): string {
  // Tries again until the text holds a "+", so it relies on `encryptPassword` giving a different
  // text from one call to the next for the same password.
  for (;;) {
    const text = encryptPassword(password, config.loginKey);
    if (text.includes('+')) return text;
  }
}

describe('against the reference server', () => {
  it('signs in with a password whose ciphertext holds "+", then reads the profile with the token', async () => {
    // `wiredClient` also installs its client, and that is the one `$Request` sends through. The
    // null token starts the test signed out.
    const w = wiredClient(baseUrl, { token: null });
    const reply = await $Request.pswLogin({ username: 'wangjg', password: encryptedWithPlus('Qinglan@2026') });
    expect(reply.access_token).toEqual(expect.any(String));
    // The client's token store reads this field whenever it is asked, so writing it here is enough
    // for the next call to carry the new token.
    w.state.token = reply.access_token;
    const profile = await $Request.getUserInfo();
    expect(profile).toMatchObject({ code: 0, data: { account: 'wangjg', phone: '13905710001' } });
    expect(w.toasts).toEqual([]);
  });

  it("refuses a wrong password with the server's message", async () => {
    const w = wiredClient(baseUrl, { token: null });
    const out = await settle($Request.pswLogin({ username: 'lixy', password: encryptedWithPlus('wrong-Pass1') }));
    expect(out.ok).toBe(false);
    expect(w.toasts).toHaveLength(1);
    // '登录失败' is the client's own text for a refusal without a msg, so any other title shows that
    // the server's message came through.
    expect(w.toasts[0].title).not.toBe('登录失败');
  });

  it('signs out on a token the server does not know', async () => {
    const w = wiredClient(baseUrl, { token: 'long-gone' });
    const out = await settle($Request.getUserInfo());
    expect(out).toEqual({ ok: false, reason: undefined });
    expect(w.events).toEqual([
      'loading 请求中',
      'loading hidden',
      'token removed',
      'goLoginPage',
      'toast 登录已失效，请重新登录',
    ]);
  });

  it('rejects an address the server does not have with the 404 record', async () => {
    const w = wiredClient(baseUrl, { token: await tokenOf('wangjg') });
    const out = await settle(w.client.send('app/no/such/endpoint'));
    expect(out).toEqual({
      ok: false,
      reason: { errorCode: 'HTTP URL NOT EXIST', errorMessage: 'API 接口地址错误...' },
    });
    // The toast carries the server's text, while the rejection above carries the client's fixed
    // record.
    expect(w.toasts).toEqual([{ title: '接口不存在', icon: 'none', duration: 3000 }]);
  });

  it('reads a dictionary posted as bare text and one named only in the query of a bodiless POST', async () => {
    // Called only to install a client with this token; the catalogue functions below find it by
    // themselves.
    wiredClient(baseUrl, { token: await tokenOf('chenj') });
    const byBody = await getDict('proposal_type');
    const byQuery = await getWorkType('proposal_type');
    // Checked first so that the comparison below can't pass on two equal failures.
    expect(byBody.code).toBe(0);
    expect(byQuery).toEqual(byBody);
  });
});
