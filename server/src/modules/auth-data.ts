import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { transaction, wrote, type Database } from '../db/index.ts';
import type { SmsCodeTable } from '../db/tables/auth.ts';
import type { Role } from '../db/tables/core.ts';
import { safeEqual } from '../lib/secrets.ts';
import { SMS } from './auth-limits.ts';

type CodeRow = Selectable<SmsCodeTable>;

export const PHONE = /^1\d{10}$/;
export const CODE = /^\d{4}$/;

// Keyed: four digits have only 10,000 values, so a bare hash in a copied database would give every code away.
const hashOf = (key: string, phone: string, code: string): string =>
  crypto.createHmac('sha256', key).update(`sms:${phone}:${code}`).digest('hex');

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string };

/** A new code for the phone, replacing any earlier one; refused within the interval or over the daily cap. */
export async function issueCode(db: Database, key: string, phone: string, now: number): Promise<IssueResult> {
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  // The new code is written before the earlier ones are counted, so that requests at once, on any instance, can
  // both be refused at the edge but never both send a code inside the interval or over the cap.
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      phone,
      code_hash: hashOf(key, phone, code),
      created_at: now,
      expires_at: now + SMS.ttl,
      attempts: 0,
      checked_at: null,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const recent = await db
    .selectFrom('sms_codes')
    .select(['id', 'created_at'])
    .where('phone', '=', phone)
    .where('created_at', '>', now - 24 * 3600)
    .execute();
  const refusal = recent.some((r) => r.id !== id && now - r.created_at < SMS.interval)
    ? '验证码发送过于频繁，请稍后再试'
    : recent.length > SMS.dailyCap
      ? '今日验证码发送次数已达上限，请明天再试'
      : null;
  if (refusal) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    return { ok: false, msg: refusal };
  }
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('id', '<', id)
    .where('used_at', 'is', null)
    .execute();
  // Rows older than a day no longer count for anything.
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<=', now - 2 * 24 * 3600)
    .execute();
  return { ok: true, code };
}

/** Drops a code that could not be delivered: it can never be used, and neither the interval nor the daily cap
 * counts it, so the user may ask again at once. */
export async function voidCode(db: Database, phone: string, now: number): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('created_at', '=', now)
    .where('used_at', 'is', null)
    .execute();
}

async function liveCode(db: Database, phone: string, now: number): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export type CodeCheck = { ok: true; row: CodeRow } | { ok: false; msg: string };

const WRONG = '验证码错误';
const GONE = '验证码已失效，请重新获取';

/**
 * Compares a typed code with the phone's live code. A wrong code counts a try; at the limit the code is void.
 * `needChecked` asks for a code that the reset flow has already checked (and not too long ago).
 */
export async function matchCode(
  db: Database,
  key: string,
  phone: string,
  code: string,
  now: number,
  needChecked = false,
): Promise<CodeCheck> {
  const live = await liveCode(db, phone, now);
  if (!live) return { ok: false, msg: needChecked ? '验证码无效或已过期，请重新获取' : GONE };
  // The try is counted before the code is compared, in one update, so that guesses sent at once cannot share
  // one count: a code gets at most its tries, however they arrive.
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', SMS.maxAttempts)
    .returningAll()
    .executeTakeFirst();
  // Spent or out of tries meanwhile.
  if (!row) return { ok: false, msg: needChecked ? '验证码无效或已过期，请重新获取' : GONE };
  if (!safeEqual(row.code_hash, hashOf(key, phone, code))) {
    const voided = row.attempts >= SMS.maxAttempts;
    if (voided) await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return { ok: false, msg: voided ? '验证码错误次数过多，请重新获取' : WRONG };
  }
  // The right code costs no try: checking it and then using it must not use up what wrong tries left.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', row.id)
    .execute();
  if (needChecked && (row.checked_at === null || now - row.checked_at > SMS.checkedTtl)) {
    return { ok: false, msg: '请先验证手机验证码' };
  }
  return { ok: true, row };
}

/** A checked code stays live long enough for the user to choose the new password. */
export async function markChecked(db: Database, id: number, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ checked_at: now, expires_at: now + SMS.checkedTtl })
    .where('id', '=', id)
    .execute();
}

/** Single use: a code that signed someone in or changed a password is spent. */
export async function spendCode(db: Database, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The account's id and password hash, for signing in. */
export async function passwordOfAccount(
  db: Database,
  account: string,
): Promise<{ id: number; password_hash: string; disabled: number; role: Role; name: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled', 'role', 'name'])
    .where('account', '=', account)
    .executeTakeFirst();
}

/** Whether the office has switched the account off. */
export async function isDisabled(db: Database, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst();
  return row?.disabled === 1;
}

/** Ends every session of the account at once: its next request with any of its tokens answers 424. */
export async function endSessions(db: Database, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  wrote(db, 'tokens');
}

/** Days an address stays known after the account last signed in from it. */
export const KNOWN_DAYS = 90;

/** True when the account signed in from the address with its password within `KNOWN_DAYS`. */
export async function knownAddress(db: Database, userId: number, address: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('known_addresses')
    .select('last_at')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .where('last_at', '>', now - KNOWN_DAYS * 24 * 3600)
    .executeTakeFirst();
  return !!row;
}

export async function rememberAddress(db: Database, userId: number, address: string, now: number): Promise<void> {
  await db
    .insertInto('known_addresses')
    .values({ user_id: userId, address, last_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_at: now }))
    .execute();
}

/** The id of the user with this phone, or null. */
export async function userIdOfPhone(db: Database, phone: string): Promise<number | null> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return user?.id ?? null;
}

/** Spends the code and sets the new password together; the sessions the old password opened end with it. False
 * when the code was spent meanwhile, and then nothing changes. */
export async function resetPassword(
  db: Database,
  codeId: number,
  userId: number,
  hash: string,
  now: number,
): Promise<boolean> {
  return transaction(db, async (tx) => {
    if (!(await spendCode(tx, codeId, now))) return false;
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    await endSessions(tx, userId);
    wrote(tx, 'users');
    return true;
  });
}
