import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { endServerSession } from '../api/console.ts';
import { endSession, rememberReturn } from '../session.ts';

/** A console left untouched this long on a shared office computer signs itself out. */
export const IDLE_MINUTES = 30;
export const IDLE_TEXT = `超过${IDLE_MINUTES}分钟未操作，已自动退出，请重新登录`;

const KEY = 'qlrd-console:active-at';
const EVENTS = ['pointerdown', 'keydown', 'wheel', 'mousemove', 'touchstart'] as const;

/**
 * Signs out after IDLE_MINUTES without input in any of the console's tabs (they share the time of the last input),
 * keeping the page to come back to after signing in again.
 */
export function useIdleSignOut(): void {
  const router = useRouter();
  let lastWrite = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const touch = () => {
    const now = Date.now();
    // Mouse moves come in floods: the shared time is written at most every few seconds.
    if (now - lastWrite < 5_000) return;
    lastWrite = now;
    localStorage.setItem(KEY, String(now));
  };

  const check = () => {
    const last = Number(localStorage.getItem(KEY)) || lastWrite;
    if (Date.now() - last < IDLE_MINUTES * 60_000) return;
    rememberReturn(router.currentRoute.value.fullPath);
    // The server forgets the token too; offline or refused, this browser is signed out all the same.
    void endServerSession().catch(() => {});
    endSession(IDLE_TEXT);
    void router.replace({ name: 'sign-in' });
  };

  onMounted(() => {
    lastWrite = 0;
    touch();
    for (const e of EVENTS) window.addEventListener(e, touch, { passive: true, capture: true });
    timer = setInterval(check, 15_000);
  });
  onBeforeUnmount(() => {
    for (const e of EVENTS) window.removeEventListener(e, touch, { capture: true });
    if (timer) clearInterval(timer);
  });
}
