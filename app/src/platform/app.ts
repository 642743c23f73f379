import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app as the device sees it. */
export interface AppService {
  /** Ends the app. In a browser the runtime shows its ended state. */
  exit(): void;
  /** Height of the status bar drawn over the page, in pixels. */
  statusBarHeight(): number;
  /** Takes the splash screen down (once the first page has rendered). */
  hideSplash?(): void;
  /** Whether the soft keyboard shrinks the page (true) or slides it up (false). */
  setKeyboardResize?(resize: boolean): void;
  /** The phone's back key (Android); returns the unsubscribe. Browsers deliver it through history. */
  onBackButton?(fn: () => void): () => void;
}

interface AppPlugin {
  exitApp(): Promise<void>;
  addListener(event: 'backButton', fn: () => void): Promise<{ remove(): Promise<void> }>;
}

interface SplashPlugin {
  hide(): Promise<void>;
}

interface KeyboardPlugin {
  setResizeMode(o: { mode: 'native' | 'none' }): Promise<void>;
}

export function createAppService(webExit: () => void): AppService {
  const native = Capacitor.isNativePlatform();
  const app = native ? registerPlugin<AppPlugin>('App') : null;
  const splash = native ? registerPlugin<SplashPlugin>('SplashScreen') : null;
  const keyboard = native ? registerPlugin<KeyboardPlugin>('Keyboard') : null;
  // Native calls of plugins a build lacks fail quietly: the page still works, only the effect is missing.
  const quiet = (p: Promise<unknown> | undefined) => void p?.catch(() => {});
  return {
    exit: () => (app ? void app.exitApp() : webExit()),
    hideSplash: () => quiet(splash?.hide()),
    setKeyboardResize: (resize) => quiet(keyboard?.setResizeMode({ mode: resize ? 'native' : 'none' })),
    onBackButton: (fn) => {
      if (!app) return () => {};
      const handle = app.addListener('backButton', fn);
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
    statusBarHeight: () => {
      // A custom property holding env() reads back unresolved, so measure it.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top,0px)';
      document.body.appendChild(probe);
      const h = probe.offsetHeight;
      probe.remove();
      return h;
    },
  };
}
