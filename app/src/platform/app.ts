import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app as the device sees it. */
export interface AppService {
  /** Ends the app. In a browser the runtime shows its ended state. */
  exit(): void;
  /** Height of the status bar drawn over the page, in pixels. */
  statusBarHeight(): number;
}

interface AppPlugin {
  exitApp(): Promise<void>;
}

export function createAppService(webExit: () => void): AppService {
  const native = Capacitor.isNativePlatform();
  const app = native ? registerPlugin<AppPlugin>('App') : null;
  return {
    exit: () => (app ? void app.exitApp() : webExit()),
    statusBarHeight: () => {
      const probe = document.documentElement;
      const v = parseFloat(getComputedStyle(probe).getPropertyValue('--ql-status-bar'));
      return Number.isFinite(v) ? v : 0;
    },
  };
}
