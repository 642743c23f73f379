import crypto from 'node:crypto';

// The login password travels as base64(nonce ‖ ciphertext ‖ tag) of AES-128-GCM under the shared 16-character
// key; a tampered text fails its tag. The app encrypts the same way.
const NONCE = 12;
const TAG = 16;

export function encryptPassword(password: string, key: string): string {
  const nonce = crypto.randomBytes(NONCE);
  const cipher = crypto.createCipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), nonce);
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/** The password, or null for a text that is not a valid ciphertext under the key. */
export function decryptPassword(text: string, key: string): string | null {
  try {
    const raw = Buffer.from(text, 'base64');
    if (raw.length < NONCE + TAG) return null;
    const decipher = crypto.createDecipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), raw.subarray(0, NONCE));
    decipher.setAuthTag(raw.subarray(raw.length - TAG));
    return Buffer.concat([decipher.update(raw.subarray(NONCE, raw.length - TAG)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
