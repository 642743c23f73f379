// What the server keeps in memory (signed-in tokens, the home news list) goes stale the moment the rows behind it
// change, whether this server wrote them or another connection did.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.ts';
import { FreshCache, type Table } from '../src/db/changes.ts';
import { transaction, wrote } from '../src/db/index.ts';
import { tokenOfAccount } from '../src/lib/tokens.ts';
import { pgAdminUrl } from './database.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * Extra connections opened during a test. They are closed after it even when an expectation failed
 * halfway.
 */
const others: { db: Database; close(): Promise<void> }[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its entries, so no connection is closed a
  // second time after the next test.
  for (const o of others.splice(0)) await o.close();
});

type Writer = 'this server' | 'another connection';
const WRITERS: Writer[] = ['this server', 'another connection'];

/** The database as `writer` reaches it: the server's own handle, or a second connection like an admin tool's. */
function writerOf(app: FastifyInstance, writer: Writer): Database {
  if (writer === 'this server') return app.db;
  // Receives the same file and URL settings as the server, so both reach the same data, but its
  // writes do not pass through the server's own handle.
  const other = openDatabase({ file: path.join(app.config.dataDir, 'qinglan.db'), url: app.config.databaseUrl });
  others.push(other);
  return other.db;
}

/** After a write through `writer`: the server's own data functions name what they wrote, another connection's
 * is heard by the server itself. */
function named(app: FastifyInstance, writer: Writer, table: Table): void {
  if (writer === 'this server') wrote(app.db, table);
}

/** Asks until `read` gives the expected value. SQLite and this server's own writes show at once; another
 * connection's on PostgreSQL shows when its notification arrives, a moment later. */
async function expectNext<T>(writer: Writer, read: () => Promise<T>, expected: T): Promise<void> {
  // Polling is limited to the one case that needs it. Anywhere else a single read must already be
  // right, since a retry would hide a stale first answer.
  if (writer === 'another connection' && pgAdminUrl()) await expect.poll(read).toEqual(expected);
  else expect(await read()).toEqual(expected);
}

/** A listening server: each request comes in over a socket, as a client's would, in a turn of its own. */
async function served() {
  const app = await build();
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // The method follows from the body: an empty object still counts as one and makes a POST. An
  // empty token sends no authorization header.
  const ask = async (url: string, token?: string, body?: object) => {
    const res = await fetch(`${origin}${url}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...(token ? bearer(token) : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    // The raw text is returned next to the parsed value so that two replies can be compared
    // character by character.
    return { status: res.status, type: res.headers.get('content-type'), text, json: JSON.parse(text) };
  };
  return { app, ask };
}

describe('kept tokens', () => {
  it.each(WRITERS)('refuses a token removed by %s on its next request', async (writer) => {
    const { app, ask } = await served();
    const token = await tokenFor(app, 'wangjg');
    const profile = async () => (await ask('/api/app/my/getInfoByUserId', token)).status;
    for (let i = 0; i < 2; i++) expect(await profile()).toBe(200);
    await writerOf(app, writer).deleteFrom('tokens').execute();
    named(app, writer, 'tokens');
    await expectNext(writer, profile, 424);
  });

  it.each(WRITERS)("applies a role changed by %s on the user's next request", async (writer) => {
    const { app, ask } = await served();
    const token = await tokenFor(app, 'wangjg');
    const publish = async () => (await ask('/api/admin/messages', token, {})).json.msg as string;
    for (let i = 0; i < 2; i++) expect(await publish()).toBe('没有权限进行此操作');
    await writerOf(app, writer).updateTable('users').set({ role: 'admin' }).where('account', '=', 'wangjg').execute();
    named(app, writer, 'users');
    await expectNext(writer, async () => (await publish()) === '没有权限进行此操作', false);
  });

  it('refuses a kept token once it expires', async () => {
    const { app, ask } = await served();
    const token = await tokenOfAccount(app.db, 'wangjg', 60);
    const profile = async () => (await ask('/api/app/my/getInfoByUserId', token)).status;
    // Replaces only `Date`. The requests go over real sockets, and faking the timers too could
    // leave them hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await profile()).toBe(200);
    // The token lives 60 seconds: it still works 59 seconds on, and one more second ends it. No
    // row changes in between, so the kept entry has to respect the expiry by itself.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await profile()).toBe(200);
    vi.setSystemTime(Date.now() + 1_000);
    expect(await profile()).toBe(424);
  });
});

describe('kept home news list', () => {
  const LIST = '/api/appinfo/appNews/getNews/1?current=1&size=10';

  it.each(WRITERS)('shows news published by %s in the next list', async (writer) => {
    const { app, ask } = await served();
    const token = await tokenFor(app, 'wangjg');
    const list = async () => (await ask(LIST, token)).json.data.records[0].title as string;
    const first = await list();
    expect(await list()).toBe(first);
    await writerOf(app, writer)
      .insertInto('news')
      .values({
        type: 1,
        title: '新发布的消息',
        subtitle: '',
        source: '',
        author: '',
        content: '<p>正文</p>',
        cover_path: null,
        deliver_time: '2199-01-01T08:00:00+08:00',
      })
      .execute();
    named(app, writer, 'news');
    await expectNext(writer, list, '新发布的消息');
  });

  it('keeps each page apart and answers what the reply schema writes', async () => {
    const { app, ask } = await served();
    const token = await tokenFor(app, 'wangjg');
    // Passing an empty string is not the same as leaving `t` out: the default applies only to
    // undefined, so `''` really asks without a token.
    const page = (q: string, t = token) => ask(`/api/appinfo/appNews/getNews/1?${q}`, t);
    const [one, two] = [await page('current=1&size=2'), await page('current=2&size=2')];
    expect(one.type).toBe('application/json; charset=utf-8');
    expect(one.json.data).toMatchObject({ current: 1, size: 2 });
    expect(two.json.data).toMatchObject({ current: 2, size: 2 });
    expect(two.json.data.records[0]).not.toEqual(one.json.data.records[0]);
    // Page one is asked for again after page two, so an answer stored under a shared key would
    // show up here as the wrong page.
    expect((await page('current=1&size=2')).text).toBe(one.text);
    // Without a token the list is refused, kept or not.
    expect((await page('current=1&size=2', '')).status).toBe(424);
  });
});

describe('named writes', () => {
  /** A value kept from `news`, and whether it is still kept after `step`. */
  async function keptAfter(step: (app: FastifyInstance) => Promise<void> | void): Promise<boolean> {
    const app = await build();
    const cache = new FreshCache<string>(app.changes, ['news'], 10);
    await cache.get('k', async () => 'read');
    // A new turn of the event loop, as a next request would come in.
    await new Promise((r) => setImmediate(r));
    await step(app);
    await new Promise((r) => setImmediate(r));
    return cache.peek('k') !== undefined;
  }

  it.each([
    ['nothing written', () => {}, true],
    ['another table named', (app: FastifyInstance) => wrote(app.db, 'users'), true],
    ['its table named', (app: FastifyInstance) => wrote(app.db, 'news'), false],
    [
      'its table named in a transaction',
      (app: FastifyInstance) => transaction(app.db, async (tx) => wrote(tx, 'news')),
      false,
    ],
    [
      'a transaction that fails after naming it',
      (app: FastifyInstance) =>
        transaction(app.db, async (tx) => {
          wrote(tx, 'news');
          throw new Error('undone');
        }).catch(() => {}),
      false,
    ],
  ])('%s: kept %s', async (_what, step, kept) => {
    expect(await keptAfter(step)).toBe(kept);
  });

  it("counts a transaction's writes when it ends, not before", async () => {
    const app = await build();
    const cache = new FreshCache<string>(app.changes, ['news'], 10);
    await cache.get('k', async () => 'read');
    let during: boolean | null = null;
    await transaction(app.db, async (tx) => {
      wrote(tx, 'news');
      during = cache.peek('k') !== undefined;
    });
    expect(during).toBe(true);
    expect(cache.peek('k')).toBeUndefined();
  });
});
