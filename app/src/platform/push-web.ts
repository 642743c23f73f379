import type { KeyValueStorage } from './storage';
import type { PushClient } from './push';
import { sseParser, type SseEvent } from './push-sse';

/** Storage key of this device's push client id. */
export const PUSH_CLIENT_KEY = 'pushClientId';
/** Header the server reads the client id from (a query string would end up in request logs). */
export const PUSH_CLIENT_HEADER = 'x-push-cid';

export interface WebPushOptions {
  /** API base URL, ending with "/". */
  baseUrl: string;
  storage: KeyValueStorage;
  /** The stream belongs to a signed-in device: nothing is opened or delivered without a token. */
  signedIn: () => boolean;
  /** The bearer token the stream is opened with: the server lets only the device's own user listen. */
  token?: () => string | null;
  fetch?: typeof fetch;
  /** First wait after a drop; it doubles with each failed try up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** A stream silent for this long (the server sends a heartbeat every 25 s) counts as dropped. */
  idleTimeoutMs?: number;
  /** Wait before trying again once the id has just been handed out for registration. */
  registerDelayMs?: number;
  random?: () => number;
}

type State = 'idle' | 'connecting' | 'open' | 'waiting';

function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface WebPushClient extends PushClient {
  /** Connection state, for tests and diagnostics. */
  state(): State;
  /** Closes the stream and stops trying. */
  stop(): void;
}

/**
 * Push for the web build: a server-sent events stream from the app's own server, keyed by a random client id
 * kept in device storage and registered with `addCid` after sign-in. A dropped stream is opened again with
 * back-off, sending the id of the last event seen so the server can replay what was missed.
 */
export function createWebPush(options: WebPushOptions): WebPushClient {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const retryBase = options.retryBaseMs ?? 1000;
  const retryMax = options.retryMaxMs ?? 30_000;
  const idleTimeout = options.idleTimeoutMs ?? 60_000;
  const registerDelay = options.registerDelayMs ?? 1000;
  const random = options.random ?? Math.random;

  const receivers = new Set<(payload: unknown) => void>();
  const reconnectors = new Set<() => void>();
  let state: State = 'idle';
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let everOpen = false;
  let lastEventId: string | undefined;
  /** The id the open stream listens with. */
  let streamCid: string | null = null;

  function clientIdNow(): string {
    const stored = options.storage.get<string>(PUSH_CLIENT_KEY);
    if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const id = newClientId();
    options.storage.set(PUSH_CLIENT_KEY, id);
    return id;
  }

  function clearTimers(): void {
    if (retryTimer) clearTimeout(retryTimer);
    if (watchdog) clearTimeout(watchdog);
    retryTimer = watchdog = null;
  }

  function close(next: State): void {
    clearTimers();
    const c = controller;
    controller = null;
    state = next;
    c?.abort();
  }

  function schedule(delay: number): void {
    if (retryTimer) clearTimeout(retryTimer);
    state = 'waiting';
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, delay);
  }

  function dropped(): void {
    close('waiting');
    const delay = Math.min(retryMax, retryBase * 2 ** attempt) * (0.5 + random() / 2);
    attempt = Math.min(attempt + 1, 16);
    schedule(delay);
  }

  function armWatchdog(mine: AbortController): void {
    if (watchdog) clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      if (controller === mine) dropped();
    }, idleTimeout);
  }

  function deliver(e: SseEvent): void {
    if (e.id) lastEventId = e.id;
    let payload: unknown;
    try {
      payload = JSON.parse(e.data);
    } catch {
      return;
    }
    for (const fn of [...receivers]) {
      try {
        fn(payload);
      } catch (err) {
        console.error(err);
      }
    }
  }

  async function connect(): Promise<void> {
    if (controller || !receivers.size) return;
    if (!options.signedIn()) {
      close('idle');
      return;
    }
    const mine = new AbortController();
    controller = mine;
    state = 'connecting';
    streamCid = clientIdNow();
    const headers: Record<string, string> = { accept: 'text/event-stream', [PUSH_CLIENT_HEADER]: streamCid };
    if (lastEventId) headers['last-event-id'] = lastEventId;
    const bearer = options.token?.();
    if (bearer) headers.authorization = `bearer ${bearer}`;
    let res: Response;
    try {
      res = await doFetch(`${options.baseUrl}push/stream`, { headers, signal: mine.signal, cache: 'no-store' });
    } catch {
      if (controller === mine) dropped();
      return;
    }
    if (controller !== mine) return;
    // A refusal (an unregistered id) comes back as an ordinary JSON reply: try again later.
    if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').includes('text/event-stream')) {
      void res.body?.cancel().catch(() => {});
      dropped();
      return;
    }
    state = 'open';
    attempt = 0;
    armWatchdog(mine);
    if (everOpen) for (const fn of [...reconnectors]) fn();
    everOpen = true;

    const parser = sseParser((e) => {
      if (controller === mine) deliver(e);
    });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || controller !== mine) break;
        if (!options.signedIn()) {
          close('idle');
          return;
        }
        if (idChanged()) {
          // Signed out and in again: the old id belongs to the previous user.
          close('waiting');
          schedule(registerDelay);
          return;
        }
        armWatchdog(mine);
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      // the stream broke; handled below
    }
    if (controller === mine) dropped();
  }

  /** The stored id is no longer the one the stream listens with (storage was emptied by a sign-out). */
  const idChanged = (): boolean => streamCid !== null && options.storage.get<string>(PUSH_CLIENT_KEY) !== streamCid;

  /** Try soon: the id was just handed out, so the registration is on its way. */
  function kick(): void {
    attempt = 0;
    if (state === 'idle' || state === 'waiting' || idChanged()) {
      close('waiting');
      schedule(registerDelay);
    }
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      if (state === 'waiting') schedule(0);
    });
  }

  return {
    async clientId() {
      const id = clientIdNow();
      if (receivers.size) kick();
      return id;
    },
    onReceive(handler) {
      receivers.add(handler);
      if (state === 'idle') void connect();
      return () => {
        receivers.delete(handler);
        if (!receivers.size) close('idle');
      };
    },
    onReconnect(handler) {
      reconnectors.add(handler);
      return () => reconnectors.delete(handler);
    },
    state: () => state,
    stop: () => close('idle'),
  };
}
