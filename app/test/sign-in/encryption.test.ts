/*
 * Runs the app's password encryption against the server's own decryption, so the two sides cannot
 * drift apart unnoticed. It also fixes the byte layout, the fresh nonce for each call and the key
 * length.
 */
import { describe, expect, it } from 'vitest';
import { decryptPassword } from '../../../server/src/lib/login-cipher';
import { encryptText, encryption } from '../../src/utils/encryption';

const KEY = 'qlrd2026loginkey';

describe('encryption', () => {
  it.each([['Qinglan@2026'], [''], ['密码 with spaces & ünïcode'], ['x'.repeat(100)]])(
    'produces text the server decrypts: %j',
    (pwd) => {
      // Only fields named in param are encrypted, so username passes through as it is.
      const out = encryption({ data: { username: 'wangjg', password: pwd }, key: KEY, param: ['password'] });
      expect(out.username).toBe('wangjg');
      expect(out.password).not.toBe(pwd);
      expect(decryptPassword(out.password, KEY)).toBe(pwd);
    },
  );

  it('uses a fresh nonce each time and leaves the input record alone', () => {
    const data = { username: 'a', password: 'p' };
    const a = encryption({ data, key: KEY, param: ['password'] });
    const b = encryption({ data, key: KEY, param: ['password'] });
    expect(a.password).not.toBe(b.password);
    expect(data.password).toBe('p');
  });

  it('lays out nonce, ciphertext and tag as the server expects', () => {
    const nonce = new Uint8Array(12).fill(3);
    const raw = Buffer.from(encryptText('abc', KEY, nonce), 'base64');
    // For 'abc' that is 31 bytes: the ciphertext is as long as the text.
    expect(raw.length).toBe(12 + 3 + 16);
    expect([...raw.subarray(0, 12)]).toEqual([...nonce]);
    // This key also has 16 characters, so the null comes from a failed decryption and not from the
    // length check.
    expect(decryptPassword(raw.toString('base64'), 'another16charkey')).toBeNull();
  });

  it('refuses a key that is not 16 characters', () => {
    expect(() => encryptText('x', 'short')).toThrow();
  });
});
