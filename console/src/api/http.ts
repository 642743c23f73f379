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

async function exchange(path: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(apiBase + path, { ...init, signal: AbortSignal.timeout(60_000) });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试');
  }
  // 424 is the server's "no valid token": the session is over.
  if (res.status === 424 || res.status === 403) {
    endSession('登录已失效，请重新登录');
    signedOut();
    throw new ApiError('登录已失效，请重新登录');
  }
  const body: unknown = await res.json().catch(() => null);
  if (!body || typeof body !== 'object') throw new ApiError(`服务器异常（${res.status}），请稍后重试`);
  return body;
}

function settle<T>(body: unknown): T {
  const envelope = body as Envelope<T>;
  if (envelope.code !== 0) throw new ApiError(envelope.msg || '操作失败');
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
