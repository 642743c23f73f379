/*
 * Checks that credentials stay out of the server's log and that log lines are written in batches
 * without loss or reordering. The URL and object redaction are first tested alone, as tables of
 * input and expected output, and the batching with arrays standing in for streams. The last suite
 * joins the parts: a real app logs into an array while requests carry credentials in paths,
 * queries, headers and bodies, and the collected lines are then searched for every one of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { passwordCost } from './helpers.ts';
import { encryptPassword } from '../src/lib/login-cipher.ts';
import { logUrl, loggerOptions, scrubLog, turnBatched, writeLogLines } from '../src/lib/logging.ts';
import { seedIfEmpty } from '../src/seed/index.ts';

// One sensitive parameter costs the whole query: x=1 goes along with Access_Token. Names match
// whatever their case or percent-encoding, and a broken escape such as %zz does not stop the
// match. Paths keep their raw spelling, except that checkCode is written in its plain form with
// the phone and code cut off. A URL without a query gets no marker.
describe('logUrl', () => {
  it.each([
    [
      '/api/auth/oauth/token?username=wangjg&password=a%2Bb&grant_type=password&scope=server',
      '/api/auth/oauth/token?[redacted]',
    ],
    [
      '/api/auth/mobile/token?mobile=13905710001&code=1234&grant_type=password&scope=server',
      '/api/auth/mobile/token?[redacted]',
    ],
    ['/API//Auth/%6Fauth/token?password=x', '/API//Auth/%6Fauth/token?[redacted]'],
    ['/api/auth/%zz?code=1', '/api/auth/%zz?[redacted]'],
    ['/api/app/password/checkCode/13905710001/1234', '/api/app/password/checkCode/[redacted]'],
    ['/api/app/password/checkcode/13905710001/1234?x=1', '/api/app/password/checkCode/[redacted]'],
    ['/api/auth/oauth/token', '/api/auth/oauth/token'],
    ['/api/%61uth/oauth/token?username=wangjg&password=x', '/api/%61uth/oauth/token?[redacted]'],
    ['/api/app/password/%63heckCode/13905710001/1234', '/api/app/password/checkCode/[redacted]'],
    ['/api/app/message/msgList?current=1&size=10', '/api/app/message/msgList?current=1&size=10'],
    ['/pages/index/index', '/pages/index/index'],
    ['/api/push/stream?access_token=abc', '/api/push/stream?[redacted]'],
    ['/api/app/my/getInfoByUserId?x=1&Access_Token=abc', '/api/app/my/getInfoByUserId?[redacted]'],
    ['/api/app/news/list?access%5Ftoken=abc', '/api/app/news/list?[redacted]'],
    ['/media/upload/a.png?%zz&token=abc', '/media/upload/a.png?[redacted]'],
    ['/pages/index/index?password=x', '/pages/index/index?[redacted]'],
    ['/api/app/dict/type?code=proposal_type', '/api/app/dict/type?[redacted]'],
    ['/api/app/news/list?tokens_left=1', '/api/app/news/list?tokens_left=1'],
    ['/api/app/MyToken/info?x=1', '/api/app/MyToken/info?[redacted]'],
    ['/api/app/dict/type?CODE=x', '/api/app/dict/type?[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged);
  });
});

// A key's place matters as well as its name. The numeric code 1 at the top, a reply's result,
// stays, while a code inside body, query or data is replaced. Arrays are walked too. The row with
// the deep password fixes the depth limit: a key inside two nested objects is replaced, one inside
// three is left as given.
describe('scrubLog', () => {
  const R = '[redacted]';
  it.each([
    [
      { password: 'p', msgType: 'x' },
      { password: R, msgType: 'x' },
    ],
    [{ user: { token: 't', id: 1 } }, { user: { token: R, id: 1 } }],
    [{ a: { b: { smsCode: '1' } } }, { a: { b: { smsCode: R } } }],
    [{ a: { b: { c: { password: 'deep' } } } }, { a: { b: { c: { password: 'deep' } } } }],
    [{ body: { code: '1357' } }, { body: { code: R } }],
    [{ ctx: { query: { code: '1357' } } }, { ctx: { query: { code: R } } }],
    [
      { code: 1, data: { code: '8642' } },
      { code: 1, data: { code: R } },
    ],
    [{ list: [{ pwd: 'x' }] }, { list: [{ pwd: R }] }],
  ])('%j is logged as %j', (given, logged) => {
    expect(scrubLog(given)).toEqual(logged);
  });

  it('keeps what it was given as it was, leaves req and res to their serializers, and keeps an error readable', () => {
    const given = { body: { password: 'p' }, req: { headers: { authorization: 'x' } } };
    const out = scrubLog(given);
    expect(given.body.password).toBe('p');
    // toBe asks for the same object, not an equal one: the serializer of req needs the real
    // request, so it must be passed on uncopied.
    expect(out.req).toBe(given.req);
    const err = Object.assign(new Error('broke'), { token: 'secret' });
    // An error's message is not enumerable, so a plain copy of its keys would lose it, while the
    // token assigned to it would be carried along.
    expect(scrubLog({ err }).err).toMatchObject({ message: 'broke', token: R, type: 'Error' });
  });
});

describe('turnBatched', () => {
  // setImmediate fires after the running code and its pending promises are done, so awaiting this
  // lets the batch of the current turn go out.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("hands each turn's lines to their stream in one write, in order, each stream apart", async () => {
    const [a, b]: string[][] = [[], []];
    const toA = turnBatched({ write: (text) => a.push(text) });
    const toB = turnBatched({ write: (text) => b.push(text) });
    toA.write('1\n');
    toB.write('x\n');
    toA.write('2\n');
    // Still the same turn, so nothing may have been written yet.
    expect(a).toEqual([]);
    await nextTurn();
    expect([a, b]).toEqual([['1\n2\n'], ['x\n']]);
    toA.write('3\n');
    await nextTurn();
    expect([a, b]).toEqual([['1\n2\n', '3\n'], ['x\n']]);
  });

  it('writes what waits at once when asked, and a closed stream takes nothing more', async () => {
    const a: string[] = [];
    const toA = turnBatched({ write: (text) => a.push(text) });
    const closed = turnBatched({
      write: () => {
        throw new Error('closed');
      },
    });
    // The failing stream is written to first, so if its error escaped from writeLogLines, the line
    // of the other stream would not arrive.
    closed.write('lost\n');
    toA.write('1\n');
    writeLogLines();
    expect(a).toEqual(['1\n']);
    await nextTurn();
    toA.write('2\n');
    await nextTurn();
    expect(a).toEqual(['1\n', '2\n']);
  });
});

describe('what a real request leaves in the log', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-log-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps credentials out of every line, below /api/auth/ and in handler logs', async () => {
    const lines: string[] = [];
    // The level must be info, since the probe's line and the completed line that are looked for
    // below are both logged at it.
    const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'info', passwordCost });
    const app = await buildApp({
      config,
      logger: loggerOptions(config, { write: (text) => void lines.push(...text.split('\n').filter(Boolean)) }),
    });
    await seedIfEmpty(app.db, { dataDir, passwordCost });
    // A handler that logs what it was given, as a careless one might.
    app.post('/api/auth/probe/token', { config: { auth: 'none' } }, async (request) => {
      // The values differ from those the request sends, so a leak reported below tells whether it
      // came from the handler's own fields or from the request.
      request.log.info(
        { body: request.body, query: request.query, password: 'Probe-Pass-1', data: { code: '8642' } },
        'probe',
      );
      return { code: 0, msg: 'success', data: null };
    });

    // The encrypted text can hold characters that mean something in a query, so it is encoded for
    // the URL, and both spellings are searched for at the end.
    const password = encryptPassword('Qinglan@2026', config.loginKey);
    const basic = `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}`;
    const signIn = await app.inject({
      method: 'POST',
      url: `/api/auth/oauth/token?username=wangjg&password=${encodeURIComponent(password)}&grant_type=password&scope=server`,
      headers: { authorization: basic, 'content-type': 'x-www-form-urlencode' },
      payload: `username=wangjg&password=${encodeURIComponent(password)}`,
    });
    const token = signIn.json().access_token as string | undefined;
    // The code need not be a right one: what counts is the line the request leaves, whatever the
    // answer.
    await app.inject({
      method: 'POST',
      url: '/api/auth/mobile/token?mobile=13905710001&code=9753&grant_type=password&scope=server',
      headers: { authorization: basic },
    });
    await app.inject({ url: '/api/app/password/checkCode/13905710001/9753' });
    // Percent-encoded paths reach the same routes; what is logged must follow the route, not the raw text.
    await app.inject({
      method: 'POST',
      url: `/api/%61uth/oauth/token?username=wangjg&password=${encodeURIComponent(password)}&grant_type=password`,
      headers: { authorization: basic, 'content-type': 'x-www-form-urlencode' },
    });
    await app.inject({ url: '/api/app/password/%63heckCode/13905710001/9753' });
    // Header, query and body each carry a value of their own, and the handler logs the last two
    // whole.
    await app.inject({
      method: 'POST',
      url: '/api/auth/probe/token?username=wangjg&password=Query-Pass-2',
      headers: { authorization: 'bearer Header-Token-3', 'content-type': 'application/json' },
      payload: { password: 'Body-Pass-4', smsCode: '2468', code: '1357', token: 'Body-Token-5' },
    });
    if (token) await app.inject({ url: '/api/app/my/getInfoByUserId', headers: { authorization: `bearer ${token}` } });
    // A token in the query of any route, as a stream that cannot send headers might put it.
    if (token) await app.inject({ url: `/api/push/stream?access_token=${token}` });
    await app.inject({ url: '/api/app/my/getInfoByUserId?access_token=Query-Token-6' });
    await app.close();

    // Clock, process and timing figures could hold any four digits by chance; the rest is what was logged.
    const log = lines
      .map((line) => {
        // A pid of 21357, for one, would contain the 1357 sent in the body and fail the test
        // without any leak.
        const {
          time: _t,
          pid: _p,
          hostname: _h,
          responseTime: _r,
          reqId: _id,
          ...rest
        } = JSON.parse(line) as Record<string, unknown>;
        return JSON.stringify(rest);
      })
      .join('\n');
    // An empty log would pass every not.toContain below, so the expected lines are first shown to
    // be there.
    expect(log).toContain('request completed');
    // The completed line reads as the logger's other lines do.
    const completed = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((l) => l.msg === 'request completed')!;
    const probe = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'probe')!;
    // Comparing the key list as an array fixes the order of the fields, not just their presence.
    expect(Object.keys(completed)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    // find returns the first completed line, which is the sign-in's, so the 200 also shows that
    // the sign-in was answered with success.
    expect(completed).toMatchObject({ level: 30, pid: probe.pid, hostname: probe.hostname, res: { statusCode: 200 } });
    expect(completed.time).toBeTypeOf('number');
    // toEqual allows no further keys, so headers turning up in the logged request would fail here.
    expect(completed.req).toEqual({ method: expect.any(String), url: expect.any(String), remoteAddress: '127.0.0.1' });
    expect(log).toContain('"msg":"probe"');
    expect(log).toContain('[redacted]');
    // The password is listed encrypted, URL-encoded and by a part of its plain form; slice(6)
    // drops "Basic " to leave the bare base64.
    const secrets = [
      password,
      encodeURIComponent(password),
      'Qinglan',
      '9753',
      'Probe-Pass-1',
      '8642',
      'Query-Pass-2',
      'Header-Token-3',
      'Body-Pass-4',
      '2468',
      '1357',
      'Body-Token-5',
      'Query-Token-6',
      basic.slice(6),
    ];
    if (token) secrets.push(token);
    // The second argument of expect is the failure message, so a failing run names the value that
    // leaked.
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });
});
