/*
 * Signs in to a running server as the admin and returns a client bound to that session. The
 * password grant yields a token once, and both request methods close over it together with the
 * base address. Each unwraps the reply envelope, so callers get plain data or an exception.
 */
import { encryptPassword } from '../lib/login-cipher.ts';
import { loadConfig } from '../config.ts';
import { DEMO_PASSWORD } from '../seed/users.ts';

export interface AdminClient {
  /** Calls the API below /api/ as the admin and returns the envelope's `data`; a failure envelope throws. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Posts files (and text fields) as one multipart request and returns the envelope's `data`; a failure envelope throws. */
  upload(
    path: string,
    files: { field: string; name: string; data: Blob }[],
    fields?: Record<string, string>,
  ): Promise<unknown>;
}

export async function adminClient(env = process.env): Promise<AdminClient> {
  // Read from the same settings as the server: the login key and client credentials must match the
  // server's for the sign-in to work.
  const config = loadConfig(env);
  const base = (env.SERVER_URL ?? `http://localhost:${config.port}`).replace(/\/$/, '');
  const account = env.ADMIN_ACCOUNT ?? 'admin';
  const password = env.ADMIN_PASSWORD ?? DEMO_PASSWORD;
  const q = new URLSearchParams({
    username: account,
    password: encryptPassword(password, config.loginKey),
    grant_type: 'password',
    scope: 'server',
  });
  const basic = Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64');
  // Without this the user sees only "fetch failed" and cannot tell which address was tried.
  const res = await fetch(`${base}/api/auth/oauth/token?${q}`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}` },
  }).catch((err: unknown) => {
    throw new Error(
      `cannot reach the server at ${base} (${err instanceof Error ? err.message : String(err)}); is it running, and is SERVER_URL right?`,
    );
  });
  // A body that is not JSON counts as an empty object, so the error below falls back to the HTTP
  // status, as in "sign-in as admin failed: 502".
  const token = (await res.json().catch(() => ({}))) as { access_token?: string; msg?: string };
  if (!token.access_token) throw new Error(`sign-in as ${account} failed: ${token.msg ?? res.status}`);
  return {
    async call(method, path, body) {
      // A leading slash is optional: 'admin/messages' and '/admin/messages' reach the same
      // address.
      const r = await fetch(`${base}/api/${path.replace(/^\//, '')}`, {
        method,
        headers: {
          authorization: `bearer ${token.access_token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Success is judged by the envelope's code, not the HTTP status; a reply that is not JSON
      // rejects in parsing.
      const env = (await r.json()) as { code: number; msg: string; data: unknown };
      if (env.code !== 0) throw new Error(env.msg);
      return env.data;
    },
    async upload(path, files, fields = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) form.append(f.field, f.data, f.name);
      // No content-type is set here: fetch writes it with the multipart boundary, and a fixed one
      // would lack that.
      const r = await fetch(`${base}/api/${path.replace(/^\//, '')}`, {
        method: 'POST',
        headers: { authorization: `bearer ${token.access_token}` },
        body: form,
      });
      const env = (await r.json()) as { code: number; msg: string; data: unknown };
      if (env.code !== 0) throw new Error(env.msg);
      return env.data;
    },
  };
}
