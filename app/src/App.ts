import type { Pinia } from 'pinia';
import { useMessageStore } from './store';
import { server } from './config';
import { $Redirect, pageUrl, removeTabBarBadge, setTabBarBadge } from './runtime';
import { FORM_PAGE as ACTIVITY_FORM_PAGE } from './pages/workbench/activity/common/rules';
import { platform } from './platform';
import { articleUrl } from './pages/article/link';

export { ARTICLE_PATH } from './pages/article/link';

/** Article type a push opens, from the first character of its `type`: news of the session, activity, message. */
export function articleTypeOf(type: unknown): 2 | 6 | 7 | '' {
  const first = String(type).charAt(0);
  return first === '1' ? 2 : first === '2' ? 6 : first === '4' ? 7 : '';
}

// A decision on what the deputy filed opens that record; a rejected activity or record opens for changing.
const RECORD_PAGES: Record<string, (id: string) => string> = {
  advice: (id) => pageUrl('/pages/workbench/advice/advice-detail', { id }),
  case: (id) => pageUrl('/pages/workbench/case/case-detail', { id }),
  event: (id) => pageUrl(ACTIVITY_FORM_PAGE, { id }),
  'event-edit': (id) => pageUrl(ACTIVITY_FORM_PAGE, { id, isEdit: 1 }),
  record: (id) => pageUrl('/pages/work/new-work', { workId: id, isEdit: 0 }),
  'record-edit': (id) => pageUrl('/pages/work/new-work', { workId: id, isEdit: 1 }),
};

/** The page a push payload opens, or null for a payload without `type` (it does nothing at all). */
export function pushTarget(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const { type, objectId } = payload as { type?: unknown; objectId?: unknown };
  if (type === undefined || type === null || type === '') return null;
  // The id comes from outside: encoded, so it cannot add keys to the query (digits travel unchanged).
  const record = typeof type === 'string' && Object.hasOwn(RECORD_PAGES, type) ? RECORD_PAGES[type] : null;
  if (record) return record(String(objectId));
  return articleUrl(objectId, articleTypeOf(type));
}

export interface ApplicationDeps {
  toPage(url: string): Promise<void>;
}

/** The application object: the Image host, the launch hook, the push receive handler and `initMessage`. */
export function createApplication(pinia: Pinia, deps: ApplicationDeps = { toPage: (url) => $Redirect.toPage(url) }) {
  const messages = () => useMessageStore(pinia);
  const signedIn = () => !!platform().token.get();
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

    /** A push arrived: refresh the counts, then open what it announces. */
    async onPush(payload: unknown): Promise<void> {
      const target = pushTarget(payload);
      // Signed out, every request would end at the sign-in page again: the device keeps quiet until sign-in.
      if (target === null || !signedIn()) return;
      await application.initMessage();
      await deps.toPage(target).catch(() => {});
    },

    async onLaunch(): Promise<void> {
      const push = platform().push;
      push.onReceive((payload) => void application.onPush(payload));
      // Pushes sent while the channel was down are not all replayed: the counts are read again.
      push.onReconnect?.(() => {
        if (signedIn()) void application.initMessage();
      });
      if (signedIn()) await application.initMessage();
    },
    onShow(): void {},
    onHide(): void {},
  };
  return application;
}

export type Application = ReturnType<typeof createApplication>;
