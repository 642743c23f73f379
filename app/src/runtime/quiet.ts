// Work the screen waits on (page code, requests) counted while it runs, so that what can wait (the UI
// preload, the service worker's download, the push channel) starts once none is under way and never takes
// the network from the first screen.

let pending = 0;
let waiters: (() => void)[] = [];
let checking = false;

const idle = (fn: () => void): void => {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (ric) ric(fn);
  else setTimeout(fn, 50);
};

// Quiet means nothing under way when the main thread next goes idle: a page that has just arrived asks for
// its data while it mounts, before that.
function check(): void {
  if (checking || pending || !waiters.length) return;
  checking = true;
  idle(() => {
    checking = false;
    if (pending) return;
    const ready = waiters;
    waiters = [];
    for (const fn of ready) fn();
  });
}

/** Counts `work` as under way until it settles; returns it unchanged. */
export function trackWork<T>(work: Promise<T>): Promise<T> {
  pending++;
  const done = (): void => {
    pending--;
    check();
  };
  work.then(done, done);
  return work;
}

/** Resolves once no counted work is under way. */
export function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    check();
  });
}
