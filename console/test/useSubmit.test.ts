/*
 * Checks the submit, review and shown-problem composables: one task at a time, a failure kept as
 * text, and what follows success or refusal. Tasks are plain async functions, held open with a
 * deferred promise where the busy state matters. Success messages collect in a shared array that
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('element-plus', () => ({ ElMessage: { success: (text: string) => toasts.push(text) } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

import { useReview } from '../src/composables/useReview.ts';
import { useShownProblem, useSubmit } from '../src/composables/useSubmit.ts';
import { nextTick } from 'vue';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The arrow returns the number 0, which Vitest ignores; a returned function would be run as a
// cleanup.
beforeEach(() => (toasts.length = 0));

describe('useSubmit', () => {
  it('sends once at a time and clears the last problem when it starts', async () => {
    // The argument is the problem shown from the outset, which gives the first run something to
    // clear.
    const s = useSubmit('登录已失效，请重新登录');
    const d = deferred();
    const task = vi.fn(() => d.promise);
    const first = s.run(task);
    expect(s.busy.value).toBe(true);
    expect(s.problem.value).toBe('');
    // While the first run is pending this one resolves without calling the task; if it waited its
    // turn, the test would hang, as d is resolved only afterwards.
    await s.run(task);
    expect(task).toHaveBeenCalledTimes(1);
    d.resolve();
    await first;
    expect(s.busy.value).toBe(false);
  });

  it('shows what failed, and runs the failure step while still busy', async () => {
    const s = useSubmit();
    // Keeps busy as it was when the failure step ran, since it is false again once run resolves.
    const seen: [string, boolean][] = [];
    await s.run(
      async () => {
        throw new Error('请填写消息标题');
      },
      async (problem) => void seen.push([problem, s.busy.value]),
    );
    expect(seen).toEqual([['请填写消息标题', true]]);
    expect(s.problem.value).toBe('请填写消息标题');
    expect(s.busy.value).toBe(false);
  });
});

describe('useReview', () => {
  const row = { id: 7 };

  it('sends the decision on the row, then says so, closes and reloads', async () => {
    const sent: unknown[] = [];
    const reload = vi.fn(async () => {});
    const r = useReview<typeof row>(async (...a) => void sent.push(a), '审核通过', reload);
    r.begin(row);
    expect(r.shown.value).toBe(true);
    await r.decide(true, '');
    // Decides again without a new begin: the row is still held after the dialog closed, so it is
    // sent once more.
    await r.decide(false, '材料不全');
    expect(sent).toEqual([
      [row, true, ''],
      [row, false, '材料不全'],
    ]);
    // The approval text is the one passed in; the rejection text comes from useReview itself.
    expect(toasts).toEqual(['审核通过', '已驳回']);
    expect(r.shown.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps the dialog open with the refusal, and opens the next row without it', async () => {
    const reload = vi.fn(async () => {});
    const r = useReview<typeof row>(
      async () => {
        throw new Error('该记录已审核');
      },
      '已通过',
      reload,
    );
    r.begin(row);
    await r.decide(true, '');
    expect(r.shown.value).toBe(true);
    expect(r.problem.value).toBe('该记录已审核');
    expect(reload).not.toHaveBeenCalled();
    // Opening another row drops the refusal of row 7, which would otherwise seem to be about row
    // 8.
    r.begin({ id: 8 });
    expect(r.problem.value).toBe('');
    expect(r.row.value).toEqual({ id: 8 });
  });
});

describe('useShownProblem', () => {
  it('scrolls the alert into view when a problem appears, not when it clears', async () => {
    const s = useSubmit();
    const shown = useShownProblem(s.problem);
    const scrollIntoView = vi.fn();
    // Shaped like a mounted component, whose $el is the element to scroll.
    shown.value = { $el: { scrollIntoView } };
    await s.run(async () => {
      throw new Error('该内容已被他人修改');
    });
    // Vue defers watchers and rendering to a later tick, so the scroll is not expected as soon as
    // run resolves; two ticks are allowed for it.
    await nextTick();
    await nextTick();
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
    // A run that succeeds clears the problem, and the count staying at 1 shows that clearing does
    // not scroll.
    await s.run(async () => {});
    await nextTick();
    await nextTick();
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });
});
