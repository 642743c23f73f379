/*
 * Checks what surrounds the business routes: the token and role gate, the shape of failures, and
 * the delivery of the built front end with its headers and caching. Requests are injected into the
 * app without opening a port. Some tests add probe routes that produce one chosen outcome, and
 * others build the app over a temporary folder with a small page and script. Failures share an
 * envelope with null data, but the HTTP status depends on the kind: refusals by a rule or role
 * give 200, a missing or dead token gives 424, and malformed requests and crashes give an error
 * status of their own.
 */
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { Refusal } from '../src/lib/envelope.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * toEqual rejects additional keys, so an error reply that also carried a stack or an internal code
 * would fail here.
 */
const isEnvelope = (body: unknown) =>
  expect(body).toEqual({ code: expect.any(Number), msg: expect.any(String), data: null });

/**
 * The probes have to be added before the first inject, because that makes the app ready and
 * Fastify accepts no routes afterwards.
 */
async function withProbeRoutes() {
  const app = await build();
  app.get('/api/probe/open', { config: { auth: 'none' } }, async () => ({ code: 0, msg: 'success', data: 'open' }));
  app.get('/api/probe/optional', { config: { auth: 'optional' } }, async (req) => ({
    code: 0,
    msg: 'success',
    data: req.user?.name ?? null,
  }));
  app.get('/api/probe/staff', { config: { roles: ['staff', 'admin'] } }, async () => ({
    code: 0,
    msg: 'success',
    data: 'staff',
  }));
  // The two settings contradict each other on purpose: `none` would let anyone in, `roles` would
  // not. The test below requires the roles to win.
  app.get('/api/probe/staff-open', { config: { auth: 'none', roles: ['staff'] } }, async () => ({
    code: 0,
    msg: 'success',
    data: 'x',
  }));
  app.get('/api/probe/refuse', async () => {
    throw new Refusal('不能这样做');
  });
  // The same kind of refusal with a status of 403 attached; the reply must still be HTTP 200 and
  // keep this text.
  app.get('/api/probe/refuse-403', async () => {
    throw new Refusal('不能看', 403);
  });
  // The message contains a table, a column and SQL words, so that a leak into the reply can be
  // recognised.
  app.get('/api/probe/crash', async () => {
    throw new Error('SQLITE_ERROR: no such column: password_hash in SELECT * FROM users');
  });
  // An ordinary error with statusCode 403, not a Refusal: its own text must be replaced by the
  // general message about missing permission.
  app.get('/api/probe/forbidden', async () => {
    throw Object.assign(new Error('forbidden'), { statusCode: 403 });
  });
  // No auth setting is given, so this route shows the default, which demands a token.
  app.route({
    method: ['POST', 'DELETE'],
    url: '/api/probe/signed',
    handler: async (req) => ({ code: 0, msg: 'success', data: req.body ?? 'none' }),
  });
  // Open and with an optional body, so the tests of parsing and validation reach it without a
  // token. A body that is present must fit the schema.
  app.post(
    '/api/probe/echo',
    { config: { auth: 'none' }, schema: { body: Type.Optional(Type.Object({ n: Type.Integer() })) } },
    async (req) => ({
      code: 0,
      msg: 'success',
      data: req.body ?? 'none',
    }),
  );
  return app;
}

describe('token check and roles', () => {
  // `undefined` leaves the header out altogether, while the empty string sends it without a value;
  // both have to end in the same 424.
  it.each([
    ['no header', undefined],
    ['unknown token', 'bearer not-a-token'],
    ['Basic credential', 'Basic cWxyZC1hcHA6cWxyZC1hcHAtc2VjcmV0'],
    ['empty value', ''],
    ['bearer without token', 'bearer '],
  ])('answers 424 with an envelope for %s', async (_name, authorization) => {
    const app = await withProbeRoutes();
    const res = await app.inject({
      url: '/api/app/my/getInfoByUserId',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(424);
    expect(res.json()).toEqual({ code: 424, msg: '登录已失效，请重新登录', data: null });
  });

  it('answers 424 for an expired token and before the body is looked at', async () => {
    const app = await withProbeRoutes();
    const token = await tokenFor(app, 'wangjg');
    // There is no where clause, so the tokens in the table all expire at once; 1 is a moment long
    // past.
    await app.db.updateTable('tokens').set({ expires_at: 1 }).execute();
    const res = await app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(token) });
    expect(res.statusCode).toBe(424);
    // The body is broken JSON, which would give 400 if it were parsed. Getting 424 shows that the
    // token is checked first.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/probe/signed',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: '{oops',
    });
    expect(bad.statusCode).toBe(424);
  });

  it('serves the profile with a live token, with the header in any case', async () => {
    const app = await withProbeRoutes();
    const token = await tokenFor(app, 'lixy');
    // The scheme name is compared without regard to case, while the token itself is sent
    // unchanged.
    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      const res = await app.inject({
        url: '/api/app/my/getInfoByUserId',
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        code: 0,
        data: { account: 'lixy', name: '李秀英', role: 'deputy', phone: '13905710002' },
      });
      // Searching the serialised reply finds such a field at any depth, not just among the ones
      // compared above.
      expect(JSON.stringify(res.json())).not.toMatch(/password|hash/i);
    }
  });

  it('lets open routes through and fills the user where auth is optional', async () => {
    const app = await withProbeRoutes();
    expect((await app.inject({ url: '/api/probe/open' })).json().data).toBe('open');
    expect((await app.inject({ url: '/api/probe/optional' })).json().data).toBeNull();
    // On an optional route a bad token makes the caller anonymous; it must not turn into the 424
    // of a route that demands one.
    expect(
      (await app.inject({ url: '/api/probe/optional', headers: { authorization: 'bearer junk' } })).json().data,
    ).toBeNull();
    const token = await tokenFor(app, 'chenj');
    expect((await app.inject({ url: '/api/probe/optional', headers: bearer(token) })).json().data).toBe('陈静');
  });

  it.each([
    ['wangjg', 200, 1],
    ['chenj', 200, 0],
    ['admin', 200, 0],
  ])('limits a role-bound route: %s gets HTTP %i with code %i, never 403', async (account, status, code) => {
    const app = await withProbeRoutes();
    const res = await app.inject({ url: '/api/probe/staff', headers: bearer(await tokenFor(app, account)) });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    // Only the refused account has code 1, so the message is checked for that case alone.
    if (code) expect(res.json().msg).toBe('没有权限进行此操作');
  });

  it('treats a role-bound route as signed-in only, even when marked open', async () => {
    const app = await withProbeRoutes();
    expect((await app.inject({ url: '/api/probe/staff-open' })).statusCode).toBe(424);
    expect(
      (await app.inject({ url: '/api/probe/staff-open', headers: bearer(await tokenFor(app, 'wangjg')) })).json().code,
    ).toBe(1);
  });
});

describe('envelopes for every failure', () => {
  it('turns a refusal into an ordinary failure and a crash into a bare 500 without internals', async () => {
    const app = await withProbeRoutes();
    const token = await tokenFor(app, 'admin');
    const refused = await app.inject({ url: '/api/probe/refuse', headers: bearer(token) });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 1, msg: '不能这样做', data: null });
    const crash = await app.inject({ url: '/api/probe/crash', headers: bearer(token) });
    expect(crash.statusCode).toBe(500);
    isEnvelope(crash.json());
    // Looks at the raw body for words of the thrown message and for traces of a stack, wherever
    // they might appear.
    expect(crash.body).not.toMatch(/SQLITE|SELECT|password|stack|Error/);
    const refused403 = await app.inject({ url: '/api/probe/refuse-403', headers: bearer(token) });
    expect([refused403.statusCode, refused403.json().msg]).toEqual([200, '不能看']);
    const forbidden = await app.inject({ url: '/api/probe/forbidden', headers: bearer(token) });
    expect(forbidden.statusCode).toBe(200);
    expect(forbidden.json()).toEqual({ code: 1, msg: '没有权限进行此操作', data: null });
  });

  // `%#` in the title prints the index of the case, not its status. A known address with an
  // unknown method counts as 404, not 405. The text `many` cannot be converted to an integer, so
  // it fails validation, and the large body exceeds Fastify's default limit of 1,048,576 bytes.
  it.each([
    ['unknown route', { method: 'GET', url: '/api/no/such/route' }, 404],
    ['unknown method', { method: 'PATCH', url: '/api/app/my/getInfoByUserId' }, 404],
    ['bad escape in the path', { method: 'GET', url: '/api/app/%zz/x' }, 400],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":' },
      400,
    ],
    [
      'prototype key',
      {
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: '{"__proto__":{"n":1}}',
      },
      400,
    ],
    [
      'wrong type',
      {
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: '{"n":"many"}',
      },
      400,
    ],
    [
      'unknown content type',
      { method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/x-unknown' }, payload: 'n=1' },
      415,
    ],
    [
      'body too large',
      {
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: `{"s":"${'x'.repeat(1_100_000)}"}`,
      },
      413,
    ],
  ] as const)('%s: HTTP %#', async (_name, request, status) => {
    const app = await withProbeRoutes();
    // Cases without headers get an empty object, and the others get a fresh copy, because `as
    // const` makes the table's own objects read-only.
    const res = await app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}) } });
    expect(res.statusCode).toBe(status);
    isEnvelope(res.json());
    // `FST_` begins Fastify's own error codes, and `at ` appears in the lines of a stack trace.
    expect(res.body).not.toMatch(/FST_|Error|at /);
  });

  it('reads an empty JSON body as no body, as the app sends on a POST without data', async () => {
    const app = await withProbeRoutes();
    const token = await tokenFor(app, 'wangjg');
    for (const method of ['POST', 'DELETE'] as const) {
      // The header announces JSON but no payload follows, which Fastify's standard parser answers
      // with 400. Here the handler must run and see no body, so its fallback `none` comes back.
      const res = await app.inject({
        method,
        url: '/api/probe/signed',
        headers: { 'content-type': 'application/json; charset=UTF-8', ...bearer(token) },
      });
      expect(res.json()).toEqual({ code: 0, msg: 'success', data: 'none' });
    }
    const given = await app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: '{"n":"7"}',
    });
    // The schema asks for an integer, and the text `7` is converted to the number 7 before the
    // handler sees it.
    expect(given.json().data).toEqual({ n: 7 });
  });

  it('survives malformed query strings', async () => {
    const app = await withProbeRoutes();
    // Includes broken escapes, bracketed and repeated keys, names from the object prototype and
    // 1000 bytes that are not valid UTF-8. The route needs no token, so 200 shows that parsing got
    // through.
    for (const q of [
      '%',
      '%zz=%zz',
      '&&&==',
      'a[b]=1&a[c]=2',
      '__proto__=1&constructor=2',
      'x=' + '%ff'.repeat(1000),
    ]) {
      const res = await app.inject({ url: `/api/probe/optional?${q}` });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('the built app', () => {
  // Makes a new folder on each call, since some tests rewrite or delete files in it.
  async function withDist() {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-dist-'));
    // As large as the real one, so that compression of the folder index would be noticed.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>青岚人大</title>${'<!-- -->'.repeat(300)}`);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    // Only a Brotli copy lies beside the script. The tests on encodings rely on there being no
    // gzip copy.
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
    fs.writeFileSync(path.join(dist, '.secret'), 'x');
    // The folder is filled before the app is built, so these files are present when the app
    // starts; files written later test another path.
    return build({ appDist: dist });
  }

  // Combines four addresses with two encodings into eight cases. A path under `/pages/` that
  // matches no file must still get the start page.
  it.each(
    ['/', '/pages/index/index', '/pages/logo/Firstlanding/Firstlanding?x=1', '/pages/no/such/page'].flatMap((url) => [
      [url, undefined],
      [url, 'br, gzip'],
    ]),
  )('answers %s with the app (accept-encoding %s)', async (url, encoding) => {
    const app = await withDist();
    // The small start page has no compressed copy: a browser that accepts one still gets the page.
    const res = await app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<title>青岚人大</title>');
  });

  it('answers the start page of a build made while it runs, and the last one while the folder is emptied', async () => {
    const app = await withDist();
    const dist = app.config.appDist!;
    expect((await app.inject({ url: '/' })).body).toContain('<title>青岚人大</title>');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>new build</title>');
    // This request matters beyond its own check: it makes the app read the new page, which is the
    // copy it must fall back on once the file is gone.
    expect((await app.inject({ url: '/pages/index/index' })).body).toContain('<title>new build</title>');
    fs.rmSync(path.join(dist, 'index.html'));
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    // Must be the page read last, not the one present at the start.
    expect(res.body).toContain('<title>new build</title>');
  });

  it('serves the assets and refuses other addresses', async () => {
    const app = await withDist();
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
    // `/page/index` differs from a valid address by one letter, so the match on `/pages/` has to
    // be exact. The address is passed to expect as well, to name the one that fails.
    for (const url of ['/nothing', '/page/index', '/.secret', '/assets/../../etc/passwd', '/media/../qinglan.db']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('sends the compressed copy the build wrote, and lets hashed assets be cached for good', async () => {
    const app = await withDist();
    const res = await app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    // The compressed bytes have to come from rawPayload; `body` is the reply decoded as text,
    // which would corrupt them.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
    // The start page keeps its address from build to build, so a browser has to ask again, or it
    // would go on loading the scripts of an old build.
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('answers 304 to a conditional request for the same encoding only', async () => {
    const app = await withDist();
    const get = (headers: Record<string, string>) => app.inject({ url: '/assets/main.js', headers });
    const br = await get({ 'accept-encoding': 'br' });
    const plain = await get({});
    const etag = String(br.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The plain and the compressed reply differ in bytes, so they need different tags.
    expect(plain.headers.etag).not.toBe(etag);
    // Puts the tag second in a list and marks it weak with `W/`; both forms are valid in this
    // header and have to match.
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': `"other", W/${etag}` });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers).toMatchObject({ etag, 'cache-control': expect.stringContaining('immutable') });
    // Sends the tag of the Brotli copy while asking for plain text. A 304 here would tell the
    // client to reuse bytes in an encoding it did not ask for.
    const other = await get({ 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe('console.log(1)');
  });

  // The table mixes successes with 404 and 424 replies, because the headers have to be present on
  // failures too.
  it.each([
    ['/', 'page'],
    ['/assets/main.js', 'page'],
    ['/nothing', 'page'],
    ['/media/none.png', 'page'],
    ['/api/app/my/getInfoByUserId', 'api'],
    ['/api/no/such', 'api'],
  ])('sends the security headers with %s (%s)', async (url, kind) => {
    const app = await withDist();
    const res = await app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    if (kind === 'page') {
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      // Document-only headers stay off the built assets.
      expect(res.headers['cross-origin-opener-policy'] === undefined).toBe(url.startsWith('/assets/'));
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    } else {
      // A JSON reply loads nothing, so its policy allows nothing.
      expect(csp).toContain("default-src 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    }
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('lets a configured tile server into the page policy', async () => {
    // No front-end folder is given, and the address requested below does not exist: the page
    // policy applies even to that reply.
    const app = await build({ extraOrigins: ['https://tiles.example.cn'] });
    const csp = String((await app.inject({ url: '/no/such' })).headers['content-security-policy']);
    // `[^;]*` cannot cross a semicolon, so the origin must stand inside the img-src directive and
    // not in a later one.
    expect(csp).toMatch(/img-src [^;]*https:\/\/tiles\.example\.cn/);
    expect(csp).toMatch(/connect-src 'self' https:\/\/tiles\.example\.cn/);
  });

  it('serves assets held in memory by encoding, and one a later build added from the folder', async () => {
    const app = await withDist();
    // The client accepts gzip, but there is only a Brotli copy, so the plain file is sent without
    // a content-encoding.
    const plain = await app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(/javascript/);
    expect(plain.body).toBe('console.log(1)');
    // Written after the app was built, so it is not among the files present at the start and has
    // to be found in the folder.
    fs.writeFileSync(path.join(app.config.appDist!, 'assets', 'later.js'), 'console.log(2)');
    const later = await app.inject({ url: '/assets/later.js' });
    expect(later.statusCode).toBe(200);
    expect(later.body).toBe('console.log(2)');
  });

  it('keeps unknown API addresses an envelope 404 beside the app, token or not', async () => {
    const app = await withDist();
    // Sent without a token: an unknown API address gives 404 and not 424, and it must not fall
    // through to the start page.
    const res = await app.inject({ url: '/api/no/such' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});
