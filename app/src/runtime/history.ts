import { backKey, exited, onStackChange, topPage } from './stack';

/**
 * Browser history model: one extra entry (the guard) is held above the app's own entry, and its address is
 * replaced by the top page's on every change. The browser's back button pops the guard; we put it back and
 * deliver the press as the back key. Once the app has been left, a further back leaves the site.
 */
export function bindBrowserHistory(win: Window = window): () => void {
  const here = () => topPage()?.url ?? win.location.pathname + win.location.search;
  win.history.replaceState({ ql: 'base' }, '', here());
  win.history.pushState({ ql: 'guard' }, '', here());
  const stop = onStackChange(() => {
    if (win.history.state?.ql === 'guard') win.history.replaceState({ ql: 'guard' }, '', here());
  });
  const onPop = () => {
    if (exited.value) return;
    win.history.pushState({ ql: 'guard' }, '', here());
    void backKey();
  };
  win.addEventListener('popstate', onPop);
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}

/** A swipe from the left edge closes the current page, like the back key. */
export function bindEdgeSwipe(el: HTMLElement): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t.clientX <= 20 ? { x: t.clientX, y: t.clientY } : null;
  };
  const up = (e: TouchEvent) => {
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    start = null;
    if (dx > 80 && dy < dx / 2) void backKey();
  };
  el.addEventListener('touchstart', down, { passive: true });
  el.addEventListener('touchend', up, { passive: true });
  return () => {
    el.removeEventListener('touchstart', down);
    el.removeEventListener('touchend', up);
  };
}
