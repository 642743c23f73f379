// Checking a downloaded update package: the publisher's Ed25519 signature over the package's SHA-256, the
// version it declares and the shape of its file list. Nothing here touches the device.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { PackageFile, UpdatePackage } from '@qinglan/contract';

/** A version name the app accepts from the server: "major.minor.patch". */
export const VERSION_NAME = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;

/** Largest package (the signed file list) and largest built app the app will download. */
export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024;
export const MAX_APP_BYTES = 128 * 1024 * 1024;
const MAX_FILES = 5000;

// The same plain names the server accepts: a listed path becomes an address and a cache key.
const SAFE_PATH = /^(?!.*(?:^|\/)\.)[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*(?:\/[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*)*$/;
const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** Why an update was not installed; the message is shown to the user as it is. */
export class UpdateRefused extends Error {}

export const REFUSED = {
  noKey: '未配置更新校验公钥，无法安装更新',
  noSignature: '安装包缺少签名，未安装更新',
  badSignature: '安装包校验失败，未安装更新',
  badPackage: '安装包内容有误，未安装更新',
  wrongVersion: '安装包版本与更新信息不符，未安装更新',
  badFile: '更新文件校验失败，未安装更新',
} as const;

/** SHA-256 through WebCrypto where the page has it (secure contexts only), else in script. */
export async function digest(data: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  return sha256(data);
}

export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  const bin = atob(clean);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function isEntry(x: unknown): x is PackageFile {
  if (x === null || typeof x !== 'object') return false;
  const e = x as Record<string, unknown>;
  return (
    typeof e.path === 'string' &&
    e.path.length <= 200 &&
    SAFE_PATH.test(e.path) &&
    typeof e.sha256 === 'string' &&
    HEX_DIGEST.test(e.sha256) &&
    Number.isInteger(e.size) &&
    (e.size as number) >= 0 &&
    (e.size as number) <= MAX_APP_BYTES
  );
}

function packageOf(bytes: Uint8Array): UpdatePackage {
  let pkg: Record<string, unknown>;
  try {
    pkg = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new UpdateRefused(REFUSED.badPackage);
  }
  const files = pkg?.files;
  if (
    pkg?.format !== 1 ||
    typeof pkg.version !== 'string' ||
    !Array.isArray(files) ||
    files.length > MAX_FILES ||
    !files.every(isEntry) ||
    !files.some((f) => f.path === 'index.html') ||
    new Set(files.map((f) => f.path)).size !== files.length ||
    files.reduce((n, f) => n + f.size, 0) > MAX_APP_BYTES ||
    !isEntry(pkg.bundle)
  )
    throw new UpdateRefused(REFUSED.badPackage);
  return pkg as unknown as UpdatePackage;
}

/**
 * The package, once its signature verifies with the publisher's key and it declares the version offered.
 * Throws UpdateRefused otherwise; nothing of a refused package is used.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  signature: string | null,
  publicKey: string,
  offeredVersion: string,
): Promise<UpdatePackage> {
  const key = fromBase64(publicKey);
  if (!key || key.length !== 32) throw new UpdateRefused(REFUSED.noKey);
  if (!signature || !signature.trim()) throw new UpdateRefused(REFUSED.noSignature);
  const sig = fromBase64(signature);
  let good: boolean;
  try {
    good = !!sig && sig.length === 64 && ed25519.verify(sig, await digest(bytes), key);
  } catch {
    good = false;
  }
  if (!good) throw new UpdateRefused(REFUSED.badSignature);
  const pkg = packageOf(bytes);
  if (pkg.version !== offeredVersion) throw new UpdateRefused(REFUSED.wrongVersion);
  return pkg;
}

/** Whether downloaded bytes are the file the verified package lists. */
export async function matchesEntry(bytes: Uint8Array, entry: PackageFile): Promise<boolean> {
  return bytes.length === entry.size && toHex(await digest(bytes)) === entry.sha256;
}
