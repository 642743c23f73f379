// A real HTTP server that records what the client sends and answers what each case needs, and the client wired
// to it with recording stand-ins for the token store, the UI services and navigation.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttp, installHttp, type Http, type HttpToast, type UploadTransport } from '@/basehttp/Request/Http';
import { NO_NEED_LOGIN } from '@/basehttp/request';

/**
 * The address is cut at its first "?": "app/my/addCid?x=1" gives the path "app/my/addCid", the
 * rawQuery "x=1" and the query { x: '1' }.
 */
export interface Recorded {
  method: string;
  /** Raw address as it arrived, below the API base ("app/my/addCid?x=1"). */
  url: string;
  path: string;
  query: Record<string, string>;
  /**
   * Null means that there was no "?" at all; an address that ends in "?" gives an empty string.
   */
  rawQuery: string | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Runs once the request has been read and recorded. It has to end the response itself, or the
 * client keeps waiting, which is what `hang` relies on.
 */
export type Answer = (req: Recorded, res: http.ServerResponse) => void;

export const json =
  (status: number, body: unknown): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
export const raw =
  (status: number, text: string, type = 'text/html'): Answer =>
  (_req, res) => {
    // An empty text goes out without a content type, so `raw(502, '')` is a reply with neither
    // body nor type.
    res.writeHead(status, text ? { 'content-type': type } : {});
    res.end(text);
  };
/** Reads the request and never answers. */
export const hang: Answer = () => {};

export const OK = { code: 0, msg: 'success', data: null };

export async function recordingServer() {
  const requests: Recorded[] = [];
  // Looked up when a request has come in, so a new answer also applies to a client that was wired
  // earlier.
  let answer: Answer = json(200, OK);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the end of the body, so an answer never sees half a request.
    req.on('end', () => {
      const url = (req.url ?? '').replace(/^\/api\//, '');
      const q = url.indexOf('?');
      const body = Buffer.concat(chunks);
      const rec: Recorded = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? null : url.slice(q + 1),
        query: q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1))),
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(rec);
      answer(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/api/`,
    requests,
    // Needs at least one recorded request; on an empty list it gives undefined in spite of its
    // type.
    last: (): Recorded => requests[requests.length - 1],
    answer(a: Answer) {
      answer = a;
    },
    reset() {
      // Emptied in place, because callers hold this same array as `server.requests`.
      requests.length = 0;
      answer = json(200, OK);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A request answered by `hang` keeps its connection open, and `close` waits for open
        // connections. Without this line the shutdown would not finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const CLIENT_CREDENTIAL = 'qlrd-app:qlrd-app-secret';

/** The client over Node's fetch, installed for the catalogues; `events` lists what the user saw, in order. */
export function wiredClient(
  baseUrl: string,
  options: { token?: string | null; timeoutMs?: number; uploadTransport?: UploadTransport } = {},
) {
  const events: string[] = [];
  const toasts: HttpToast[] = [];
  // Only an absent token falls back to 'tok-123'. Null has to stay null, since it means signed
  // out, so `??` would not do here.
  const state = { token: options.token === undefined ? 'tok-123' : options.token };
  const client: Http = createHttp({
    fetch: (...args) => fetch(...args),
    baseUrl,
    clientCredential: CLIENT_CREDENTIAL,
    token: {
      get: () => state.token,
      remove: () => {
        state.token = null;
        events.push('token removed');
      },
    },
    ui: {
      showLoading: (text) => events.push(`loading ${text}`),
      hideLoading: () => events.push('loading hidden'),
      toast: (t) => {
        toasts.push(t);
        events.push(`toast ${t.title}`);
      },
    },
    nav: { goLoginPage: () => events.push('goLoginPage'), routePath: () => '/pages/workbench/workbench' },
    noNeedLogin: NO_NEED_LOGIN,
    timeoutMs: options.timeoutMs ?? 5000,
    uploadTransport: options.uploadTransport,
  });
  // Replaces the client installed before, so catalogue calls go through the one wired last.
  installHttp(client);
  return {
    client,
    events,
    toasts,
    state,
    clear() {
      // The client's callbacks push into these same arrays, so they are emptied and not replaced.
      events.length = 0;
      toasts.length = 0;
    },
  };
}

/** What a settled call gave: the resolved value or the rejection. */
export async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  // The `await` inside the `try` is what brings a rejection to the `catch`; returning the bare
  // promise would let it pass by.
  try {
    return { ok: true, value: await p };
  } catch (reason) {
    return { ok: false, reason };
  }
}
