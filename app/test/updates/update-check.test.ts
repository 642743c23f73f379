// The about page's update check with a real signed package, a fake device updater and recorded UI calls.
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CheckUpdateReply, Envelope, UpdatePackage } from '@qinglan/contract';
import { UPDATE_TEXTS, useUpdateCheck, type UpdateCheckDeps } from '@/pages/my/useUpdateCheck';
import { DownloadTooLarge, type Downloaded } from '@/platform/updates';
import { REFUSED } from '@/utils/update-package';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const publisher = ed25519.utils.randomSecretKey();
/**
 * A second valid key pair, for a signature that is well formed but does not belong to the public
 * key the check is given.
 */
const stranger = ed25519.utils.randomSecretKey();
const PUBLIC_KEY = b64(ed25519.getPublicKey(publisher));

const entry = (path: string) => ({ path, sha256: 'a'.repeat(64), size: 10 });
/**
 * The extra fields are spread last, so a case can replace a default such as the file list. The
 * result is the exact byte sequence that gets signed; serialising the same data differently would
 * need a new signature.
 */
function packageBytes(version = '3.7.0', extra: Partial<UpdatePackage> = {}): Uint8Array {
  const pkg = {
    format: 1,
    version,
    files: [entry('index.html'), entry('assets/a.js')],
    bundle: entry('app.zip'),
    ...extra,
  };
  return new TextEncoder().encode(JSON.stringify(pkg));
}
/**
 * The signature covers the SHA-256 digest of the package bytes, not the bytes themselves, and
 * travels as base64 text.
 */
const signed = (bytes: Uint8Array, key = publisher) => b64(ed25519.sign(sha256(bytes), key));

const HOST = 'http://127.0.0.1:9';
const PATH = 'media/updates/3.7.0/app-3.7.0.json';
/**
 * The cast lets cases send fields the contract's type forbids, such as a missing version or
 * isForced as text.
 */
const offer = (over: Record<string, unknown> = {}): CheckUpdateReply =>
  ({ isForced: 0, uploadPath: PATH, version: '3.7.0', ...over }) as CheckUpdateReply;

type Answer = Downloaded | Error;

/**
 * Builds the check with fakes that succeed by default: an update is offered, package and signature
 * match, and both questions are confirmed. Each option replaces one of these steps, so a case
 * states just what differs.
 */
function harness(opts: {
  reply?: CheckUpdateReply | Error;
  pkg?: Answer;
  sig?: Answer;
  modals?: boolean[];
  install?: Error;
}) {
  const bytes = packageBytes();
  // The default signature belongs to the default package. Replacing pkg alone therefore makes the
  // pair mismatch, and a case that wants a different but validly signed package has to supply
  // both.
  const downloads: Record<string, Answer> = {
    [`${HOST}/${PATH}`]: opts.pkg ?? { status: 200, bytes },
    [`${HOST}/${PATH}.sig`]: opts.sig ?? { status: 200, bytes: new TextEncoder().encode(signed(bytes)) },
  };
  const log: string[] = [];
  const modals: Parameters<UpdateCheckDeps['ui']['modal']>[0][] = [];
  // Copied because the modal fake takes answers off the front. When they run out, a question
  // counts as cancelled, so a check cannot go on by accident.
  const answers = [...(opts.modals ?? [true, true])];
  const installed: UpdatePackage[] = [];
  let restarts = 0;
  let asked = 0;
  const deps: UpdateCheckDeps = {
    imageUrl: HOST,
    publicKey: PUBLIC_KEY,
    async checkUpdate(version) {
      asked++;
      log.push(`check ${version}`);
      const r = opts.reply ?? offer();
      if (r instanceof Error) throw r;
      return { code: 0, msg: 'success', data: r } as Envelope<CheckUpdateReply>;
    },
    updater: {
      installedVersion: () => '3.6.0',
      async download(url) {
        // Logs the path without the host and its slash, to compare directly with PATH.
        log.push(`download ${url.slice(HOST.length + 1)}`);
        const a = downloads[url] ?? { status: 404, bytes: null };
        if (a instanceof Error) throw a;
        return a;
      },
      async install(pkg) {
        // Thrown before the package is recorded, so a failed install leaves the installed list
        // empty.
        if (opts.install) throw opts.install;
        installed.push(pkg);
      },
      restart: () => void restarts++,
      started: () => {},
    },
    ui: {
      toast: (t) => void log.push(`toast ${typeof t === 'string' ? t : t.title}`),
      showLoading: (t) => void log.push(`loading ${t}`),
      hideLoading: () => void log.push('hide'),
      modal: async (o) => {
        modals.push(o);
        const confirm = answers.shift() ?? false;
        return { confirm, cancel: !confirm };
      },
    },
  };
  const check = useUpdateCheck(deps);
  // The two counters are returned as functions because a plain number would be copied here and
  // stay at 0. The log and the lists are shared by reference and keep growing.
  return { ...check, log, modals, installed, restarts: () => restarts, asked: () => asked };
}

describe('update check', () => {
  it('with the installed version current, says so and does nothing else', async () => {
    // A reply of true, in place of an offer, means that nothing newer exists.
    const h = harness({ reply: true });
    await h.check();
    expect(h.log).toEqual(['check 3.6.0', `toast ${UPDATE_TEXTS.current}`]);
    expect(h.modals).toEqual([]);
  });

  // A forced update, 1, hides the cancel button, and 0 shows it. Declining ends the check before
  // any loading message or download.
  it.each([
    [1, false],
    [0, true],
  ])('offers isForced %s with cancel button %s', async (isForced, showCancel) => {
    const h = harness({ reply: offer({ isForced }), modals: [false] });
    await h.check();
    expect(h.modals[0]).toEqual({ title: '发现新版本', content: '确认下载更新', showCancel });
    expect(h.log).toEqual(['check 3.6.0']);
  });

  // The flag is compared strictly: the text '1' is not taken for 1, and neither an unknown number
  // nor null leads to a question or a message.
  it.each([2, '1', null])('shows nothing for isForced %j', async (isForced) => {
    const h = harness({ reply: offer({ isForced }) });
    await h.check();
    expect(h.log).toEqual(['check 3.6.0']);
    expect(h.modals).toEqual([]);
  });

  it('downloads, asks to restart, verifies, installs and restarts', async () => {
    const h = harness({});
    await h.check();
    // The loading message is hidden before the restart question so that it does not cover the
    // dialog; installing then shows and hides its own. Questions are recorded in modals and do not
    // appear in this log.
    expect(h.log).toEqual([
      'check 3.6.0',
      'loading 更新中……',
      `download ${PATH}`,
      `download ${PATH}.sig`,
      'hide',
      'loading 安装中……',
      'hide',
      'toast 更新成功，重启中',
    ]);
    expect(h.modals[1]).toEqual({
      content: '更新成功，确定现在重启吗？',
      confirmText: '重启',
      confirmColor: '#EE8F57',
      showCancel: true,
    });
    expect(h.installed.map((p) => p.version)).toEqual(['3.7.0']);
    expect(h.restarts()).toBe(1);
    expect(h.state.value).toBe('idle');
  });

  it('declining 重启 installs nothing, and the next check offers the update again', async () => {
    // Each check asks two questions, so the four answers serve two full rounds. The second round
    // asks both again, which shows that a declined download is not remembered as done.
    const h = harness({ modals: [true, false, true, false] });
    await h.check();
    expect(h.installed).toEqual([]);
    await h.check();
    expect(h.modals.map((m) => m.content)).toEqual([
      '确认下载更新',
      '更新成功，确定现在重启吗？',
      '确认下载更新',
      '更新成功，确定现在重启吗？',
    ]);
    expect(h.installed).toEqual([]);
    expect(h.restarts()).toBe(0);
  });

  const good = packageBytes();
  // slice copies the bytes, so flipping a bit leaves the good package intact for the other cases.
  const tampered = good.slice();
  // Byte 20 is the quote that closes the key "version", so the changed package is no longer valid
  // JSON. The expected message is still the one for a bad signature: the signature is judged
  // before the content is parsed.
  tampered[20] ^= 1;
  it.each([
    ['one byte changed', { pkg: { status: 200, bytes: tampered } }, REFUSED.badSignature],
    [
      'a wrong signature',
      { sig: { status: 200, bytes: new TextEncoder().encode(b64(new Uint8Array(64))) } },
      REFUSED.badSignature,
    ],
    [
      'signed by another key',
      { sig: { status: 200, bytes: new TextEncoder().encode(signed(good, stranger)) } },
      REFUSED.badSignature,
    ],
    ['a missing signature', { sig: { status: 404, bytes: null } }, REFUSED.noSignature],
    [
      'a signature that is not base64',
      { sig: { status: 200, bytes: new TextEncoder().encode('不是签名') } },
      REFUSED.badSignature,
    ],
    [
      'a package of another version',
      (() => {
        // The signature is made from these same bytes and is valid, so the refusal comes from
        // comparing the package's 3.8.0 with the offered 3.7.0.
        const other = packageBytes('3.8.0');
        return {
          pkg: { status: 200, bytes: other },
          sig: { status: 200, bytes: new TextEncoder().encode(signed(other)) },
        };
      })(),
      REFUSED.wrongVersion,
    ],
    [
      'a signed package with a path out of the app',
      (() => {
        // A valid signature does not excuse the content: '../sw.js' climbs out of the app's
        // folder, and one such entry refuses the whole package.
        const evil = packageBytes('3.7.0', { files: [entry('index.html'), entry('../sw.js')] });
        return {
          pkg: { status: 200, bytes: evil },
          sig: { status: 200, bytes: new TextEncoder().encode(signed(evil)) },
        };
      })(),
      REFUSED.badPackage,
    ],
  ] as [string, { pkg?: Answer; sig?: Answer }, string][])(
    'refuses %s: message before any word of success, nothing installed',
    async (_n, over, msg) => {
      const h = harness(over);
      await h.check();
      expect(h.log.at(-1)).toBe(`toast ${msg}`);
      expect(h.log.join('\n')).not.toContain('更新成功');
      // The single modal is the download question. A refused package must not get as far as the
      // restart question, whose text already speaks of success.
      expect(h.modals).toHaveLength(1);
      expect(h.installed).toEqual([]);
      expect(h.restarts()).toBe(0);
    },
  );

  it('a download answered 404 ends "更新中……" silently', async () => {
    const h = harness({ pkg: { status: 404, bytes: null } });
    await h.check();
    // The signature is not requested once the package itself is missing, and the loading message
    // is still taken down.
    expect(h.log).toEqual(['check 3.6.0', 'loading 更新中……', `download ${PATH}`, 'hide']);
    expect(h.modals).toHaveLength(1);
  });

  it.each([
    ['no answer', new TypeError('fetch failed'), UPDATE_TEXTS.noAnswer],
    ['a huge download', new DownloadTooLarge('x'), UPDATE_TEXTS.tooLarge],
  ])('a download with %s ends "更新中……" with a message', async (_n, err, msg) => {
    const h = harness({ pkg: err });
    await h.check();
    // The loading message goes before the toast appears; a thrown download error must not leave it
    // on screen.
    expect(h.log.slice(-2)).toEqual(['hide', `toast ${msg}`]);
    expect(h.installed).toEqual([]);
  });

  // Version and path are both checked before the user is asked. The version needs its three parts,
  // and the path must be relative, not empty and free of steps upwards or to another host.
  it.each([
    { version: '3.6' },
    { version: 'abc' },
    { version: undefined },
    { uploadPath: '../../etc/passwd' },
    { uploadPath: '//evil.example/app.json' },
    { uploadPath: 'https://evil.example/app.json' },
    { uploadPath: '' },
  ])('refuses update info %j with a message before offering anything', async (over) => {
    const h = harness({ reply: offer(over) });
    await h.check();
    expect(h.log).toEqual(['check 3.6.0', `toast ${UPDATE_TEXTS.badInfo}`]);
    expect(h.modals).toEqual([]);
  });

  it('a failed install says so and keeps the running app', async () => {
    // The error is thrown after both questions were confirmed, so the install message is showing
    // and has to be hidden before the failure is reported. No restart may follow.
    const h = harness({ install: new Error('quota') });
    await h.check();
    expect(h.log.slice(-2)).toEqual(['hide', `toast ${UPDATE_TEXTS.installFailed}`]);
    expect(h.restarts()).toBe(0);
  });

  it('a failed check request leaves the toast to the HTTP client', async () => {
    const h = harness({ reply: new Error('rejected') });
    await h.check();
    // No toast is logged here, since a second one would repeat the client's message. The state
    // returns to idle, so the user can try again.
    expect(h.log).toEqual(['check 3.6.0']);
    expect(h.state.value).toBe('idle');
  });

  it('ignores a second tap while a check runs', async () => {
    const h = harness({ modals: [false] });
    // Deliberately not awaited: the next call arrives while this one is still busy and returns
    // without a request of its own. Once the first has ended, a new call asks the server again.
    const first = h.check();
    await h.check();
    await first;
    expect(h.asked()).toBe(1);
    await h.check();
    expect(h.asked()).toBe(2);
  });
});
