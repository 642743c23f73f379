// Replies go out compressed as the client accepts, and a GET asked again with the tag it got answers 304 only
// while nothing in it changed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { pgAdminUrl } from './database.ts';
import { bearer, build, tokenFor } from './helpers.ts';

const BOOK = '/api/app/behalfRoll/getDelegationIdByPinyin';
const NEWS = '/api/appinfo/appNews/getNews/1?current=1&size=10';
const COUNTS = '/api/app/message/countNotReadOneTime';

/**
 * Close functions of connections a test opened. The hook takes them out with splice(0) before
 * awaiting, so a later test does not close one twice.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * Node's http client hands over the body as it was sent, where fetch would unpack it unseen. That
 * lets the tests compare the encoding on the wire with the text inside it.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

/** Asks over a socket, as a browser would (each request in a turn of its own), and reads the raw bytes. */
async function ask(app: FastifyInstance, token: string, url: string, headers: Record<string, string> = {}) {
  // address() is null until the server listens, so the first request of a test starts it and later
  // ones reuse the socket. Port 0 lets the system pick a free port, which is read back on the next
  // line.
  const address = app.server.address();
  if (!address || typeof address === 'string') await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // A url written as "POST /x" carries its own method, so the it.each tables can name both kinds
  // in one string. The prefix is cut off again before the path is sent.
  const method = url.startsWith('POST ') ? 'POST' : 'GET';
  const body = method === 'POST' ? '{}' : undefined;
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url.replace(/^POST /, ''), headers: { ...bearer(token), ...headers } },
      resolve,
    );
    req.on('error', reject);
    // Must come before end(), which sends the headers; setting one afterwards throws.
    if (body) req.setHeader('content-type', 'application/json');
    req.end(body);
  });
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  const encoding = res.headers['content-encoding'];
  return {
    status: res.statusCode,
    encoding,
    etag: res.headers.etag as string,
    text: decode(encoding, Buffer.concat(chunks)),
  };
}

describe('compressed replies', () => {
  it.each([
    [BOOK, 'br'],
    [BOOK, 'gzip'],
    [`POST ${BOOK}`, 'br'],
    [NEWS, 'gzip'],
    [NEWS, 'br'],
    ['/api/app/behalfRoll/getAllPersonListByPinyin', 'br'],
  ])('%s in %s decodes to the plain body', async (url, encoding) => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const plain = await ask(app, token, url);
    expect(plain.encoding).toBeUndefined();
    // Keeps the case meaningful: a body under 1024 characters could go out uncompressed, as the
    // small reply below does, and the encoding checks would then fail for want of data.
    expect(plain.text.length).toBeGreaterThan(1024);
    // Twice: the first reply is written, the second may come from what is kept.
    for (let i = 0; i < 2; i++) {
      // deflate is offered as well, so the reply must pick the encoding under test over it.
      const packed = await ask(app, token, url, { 'accept-encoding': `${encoding}, deflate` });
      expect(packed.encoding).toBe(encoding);
      expect(packed.text).toBe(plain.text);
    }
  });

  it('sends a small reply as it is', async () => {
    const app = await build();
    const res = await ask(app, await tokenFor(app, 'wangjg'), COUNTS, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    // Guards the premise: if the counts ever grew past 1024 characters, the missing encoding would
    // no longer be about size.
    expect(res.text.length).toBeLessThan(1024);
    expect(res.encoding).toBeUndefined();
    expect(JSON.parse(res.text)).toMatchObject({ code: 0 });
  });
});

describe('answers to a tag', () => {
  it.each([BOOK, NEWS, COUNTS])('%s is 304 while unchanged, whatever the encoding', async (url) => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = await ask(app, token, url, { 'accept-encoding': 'br' });
    // The W/ prefix marks a weak tag, one that stands for the same content and not the same bytes.
    // It has to be weak here, since the tag got with br is accepted below for gzip and identity
    // too.
    expect(first.etag).toMatch(/^W\/"/);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const again = await ask(app, token, url, { 'if-none-match': first.etag, 'accept-encoding': encoding });
      expect(again.status).toBe(304);
      // A 304 carries no body; the client goes on using the copy it has.
      expect(again.text).toBe('');
    }
    // A tag that does not match must bring the whole reply, or a client with an old copy would
    // never get the new one.
    expect((await ask(app, token, url, { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  it('answers a POST in full even with a tag', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = await ask(app, token, `POST ${BOOK}`);
    // The same tag on a GET of this address would give 304; on a POST it is ignored.
    expect((await ask(app, token, `POST ${BOOK}`, { 'if-none-match': first.etag })).status).toBe(200);
  });

  it('shows a person changed by another connection at once', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = await ask(app, token, BOOK);
    // The first person of the first group in the address book, so the changed name is sure to
    // belong in the reply.
    const person = JSON.parse(first.text).data.data[0].data[0] as { id: number; name: string };
    const other = openDatabase({ file: path.join(app.config.dataDir, 'qinglan.db'), url: app.config.databaseUrl });
    // Registered before the write, so the connection is closed even when a later step fails.
    closing.push(other.close);
    await other.db.updateTable('persons').set({ name: '改过的名字' }).where('id', '=', person.id).execute();
    // Sends the old tag each time: a reply kept from before the change would answer 304, and next
    // would be false. It returns a boolean so that the same check can be polled or asked once.
    const next = async () => {
      const res = await ask(app, token, BOOK, { 'if-none-match': first.etag });
      return res.status === 200 && res.text.includes('改过的名字');
    };
    // PostgreSQL announces the change to this server a moment later; SQLite's is seen at once.
    if (pgAdminUrl()) await expect.poll(next).toBe(true);
    else expect(await next()).toBe(true);
  });

  it('shows a group renamed in the console in the next address book', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = await ask(app, token, BOOK);
    // The rename has to send the version it was based on, so it is read from the row together with
    // the id.
    const group = await app.db
      .selectFrom('deputy_groups')
      .select(['id', 'version'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const renamed = await app.inject({
      method: 'POST',
      url: `/api/admin/deputies/groups/${group.id}`,
      headers: bearer(await tokenFor(app, 'admin')),
      payload: { name: '改名的代表团', version: group.version },
    });
    // Makes sure the rename went through; otherwise a 304 below would look like a stale reply when
    // nothing had changed.
    expect(renamed.json()).toMatchObject({ code: 0 });
    const next = await ask(app, token, BOOK, { 'if-none-match': first.etag });
    expect(next.status).toBe(200);
    expect(next.text).toContain('改名的代表团');
  });

  it('shows a new message in the unread counts at once', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = await ask(app, token, COUNTS);
    // Addressed to wangjg, the account whose counts are read before and after.
    const published = await app.inject({
      method: 'POST',
      url: '/api/admin/messages',
      headers: bearer(await tokenFor(app, 'admin')),
      payload: { msgType: '3', msgTitle: '新的待办', accounts: ['wangjg'] },
    });
    expect(published.json()).toMatchObject({ code: 0 });
    const next = await ask(app, token, COUNTS, { 'if-none-match': first.etag });
    expect(next.status).toBe(200);
    expect(next.text).not.toBe(first.text);
  });
});
