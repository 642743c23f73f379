/*
 * Pins how a shared guard treats overlapping requests: a reply is passed to its callback only if
 * no newer request has been sent through the same guard. The tests hold each request open with a
 * hand-settled promise, so they decide the order of arrival. Each test makes its own guard and
 * collects what was shown in an array, and a failure must reach the caller without touching that
 * array.
 */
import { describe, expect, it } from 'vitest';
import { latestReplies } from '../../src/utils/latest';

function deferred<T>() {
  // The ! is needed because TypeScript can't see that the Promise constructor runs its callback at
  // once, so both are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latestReplies', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['the oldest last', [1, 2, 0]],
  ])('shows only the newest request’s reply when replies arrive %s', async (_order, arrival) => {
    const newest = latestReplies();
    const requests = [deferred<string>(), deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const runs = requests.map((r) => newest(r.promise, (v) => shown.push(v)));
    for (const i of arrival) {
      requests[i].resolve(`reply ${i}`);
      // Waiting for each run lets its callback finish before the next reply arrives. With arrival
      // 1, 2, 0, replies 1 and 0 are dropped and reply 2 is shown.
      await runs[i];
    }
    // All three were sent before any reply came: only the third one's reply counts.
    expect(shown).toEqual(['reply 2']);
  });

  it('drops an older reply that arrives after the newest one', async () => {
    const newest = latestReplies();
    const early = deferred<string>();
    const late = deferred<string>();
    const shown: string[] = [];
    const a = newest(early.promise, (v) => shown.push(v));
    const b = newest(late.promise, (v) => shown.push(v));
    late.resolve('王');
    await b;
    early.resolve('');
    await a;
    expect(shown).toEqual(['王']);
  });

  it('passes a failure on and keeps what the older reply showed', async () => {
    const newest = latestReplies();
    const first = deferred<string>();
    const second = deferred<string>();
    const shown: string[] = [];
    const a = newest(first.promise, (v) => shown.push(v));
    // Settled before the second request is sent, so this reply is still the newest and gets shown;
    // the later failure must not take it back.
    first.resolve('first');
    await a;
    const b = newest(second.promise, (v) => shown.push(v));
    second.reject(new Error('offline'));
    await expect(b).rejects.toThrow('offline');
    expect(shown).toEqual(['first']);
  });
});
