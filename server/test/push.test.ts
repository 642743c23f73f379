/*
 * Runs the push stream over real HTTP connections, then the gateway behind it with fake
 * connections and a controlled clock. In the stream tests a client id is registered first, which
 * also stores its owner's token in a shared map; openStream takes the token from there and
 * collects the text as it arrives. A message published through the admin route should then show up
 * as a data line on the streams of the addressed user. The gateway tests skip the server and call
 * attach, push and closeAll directly, to pin down heartbeats, the number of streams per device and
 * the replay window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, build, tokenFor } from './helpers.ts';
import { nowSeconds } from '../src/db/index.ts';
import { ssePushGateway, type PushConnection } from '../src/modules/push-gateway.ts';
import { API_HEADERS } from '../src/plugins/headers.ts';

/**
 * Port 0 lets the system choose a free port, so the address is known only once listening has begun
 * and must be read back from the server.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

// Client ids and the tokens their owners listen with.
const owners = new Map<string, string>();

/**
 * The row is written straight to the table, without the app's own registration route. Call this
 * before openStream for the same id: without an entry in the map the stream is requested with no
 * token. A later test that registers the id again replaces the token with one from its own app.
 */
async function register(app: FastifyInstance, account: string, cid: string): Promise<void> {
  const user = await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow();
  await app.db.insertInto('push_clients').values({ cid, user_id: user.id, updated_at: nowSeconds() }).execute();
  owners.set(cid, await tokenFor(app, account));
}

/** An open stream whose text can be awaited; opened with the token of the client id's owner unless given one. */
async function openStream(base: string, cid: string, lastEventId?: string, token = owners.get(cid)) {
  // Aborting this controller is how close() hangs up from the client's side.
  const controller = new AbortController();
  const headers: Record<string, string> = { 'x-push-cid': cid, ...(token ? bearer(token) : {}) };
  // Left out when undefined or empty, so a first connection asks for no replay.
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${base}/api/push/stream`, { headers, signal: controller.signal });
  let text = '';
  let ended = false;
  const waiters: (() => void)[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // The reading loop is deliberately not awaited: openStream returns once the response headers are
  // there, while text keeps growing in the background. An abort makes the pending read reject,
  // which the catch swallows, so closing a stream does not fail the test.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // With stream set, the decoder holds back a character split between two chunks until its
        // remaining bytes arrive.
        text += decoder.decode(value, { stream: true });
        // splice(0) empties the list before the callbacks run, so a waiter is woken once and new
        // ones start a fresh list.
        waiters.splice(0).forEach((w) => w());
      }
    } catch {
      // aborted
    }
    // Reached after a normal end and after an abort alike. The waiters are woken once more so that
    // a condition on ended is tested again.
    ended = true;
    waiters.splice(0).forEach((w) => w());
  })();
  // The condition is tested against the whole text so far, so something that arrived before the
  // call still counts. After ms milliseconds without a match it throws and shows the text
  // received.
  const until = async (ok: (text: string, ended: boolean) => boolean, ms = 5000) => {
    const deadline = Date.now() + ms;
    while (!ok(text, ended)) {
      if (Date.now() > deadline) throw new Error(`stream never matched; got ${JSON.stringify(text)}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        // The timer wakes the loop even when nothing arrives; without it a silent stream would
        // never get to the deadline check.
        setTimeout(r, 50);
      });
    }
    return text;
  };
  return { res, until, text: () => text, close: () => controller.abort() };
}

/**
 * Takes the data lines and parses each as JSON, passing over id lines and comments. The text "id:
 * 7", "data: {"type":"40"}", ": ping", on three lines, gives one object.
 */
const dataLines = (text: string) => [...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1]));

/**
 * Publishes through the admin route and returns the envelope's data, whose id the tests expect
 * back as objectId on the streams.
 */
async function publish(app: FastifyInstance, body: object) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/messages',
    headers: bearer(await tokenFor(app, 'admin')),
    payload: body,
  });
  return res.json().data;
}

describe('push stream', () => {
  it.each([
    ['an unknown client id', 'never-registered'],
    ['no client id', ''],
  ])('refuses %s with an envelope', async (_name, cid) => {
    const app = await build();
    const base = await listen(app);
    const token = await tokenFor(app, 'wangjg');
    // The token is a valid one in both cases, so the refusal comes from the client id. An empty id
    // leaves the header out altogether.
    const res = await fetch(`${base}/api/push/stream`, {
      headers: { ...bearer(token), ...(cid ? { 'x-push-cid': cid } : {}) },
    });
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject({ code: 1, data: null });
  });

  it("needs a token, and the token of the client id's own user", async () => {
    const app = await build();
    const base = await listen(app);
    await register(app, 'wangjg', 'wang-web');
    const bare = await fetch(`${base}/api/push/stream`, { headers: { 'x-push-cid': 'wang-web' } });
    // A missing token is answered with status 424, while a token of the wrong user gets the JSON
    // envelope checked below.
    expect(bare.status).toBe(424);
    const other = await fetch(`${base}/api/push/stream`, {
      headers: { 'x-push-cid': 'wang-web', ...bearer(await tokenFor(app, 'lixy')) },
    });
    expect(other.headers.get('content-type')).toContain('application/json');
    // Another user's client id gets the reply that the push id is not registered, which does not
    // reveal that somebody else holds it.
    expect(await other.json()).toMatchObject({ code: 1, msg: '推送标识未登记' });
  });

  it("delivers a publish to every device of the user and to nobody else's", async () => {
    const app = await build();
    const base = await listen(app);
    await register(app, 'wangjg', 'wang-phone');
    await register(app, 'wangjg', 'wang-web');
    await register(app, 'lixy', 'li-web');
    const phone = await openStream(base, 'wang-phone');
    const web = await openStream(base, 'wang-web');
    const other = await openStream(base, 'li-web');
    expect(phone.res.headers.get('content-type')).toContain('text/event-stream');
    // The stream is an API reply like the others, with their security headers.
    for (const [name, value] of Object.entries(API_HEADERS)) expect(phone.res.headers.get(name), name).toBe(value);
    // The greeting shows that a stream is attached. Publishing before all three have it could let
    // a late stream miss the live event, and the silence of li-web would prove nothing.
    await Promise.all([phone, web, other].map((s) => s.until((t) => t.includes(': connected'))));
    const published = await publish(app, { msgType: '0', msgTitle: '通知', accounts: ['wangjg'] });
    for (const s of [phone, web]) {
      await s.until((t) => t.includes('data:'));
      // msgType '0' comes out as type '40' here, as '3' comes out as '43' in the replay test.
      // Comparing the whole array also rules out a second delivery.
      expect(dataLines(s.text())).toEqual([{ type: '40', objectId: published.id }]);
    }
    expect(other.text()).not.toContain('data:');
    [phone, web, other].forEach((s) => s.close());
  });

  it('replays what a device missed while it reconnected, and only that', async () => {
    const app = await build();
    const base = await listen(app);
    await register(app, 'wangjg', 'wang-web');
    const first = await openStream(base, 'wang-web');
    const a = await publish(app, { msgType: '3', msgTitle: 'A', accounts: ['wangjg'] });
    await first.until((t) => t.includes('data:'));
    // The id of the last event seen, which the reconnecting stream sends back as its
    // Last-Event-ID.
    const seenId = /^id: (\d+)$/m.exec(first.text())![1];
    first.close();
    // The server learns of the hang-up a little later, so the test waits until it counts no
    // connection. Only then is B published while the device is really away.
    await expect.poll(() => app.services.push.connections('wang-web')).toBe(0);
    const b = await publish(app, { msgType: '3', msgTitle: 'B', accounts: ['wangjg'] });
    const again = await openStream(base, 'wang-web', seenId);
    await again.until((t) => t.includes('data:'));
    // A carries the id that was sent back, so it must not come again; B came after it and must.
    expect(dataLines(again.text())).toEqual([{ type: '43', objectId: b.id }]);
    expect(a.id).not.toBe(b.id);
    again.close();
  });

  it('lets the server close while streams are open, ending them', async () => {
    const app = await build();
    const base = await listen(app);
    await register(app, 'wangjg', 'wang-web');
    const stream = await openStream(base, 'wang-web');
    await stream.until((t) => t.includes(': connected'));
    // Node's HTTP server waits for responses still in progress when it closes, so a stream that
    // was not ended would hold this call up.
    await app.close();
    await stream.until((_t, ended) => ended);
  });
});

describe('push gateway', () => {
  const conn = () => {
    const out: string[] = [];
    let ended = false;
    const c: PushConnection & { out: string[]; ended: () => boolean } = {
      out,
      ended: () => ended,
      write: (s) => void out.push(s),
      end: () => void (ended = true),
    };
    return c;
  };

  it('sends heartbeats while a stream is open and stops after detach', () => {
    // The fake clock has to be in place before attach, so that the heartbeat timer is created on
    // it. The finally block gives the real timers back even if an expectation fails.
    vi.useFakeTimers();
    try {
      const gw = ssePushGateway({ heartbeatMs: 10 });
      const c = conn();
      const detach = gw.attach('x', c);
      vi.advanceTimersByTime(25);
      // At one heartbeat every 10 ms, 25 ms hold two, at 10 and at 20.
      expect(c.out.filter((s) => s.startsWith(': ping')).length).toBe(2);
      detach();
      // The length is noted after detach, so neither the push nor another 100 ms of heartbeats may
      // add to it.
      const n = c.out.length;
      gw.push(['x'], { type: '40', objectId: 1 });
      vi.advanceTimersByTime(100);
      expect(c.out.length).toBe(n);
      expect(gw.connections()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a bounded number of streams per device, closing the oldest', () => {
    const gw = ssePushGateway({ streamsPerClient: 2 });
    const [a, b, c] = [conn(), conn(), conn()];
    gw.attach('x', a);
    gw.attach('x', b);
    // The third stream goes over the limit of two, so a, the first attached, is ended while b and
    // c stay.
    gw.attach('x', c);
    expect(a.ended()).toBe(true);
    expect(gw.connections('x')).toBe(2);
    gw.closeAll();
    expect([b.ended(), c.ended()]).toEqual([true, true]);
  });

  it('forgets payloads older than the replay window', () => {
    let t = 1_000_000;
    const gw = ssePushGateway({ replayMs: 1000, now: () => t });
    gw.push(['x'], { type: '40', objectId: 1 });
    t += 500;
    gw.push(['x'], { type: '40', objectId: 2 });
    // The clock now stands 1300 ms after the first push and 800 ms after the second. With a window
    // of 1000 ms only the second is still young enough to replay.
    t += 800;
    const c = conn();
    gw.attach('x', c, 1);
    // An event is written as one string that begins with its id line and also holds its data, so
    // the strings starting this way can be counted as events.
    const replayed = c.out.filter((s) => s.startsWith('id:'));
    expect(replayed).toHaveLength(1);
    expect(replayed[0]).toContain('"objectId":2');
    gw.closeAll();
  });
});
