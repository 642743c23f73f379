import crypto from 'node:crypto';

/** log2 of scrypt's N: 2^17 with r = 8 is about half a second per hash, by design. */
export const PASSWORD_COST = 17;
export const MIN_PASSWORD_COST = 10;
export const MAX_PASSWORD_COST = 20;
const R = 8;
const KEYLEN = 32;

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost;
  const options = { N, r: R, p: 1, maxmem: 2 * 128 * R * N };
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEYLEN, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * "scrypt$<salt b64>$<hash b64>" at the standard cost; another cost is written into the record
 * ("scrypt$<cost>$<salt>$<hash>"), so every hash verifies whatever the setting is now.
 */
export async function hashPassword(
  password: string,
  cost = PASSWORD_COST,
  salt = crypto.randomBytes(16),
): Promise<string> {
  const key = await scrypt(password, salt, cost);
  const parts = [salt.toString('base64'), key.toString('base64')];
  return ['scrypt', ...(cost === PASSWORD_COST ? [] : [String(cost)]), ...parts].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt' || (parts.length !== 3 && parts.length !== 4)) return false;
  const cost = parts.length === 4 ? Number(parts[1]) : PASSWORD_COST;
  const [saltB64, hashB64] = parts.slice(-2);
  if (!Number.isInteger(cost) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST || !saltB64 || !hashB64)
    return false;
  const expected = Buffer.from(hashB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), cost);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** Tokens and codes are stored as their SHA-256 only. One-shot: a hash object per call cost more than hashing
 * a short token. */
export const sha256 = (value: string): string => crypto.hash('sha256', value);

export const randomToken = (): string => crypto.randomBytes(32).toString('base64url');

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
