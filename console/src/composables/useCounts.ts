import { reactive } from 'vue';
import type { ConsoleTodo } from '@qinglan/contract';
import { todoCounts } from '../api/console.ts';

// What waits for the office, shared by the menu's badges and the start page: read when the console opens, every
// few seconds while it is shown, when the window comes back, and after each action that changes it here.
export const counts = reactive<{ todo: ConsoleTodo | null }>({ todo: null });

const EVERY_MS = 10_000;
let timer: ReturnType<typeof setInterval> | null = null;
let reading: Promise<void> | null = null;

export function refreshCounts(): Promise<void> {
  reading ??= todoCounts()
    .then((t) => void (counts.todo = t))
    .catch(() => {})
    .finally(() => (reading = null));
  return reading;
}

/** An action here changed what waits: read it again now. */
export function countsChanged(): void {
  void refreshCounts();
}

const onShown = () => {
  if (document.visibilityState === 'visible') void refreshCounts();
};

/** Keeps the counts current while the console's frame is shown; the returned function stops it. */
export function watchCounts(): () => void {
  void refreshCounts();
  timer = setInterval(() => {
    if (document.visibilityState === 'visible') void refreshCounts();
  }, EVERY_MS);
  document.addEventListener('visibilitychange', onShown);
  window.addEventListener('focus', onShown);
  return () => {
    if (timer) clearInterval(timer);
    timer = null;
    document.removeEventListener('visibilitychange', onShown);
    window.removeEventListener('focus', onShown);
    counts.todo = null;
  };
}
