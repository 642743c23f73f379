/*
 * These tests publish app updates and check what phones are then offered, with requests injected
 * into an in-process app. `buildZip` makes an archive, `form` turns it into a multipart body and
 * `publish` posts that as a chosen account; `check` then asks what a phone at a given version
 * would get, and `media` fetches the published files. The app keeps its signing key in a file and
 * the packages in its media folder, so several tests look at the disk as well as at the reply. The
 * argument parser of the publish command is tested without a server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import type { FastifyInstance } from 'fastify';
import type { UpdatePackage } from '@qinglan/contract';
import { bearer, build, seededDatabase, serverOn, tokenFor } from './helpers.ts';
import { loadSigningKey, publicKeyOf } from '../src/modules/updates-package.ts';
import { parsePublishUpdateArgs } from '../src/modules/updates-cli.ts';

/** A small built app as the publish command zips it. */
function buildZip(version: string, extra: Record<string, Uint8Array | string> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  // `extra` is spread last, so an entry under one of the default names replaces it. The version
  // that counts when publishing is the one in `app-version.json`.
  const all = {
    'index.html': '<!doctype html><title>青岚人大</title><script src="/assets/index-abc.js"></script>',
    'assets/index-abc.js': `console.log(${JSON.stringify(version)})`,
    'app-version.json': JSON.stringify({ version, updateKey: '' }),
    ...extra,
  };
  // `zipSync` takes bytes, so text is encoded as UTF-8 first.
  for (const [k, v] of Object.entries(all)) files[k] = typeof v === 'string' ? new TextEncoder().encode(v) : v;
  return zipSync(files);
}

/**
 * Strings become plain form fields and byte arrays become a file part named `app.zip`.
 */
async function form(parts: Record<string, string | Uint8Array>) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(parts))
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, new Blob([v as Uint8Array<ArrayBuffer>]), 'app.zip');
  // `Response` serialises the form and picks the boundary. Body and content type must come from
  // the same object, since the header names the boundary that splits the body.
  const res = new Response(fd);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  };
}

/**
 * Signs in anew for each call. Refusals reach the caller with status 200 too, so look at
 * `body.code` and not only at `status`.
 */
async function publish(app: FastifyInstance, parts: Record<string, string | Uint8Array>, account = 'admin') {
  const f = await form(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/updates',
    payload: f.payload,
    headers: { ...f.headers, ...bearer(await tokenFor(app, account)) },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sent without a token, as the check works signed out. The version goes into the path unencoded,
 * so a caller can pass an escape such as `%20`, which the server sees as a blank.
 */
const check = async (app: FastifyInstance, version: string) =>
  (await app.inject({ method: 'GET', url: `/api/app/my/versionCheckUpdate/${version}` })).json();

/**
 * `p` has no leading slash, the form in which `uploadPath` is given.
 */
const media = (app: FastifyInstance, p: string) => app.inject({ method: 'GET', url: `/${p}` });

describe('update check', () => {
  it('finds the seeded newest version current, and older ones current too while no package is kept', async () => {
    const app = await build();
    // `data: true` means there is nothing to fetch; an offer is an object in its place. 3.5.0 gets
    // true as well because the newer 3.6.0 is listed without a package, and so does 9.0.0, which
    // is above everything known.
    expect(await check(app, '3.6.0')).toMatchObject({ code: 0, data: true });
    expect(await check(app, '3.5.0')).toMatchObject({ code: 0, data: true });
    expect(await check(app, '9.0.0')).toMatchObject({ code: 0, data: true });
  });

  // Exactly three numbers are accepted: a missing part, a fourth part, a suffix and a sign are all
  // refused, with an envelope rather than an HTTP error.
  it.each(['3.6', 'abc', '3.6.0.1', '3.6.0-beta', '-1.0.0', '%20'])('refuses the version text %j', async (v) => {
    const app = await build();
    const body = await check(app, v);
    expect(body).toMatchObject({ code: 1, msg: '版本号格式不正确', data: null });
  });

  it('offers the newest packaged version, forced when any version skipped on the way is forced', async () => {
    const app = await build();
    expect((await publish(app, { build: buildZip('3.7.0'), forced: '1', notes: '必须更新' })).body.code).toBe(0);
    expect((await publish(app, { build: buildZip('3.10.0'), notes: '可选更新' })).body.code).toBe(0);
    // From 3.6.0 the phone passes over 3.7.0, which is forced, so the offer of 3.10.0 is forced
    // although 3.10.0 itself is not. From 3.7.0 only 3.10.0 lies ahead, and the flag is 0.
    const fromOld = await check(app, '3.6.0');
    expect(fromOld.data).toEqual({
      isForced: 1,
      uploadPath: 'media/updates/3.10.0/app-3.10.0.json',
      version: '3.10.0',
    });
    // 3.10.0 is above 3.7.0 as numbers, below it as text.
    expect((await check(app, '3.7.0')).data).toEqual({
      isForced: 0,
      uploadPath: 'media/updates/3.10.0/app-3.10.0.json',
      version: '3.10.0',
    });
    expect((await check(app, '3.10.0')).data).toBe(true);
  });
});

describe('version history and agreement', () => {
  it('lists the versions oldest first with their notes, published ones included', async () => {
    const app = await build();
    await publish(app, { build: buildZip('3.7.0'), notes: '新版说明' });
    const body = (await app.inject({ method: 'GET', url: '/api/app/my/updateDynamic' })).json();
    expect(body.code).toBe(0);
    const versions = body.data.map((r: { version: string }) => r.version);
    // The history also holds versions that have no package, unlike the update check, which offers
    // only packaged ones.
    expect(versions).toEqual(['3.0.0', '3.2.0', '3.4.1', '3.5.0', '3.6.0', '3.7.0']);
    expect(body.data.at(-1)).toMatchObject({
      impressum: '新版说明',
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('gives the service agreement as HTML, signed out too', async () => {
    const app = await build();
    const body = (await app.inject({ method: 'GET', url: '/api/app/my/getUseAgreement' })).json();
    expect(body.code).toBe(0);
    expect(body.data.details).toContain('<h3>青岚人大用户服务协议</h3>');
  });
});

describe('publishing an update', () => {
  it('signs the package with the key made on first use, and serves package, files and zip below the Image host', async () => {
    const app = await build();
    // The key file lies in the data folder and does not exist until publishing needs it.
    const keyFile = app.config.updateKeyFile;
    expect(path.dirname(keyFile)).toBe(app.config.dataDir);
    expect(fs.existsSync(keyFile)).toBe(false);
    // The blank in `a b.png` makes the name inadmissible and refuses the whole build. The refused
    // attempt does not use up its number: 3.7.0 is published right after it.
    const { body } = await publish(app, { build: buildZip('3.7.0', { 'static/a b.png': 'x' }) });
    expect(body).toMatchObject({ code: 1, msg: expect.stringContaining('不允许的文件名') });
    const ok = await publish(app, { build: buildZip('3.7.0'), forced: '1', notes: '说明' });
    expect(ok.body).toMatchObject({ code: 0, data: { version: '3.7.0', isForced: 1, files: 3 } });
    // The mask keeps the permission bits of group and others, so zero means the owner alone has
    // access: 0o600 passes, 0o644 leaves 0o044 and fails.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);

    const pkgRes = await media(app, ok.body.data.uploadPath);
    expect(pkgRes.statusCode).toBe(200);
    const sig = (await media(app, `${ok.body.data.uploadPath}.sig`)).body;
    const raw = Buffer.from(ok.body.data.publicKey, 'base64');
    // The reply carries the bare key bytes, while Node reads a DER key only inside its SPKI
    // wrapping, so the fixed header is put in front.
    const pub = crypto.createPublicKey({
      key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), raw]),
      format: 'der',
      type: 'spki',
    });
    // The signature covers the SHA-256 digest of the package, not the package itself. The digest
    // is taken from the raw bytes as served, since parsing and writing the JSON again could change
    // them.
    const digest = crypto.createHash('sha256').update(pkgRes.rawPayload).digest();
    // The algorithm is null because Ed25519 has its own hashing built in and Node takes no
    // separate digest name for it.
    expect(crypto.verify(null, digest, pub, Buffer.from(sig, 'base64'))).toBe(true);
    // The key that signed is the one kept in the data folder.
    expect(
      crypto.verify(null, digest, crypto.createPrivateKey(fs.readFileSync(keyFile)), Buffer.from(sig, 'base64')),
    ).toBe(true);

    const pkg = pkgRes.json() as UpdatePackage;
    expect(pkg.version).toBe('3.7.0');
    // The files are listed by path, not in the order of the zip, where `index.html` came first.
    expect(pkg.files.map((f) => f.path)).toEqual(['app-version.json', 'assets/index-abc.js', 'index.html']);
    // Single files are served below `files/`, the zip directly in the version's folder. Adding the
    // prefix lets one loop check both against the size and hash the package states.
    for (const f of [...pkg.files.map((x) => ({ ...x, path: `files/${x.path}` })), pkg.bundle]) {
      const res = await media(app, `media/updates/3.7.0/${f.path}`);
      expect(res.statusCode).toBe(200);
      expect(crypto.createHash('sha256').update(res.rawPayload).digest('hex')).toBe(f.sha256);
      expect(res.rawPayload.length).toBe(f.size);
    }
  });

  // Each row gives the form parts, the account and a piece of the expected message. The new
  // version must be strictly above the newest, so publishing 3.6.0 again is refused like a lower
  // one.
  it.each([
    ['a deputy', { build: buildZip('3.7.0') }, 'wangjg', '没有权限进行此操作'],
    ['no build', { notes: 'x' }, 'admin', '请上传打包的应用（字段 build）'],
    ['not a zip', { build: new TextEncoder().encode('not a zip at all') }, 'admin', '安装包不是有效的 zip 文件'],
    [
      'a path out of the folder',
      { build: zipSync({ 'index.html': new Uint8Array(1), '../evil.js': new Uint8Array(1) }) },
      'admin',
      '不允许的文件名',
    ],
    ['no version file', { build: zipSync({ 'index.html': new Uint8Array(1) }) }, 'admin', '缺少 app-version.json'],
    ['a version like "3.7"', { build: buildZip('3.7') }, 'admin', 'x.y.z'],
    ['a version not above the newest', { build: buildZip('3.6.0') }, 'admin', '须高于已发布的 3.6.0'],
    ['a bad forced flag', { build: buildZip('3.7.0'), forced: 'yes' }, 'admin', 'forced 只能是 0 或 1'],
  ])('refuses %s with an envelope and keeps nothing', async (_name, parts, account, msg) => {
    const app = await build();
    const { status, body } = await publish(app, parts as Record<string, string | Uint8Array>, account);
    // These refusals travel in the envelope with status 200; a missing token, tested further down,
    // is the case that changes the HTTP status.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 1, msg: expect.stringContaining(msg), data: null });
    // A refusal must leave neither of the two traces of a publish: an offer to older phones and a
    // version folder in the media folder.
    expect((await check(app, '3.6.0')).data).toBe(true);
    expect(fs.existsSync(path.join(app.config.dataDir, 'media/updates/3.7.0'))).toBe(false);
  });

  describe('with a key the phones do not trust', () => {
    // A new key pair on each call, so the result cannot match the server's signing key.
    const keyOf = () => publicKeyOf(crypto.generateKeyPairSync('ed25519').privateKey);
    // Makes a folder that stands for the app being served, whose version file names the key its
    // phones check with.
    const served = (key: string) => {
      const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-served-app-'));
      fs.writeFileSync(path.join(dist, 'app-version.json'), JSON.stringify({ version: '3.6.0', updateKey: key }));
      return dist;
    };

    // Settings and build key are functions so that folders and keys are made when the row runs,
    // not when the table is read. The first row puts the foreign key in the served app, the second
    // in the uploaded build.
    it.each([
      [
        'the served app checks with another key',
        () => ({ appDist: served(keyOf()) }),
        () => '',
        '正在提供的应用所信任',
      ],
      ['the build names another key', () => ({}), keyOf, '该安装包信任的更新密钥与服务器的签名密钥不同'],
    ])('refuses when %s, and keeps nothing', async (_name, settings, buildKey, msg) => {
      const app = await build(settings());
      const zip = zipSync({
        'index.html': new TextEncoder().encode('<!doctype html>'),
        'app-version.json': new TextEncoder().encode(JSON.stringify({ version: '3.7.0', updateKey: buildKey() })),
      });
      const { body } = await publish(app, { build: zip });
      expect(body).toMatchObject({ code: 1, msg: expect.stringContaining(msg) });
      expect(body.msg).toContain('UPDATE_KEY_FILE');
      expect(fs.existsSync(path.join(app.config.mediaDir, 'updates/3.7.0'))).toBe(false);
      expect((await check(app, '3.6.0')).data).toBe(true);
    });

    it('publishes when the served app and the build trust the signing key', async () => {
      const database = await seededDatabase();
      const keyFile = path.join(database.dataDir, 'update-signing-key.pem');
      // The key is loaded before the server starts because the served app, the build and the
      // server must all name the same one; the server gets it through `updateKeyFile`.
      const key = loadSigningKey(keyFile, true);
      const app = await serverOn(database, { appDist: served(publicKeyOf(key)), updateKeyFile: keyFile });
      const zip = zipSync({
        'index.html': new TextEncoder().encode('<!doctype html>'),
        'app-version.json': new TextEncoder().encode(JSON.stringify({ version: '3.7.0', updateKey: publicKeyOf(key) })),
      });
      const { body } = await publish(app, { build: zip });
      expect(body).toMatchObject({ code: 0, data: { version: '3.7.0', publicKey: publicKeyOf(key) } });
    });
  });

  it('answers 424 without a token', async () => {
    const app = await build();
    const f = await form({ build: buildZip('3.7.0') });
    // `f` brings the body and its content type but no authorization header.
    const res = await app.inject({ method: 'POST', url: '/api/admin/updates', ...f });
    expect(res.statusCode).toBe(424);
  });

  it('will not make a key in production mode', async () => {
    const app = await build({
      mode: 'production',
      clientSecret: 'a-real-secret',
      loginKey: 'abcdefghijklmnop',
      codeKey: 'a-real-code-key',
    });
    const { body } = await publish(app, { build: buildZip('3.7.0') });
    expect(body).toMatchObject({ code: 1, msg: expect.stringContaining('UPDATE_KEY_FILE') });
    // In this mode a missing key is an error that names the setting, whereas the signing test
    // above has the file made on first use.
    expect(fs.existsSync(app.config.updateKeyFile)).toBe(false);
  });

  it('reads the command line of publish-update', () => {
    // `--forced` stands alone and becomes '1', the form value the endpoint accepts, while
    // `--notes` takes the argument after it.
    expect(parsePublishUpdateArgs(['--forced', '--notes', '修复问题'])).toMatchObject({
      fields: { forced: '1', notes: '修复问题' },
    });
    expect(parsePublishUpdateArgs(['--dist', '/tmp/x']).dist).toBe('/tmp/x');
    expect(() => parsePublishUpdateArgs(['--notes'])).toThrow('needs a value');
    // Options must match in full: `--force` is not taken as short for `--forced`.
    expect(() => parsePublishUpdateArgs(['--force'])).toThrow('unknown option');
  });
});
