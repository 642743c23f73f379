// The app's service worker: keeps the built app (the shell) so a start without network still shows the app,
// and serves an update package that the app has verified and cached in place of the server's build.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** Version of the build this worker belongs to. */
const BUILD_VERSION: string = import.meta.env.VITE_APP_VERSION;
const STATE_CACHE = 'qlrd-update-state';
const INSTALLED_KEY = '/__installed-package';
const PACKAGE_PREFIX = 'qlrd-package-';

interface Installed {
  version: string;
  cache: string;
  /** The build whose worker activated the package. */
  base: string;
}

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

let installed: Promise<Cache | null> | null = null;

async function readInstalled(): Promise<Cache | null> {
  const state = await caches.open(STATE_CACHE);
  const hit = await state.match(INSTALLED_KEY);
  if (!hit) return null;
  const info = (await hit.json().catch(() => null)) as Installed | null;
  // A new build deployed on the server replaces what was installed from a package under the old one.
  if (!info || info.base !== BUILD_VERSION || !(await caches.has(info.cache))) {
    await state.delete(INSTALLED_KEY);
    await dropPackages(null);
    return null;
  }
  return caches.open(info.cache);
}

async function dropPackages(keep: string | null): Promise<void> {
  for (const name of await caches.keys())
    if (name.startsWith(PACKAGE_PREFIX) && name !== keep) await caches.delete(name);
}

async function activatePackage(version: string, cache: string): Promise<boolean> {
  if (!cache.startsWith(PACKAGE_PREFIX) || !(await caches.has(cache))) return false;
  const pkg = await caches.open(cache);
  if (!(await pkg.match('/index.html'))) return false;
  const state = await caches.open(STATE_CACHE);
  const info: Installed = { version, cache, base: BUILD_VERSION };
  await state.put(
    INSTALLED_KEY,
    new Response(JSON.stringify(info), { headers: { 'content-type': 'application/json' } }),
  );
  await dropPackages(cache);
  installed = Promise.resolve(pkg);
  return true;
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; version?: unknown; cache?: unknown } | null;
  if (data?.type !== 'activate-package' || typeof data.version !== 'string' || typeof data.cache !== 'string') return;
  const port = event.ports[0];
  event.waitUntil(
    activatePackage(data.version, data.cache).then(
      (ok) => port?.postMessage({ ok }),
      () => port?.postMessage({ ok: false }),
    ),
  );
});

async function respond(request: Request, url: URL): Promise<Response> {
  installed ??= readInstalled().catch(() => null);
  const pkg = await installed;
  const navigation = request.mode === 'navigate';
  if (pkg) {
    const hit = await pkg.match(navigation ? '/index.html' : url.pathname);
    if (hit) return hit;
  }
  if (navigation) {
    // Online, the server's start page: it names the current build. Offline, the kept one.
    try {
      return await fetch(request);
    } catch (err) {
      const kept = await matchPrecache('/index.html');
      if (kept) return kept;
      throw err;
    }
  }
  return (await matchPrecache(url.pathname)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The API and the server's media always go to the network, untouched.
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/') || url.pathname === '/sw.js') return;
  event.respondWith(respond(request, url));
});
