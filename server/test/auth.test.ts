/*
 * Exercises password sign-in, SMS codes, code sign-in, password reset, logging, the admin client
 * and sign-out through the HTTP routes. The tests build their own app or set of instances, and the
 * expected counts rely on starting without earlier attempts or messages. Most refusals come as an
 * envelope with `code: 1` rather than as an HTTP error, so the body is what gets checked; a token
 * that no longer holds gives status 424. Loops take their length from `LIMITS` and `SMS`, and
 * `age` moves stored codes back where time has to pass.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { encryptPassword } from '../src/lib/login-cipher.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { LIMITS, SMS } from '../src/modules/auth-limits.ts';
import { bearer, build, passwordCost, tokenFor } from './helpers.ts';
import { instances } from './concurrency.ts';
import {
  age,
  basic,
  checkCode,
  lastCode,
  mobileLogin,
  outbox,
  passwordLogin,
  sendCode,
  updatePwd,
} from './auth-support.ts';

/**
 * The reset test requests a code for this number and then signs in as `wangjg` with the new
 * password, so it must stay the number seeded for that account.
 */
const WANG = '13905710001';

describe('password sign-in', () => {
  it('answers the token reply, and the token opens the profile', async () => {
    const app = await build();
    const res = await passwordLogin(app, 'wangjg', DEMO_PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ access_token: expect.any(String), token_type: 'bearer', expires_in: app.config.tokenTtl });
    const me = await app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(body.access_token) });
    expect(me.json().data.account).toBe('wangjg');
  });

  // A wrong password and an unknown account expect the same text, so the reply does not tell
  // whether an account exists.
  it.each([
    ['a wrong password', (app: any) => passwordLogin(app, 'wangjg', 'Wrong@2026'), '账号或密码错误'],
    ['an unknown account', (app: any) => passwordLogin(app, 'nobody', DEMO_PASSWORD), '账号或密码错误'],
    [
      'a tampered ciphertext',
      (app: any) => {
        const raw = Buffer.from(encryptPassword(DEMO_PASSWORD, app.config.loginKey), 'base64');
        // Flipping one bit keeps the length and the base64 form intact, so the refusal has to come
        // from the content of the ciphertext.
        raw[14] ^= 1;
        return passwordLogin(app, 'wangjg', '', { encrypted: raw.toString('base64') });
      },
      '登录信息校验失败',
    ],
    [
      'a password sent in the clear',
      (app: any) => passwordLogin(app, 'wangjg', '', { encrypted: DEMO_PASSWORD }),
      '登录信息校验失败',
    ],
    [
      'a wrong client secret',
      (app: any) => passwordLogin(app, 'wangjg', DEMO_PASSWORD, { authorization: basic(app, 'guess') }),
      '客户端认证失败',
    ],
    [
      'no client credential',
      (app: any) => passwordLogin(app, 'wangjg', DEMO_PASSWORD, { authorization: 'bearer x' }),
      '客户端认证失败',
    ],
    ['an empty account', (app: any) => passwordLogin(app, '', DEMO_PASSWORD), '请输入账号'],
  ])('refuses %s with a code 1 envelope', async (_name, call, msg) => {
    const app = await build();
    const res = await call(app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining(msg) });
    // Checked separately because `toMatchObject` lets extra fields pass: a refusal that still
    // carried a token would go unnoticed above.
    expect(res.json().access_token).toBeUndefined();
  });

  it('locks an account after five failures, before checking the password', async () => {
    const app = await build();
    // Every try up to the limit still gets the plain wrong-password text, the last one included;
    // the lock shows only on the attempt after it.
    for (let i = 0; i < LIMITS.passwordFailuresPerAccount.limit; i++) {
      expect((await passwordLogin(app, 'lixy', `Wrong${i}x1`)).json().msg).toBe('账号或密码错误');
    }
    // The right password is used on purpose: if it were looked at before the failure count, this
    // call would return a token.
    const res = await passwordLogin(app, 'lixy', DEMO_PASSWORD);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('次数过多') });
    // Other accounts are not affected.
    expect((await passwordLogin(app, 'wangjg', DEMO_PASSWORD)).json().access_token).toBeTruthy();
  });

  it('slows a guesser on many addresses without keeping the owner out', async () => {
    const app = await build();
    // The owner has signed in from his phone's address before.
    const home = '198.51.100.7';
    expect((await passwordLogin(app, 'lixy', DEMO_PASSWORD, { remoteAddress: home })).json().access_token).toBeTruthy();
    const per = LIMITS.passwordFailuresPerAccount.limit;
    // One address adds at most `per` checked guesses, so several are needed to use up the
    // account's total. With 5 per address and a total of 20, for example, this gives 20 / 5 + 2 =
    // 6 addresses, two more than the bare minimum.
    const addresses = Math.ceil(LIMITS.passwordFailuresPerAccountTotal.limit / per) + 2;
    const answers: string[] = [];
    // The inner loop makes `per + 1` tries, so an address that the account total has not stopped
    // yet still runs one past its own limit.
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i <= per; i++)
        answers.push((await passwordLogin(app, 'lixy', `Wrong${i}x1`, { remoteAddress: `203.0.113.${a}` })).json().msg);
    // Each address is held back after its own tries, and all of them together after the account's (of which the
    // owner's first sign-in, from an address new then, took one).
    const checked = answers.filter((m) => m === '账号或密码错误').length;
    // With a total of 20, for example, 19 guesses would be answered as wrong passwords and the
    // rest held back. A higher number would mean that the total is not applied across addresses.
    expect(checked).toBe(LIMITS.passwordFailuresPerAccountTotal.limit - 1);
    expect(answers.filter((m) => m !== '账号或密码错误').every((m) => m.includes('次数过多'))).toBe(true);
    // A new address waits, even with the right password; the owner's known address gets in.
    const fresh = await passwordLogin(app, 'lixy', DEMO_PASSWORD, { remoteAddress: '192.0.2.50' });
    expect(fresh.json()).toMatchObject({ code: 1, msg: expect.stringContaining('次数过多') });
    const owner = await passwordLogin(app, 'lixy', DEMO_PASSWORD, { remoteAddress: home });
    expect(owner.json().access_token).toBeTruthy();
    // And so does a code, from anywhere.
    const phone = (
      await app.db.selectFrom('users').select('phone').where('account', '=', 'lixy').executeTakeFirstOrThrow()
    ).phone;
    // The code is requested from the address that was just refused, and the sign-in after it comes
    // from the default address of `inject`, which this test has not used for the account before.
    // Neither is the owner's known address.
    await sendCode(app, phone, '192.0.2.50');
    const byCode = await mobileLogin(app, phone, lastCode(app, phone));
    expect(byCode.json().access_token).toBeTruthy();
  });

  it('limits attempts from one address, whatever the account', async () => {
    const app = await build();
    // Valid base64, but not a ciphertext made with the login key, so each try fails. The account
    // name changes every time, which keeps any single account from reaching its own limit first.
    const junk = Buffer.alloc(40, 7).toString('base64');
    for (let i = 0; i < LIMITS.passwordPerIp.limit; i++) {
      expect((await passwordLogin(app, `user${i}`, '', { encrypted: junk })).json().code).toBe(1);
    }
    const res = await passwordLogin(app, 'wangjg', DEMO_PASSWORD);
    // The wording differs from the `次数过多` of the account lock, which shows that the address limit
    // answered here.
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('频繁') });
  });
});

describe('SMS codes', () => {
  it('sends a four-digit code in a message naming the app', async () => {
    const app = await build();
    const res = await sendCode(app, WANG);
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: true });
    const [msg] = outbox(app);
    expect(msg.phone).toBe(WANG);
    expect(msg.text).toContain('青岚人大');
    // No digit may stand before the code, and a non-digit must follow it, so a five-digit code
    // would fail. `lastCode` depends on this, since it takes the first four digits it meets.
    expect(msg.text).toMatch(/^\D*\d{4}\D/);
    const stored = await app.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(lastCode(app, WANG));
  });

  it('answers an unknown number exactly as a known one and sends nothing', async () => {
    const app = await build();
    const known = await sendCode(app, WANG);
    const unknown = await sendCode(app, '13800000000');
    expect(unknown.statusCode).toBe(known.statusCode);
    // The replies are compared with each other and not with a fixed text, so they have to stay
    // alike even if the wording changes. Only the outbox shows the difference.
    expect(unknown.json()).toEqual(known.json());
    expect(outbox(app).map((m) => m.phone)).toEqual([WANG]);
    // The interval applies to it too, so that a refusal tells nothing either.
    expect((await sendCode(app, '13800000000')).json()).toEqual((await sendCode(app, WANG)).json());
  });

  // Ten digits, twelve digits, eleven characters ending in a letter, and an empty string. `%j`
  // prints the value in quotes, so the empty one stays visible in the test name.
  it.each([['1390571000'], ['139057100011'], ['2390571000a'], ['']])('refuses the phone number %j', async (phone) => {
    const app = await build();
    const res = await sendCode(app, phone);
    expect(res.json()).toMatchObject({ code: 1, msg: '请输入正确的手机号' });
    expect(outbox(app)).toEqual([]);
  });

  it('sends one code per number per minute and at most the daily cap', async () => {
    const app = await build();
    expect((await sendCode(app, WANG)).json().data).toBe(true);
    expect((await sendCode(app, WANG)).json()).toMatchObject({ code: 1, msg: expect.stringContaining('频繁') });
    // Starts at 1 because one code has already gone out. The refused request above must not count
    // towards the cap: with a cap of 10, for example, nine more sends have to succeed here.
    for (let i = 1; i < SMS.dailyCap; i++) {
      // Each turn moves all earlier rows again, so the newest is always one interval old when the
      // next code is asked for. Without this the interval would refuse the request before the cap
      // is reached.
      await age(app, WANG, SMS.interval);
      expect((await sendCode(app, WANG)).json().data).toBe(true);
    }
    // The interval is passed once more, so this refusal can come only from the cap; its text is
    // different too.
    await age(app, WANG, SMS.interval);
    expect((await sendCode(app, WANG)).json()).toMatchObject({ code: 1, msg: expect.stringContaining('上限') });
    expect(outbox(app)).toHaveLength(SMS.dailyCap);
  });

  it('refuses with an envelope when the gateway fails, and the undelivered code neither works nor blocks a new one', async () => {
    const app = await build();
    // Kept so that the working sender can be put back after the failure.
    const send = app.services.sms.send;
    let sentCode = '';
    app.services.sms.send = async (_phone: string, text: string) => {
      // The code is noted before the throw because a message that fails here never reaches the
      // outbox, where `lastCode` would look.
      sentCode = /\d{4}/.exec(text)![0];
      throw new Error('gateway down');
    };
    const res = await sendCode(app, WANG);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
    // This code was really issued, so it would sign in if the failed send had left it usable.
    expect((await mobileLogin(app, WANG, sentCode)).json()).toMatchObject({ code: 1 });
    app.services.sms.send = send;
    // No `age` call comes before this: the second request follows at once and succeeds only if the
    // failed one does not start the interval.
    expect((await sendCode(app, WANG)).json()).toEqual({ code: 0, msg: 'success', data: true });
    expect((await mobileLogin(app, WANG, lastCode(app, WANG))).json().access_token).toBeTruthy();
  });

  it('limits a flood of code requests from one address', async () => {
    const app = await build();
    for (let i = 0; i < LIMITS.smsPerIp.limit; i++) {
      // Each request uses another number, `13800000000`, `13800000001` and so on, padded to eleven
      // digits, so the interval per number never applies. The count grows although these requests
      // may send nothing.
      expect((await sendCode(app, `1380000${String(i).padStart(4, '0')}`, '10.0.0.9')).json().code).toBe(0);
    }
    expect((await sendCode(app, WANG, '10.0.0.9')).json()).toMatchObject({ code: 1 });
    // The same number goes through from a second address, so the refusal before belonged to the
    // address and did not start the interval for the number.
    expect((await sendCode(app, WANG, '10.0.0.10')).json()).toMatchObject({ code: 0 });
  });
});

describe('code sign-in', () => {
  it('signs in once with a code; the code is spent', async () => {
    const app = await build();
    await sendCode(app, WANG);
    const code = lastCode(app, WANG);
    const first = await mobileLogin(app, WANG, code);
    expect(first.json().access_token).toBeTruthy();
    // The code is still within its lifetime, so only its first use can explain the refusal.
    expect((await mobileLogin(app, WANG, code)).json()).toMatchObject({ code: 1 });
  });

  it('refuses an expired code', async () => {
    const app = await build();
    await sendCode(app, WANG);
    // Ages the code by its full lifetime and no more, so it has to be dead already on reaching
    // that age.
    await age(app, WANG, SMS.ttl);
    expect((await mobileLogin(app, WANG, lastCode(app, WANG))).json()).toMatchObject({
      code: 1,
      msg: expect.stringContaining('失效'),
    });
  });

  it('voids a code after five wrong tries', async () => {
    const app = await build();
    await sendCode(app, WANG);
    const code = lastCode(app, WANG);
    // The code is not known beforehand, so the wrong one is picked to differ from it: `0000`
    // normally, `0001` if the code happens to be `0000`.
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < SMS.maxAttempts; i++) expect((await mobileLogin(app, WANG, wrong)).json().code).toBe(1);
    // The right code comes last: it must fail although it was never used and has not expired.
    expect((await mobileLogin(app, WANG, code)).json()).toMatchObject({ code: 1 });
  });

  // The last case has a valid form but no stored code behind it, and it gets the same wording as
  // an expired one.
  it.each([
    ['a malformed phone', '1390571', '1234', '请输入正确的手机号'],
    ['a malformed code', WANG, '12a4', '验证码'],
    ['no code requested', WANG, '1234', '失效'],
  ])('refuses %s', async (_n, phone, code, msg) => {
    const app = await build();
    const res = await mobileLogin(app, phone, code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining(msg) });
  });

  it('refuses a wrong client credential before looking at the code', async () => {
    const app = await build();
    await sendCode(app, WANG);
    // The code is right and unused here, so the client secret is the only thing wrong with the
    // request.
    const res = await mobileLogin(app, WANG, lastCode(app, WANG), basic(app, 'nope'));
    expect(res.json()).toMatchObject({ code: 1, msg: '客户端认证失败' });
  });
});

describe('password reset', () => {
  it('checks the code, then sets the new password; old sessions end', async () => {
    const app = await build();
    // This session is opened before the reset, to show later that the reset ends it.
    const old = (await passwordLogin(app, 'wangjg', DEMO_PASSWORD)).json().access_token;
    expect((await app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(old) })).statusCode).toBe(200);
    await sendCode(app, WANG);
    const code = lastCode(app, WANG);
    // The code is correct but has not been through `checkCode` yet, and the reset refuses it until
    // then.
    expect((await updatePwd(app, { account: WANG, smsCode: code, password: 'NewPass2026' })).json()).toMatchObject({
      code: 1,
      msg: expect.stringContaining('验证'),
    });
    expect((await checkCode(app, WANG, code)).json()).toEqual({ code: 0, msg: 'success', data: true });
    // `short1` has letters and a digit and fails on length alone; `onlyletters` is long enough and
    // fails for its missing digit. Neither refusal spends the code, since the same one is accepted
    // by the third call.
    expect((await updatePwd(app, { account: WANG, smsCode: code, password: 'short1' })).json()).toMatchObject({
      code: 1,
      msg: '密码长度需为8至32位',
    });
    expect((await updatePwd(app, { account: WANG, smsCode: code, password: 'onlyletters' })).json()).toMatchObject({
      code: 1,
      msg: '密码需同时包含字母和数字',
    });
    expect((await updatePwd(app, { account: WANG, smsCode: code, password: 'NewPass2026' })).json()).toMatchObject({
      code: 0,
    });
    expect((await app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(old) })).statusCode).toBe(424);
    // The old password has to stop working as well: the reset replaces it and does not add a
    // second one.
    expect((await passwordLogin(app, 'wangjg', DEMO_PASSWORD)).json().code).toBe(1);
    expect((await passwordLogin(app, 'wangjg', 'NewPass2026')).json().access_token).toBeTruthy();
    // The code is spent.
    expect((await updatePwd(app, { account: WANG, smsCode: code, password: 'Other2026x' })).json().code).toBe(1);
  });

  it('voids a code after five wrong checks', async () => {
    const app = await build();
    await sendCode(app, WANG);
    const code = lastCode(app, WANG);
    const wrong = code === '9999' ? '9998' : '9999';
    // The try that reaches the maximum already gets the other text. With five tries allowed, the
    // first four answer `验证码错误` and the fifth says there were too many.
    for (let i = 0; i < SMS.maxAttempts - 1; i++)
      expect((await checkCode(app, WANG, wrong)).json()).toMatchObject({ code: 1, msg: '验证码错误' });
    expect((await checkCode(app, WANG, wrong)).json()).toMatchObject({
      code: 1,
      msg: expect.stringContaining('次数过多'),
    });
    expect((await checkCode(app, WANG, code)).json()).toMatchObject({ code: 1 });
  });

  // A phone one digit short, a code one digit short, and a code of letters. The values travel in
  // the path, and a malformed one must still end in status 200 with an envelope.
  it.each([
    ['1390571000', '1234'],
    [WANG, '123'],
    [WANG, 'abcd'],
  ])('refuses checking %s / %s with an envelope', async (phone, code) => {
    const app = await build();
    const res = await checkCode(app, phone, code);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });
});

describe('logging', () => {
  it('never writes the query string of the token endpoints or a checked code', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-authlog-'));
    let logged = '';
    // `done` has to be called for each chunk, or the stream would wait after the first one and
    // later log lines would never reach `logged`.
    const stream = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) });
    // Built directly and not through `build`, because the log stream has to be handed in. The
    // `trace` level lets through the most detailed entries, so the search below covers as much as
    // the logger can write.
    const app = await buildApp({
      config: loadConfig({}, { dataDir: dir, appDist: undefined, passwordCost }),
      logger: { level: 'trace', stream },
    });
    try {
      // The folder is new, so the accounts have to be seeded before the first request.
      await seedIfEmpty(app.db, { dataDir: dir, passwordCost });
      // Encrypted here and passed in, so that the exact text sent is known and can be searched for
      // in the log.
      const encrypted = encryptPassword(DEMO_PASSWORD, app.config.loginKey);
      await passwordLogin(app, 'wangjg', '', { encrypted });
      await passwordLogin(app, 'wangjg', 'Wrong@2026');
      await sendCode(app, WANG);
      const code = lastCode(app, WANG);
      await checkCode(app, WANG, code);
      await mobileLogin(app, WANG, code);
      // Shows that the requests were logged at all; with an empty log every check below would pass
      // without proving anything.
      expect(logged).toContain('/api/auth/oauth/token');
      // The ciphertext is looked for in both forms, since `+`, `/` and `=` of base64 are escaped
      // in a query string. `/${code}` covers the check route, which has the code in its path.
      for (const secret of [
        'username=',
        'wangjg',
        encrypted,
        encodeURIComponent(encrypted),
        `code=${code}`,
        `/${code}`,
        'mobile=',
      ]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      // The app is closed before its data folder is removed, and both happen even when an
      // expectation fails.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin command client', () => {
  it('signs in through the token endpoint with the login cipher', async () => {
    const app = await build();
    // The client makes real network calls, so `inject` is not enough here. Port 0 lets the system
    // choose a free port, which is read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const { adminClient } = await import('../src/cli/client.ts');
    // No account or password is passed in, yet the client must end up signed in as `admin`.
    const client = await adminClient({ SERVER_URL: `http://127.0.0.1:${port}`, DATA_DIR: app.config.dataDir });
    const me = (await client.call('GET', 'app/my/getInfoByUserId')) as { account: string };
    expect(me.account).toBe('admin');
  });

  it('names the address when no server answers there', async () => {
    const app = await build();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Listening and closing again leaves a port that was in use a moment ago and that nothing is
    // expected to answer on now.
    await app.close();
    const { adminClient } = await import('../src/cli/client.ts');
    await expect(adminClient({ SERVER_URL: `http://127.0.0.1:${port}`, DATA_DIR: app.config.dataDir })).rejects.toThrow(
      `cannot reach the server at http://127.0.0.1:${port}`,
    );
  });
});

describe('sign-out', () => {
  it('ends the session on the server: the token is refused on every instance, other sessions stay', async () => {
    const servers = await instances();
    const [a, b] = [servers.apps[0], servers.pick(1)];
    // Two sessions of the same user, so the test can tell ending one session from ending them all.
    const token = await tokenFor(a, 'wangjg');
    const other = await tokenFor(a, 'wangjg');
    const me = (app: typeof a, t: string) => app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(t) });
    // Known to both first, so that a kept copy would answer if it were not dropped.
    expect((await me(a, token)).statusCode).toBe(200);
    expect((await me(b, token)).statusCode).toBe(200);
    // Registers a device under the session that is about to end; its row must be gone afterwards.
    const cid = await a.inject({
      method: 'POST',
      url: '/api/app/my/addCid',
      headers: bearer(token),
      payload: { cid: 'wang-phone-1' },
    });
    expect(cid.json().code).toBe(0);

    // The request names a JSON content type but has no body, and it must still be accepted.
    const out = await a.inject({
      method: 'DELETE',
      url: '/api/auth/token',
      headers: { ...bearer(token), 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(out.json()).toMatchObject({ code: 0, data: true });
    // The instance that handled the sign-out must refuse the token at once, so there is no polling
    // here.
    expect((await me(a, token)).statusCode).toBe(424);
    // The other instance hears of it by a database notice, a moment later.
    await expect.poll(async () => (await me(b, token)).statusCode).toBe(424);
    // Asked after the poll, when this instance has already dropped the first token, so it shows
    // that the other session was not dropped with it.
    expect((await me(b, other)).statusCode).toBe(200);
    // The device of that session gets no more pushes of the user.
    const device = await a.db.selectFrom('push_clients').select('cid').where('cid', '=', 'wang-phone-1').execute();
    expect(device).toEqual([]);
    // Signing out again with the spent token is the ordinary "no valid token".
    const again = await a.inject({ method: 'DELETE', url: '/api/auth/token', headers: bearer(token) });
    expect(again.statusCode).toBe(424);
  });
});
