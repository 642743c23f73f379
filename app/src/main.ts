import { createApp } from 'vue';
import AppRoot from './runtime/AppRoot.vue';
import { createApplication } from './App';
import { APPLICATION_KEY } from './context';
import { clientId, clientSecret, httpTimeout, server } from './config';
import { createAppStore } from './store';
import { installPlatform, platform } from './platform';
import { createStorage, defaultStorageBackend } from './platform/storage';
import { applyStoredTextSize } from './services/text-size';
import { createTokenStore } from './platform/token';
import { createAppService } from './platform/app';
import { createPushClient } from './platform/push';
import { createHttp, installHttp } from './basehttp/Request/Http';
import { xhrUpload } from './basehttp/Request/Http/xhr';
import { $Request, NO_NEED_LOGIN } from './basehttp/request';
import { $Redirect } from './runtime/navigation';
import { bindBrowserHistory, bindEdgeSwipe } from './runtime/history';
import { bindWindowChrome } from './runtime/chrome';
import { bindOverlayA11y } from './runtime/vant-a11y';
import { afterFirstRender } from './runtime/page';
import { trackWork, whenQuiet } from './runtime/quiet';
import {
  backKey,
  leaveApp,
  setExitHandler,
  startApp,
  topPage,
  openPages,
  stackPages,
  goLoginPage,
} from './runtime/stack';
import {
  hideLoading,
  preloadUi,
  previewImages,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from './runtime/ui';
import { installPages } from './runtime/page-table';
import { registry } from './registry';
import './styles/app.css';

// Every start opens the entry page, and most go on to the home tab: their code ships with the start-up code,
// so the home tab renders in the same pass as the shell instead of a frame or two after it.
import { startsAtHome } from './pages/logo/guidePage.vue';
import './pages/index/index.vue';
import { primeHome } from './pages/index/prime';

async function start(): Promise<void> {
  installPages(registry);
  const storage = await createStorage(defaultStorageBackend());
  const token = await createTokenStore();
  installPlatform({
    storage,
    token,
    app: createAppService(leaveApp),
    push: createPushClient({
      baseUrl: server.baseUrl,
      storage,
      signedIn: () => !!token.get(),
      token: () => token.get(),
      // The channel stays open for good: it waits for the first screen instead of holding a connection from it.
      fetch: (...args) => whenQuiet().then(() => fetch(...args)),
    }),
  });
  setExitHandler(() => platform().app.exit());
  applyStoredTextSize();
  installHttp(
    createHttp({
      fetch: (...args) => trackWork(fetch(...args)),
      baseUrl: server.baseUrl,
      clientCredential: `${clientId}:${clientSecret}`,
      token: { get: () => platform().token.get(), remove: () => platform().token.remove() },
      ui: { showLoading, hideLoading, toast: (t) => showToast(t) },
      nav: { goLoginPage: () => void goLoginPage(), routePath: () => topPage()?.entry.path ?? '' },
      noNeedLogin: NO_NEED_LOGIN,
      timeoutMs: httpTimeout,
      uploadTransport: xhrUpload,
    }),
  );
  // A start bound for the home tab asks for its first replies now, not once the pages have mounted.
  if (startsAtHome()) primeHome();

  // 1. the store with its module; 2. store, $Redirect and $Request on every page, the Image host on the app.
  const store = createAppStore();
  const application = createApplication(store);
  const vueApp = createApp(AppRoot);
  vueApp.use(store);
  vueApp.config.globalProperties.$Redirect = $Redirect;
  vueApp.config.globalProperties.$Request = $Request;
  vueApp.provide(APPLICATION_KEY, application);
  // 3. the entry page opens (already on the stack when the app first renders) and makes the start decision.
  await startApp();
  const root = document.getElementById('app')!;
  vueApp.mount(root);
  bindBrowserHistory();
  bindEdgeSwipe(root);
  bindOverlayA11y();
  bindWindowChrome({ setKeyboardResize: (r) => platform().app.setKeyboardResize?.(r) });
  platform().app.onBackButton?.(() => void backKey());
  afterFirstRender(() => {
    platform().app.hideSplash?.();
    // The worker's download and the toasts and dialogs wait until the first screen has what it asked for; so
    // does the updater's code (its package checks are no part of a start).
    void whenQuiet().then(() => {
      void import('./platform/updates').then((m) => m.appUpdater().started());
      void preloadUi();
    });
  });

  // The end-to-end tests read the stack and drive navigation through this handle.
  (window as unknown as { __qlrd: unknown }).__qlrd = {
    $Redirect,
    openPages: () => stackPages().map((p) => p.url),
    mountedPages: () => openPages().map((p) => p.url),
    registryPaths: () => registry.pages.map((p) => p.path),
    ui: { showToast, showLoading, hideLoading, showModal, showActionSheet, previewImages },
  };

  // 4. the launch hook.
  await application.onLaunch();
}

void start();
