import { onUnmounted, ref } from 'vue';
import { addCid, endServerSession } from '../basehttp/api';
import { platform } from '../platform';
import { $Redirect } from '../runtime';
import { refreshGlobalUser } from './user';
import { clearStorageKeepingTextSize } from './text-size';

export const HOME_TAB = '/pages/index/index';

/** Sends the device's push client id, when the push service gave one; the outcome changes nothing here. */
export function registerPushClient(): void {
  void platform()
    .push.clientId()
    .then((cid) => (cid ? addCid({ cid }) : undefined))
    .catch(() => {});
}

/**
 * The common end of both sign-ins: the token is stored first, because each request after it carries it.
 * `beforeProfile` runs right after the token is stored (the password sign-in refreshes the unread counts there).
 * Rejects when the profile cannot be loaded; the token then stays stored.
 */
export async function completeSignIn(token: string, beforeProfile?: () => void): Promise<void> {
  platform().token.set(token);
  beforeProfile?.();
  registerPushClient();
  await refreshGlobalUser();
  await $Redirect.goTabPage(HOME_TAB);
}

/**
 * Ends the session on the server, empties the key-value storage (all but the device's text size) and the protected token store, then starts
 * over at the sign-in page. The call takes the token as it leaves and is not waited for: offline, or refused,
 * the device is signed out all the same.
 */
export async function signOut(): Promise<void> {
  if (platform().token.get()) void endServerSession().catch(() => {});
  clearStorageKeepingTextSize();
  platform().token.remove();
  await $Redirect.goLoginPage();
}

/**
 * The 60-second code countdown of a page: `timeCount` drops by one a second while above 0; the tick after it
 * reaches 0 clears `isSending` and stops. It ends with the page.
 */
export function useCodeCountdown(seconds = 60) {
  const timeCount = ref(-1);
  const isSending = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    timeCount.value = seconds;
    timer = setInterval(() => {
      if (timeCount.value > 0) {
        timeCount.value -= 1;
        return;
      }
      isSending.value = false;
      stop();
    }, 1000);
  };
  onUnmounted(stop);
  return { timeCount, isSending, start, stop, running: () => timer !== null };
}
