/*
 * Drives the sign-in, SMS code and password reset routes in-process through `app.inject`, so a
 * test gets its reply without a listening port. Messages are read back from a file in the app's
 * data folder, so a code has to be sent before `lastCode` can find one. `age` shifts the stored
 * rows instead of sleeping, which lets a test pass a waiting time or an expiry at once. Both token
 * helpers put their fields in the query string and fall back to the app's own client credential.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encryptPassword } from '../src/lib/login-cipher.ts';

/**
 * The secret can be replaced on its own, which gives a right client id with a wrong secret.
 */
export const basic = (app: FastifyInstance, secret = app.config.clientSecret) =>
  `Basic ${Buffer.from(`${app.config.clientId}:${secret}`).toString('base64')}`;

export function outbox(app: FastifyInstance): { phone: string; text: string; at: string }[] {
  const file = path.join(app.config.dataDir, 'sms-outbox.jsonl');
  // No file yet counts as nothing sent.
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

/** The code of the last message sent to the phone. */
export function lastCode(app: FastifyInstance, phone: string): string {
  const msg = outbox(app)
    .filter((m) => m.phone === phone)
    .pop();
  if (!msg) throw new Error(`no message to ${phone}`);
  // Takes the first four digits in a row, so the text must not carry another number before the
  // code.
  return /\d{4}/.exec(msg.text)![0];
}

export function passwordLogin(
  app: FastifyInstance,
  username: string,
  password: string,
  opts: { encrypted?: string; authorization?: string; remoteAddress?: string } = {},
) {
  // With `encrypted` given, the cipher step is skipped and `password` is ignored.
  const q = new URLSearchParams({
    username,
    password: opts.encrypted ?? encryptPassword(password, app.config.loginKey),
    grant_type: 'password',
    scope: 'server',
  });
  return app.inject({
    method: 'POST',
    url: `/api/auth/oauth/token?${q}`,
    headers: { authorization: opts.authorization ?? basic(app), 'content-type': 'x-www-form-urlencode' },
    payload: q.toString(),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}

export function mobileLogin(app: FastifyInstance, mobile: string, code: string, authorization = basic(app)) {
  const q = new URLSearchParams({ mobile, code, grant_type: 'password', scope: 'server' });
  return app.inject({
    method: 'POST',
    url: `/api/auth/mobile/token?${q}`,
    headers: { authorization, 'content-type': 'x-www-form-urlencode' },
    payload: '',
  });
}

export const sendCode = (app: FastifyInstance, account: string, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/app/sms/send',
    payload: { account },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

export const checkCode = (app: FastifyInstance, phone: string, code: string) =>
  app.inject({ method: 'GET', url: `/api/app/password/checkCode/${phone}/${code}` });

export const updatePwd = (app: FastifyInstance, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/app/password/updatePwd', payload: body });

/** Moves every stored code of the phone back in time, as if `seconds` had passed. */
export async function age(app: FastifyInstance, phone: string, seconds: number): Promise<void> {
  const rows = await app.db
    .selectFrom('sms_codes')
    .select(['id', 'created_at', 'expires_at', 'checked_at'])
    .where('phone', '=', phone)
    .execute();
  // All three times move by the same amount, so the gaps between them stay as stored; a code not
  // yet checked keeps its null.
  for (const r of rows) {
    await app.db
      .updateTable('sms_codes')
      .set({
        created_at: r.created_at - seconds,
        expires_at: r.expires_at - seconds,
        checked_at: r.checked_at === null ? null : r.checked_at - seconds,
      })
      .where('id', '=', r.id)
      .execute();
  }
}
