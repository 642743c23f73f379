// How the client builds requests and settles replies, against a real HTTP server.
import net from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionError, UploadFailure, statusValue, type UploadTransport } from '@/basehttp/Request/Http';
import { NO_NEED_LOGIN } from '@/basehttp/request';
import { CLIENT_CREDENTIAL, hang, json, raw, recordingServer, settle, wiredClient, type Answer } from './support';

/**
 * One server serves all the tests here. The hooks below put back its code 0 reply and empty its
 * record before a test, so a test that sets no answer gets a success, and `server.last()` cannot
 * return a request from an earlier test.
 */
const server = await recordingServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Built from the same constant that `wiredClient` hands to the client, so the expected header
 * follows any change of the credential.
 */
const BASIC = `Basic ${Buffer.from(CLIENT_CREDENTIAL).toString('base64')}`;
/**
 * What a 404 rejects with. The toast shows the server's own msg instead, so the two texts differ
 * in the 404 cases.
 */
const NOT_FOUND = { errorCode: 'HTTP URL NOT EXIST', errorMessage: 'API 接口地址错误...' };

describe('requests', () => {
  it('sends a bare GET with the token and the JSON type, the indicator shown until the reply', async () => {
    const w = wiredClient(server.baseUrl);
    // The handler writes into the client's own event list, which works because server and client
    // share one process. That puts 'reply' in order between the two loading events and shows that
    // the indicator stays until the answer is sent.
    server.answer((_req, res) => {
      w.events.push('reply');
      json(200, { code: 0, msg: 'success', data: {} })(_req, res);
    });
    await w.client.send('app/my/getInfoByUserId');
    const r = server.last();
    expect([r.method, r.url, r.text]).toEqual(['GET', 'app/my/getInfoByUserId', '']);
    expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(r.headers.authorization).toBe('bearer tok-123');
    expect(w.events).toEqual(['loading 请求中', 'reply', 'loading hidden']);
  });

  // Whatever casing the caller uses, the server must see the method in upper case. The last row
  // pins GET as the default when no method is given.
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['Put', 'PUT'],
    ['delete', 'DELETE'],
    [undefined, 'GET'],
  ])('sends the method %j as %s', async (method, sent) => {
    const w = wiredClient(server.baseUrl);
    await w.client.send('x', undefined, method);
    expect(server.last().method).toBe(sent);
  });

  // A row holds name, method, data, expected URL and expected body. The GET rows cover both
  // joiners: 'x' has no query, so the field follows "?", while 'x?y=1' already has one and gets
  // "&size=10". An empty record still makes a body, "{}", whereas undefined makes none.
  it.each([
    ['GET fields into the query string', 'GET', { type: 'a' }, 'x?type=a', ''],
    ['GET fields after a query in the path', 'GET', { size: 10 }, 'x?y=1&size=10', ''],
    ['a record as the JSON body', 'POST', { a: 1, b: ['c'] }, 'x', '{"a":1,"b":["c"]}'],
    ['a bare text unchanged', 'POST', 'proposal_type', 'x', 'proposal_type'],
    ['no data as no body', 'POST', undefined, 'x', ''],
    ['an empty record as "{}"', 'PUT', {}, 'x', '{}'],
  ] as const)('sends %s', async (_name, method, data, url, body) => {
    const w = wiredClient(server.baseUrl);
    // The path to send is worked out from the expected URL: only 'x?y=1&size=10' starts with 'x?y'
    // and is sent from 'x?y=1'. The others, 'x?type=a' included, start from plain 'x'. A new row
    // with another query in its path needs a change here.
    await w.client.send(url.startsWith('x?y') ? 'x?y=1' : 'x', data, method);
    expect(server.last().url).toBe(url);
    expect(server.last().text).toBe(body);
  });

  it('builds URLs, payloads and the page path without a request', () => {
    const w = wiredClient(server.baseUrl);
    expect(w.client.getUrl('a/b?c=1')).toBe(`${server.baseUrl}a/b?c=1`);
    expect(w.client.getPayload()).toEqual({});
    const data = { a: 1 };
    // `toBe` asks for the very same object, so a copy of the data would fail.
    expect(w.client.getPayload(data)).toBe(data);
    // The wired navigation returns '/pages/workbench/workbench', so the client has to drop the
    // leading slash.
    expect(w.client.getRoutePath()).toBe('pages/workbench/workbench');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the Authorization value', () => {
  // A row holds name, path, stored token, the sign-in flag and the expected header. Sign-in takes
  // the Basic credential even when a token is stored. A `NO_NEED_LOGIN` path gets an empty value
  // despite a token, but only when the whole path matches: a query or a further segment brings the
  // bearer token back. With no token the value is empty, not "bearer null".
  it.each([
    ['sign-in, token stored', 'auth/oauth/token?username=a', 'tok-9', true, BASIC],
    ['sign-in, no token', 'auth/mobile/token?mobile=1', null, true, BASIC],
    ...NO_NEED_LOGIN.map((p) => [`"${p}", token stored`, p, 'tok-9', false, ''] as const),
    ['a listed path with a query', 'menu/settings?x=1', 'tok-9', false, 'bearer tok-9'],
    ['a listed path with more after it', 'home/tablist/1', 'tok-9', false, 'bearer tok-9'],
    ['"home/index/fuzzy/search"', 'home/index/fuzzy/search', 'tok-9', false, 'bearer tok-9'],
    ['"app/my/addCid", token stored', 'app/my/addCid', 'tok-9', false, 'bearer tok-9'],
    ['"app/my/addCid", no token', 'app/my/addCid', null, false, ''],
  ] as const)('for %s', async (_name, path, token, isLogin, value) => {
    const w = wiredClient(server.baseUrl, { token });
    await w.client.send(path, {}, 'POST', isLogin);
    // The empty rows expect '' and not undefined, so the header must arrive even when it has no
    // value.
    expect(server.last().headers.authorization).toBe(value);
    expect(server.last().headers['content-type']).toBe(
      isLogin ? 'x-www-form-urlencode' : 'application/json; charset=UTF-8',
    );
    // The upload settings must follow the same rule as a sent request. The 20 is passed only to
    // reach the fourth argument, the sign-in flag.
    expect(w.client.updateFileAll(null, path, 20, isLogin).header).toEqual({ Authorization: value });
  });

  it('gives the upload control its settings record', () => {
    const w = wiredClient(server.baseUrl);
    const page = { id: 'page' };
    // No size is passed here, so this also pins the default of 20. The token goes in when the
    // record is built, and no request is made for it.
    expect(w.client.updateFileAll(page, 'storage/sysfile/upload')).toEqual({
      cuWebview: page,
      url: `${server.baseUrl}storage/sysfile/upload`,
      name: 'file',
      size: 20,
      debug: true,
      header: { Authorization: 'bearer tok-123' },
    });
    expect(w.client.updateFileAll(page, 'x', 5).size).toBe(5);
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * One reply and everything that must follow from it. The test adds the two loading events itself,
 * so `seen` starts after them.
 */
interface Case {
  answer: Answer;
  isLogin?: boolean;
  /** what the user sees after the indicator went away */
  seen: string[];
  /**
   * When given, it demands exactly one toast with this icon and duration. The title is left to
   * `seen`, so a case without this field still has its text checked.
   */
  toast?: { icon: string; duration?: number };
  /** the value it resolves with; absent when it rejects */
  resolves?: unknown;
  /**
   * The test picks its branch by whether `resolves` is defined, so `rejects: undefined` means a
   * rejection that carries no value. A call that resolves with undefined can't be described by a
   * case.
   */
  rejects?: unknown;
  /**
   * Absent means that the token must still be 'tok-123' afterwards.
   */
  signsOut?: boolean;
}

const body200 = { code: 0, msg: 'ok', data: { a: 1 } };
/**
 * With status 200 the `code` decides. An ordinary call resolves on 0 and rejects on 1, on 500 and
 * on a missing code; a sign-in rejects on 1 but resolves on 2 or on no code. Any other status here
 * rejects, with a value only for 404, and 403 and 424 clear the token and open the login page
 * before the toast. The toast takes the server's msg first, then '请求状态异常' for an empty body or
 * '未知错误' for a body without a msg.
 */
const cases: Record<string, Case> = {
  '200 with code 0 resolves with the whole body': { answer: json(200, body200), seen: [], resolves: body200 },
  '200 with code 500 and msg': {
    answer: json(200, { code: 500, msg: '数据有误' }),
    seen: ['toast 数据有误'],
    toast: { icon: 'none' },
    rejects: { errorCode: 500, errorMessage: '数据有误' },
  },
  '200 with code 500 without msg': {
    answer: json(200, { code: 500 }),
    seen: ['toast 网络响应异常'],
    toast: { icon: 'none' },
    rejects: { errorCode: 500, errorMessage: '网络响应异常' },
  },
  '200 without code': {
    answer: json(200, { data: 1 }),
    seen: ['toast 网络响应异常'],
    rejects: { errorCode: undefined, errorMessage: '网络响应异常' },
  },
  '200 with code 1 outside sign-in': {
    answer: json(200, { code: 1, msg: '没有权限' }),
    seen: ['toast 没有权限'],
    rejects: { errorCode: 1, errorMessage: '没有权限' },
  },
  '200 that is not JSON': {
    answer: raw(200, '<html>ok</html>'),
    seen: ['toast 网络响应异常'],
    rejects: { errorCode: undefined, errorMessage: '网络响应异常' },
  },
  'sign-in 200 token reply': {
    isLogin: true,
    answer: json(200, { access_token: 't', token_type: 'bearer' }),
    seen: [],
    resolves: { access_token: 't', token_type: 'bearer' },
  },
  'sign-in 200 with code 1 and msg': {
    isLogin: true,
    answer: json(200, { code: 1, msg: '账号或密码错误' }),
    seen: ['toast 账号或密码错误'],
    toast: { icon: 'none' },
    rejects: { errorCode: 1, errorMessage: '账号或密码错误' },
  },
  'sign-in 200 with code 1 without msg': {
    isLogin: true,
    answer: json(200, { code: 1 }),
    seen: ['toast 登录失败'],
    rejects: { errorCode: 1, errorMessage: '登录失败' },
  },
  'sign-in 200 with code 2': {
    isLogin: true,
    answer: json(200, { code: 2, msg: 'x' }),
    seen: [],
    resolves: { code: 2, msg: 'x' },
  },
  '424 with msg signs out, then toasts': {
    answer: json(424, { code: 424, msg: '登录已失效' }),
    seen: ['token removed', 'goLoginPage', 'toast 登录已失效'],
    toast: { icon: 'none', duration: 3000 },
    rejects: undefined,
    signsOut: true,
  },
  '403 without body signs out, then toasts': {
    answer: raw(403, ''),
    seen: ['token removed', 'goLoginPage', 'toast 请求状态异常'],
    rejects: undefined,
    signsOut: true,
  },
  'sign-in 424 signs out as well': {
    isLogin: true,
    answer: json(424, { code: 424, msg: '登录已失效' }),
    seen: ['token removed', 'goLoginPage', 'toast 登录已失效'],
    rejects: undefined,
    signsOut: true,
  },
  '401 only toasts': {
    answer: json(401, { msg: '未授权' }),
    seen: ['toast 未授权'],
    toast: { icon: 'none', duration: 3000 },
    rejects: undefined,
  },
  '502 with an empty body': {
    answer: raw(502, ''),
    seen: ['toast 请求状态异常'],
    toast: { icon: 'none', duration: 3000 },
    rejects: undefined,
  },
  '500 with a body that is not JSON': {
    answer: raw(500, '<h1>Bad gateway</h1>'),
    seen: ['toast 未知错误'],
    rejects: undefined,
  },
  '500 with JSON without msg': { answer: json(500, { code: 1 }), seen: ['toast 未知错误'], rejects: undefined },
  '404 rejects with its record': {
    answer: json(404, { code: 404, msg: '接口不存在' }),
    seen: ['toast 接口不存在'],
    toast: { icon: 'none', duration: 3000 },
    rejects: NOT_FOUND,
  },
};

describe('settling a reply', () => {
  // The keys of `cases` become the test names, so two cases can't share a key.
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const w = wiredClient(server.baseUrl);
    server.answer(c.answer);
    // `settle` turns a rejection into a value, so events, toasts and token can be checked in the
    // same way for both outcomes.
    const out = await settle(w.client.send('app/x', { a: 1 }, 'POST', c.isLogin ?? false));
    // Comparing the whole list fixes the order too: the indicator goes before a toast appears, and
    // signing out comes between the two.
    expect(w.events).toEqual(['loading 请求中', 'loading hidden', ...c.seen]);
    if (c.resolves !== undefined) {
      expect(out.ok).toBe(true);
      expect(out.ok && out.value).toEqual(c.resolves);
    } else {
      expect(out.ok).toBe(false);
      // The `!out.ok &&` narrows the type and also guards the check. If the call had resolved, the
      // expression would be false, which doesn't equal undefined either.
      expect(!out.ok && out.reason).toEqual(c.rejects);
    }
    if (c.toast) expect(w.toasts).toEqual([{ title: expect.any(String), ...c.toast }]);
    expect(w.state.token).toBe(c.signsOut ? null : 'tok-123');
  });

  it('maps only 404 to a record', () => {
    expect(statusValue(404)).toEqual(NOT_FOUND);
    // These statuses have no record, which is why their cases above reject with undefined.
    for (const s of [400, 401, 403, 424, 500, 502]) expect(statusValue(s)).toBeUndefined();
  });

  it('shows and hides nothing with noLoading, and still toasts', async () => {
    const w = wiredClient(server.baseUrl);
    await w.client.send('x', undefined, 'GET', false, true);
    expect(w.events).toEqual([]);
    // The first send used the default success and left the event list empty, so the toast checked
    // below can only come from this 502.
    server.answer(raw(502, ''));
    await settle(w.client.send('x', undefined, 'GET', false, true));
    expect(w.events).toEqual(['toast 请求状态异常']);
  });
});

describe('when no reply comes', () => {
  it('times out a hung connection: the indicator goes, "连接出现问题" shows with the error icon', async () => {
    const w = wiredClient(server.baseUrl, { timeoutMs: 150 });
    // The server never answers here, so only the client's own time-out can settle the call. A
    // short one keeps the test quick.
    server.answer(hang);
    const out = await settle(w.client.send('app/slow'));
    expect(out.ok).toBe(false);
    expect(!out.ok && out.reason).toBeInstanceOf(ConnectionError);
    expect(w.events).toEqual(['loading 请求中', 'loading hidden', 'toast 连接出现问题']);
    expect(w.toasts[0]).toMatchObject({ title: '连接出现问题', icon: 'error' });
  });

  it('treats a refused connection the same way, without an indicator under noLoading', async () => {
    // Nothing listens on this port any more, so the connection is refused and the call fails
    // without waiting for the default 5000 ms.
    const closed = await freePort();
    const w = wiredClient(`http://127.0.0.1:${closed}/api/`);
    expect((await settle(w.client.send('x'))).ok).toBe(false);
    expect(w.events).toEqual(['loading 请求中', 'loading hidden', 'toast 连接出现问题']);
    // Without this the three events of the first send would still stand before the toast of the
    // second.
    w.clear();
    await settle(w.client.send('x', undefined, 'GET', false, true));
    expect(w.events).toEqual(['toast 连接出现问题']);
  });
});

describe('uploads', () => {
  const picture = (text: string) => new Blob([text], { type: 'image/png' });

  // Reads the last recorded body back as a form. The received content type must go along because
  // it holds the boundary that separates the parts. File parts are turned into their text; if a
  // name came twice, the later part would replace the earlier one.
  async function fields(): Promise<Record<string, string>> {
    const r = server.last();
    const form = await new Response(new Uint8Array(r.body), {
      headers: { 'content-type': String(r.headers['content-type']) },
    }).formData();
    const out: Record<string, string> = {};
    for (const [k, v] of form) out[k] = typeof v === 'string' ? v : await v.text();
    return out;
  }

  it('sends one file in the field "file" with only the credential set, the data left out', async () => {
    const w = wiredClient(server.baseUrl);
    server.answer(json(200, { code: 0, msg: 'success', data: { url: 'media/a.png' } }));
    // The third argument must leave no trace in the form: the check on `fields()` below allows
    // nothing but `file`.
    expect(await w.client.updateFile('storage/sysfile/upload', picture('one'), { ignored: true })).toEqual({
      code: 0,
      msg: 'success',
      data: { url: 'media/a.png' },
    });
    const r = server.last();
    expect([r.method, r.url, r.headers.authorization]).toEqual(['POST', 'storage/sysfile/upload', 'bearer tok-123']);
    // The boundary is made by fetch when it encodes the form. A content type set by the client
    // would lack it, and the body could not be split into parts.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(await fields()).toEqual({ file: 'one' });
    expect(w.events).toEqual([]);
  });

  it('sends several files under the names the caller gives', async () => {
    const w = wiredClient(server.baseUrl);
    // The form names come from the entries, not from a fixed "file" as with a single upload, and
    // `{ x: 1 }` is left out in the same way.
    await w.client.updateFiles(
      'storage/sysfile/batchSaveFileForApp',
      [
        { name: 'file0', uri: picture('a') },
        { name: 'file1', uri: picture('b') },
      ],
      { x: 1 },
    );
    expect(await fields()).toEqual({ file0: 'a', file1: 'b' });
    expect(server.last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // A row holds name, answer, events, value and whether the call resolves; the value is the result
  // or the rejection reason accordingly. Uploads differ from `send` on status 200, where code 1
  // still resolves and shows no toast. The other statuses toast, sign out and reject as they do
  // there.
  it.each<[string, Answer, string[], unknown, boolean]>([
    [
      '200 with code 1 resolves; the caller decides',
      json(200, { code: 1, msg: '格式不对' }),
      [],
      { code: 1, msg: '格式不对' },
      true,
    ],
    ['500 with msg toasts it', json(500, { code: 1, msg: '文件太大' }), ['toast 文件太大'], undefined, false],
    ['502 without body', raw(502, ''), ['toast 请求状态异常'], undefined, false],
    ['404 rejects with its record', json(404, { msg: '接口不存在' }), ['toast 接口不存在'], NOT_FOUND, false],
    [
      '424 signs out, then toasts',
      json(424, { code: 424, msg: '登录已失效' }),
      ['token removed', 'goLoginPage', 'toast 登录已失效'],
      undefined,
      false,
    ],
  ])('%s', async (_name, answer, seen, value, resolves) => {
    const w = wiredClient(server.baseUrl);
    server.answer(answer);
    const out = await settle(w.client.updateFile('storage/sysfile/upload', picture('x')));
    expect(out.ok).toBe(resolves);
    expect(out.ok ? out.value : out.reason).toEqual(value);
    expect(w.events).toEqual(seen);
    // The first row has no toasts, so the loop has nothing to check there; its empty event list
    // already covers that.
    for (const t of w.toasts) expect(t).toMatchObject({ icon: 'none', duration: 3000 });
  });

  it('rejects without a toast when no reply comes', async () => {
    const w = wiredClient(server.baseUrl, { timeoutMs: 150 });
    server.answer(hang);
    const out = await settle(
      w.client.updateFiles('storage/sysfile/batchSaveFileForApp', [{ name: 'file0', uri: picture('a') }]),
    );
    expect(!out.ok && out.reason).toBeInstanceOf(ConnectionError);
    // `send` shows '连接出现问题' in this situation, while an upload leaves it to the caller to tell the
    // user.
    expect(w.events).toEqual([]);
  });
});

describe('the upload control request', () => {
  const file = new Blob(['report'], { type: 'application/pdf' });

  it('sends the file under the settings field name with their credential and resolves with the reply text', async () => {
    const w = wiredClient(server.baseUrl);
    server.answer(json(200, { code: 0, msg: 'success', data: { fileName: 'r.pdf', url: 'media/r.pdf' } }));
    const seen: number[] = [];
    // Takes the record made by `updateFileAll`, so address, field name and credential come from
    // there. The result is the raw reply text, hence the `JSON.parse` below.
    const text = await w.client.sendWithSettings(
      w.client.updateFileAll(null, 'storage/sysfile/upload'),
      file,
      'r.pdf',
      (p) => seen.push(p),
    );
    expect(JSON.parse(text).data).toEqual({ fileName: 'r.pdf', url: 'media/r.pdf' });
    const r = server.last();
    expect([r.method, r.url, r.headers.authorization]).toEqual(['POST', 'storage/sysfile/upload', 'bearer tok-123']);
    expect(r.text).toContain('name="file"; filename="r.pdf"');
    // The default transport reports no steps in between: the callback hears a single 100.
    expect(seen).toEqual([100]);
    expect(w.events).toEqual([]);
  });

  // A row holds name, answer, expected server message and events. Here code 1 with status 200 is a
  // failure, unlike in `updateFile`. No toast is shown even when the server sent a msg: the
  // message travels in the error. A 424 still clears the token and opens the login page.
  it.each<[string, Answer, string | undefined, string[]]>([
    ['a failure envelope with status 200', json(200, { code: 1, msg: '格式不对' }), '格式不对', []],
    ['a reply that is no envelope', raw(200, 'ok'), undefined, []],
    ['a status other than 200', json(500, { code: 1, msg: '文件太大' }), '文件太大', []],
    [
      '424, which signs out',
      json(424, { code: 424, msg: '登录已失效' }),
      '登录已失效',
      ['token removed', 'goLoginPage'],
    ],
  ])('rejects %s with the server message', async (_name, answer, message, seen) => {
    const w = wiredClient(server.baseUrl);
    server.answer(answer);
    const out = await settle(w.client.sendWithSettings(w.client.updateFileAll(null, 'u'), file, 'r.pdf'));
    expect(!out.ok && out.reason).toBeInstanceOf(UploadFailure);
    expect(!out.ok && (out.reason as UploadFailure).serverMessage).toBe(message);
    expect(w.events).toEqual(seen);
  });

  it("gives up after the client's time-out setting", async () => {
    const w = wiredClient(server.baseUrl, { timeoutMs: 150 });
    server.answer(hang);
    const out = await settle(w.client.sendWithSettings(w.client.updateFileAll(null, 'u'), file, 'r.pdf'));
    // A time-out gives the same error class as a refused upload, not the `ConnectionError` that
    // `send` and `updateFiles` reject with.
    expect(!out.ok && out.reason).toBeInstanceOf(UploadFailure);
  });

  it("reports a progress-capable transport's bytes in whole percent and hands it the time-out setting", async () => {
    const calls: number[] = [];
    const transport: UploadTransport = async ({ timeoutMs, onProgress }) => {
      calls.push(timeoutMs);
      // Of 3 bytes, 1 is 33.3 percent and 2 are 66.7, so the expected 33 and 67 show rounding to
      // the nearest whole number, not down.
      for (const sent of [0, 1, 2, 3]) onProgress(sent, 3);
      return { status: 200, text: JSON.stringify({ code: 0, data: {} }) };
    };
    const w = wiredClient(server.baseUrl, { timeoutMs: 1234, uploadTransport: transport });
    const seen: number[] = [];
    await w.client.sendWithSettings(w.client.updateFileAll(null, 'u'), file, 'r.pdf', (p) => seen.push(p));
    expect(seen).toEqual([0, 33, 67, 100]);
    // One entry means that the transport was called once, and 1234 is the client's setting passed
    // on unchanged.
    expect(calls).toEqual([1234]);
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * Port 0 lets the system choose a port. The number has to be read while the server still listens,
 * and the promise resolves only once it has closed, so a caller that connects finds no listener.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}
