import { backKey, canGoBack, exited, onStackChange, topPage } from './stack';

type State = { ql?: 'base' | 'guard' } | null;

/**
 * Browser history model (see README.md in this folder): the app holds two entries, a base and above it a
 * guard whose address is replaced by the top page's on every change. The browser's back button pops the
 * guard; the press is delivered as the back key and the guard is put back, unless the press left the app:
 * then the base stays current and the next back leaves the site.
 */
export function bindBrowserHistory(win: Window = window): () => void {
  const here = () => topPage()?.url ?? win.location.pathname + win.location.search;
  const state = (): State => win.history.state as State;
  // Entries of an earlier load belong to that document, so a reload starts a fresh pair.
  win.history.replaceState({ ql: 'base' }, '', here());
  win.history.pushState({ ql: 'guard' }, '', here());
  const stop = onStackChange(() => {
    if (state()?.ql === 'guard') win.history.replaceState({ ql: 'guard' }, '', here());
  });
  const onPop = () => {
    if (exited.value || state()?.ql !== 'base') return;
    void backKey().finally(() => {
      if (!exited.value && state()?.ql === 'base') win.history.pushState({ ql: 'guard' }, '', here());
    });
  };
  win.addEventListener('popstate', onPop);
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}

const EDGE = 20;
const DISTANCE = 80;

/**
 * A swipe from the left edge closes the current page, like the back key (a leave guard may keep it).
 * On the entry page, the tab roots and the bottom page it does nothing: a swipe never leaves the app.
 */
export function bindEdgeSwipe(el: HTMLElement): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t.clientX <= EDGE && canGoBack() ? { x: t.clientX, y: t.clientY } : null;
  };
  const up = (e: TouchEvent) => {
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    start = null;
    if (dx > DISTANCE && dy < dx / 2 && canGoBack()) void backKey();
  };
  const cancel = () => {
    start = null;
  };
  el.addEventListener('touchstart', down, { passive: true });
  el.addEventListener('touchend', up, { passive: true });
  el.addEventListener('touchcancel', cancel, { passive: true });
  return () => {
    el.removeEventListener('touchstart', down);
    el.removeEventListener('touchend', up);
    el.removeEventListener('touchcancel', cancel);
  };
}
