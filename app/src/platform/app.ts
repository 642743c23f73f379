import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';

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

export function createAppService(webExit: () => void): AppService {
  const native = Capacitor.isNativePlatform();
  // A failed native call leaves the page working, only without the effect.
  const quiet = (p: Promise<unknown>) => void p.catch(() => {});
  return {
    exit: () => (native ? quiet(App.exitApp()) : webExit()),
    hideSplash: () => native && quiet(SplashScreen.hide()),
    setKeyboardResize: (resize) =>
      native && quiet(Keyboard.setResizeMode({ mode: resize ? KeyboardResize.Native : KeyboardResize.None })),
    onBackButton: (fn) => {
      if (!native) return () => {};
      const handle = App.addListener('backButton', fn);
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
