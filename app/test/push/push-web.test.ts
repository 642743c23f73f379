/*
 * Drives the web push client and its event stream parser against a fake streaming server under
 * fake timers. The client connects through the fake fetch, which records each accepted stream so
 * that a test can write to it, drop it or read its request headers, and a switch makes the server
 * refuse instead. Waits are passed by advancing the clock by hand, so retry and silence times can
 * be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, PUSH_CLIENT_KEY, type WebPushOptions } from '../../src/platform/push-web';
import { sseParser, type SseEvent } from '../../src/platform/push-sse';
import { createStorage } from '../../src/platform/storage';
import { deviceStorage } from '../support/device-storage';

/** A server side of the stream the test writes to. */
interface FakeStream {
  headers: Record<string, string>;
  write(text: string): void;
  drop(): void;
}

function fakeServer() {
  const streams: FakeStream[] = [];
  let refuse = false;
  const fakeFetch = vi.fn(async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    // A refusal is a normal 200 response with a JSON body, so the client cannot tell it by the
    // status. It counts in calls() but adds no entry to streams.
    if (refuse)
      return new Response(JSON.stringify({ code: 1, msg: '推送标识未登记', data: null }), {
        headers: { 'content-type': 'application/json' },
      });
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
    init.signal?.addEventListener('abort', () => {
      try {
        ctrl.error(new Error('aborted'));
      } catch {
        // already closed
      }
    });
    const enc = new TextEncoder();
    streams.push({ headers, write: (t) => ctrl.enqueue(enc.encode(t)), drop: () => ctrl.close() });
    return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
  });
  return {
    fetch: fakeFetch as unknown as typeof globalThis.fetch,
    calls: () => fakeFetch.mock.calls.length,
    streams,
    last: () => streams[streams.length - 1],
    refuse: (on: boolean) => void (refuse = on),
  };
}

let signedIn = true;
const clients: { stop(): void }[] = [];

async function client(server: ReturnType<typeof fakeServer>, extra: Partial<WebPushOptions> = {}) {
  const storage = extra.storage ?? (await createStorage(deviceStorage().backend));
  const c = createWebPush({
    baseUrl: 'http://x/api/',
    storage,
    signedIn: () => signedIn,
    fetch: server.fetch,
    retryBaseMs: 1000,
    retryMaxMs: 8000,
    // Pins the random part of the waits; with 1 the steps come out at exactly 1, 2 and 4 seconds.
    random: () => 1,
    ...extra,
  });
  clients.push(c);
  return { c, storage };
}

/**
 * Moving the clock by 0 ms runs what is due now and lets pending promises and stream reads go on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  signedIn = true;
});
afterEach(() => {
  clients.splice(0).forEach((c) => c.stop());
  vi.useRealTimers();
});

describe('the web push client', () => {
  it('keeps one random client id on the device and listens with it', async () => {
    const server = fakeServer();
    const { c, storage } = await client(server);
    const id = await c.clientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await c.clientId()).toBe(id);
    expect(storage.get(PUSH_CLIENT_KEY)).toBe(id);
    c.onReceive(() => {});
    await flush();
    expect(server.last().headers['x-push-cid']).toBe(id);
    expect(c.state()).toBe('open');
  });

  it('opens nothing without a receiver or while signed out', async () => {
    const server = fakeServer();
    signedIn = false;
    const { c } = await client(server);
    await flush();
    c.onReceive(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls()).toBe(0);
    expect(c.state()).toBe('idle');
  });

  it('delivers each payload to every receiver, skipping what is not JSON', async () => {
    const server = fakeServer();
    const { c } = await client(server);
    const a: unknown[] = [];
    const b: unknown[] = [];
    c.onReceive((p) => a.push(p));
    c.onReceive((p) => b.push(p));
    await flush();
    // Three blocks: a comment that carries no data, an event with JSON, and one whose data does
    // not parse and so reaches no receiver.
    server.last().write(': connected\n\nid: 5\ndata: {"type":"43","objectId":9}\n\ndata: nope\n\n');
    await flush();
    expect(a).toEqual([{ type: '43', objectId: 9 }]);
    expect(b).toEqual(a);
  });

  it('reconnects after a drop with growing waits, sends the last event id and reports the reconnect', async () => {
    const server = fakeServer();
    const { c } = await client(server);
    const reconnects = vi.fn();
    c.onReconnect!(reconnects);
    c.onReceive(() => {});
    await flush();
    server.last().write('id: 41\ndata: {"type":"40","objectId":1}\n\n');
    await flush();
    server.refuse(true);
    server.last().drop();
    await flush();
    expect(c.state()).toBe('waiting');
    // Refused tries wait 1 s, 2 s, 4 s.
    await vi.advanceTimersByTimeAsync(999);
    // The 1 s and 4 s waits are checked 1 ms early and then on time: call 2 comes 1 s, call 3
    // comes 3 s and call 4 comes 7 s after the drop.
    expect(server.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.calls()).toBe(3);
    server.refuse(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(server.calls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls()).toBe(4);
    expect(c.state()).toBe('open');
    expect(server.last().headers['last-event-id']).toBe('41');
    // The first opening is no reconnect and the two refused tries do not count, so one call is
    // left.
    expect(reconnects).toHaveBeenCalledTimes(1);
  });

  it('tries again soon once the id has been handed out for registration', async () => {
    const server = fakeServer();
    server.refuse(true);
    const { c } = await client(server, { retryMaxMs: 30_000 });
    c.onReceive(() => {});
    await flush();
    // Six rounds of 30 s let the waits grow to their 30 s ceiling (1, 2, 4, 8, 16, then 30).
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(30_000);
    const before = server.calls();
    server.refuse(false);
    await c.clientId();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls()).toBe(before + 1);
    expect(c.state()).toBe('open');
  });

  it('counts a silent stream as dropped', async () => {
    const server = fakeServer();
    const { c } = await client(server, { idleTimeoutMs: 60_000 });
    c.onReceive(() => {});
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    server.last().write(': ping\n\n');
    // The ping at 30 s restarts the 60 s limit, so 59 s later the stream is still up, although 89
    // s have passed since it opened; the next second ends it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(server.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls()).toBe(2);
  });

  it('stops delivering once the device is signed out', async () => {
    const server = fakeServer();
    const { c } = await client(server);
    const got: unknown[] = [];
    c.onReceive((p) => got.push(p));
    await flush();
    // Nothing tells the client about the sign-out; it has to ask signedIn again when the data
    // arrives, and then it plans no retry.
    signedIn = false;
    server.last().write('data: {"type":"40","objectId":1}\n\n');
    await flush();
    expect(got).toEqual([]);
    expect(c.state()).toBe('idle');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.calls()).toBe(1);
  });
});

it('moves to the new id when storage was emptied by a sign-out and someone signs in again', async () => {
  const server = fakeServer();
  const { c, storage } = await client(server);
  c.onReceive(() => {});
  await flush();
  const old = server.last().headers['x-push-cid'];
  // The open stream still runs under the old id here. The clientId() call below finds none stored
  // and makes a new one, and the client reconnects with it within a second.
  storage.clear();
  const fresh = await c.clientId();
  expect(fresh).not.toBe(old);
  await vi.advanceTimersByTimeAsync(1000);
  expect(server.calls()).toBe(2);
  expect(server.last().headers['x-push-cid']).toBe(fresh);
  expect(c.state()).toBe('open');
});

describe('the event stream parser', () => {
  // Feeds the chunks in order and never signals an end, so an event without its closing blank line
  // stays undelivered.
  const parse = (chunks: string[]) => {
    const out: SseEvent[] = [];
    const p = sseParser((e) => out.push(e));
    chunks.forEach((c) => p.push(c));
    return { out, last: p.lastEventId() };
  };

  // In the split case 'da', 'ta: x' and 'y' join to the line 'data: xy'. Two data lines give one
  // event with a line break between them, and blocks with only comments give no event.
  it.each<[string, string[], SseEvent[]]>([
    ['one event', ['id: 1\ndata: {"a":1}\n\n'], [{ id: '1', event: undefined, data: '{"a":1}' }]],
    ['lines split across chunks', ['id: 2\nda', 'ta: x', 'y\n', '\n'], [{ id: '2', event: undefined, data: 'xy' }]],
    ['CR LF split between chunks', ['data: a\r', '\n\r\n'], [{ id: undefined, event: undefined, data: 'a' }]],
    ['several data lines', ['data: a\ndata: b\n\n'], [{ id: undefined, event: undefined, data: 'a\nb' }]],
    ['comments only', [': ping\n\n: ping\n\n'], []],
    ['an unfinished event', ['data: a\n'], []],
  ])('reads %s', (_name, chunks, events) => {
    expect(parse(chunks).out).toEqual(events);
  });

  it('remembers the last id', () => {
    // The second event has no id of its own, so 7 stays the last one.
    expect(parse(['id: 7\ndata: a\n\ndata: b\n\n']).last).toBe('7');
  });
});
