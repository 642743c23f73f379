import type { Pinia } from 'pinia';
import { useMessageStore } from './store';
import { server } from './config';
import { removeTabBarBadge, setTabBarBadge } from './runtime';
import { platform } from './platform';

/** The application object: the Image host, the launch hook and `initMessage`. */
export function createApplication(pinia: Pinia) {
  const messages = () => useMessageStore(pinia);
  const application = {
    imageUrl: server.imageUrl,

    /** Refreshes the unread counts and sets the badge of the "消息" tab (index 3) from them. */
    async initMessage(): Promise<void> {
      try {
        await messages().getNotRead();
      } catch {
        // The store keeps its counts; the badge follows them.
      }
      const total = Number(messages().mergeNotReadCount) || 0;
      if (total === 0) removeTabBarBadge(3);
      else setTabBarBadge(3, String(total));
    },

    async onLaunch(): Promise<void> {
      if (platform().token.get()) await application.initMessage();
    },
    onShow(): void {},
    onHide(): void {},
  };
  return application;
}

export type Application = ReturnType<typeof createApplication>;
