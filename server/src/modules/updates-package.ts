import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { AppBuildInfo, PackageFile, UpdatePackage } from '@qinglan/contract';
import { Refusal } from '../lib/envelope.ts';
import { parseVersion } from './app-info-data.ts';

// Limits on a zipped build once unpacked; the zip's own limit is shared with the console.
const MAX_BUILD_BYTES = 128 * 1024 * 1024;
const MAX_BUILD_FILES = 5000;

// Plain names only: a path from the zip becomes a file below the media folder and an address in the app.
const SAFE_PATH = /^(?!.*(?:^|\/)\.)[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*(?:\/[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*)*$/;
// The server's own compressed copies; the package lists the originals only.
const COMPRESSED_COPY = /\.(br|gz)$/;

export const sha256 = (data: Uint8Array): Buffer => crypto.createHash('sha256').update(data).digest();

/**
 * The publisher's signing key. A development server makes one on first use (readable by its owner only);
 * a production server must be given its own.
 */
export function loadSigningKey(file: string, create: boolean): KeyObject {
  if (fs.existsSync(file)) return crypto.createPrivateKey(fs.readFileSync(file));
  if (!create) throw new Refusal('未配置更新包签名密钥（UPDATE_KEY_FILE）');
  const { privateKey } = crypto.generateKeyPairSync('ed25519');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  return privateKey;
}

/** Base64 of the raw 32-byte public key: the form the app build takes (VITE_UPDATE_PUBLIC_KEY). */
export function publicKeyOf(key: KeyObject): string {
  const spki = crypto.createPublicKey(key).export({ type: 'spki', format: 'der' });
  return spki.subarray(spki.length - 32).toString('base64');
}

/** Ed25519 over the SHA-256 of the package's bytes, base64. */
export function signPackage(bytes: Uint8Array, key: KeyObject): string {
  return crypto.sign(null, sha256(bytes), key).toString('base64');
}

export interface BuiltPackage {
  version: string;
  /** The package file (the signed list), its signature and the zip for phones. */
  manifest: Buffer;
  signature: string;
  zip: Uint8Array;
  files: Map<string, Uint8Array>;
}

/** Reads a zipped build, refusing anything that is not a plain built app. */
export function readBuildZip(zip: Uint8Array): Map<string, Uint8Array> {
  let count = 0;
  let total = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip, {
      filter: (f) => {
        if (f.name.endsWith('/')) return false;
        count += 1;
        total += f.originalSize;
        if (count > MAX_BUILD_FILES || total > MAX_BUILD_BYTES) throw new Refusal('安装包过大');
        return !COMPRESSED_COPY.test(f.name);
      },
    });
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal('安装包不是有效的 zip 文件');
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(entries)) {
    if (!SAFE_PATH.test(name) || name.length > 200) throw new Refusal(`安装包含有不允许的文件名：${name.slice(0, 80)}`);
    files.set(name, data);
  }
  if (!files.has('index.html')) throw new Refusal('安装包缺少 index.html');
  return files;
}

function buildInfo(files: Map<string, Uint8Array>): Partial<AppBuildInfo> {
  const raw = files.get('app-version.json');
  if (!raw) throw new Refusal('安装包缺少 app-version.json');
  try {
    return JSON.parse(Buffer.from(raw).toString('utf8'));
  } catch {
    throw new Refusal('app-version.json 不是有效的 JSON');
  }
}

/** The version a build declares in its app-version.json. */
export function buildVersion(files: Map<string, Uint8Array>): string {
  const info = buildInfo(files);
  if (typeof info.version !== 'string' || !parseVersion(info.version))
    throw new Refusal('app-version.json 的版本号须为 x.y.z 形式');
  return info.version;
}

/** The key the served app checks packages with (from its app-version.json), or null when it names none. */
export function servedUpdateKey(appDist: string | undefined): string | null {
  if (!appDist) return null;
  try {
    const info = JSON.parse(fs.readFileSync(path.join(appDist, 'app-version.json'), 'utf8')) as Partial<AppBuildInfo>;
    return typeof info.updateKey === 'string' && info.updateKey ? info.updateKey : null;
  } catch {
    return null;
  }
}

/**
 * Refuses to sign with a key the phones would not accept: the app they run (the one served) checks packages with
 * the key it was built with, and so will the build being published, for the update after it.
 */
export function checkTrusted(key: KeyObject, served: string | null, files: Map<string, Uint8Array>): void {
  const signing = publicKeyOf(key);
  if (served && served !== signing)
    throw new Refusal(
      '签名密钥不是正在提供的应用所信任的密钥，手机将无法校验安装此更新：请让 UPDATE_KEY_FILE 指向构建该应用时所用的密钥',
    );
  const declared = buildInfo(files).updateKey;
  if (typeof declared === 'string' && declared && declared !== signing)
    throw new Refusal('该安装包信任的更新密钥与服务器的签名密钥不同：请用同一个 UPDATE_KEY_FILE 重新构建应用');
}

const entryOf = (p: string, data: Uint8Array): PackageFile => ({
  path: p,
  sha256: sha256(data).toString('hex'),
  size: data.length,
});

/** Lists, zips and signs a build. */
export function makePackage(files: Map<string, Uint8Array>, key: KeyObject): BuiltPackage {
  const version = buildVersion(files);
  const sorted = [...files.keys()].sort();
  // Fixed times: the same build gives the same zip.
  const mtime = new Date('2000-01-01T00:00:00Z');
  const zip = zipSync(Object.fromEntries(sorted.map((p) => [p, [files.get(p)!, { mtime }]])), { level: 6 });
  const pkg: UpdatePackage = {
    format: 1,
    version,
    files: sorted.map((p) => entryOf(p, files.get(p)!)),
    bundle: entryOf(`app-${version}.zip`, zip),
  };
  const manifest = Buffer.from(JSON.stringify(pkg, null, 1));
  return { version, manifest, signature: signPackage(manifest, key), zip, files };
}

/**
 * Writes a package below the media folder: updates/<version>/ with the package, its signature, the zip and
 * files/ with each file. Returns the package's path relative to the Image host.
 */
export function writePackage(mediaDir: string, pkg: BuiltPackage): { uploadPath: string; dir: string } {
  const root = path.join(mediaDir, 'updates');
  const dir = path.join(root, pkg.version);
  if (fs.existsSync(dir)) throw new Refusal(`版本 ${pkg.version} 的安装包已存在`);
  // Written in a hidden folder (never served) and moved into place whole.
  fs.mkdirSync(root, { recursive: true });
  const staging = fs.mkdtempSync(path.join(root, `.${pkg.version}-`));
  try {
    for (const [p, data] of pkg.files) {
      const file = path.join(staging, 'files', ...p.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    }
    const name = `app-${pkg.version}`;
    fs.writeFileSync(path.join(staging, `${name}.zip`), pkg.zip);
    fs.writeFileSync(path.join(staging, `${name}.json`), pkg.manifest);
    fs.writeFileSync(path.join(staging, `${name}.json.sig`), pkg.signature);
    fs.renameSync(staging, dir);
    return { uploadPath: `media/updates/${pkg.version}/${name}.json`, dir };
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw err;
  }
}
