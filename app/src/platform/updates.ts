import { Capacitor } from '@capacitor/core';
import type { UpdatePackage } from '@qinglan/contract';
import { versionName } from '../config';
import { MAX_APP_BYTES, REFUSED, UpdateRefused, matchesEntry } from '../utils/update-package';

/** A download that got an answer: its HTTP status and, for status 200, the bytes. */
export interface Downloaded {
  status: number;
  bytes: Uint8Array | null;
  /** The answer's headers (the web install keeps the server's security headers with each file). */
  headers?: Headers;
}

/** A download larger than its limit; it is stopped as soon as it passes it. */
export class DownloadTooLarge extends Error {}

/** Reading the installed version, downloading, installing a verified update and restarting. */
export interface AppUpdater {
  /** Version name of the app that runs (the one its build declares). */
  installedVersion(): string;
  /** Rejects when no answer arrives, or with DownloadTooLarge. */
  download(url: string, maxBytes: number): Promise<Downloaded>;
  /** Installs a verified package in place of the running app; rejects (often with UpdateRefused) and changes nothing on failure. */
  install(pkg: UpdatePackage, packageUrl: string): Promise<void>;
  restart(): void;
  /** The app has started: confirms the running build and readies the installer. */
  started(): void;
}

/** Downloads into memory, never more than maxBytes. */
export async function downloadBytes(url: string, maxBytes: number, init: RequestInit = {}): Promise<Downloaded> {
  const res = await fetch(url, { cache: 'no-store', ...init });
  if (res.status !== 200) {
    void res.body?.cancel().catch(() => {});
    return { status: res.status, bytes: null };
  }
  if (Number(res.headers.get('content-length')) > maxBytes) {
    void res.body?.cancel().catch(() => {});
    throw new DownloadTooLarge(url);
  }
  const reader = res.body?.getReader();
  if (!reader) return { status: 200, bytes: new Uint8Array(await res.arrayBuffer()), headers: res.headers };
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new DownloadTooLarge(url);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { status: 200, bytes, headers: res.headers };
}

/** Where a listed file of a package lies: beside the package, under files/. */
export function packageFileUrl(packageUrl: string, path: string): string {
  return new URL(`files/${path.split('/').map(encodeURIComponent).join('/')}`, packageUrl).href;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

const typeOf = (path: string) => CONTENT_TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream';

// Headers of a file's answer that describe the transfer, not the file: the cached copy drops them.
const TRANSFER_HEADERS = ['content-length', 'content-encoding', 'transfer-encoding', 'etag', 'last-modified', 'date'];

/** Headers a cached file is served with: the server's (its content security policy above all) and its type. */
function cachedHeaders(path: string, answer?: Headers): Headers {
  const headers = new Headers(answer);
  for (const h of TRANSFER_HEADERS) headers.delete(h);
  headers.set('content-type', typeOf(path));
  headers.set('cache-control', 'no-cache');
  return headers;
}

async function activeWorker(): Promise<ServiceWorker> {
  const sw = navigator.serviceWorker;
  const reg = (await sw.getRegistration('/')) ?? (await sw.register('/sw.js', { scope: '/' }));
  if (reg.active) return reg.active;
  const worker = reg.installing ?? reg.waiting;
  if (!worker) throw new UpdateRefused('当前浏览器不支持安装更新');
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') reject(new UpdateRefused('当前浏览器不支持安装更新'));
    });
  });
}

function ask(worker: ServiceWorker, message: unknown): Promise<{ ok: boolean }> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(e.data as { ok: boolean });
    worker.postMessage(message, [channel.port2]);
  });
}

/** The web build: the service worker serves the installed package's files instead of the server's build. */
function webUpdater(): AppUpdater {
  const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'caches' in window;
  return {
    installedVersion: () => versionName,
    download: (url, maxBytes) => downloadBytes(url, maxBytes),
    async install(pkg, packageUrl) {
      if (!supported()) throw new UpdateRefused('当前浏览器不支持安装更新');
      // The worker may still be keeping the running build on a first start: the files load meanwhile.
      const worker = activeWorker();
      worker.catch(() => {});
      const name = `qlrd-package-${pkg.version}-${Date.now().toString(36)}`;
      const cache = await caches.open(name);
      try {
        if (pkg.files.reduce((n, f) => n + f.size, 0) > MAX_APP_BYTES) throw new UpdateRefused(REFUSED.badPackage);
        const queue = [...pkg.files];
        const fetchOne = async () => {
          for (let file = queue.shift(); file; file = queue.shift()) {
            const got = await downloadBytes(packageFileUrl(packageUrl, file.path), file.size);
            if (got.status !== 200 || !got.bytes) throw new UpdateRefused('更新文件下载失败，未安装更新');
            if (!(await matchesEntry(got.bytes, file))) throw new UpdateRefused(REFUSED.badFile);
            await cache.put(
              new URL(`/${file.path}`, location.origin).href,
              new Response(got.bytes as Uint8Array<ArrayBuffer>, { headers: cachedHeaders(file.path, got.headers) }),
            );
          }
        };
        await Promise.all(Array.from({ length: 6 }, fetchOne)).catch((err: unknown) => {
          queue.length = 0;
          throw err instanceof DownloadTooLarge ? new UpdateRefused(REFUSED.badFile) : err;
        });
        const reply = await ask(await worker, { type: 'activate-package', version: pkg.version, cache: name });
        if (!reply.ok) throw new UpdateRefused('更新安装失败，请稍后重试');
      } catch (err) {
        await caches.delete(name);
        throw err;
      }
    },
    restart: () => location.reload(),
    started() {
      // Only the production build has a worker; it is registered once the first page shows.
      if (!import.meta.env.PROD || !supported()) return;
      void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
    },
  };
}

/** Phones: the live-update plugin, in manual mode, downloads the verified package's zip and switches to it. */
function nativeUpdater(): AppUpdater {
  const plugin = () => import('@capawesome/capacitor-live-update').then((m) => m.LiveUpdate);
  return {
    installedVersion: () => versionName,
    download: (url, maxBytes) => downloadBytes(url, maxBytes),
    async install(pkg, packageUrl) {
      const live = await plugin();
      const bundleId = `${pkg.version}-${Date.now().toString(36)}`;
      // The plugin checks the zip against the digest of the verified package before it keeps it.
      await live.downloadBundle({
        url: new URL(pkg.bundle.path.split('/').map(encodeURIComponent).join('/'), packageUrl).href,
        bundleId,
        checksum: pkg.bundle.sha256,
      });
      await live.setNextBundle({ bundleId });
    },
    restart: () => void plugin().then((live) => live.reload()),
    started() {
      // Without this the plugin rolls a freshly installed bundle back to the last good one.
      void plugin()
        .then((live) => live.ready())
        .catch(() => {});
    },
  };
}

let current: AppUpdater | null = null;

export function appUpdater(): AppUpdater {
  current ??= Capacitor.isNativePlatform() ? nativeUpdater() : webUpdater();
  return current;
}
