import fs from 'node:fs';
import path from 'node:path';

/** The corpus of hostile HTML fragments, one per line, kept in e2e/fixtures; XSS_PAYLOADS may point elsewhere. */
export function xssPayloads(): string[] {
  const file = process.env.XSS_PAYLOADS ?? path.resolve(import.meta.dirname, '../fixtures/xss-payloads.txt');
  if (!fs.existsSync(file))
    throw new Error(`The hostile HTML corpus is missing at ${file}; set XSS_PAYLOADS to its path`);
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
}
