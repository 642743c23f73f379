import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';

// AES-128-GCM under the 16-character login key, sent as base64(nonce ‖ ciphertext ‖ tag). A pure-JS cipher,
// so it also works where the browser offers no WebCrypto (an app page opened over a plain LAN address).
const NONCE = 12;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The encrypted form of one text, as base64. */
export function encryptText(text: string, key: string, nonce: Uint8Array = randomBytes(NONCE)): string {
  const k = utf8(key);
  if (k.length !== 16) throw new Error('login key must be 16 characters');
  const sealed = gcm(k, nonce).encrypt(utf8(text));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  return toBase64(out);
}

export interface EncryptionArgs<T extends Record<string, unknown>> {
  data: T;
  key: string;
  /** Names of the fields to encrypt. */
  param: (keyof T & string)[];
}

/** A copy of the record in which each listed field holds its encrypted form; the other fields are unchanged. */
export function encryption<T extends Record<string, unknown>>({ data, key, param }: EncryptionArgs<T>): T {
  const out: Record<string, unknown> = { ...data };
  for (const name of param) out[name] = encryptText(String(data[name] ?? ''), key);
  return out as T;
}
