import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackWork, whenQuiet } from '../../src/runtime/quiet';

// Quiet is checked when the main thread next goes idle (a timer here): the clock is run by hand, so each
// check below sees every idle moment that could have come, and waits no fixed time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.runAllTimersAsync();

function deferred(): { promise: Promise<void>; resolve: () => void; reject: () => void } {
  let resolve!: () => void;
  let reject!: () => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('waiting for quiet', () => {
  it('runs at once when nothing is under way', async () => {
    let ran = false;
    void whenQuiet().then(() => (ran = true));
    await settle();
    expect(ran).toBe(true);
  });

  it('does not run before the next idle moment, even with nothing under way', async () => {
    let ran = false;
    void whenQuiet().then(() => (ran = true));
    await Promise.resolve();
    expect(ran).toBe(false);
    await settle();
    expect(ran).toBe(true);
  });

  it('waits for every piece of work, a failed one included, and for work that starts as another ends', async () => {
    const code = deferred();
    const request = deferred();
    void trackWork(code.promise);
    const failing = trackWork(request.promise);
    // The rejection further down is deliberate; without a handler here it could surface as an
    // unhandled rejection and fail the run.
    failing.catch(() => {});
    let ran = false;
    void whenQuiet().then(() => (ran = true));
    code.resolve();
    // The page's code has arrived and it asks for its data at once.
    const data = deferred();
    // Registered in the same synchronous stretch as code.resolve(), so no promise callback runs in
    // between.
    void trackWork(data.promise);
    await settle();
    expect(ran).toBe(false);
    request.reject();
    await settle();
    expect(ran).toBe(false);
    data.resolve();
    await settle();
    expect(ran).toBe(true);
  });
});
