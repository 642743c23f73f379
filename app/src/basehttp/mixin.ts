import { getCurrentInstance, onUnmounted } from 'vue';
import { onHide, showToast } from '../runtime';

/** A text of exactly 11 digits keeps its first three and last four; anything else comes back unchanged. */
export function funcHiddenPhoneCenter<T>(text: T): T | string {
  return typeof text === 'string' && /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** What a page gives when the platform asks what to share. */
export const shareDescription = {
  title: 'DAROZ',
  path: '/pages/index/index',
  imageUrl: '',
  desc: '',
  content: '',
  success: () => showToast({ title: '分享成功' }),
  fail: () => showToast({ title: '分享失败', icon: 'none' }),
};

export interface Countdown {
  /** Minutes the countdown runs. */
  countDown: number;
  /** Stops the running countdown, if any, and starts a new one. */
  oncountDown(): void;
  oncountDownclear(): void;
  readonly running: boolean;
}

/** A countdown that looks every second whether `countDown` minutes have passed and then stops itself. */
export function createCountdown(now: () => number = Date.now): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  const c: Countdown = {
    countDown: 1,
    oncountDown() {
      c.oncountDownclear();
      const started = now();
      timer = setInterval(() => {
        if (now() - started >= c.countDown * 60 * 1000) c.oncountDownclear();
      }, 1000);
    },
    oncountDownclear() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    get running() {
      return timer !== null;
    },
  };
  return c;
}

/**
 * The shared page mix-in as a composable (call it in a page's setup). Its countdown belongs to the page:
 * it stops when the page hides and when the page ends.
 */
export function mixinPage() {
  const countdown = createCountdown();
  onHide(() => countdown.oncountDownclear());
  if (getCurrentInstance()) onUnmounted(() => countdown.oncountDownclear());
  return {
    funcHiddenPhoneCenter,
    shareDescription,
    /** Answers the platform's share question. */
    onShareAppMessage: () => shareDescription,
    countdown,
    oncountDown: () => countdown.oncountDown(),
    oncountDownclear: () => countdown.oncountDownclear(),
  };
}
