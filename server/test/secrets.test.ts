/*
 * Checks that a password verifies against its stored record in both layouts, the one that names
 * its cost and the shorter one that does not. A record that can't be accepted must answer false
 * rather than throw, because the caller awaits a plain boolean.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MIN_PASSWORD_COST, hashPassword, verifyPassword } from '../src/lib/secrets.ts';

describe('password hashes', () => {
  it('verify at the cost they were made with, whatever the setting is now', async () => {
    const cheap = await hashPassword('Qinglan@2026', MIN_PASSWORD_COST);
    expect(cheap.split('$')).toHaveLength(4);
    expect(await verifyPassword('Qinglan@2026', cheap)).toBe(true);
    expect(await verifyPassword('Qinglan@2027', cheap)).toBe(false);
  });

  it('keep reading records of the standard cost, which name no cost', async () => {
    // A record as the server has always written it: N = 2^17, r = 8, p = 1.
    const salt = crypto.randomBytes(16);
    // At this cost scrypt needs 128 * N * r bytes, which is 128 MiB. Node's default `maxmem` is 32
    // MiB, so the call would throw without the higher limit.
    const key = crypto.scryptSync('Qinglan@2026', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
    const stored = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await verifyPassword('Qinglan@2026', stored)).toBe(true);
  });

  it.each(['scrypt$9$c2FsdA==$aGFzaA==', 'scrypt$x$c2FsdA==$aGFzaA==', 'bcrypt$c2FsdA==$aGFzaA==', 'scrypt$$', ''])(
    'refuses the record %j without hashing at a cost it does not allow',
    async (stored) => expect(await verifyPassword('any', stored)).toBe(false),
  );
});
