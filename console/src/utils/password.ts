import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';

// The token service reads the password as base64(nonce ‖ AES-128-GCM ciphertext ‖ tag) under the login key.
// A pure-JS cipher, so a console opened over a plain LAN address (no WebCrypto there) still signs in.
export function encryptPassword(password: string, key: string): string {
  const nonce = randomBytes(12);
  const sealed = gcm(new TextEncoder().encode(key), nonce).encrypt(new TextEncoder().encode(password));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  let bin = '';
  for (const b of out) bin += String.fromCharCode(b);
  return btoa(bin);
}
