import type { Envelope, UploadedFile } from '@qinglan/contract';
import { apiBase, clientId, clientSecret } from '../config.ts';
import { endSession, session } from '../session.ts';

/** A refused or failed call, with the text to show. */
export class ApiError extends Error {}

let signedOut: () => void = () => {};
/** What happens after a 424: the main module sends the user to the sign-in page. */
export const onSignedOut = (fn: () => void): void => {
  signedOut = fn;
};

async function send(path: string, init: RequestInit, timeout = 60_000): Promise<Response> {
  const token = session.token;
  let res: Response;
  try {
    res = await fetch(apiBase + path, { ...init, signal: AbortSignal.timeout(timeout) });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试');
  }
  // 424 is the server's "no valid token": the session is over.
  if (res.status === 424 || res.status === 403) {
    // A late answer to a session that has ended already (signed out, timed out) leaves its reason standing.
    if (token && token === session.token) {
      // Told before the session is forgotten, so the page can keep where it was.
      signedOut();
      endSession('登录已失效，请重新登录');
    }
    throw new ApiError('登录已失效，请重新登录');
  }
  return res;
}

async function exchange(path: string, init: RequestInit): Promise<unknown> {
  const res = await send(path, init);
  const body: unknown = await res.json().catch(() => null);
  if (!body || typeof body !== 'object') throw new ApiError(`服务器异常（${res.status}），请稍后重试`);
  return body;
}

function settle<T>(body: unknown): T {
  const envelope = body as Envelope<T>;
  if (!envelope || envelope.code !== 0) throw new ApiError(envelope?.msg || '操作失败');
  return envelope.data;
}

const bearer = (): Record<string, string> => (session.token ? { authorization: `bearer ${session.token}` } : {});

export async function get<T>(path: string): Promise<T> {
  return settle<T>(await exchange(path, { headers: bearer() }));
}

export async function post<T>(path: string, body: object): Promise<T> {
  return settle<T>(
    await exchange(path, {
      method: 'POST',
      headers: { ...bearer(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

export async function del<T>(path: string): Promise<T> {
  return settle<T>(await exchange(path, { method: 'DELETE', headers: bearer() }));
}

/** The token request: the answer is the token itself, or an envelope saying why not. */
export async function tokenRequest(query: URLSearchParams): Promise<string> {
  const body = (await exchange(`auth/oauth/token?${query}`, {
    method: 'POST',
    headers: { authorization: `Basic ${btoa(`${clientId}:${clientSecret}`)}` },
  })) as { access_token?: string; msg?: string };
  if (!body.access_token) throw new ApiError(body.msg || '登录失败');
  return body.access_token;
}

export async function upload<T = UploadedFile>(path: string, form: FormData): Promise<T> {
  return settle<T>(await exchange(path, { method: 'POST', headers: bearer(), body: form }));
}

/** The name a download came under: the UTF-8 one when given, else the plain one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]);
    } catch {
      // A broken name falls back to the plain one.
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback;
}

/** Saves a file the server makes: the browser is handed it under its own name. A refusal is thrown. */
export async function download(path: string, body?: object): Promise<string> {
  const init: RequestInit = body
    ? { method: 'POST', headers: { ...bearer(), 'content-type': 'application/json' }, body: JSON.stringify(body) }
    : { headers: bearer() };
  // A large export takes a while to write.
  const res = await send(path, init, 600_000);
  if ((res.headers.get('content-type') ?? '').includes('json')) settle(await res.json().catch(() => null));
  if (!res.ok) throw new ApiError(`服务器异常（${res.status}），请稍后重试`);
  const name = fileNameOf(res.headers.get('content-disposition'), 'export.xlsx');
  saveBlob(await res.blob(), name);
  return name;
}

/** Hands a blob to the browser as a download under `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
