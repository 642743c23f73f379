/*
 * Drives the list logic behind paged screens against fake servers and checks its state after each
 * step. Loading more, refreshing, reloading for a new selection and releasing a pull all lead to
 * the one fetch function passed in, and the tests mostly watch which pages it was asked for.
 * Replies are either immediate or held back by a deferred promise, which makes the state during a
 * load visible. The clock is faked because a finished pull-down refresh leaves a rest timer
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import {
  END_TEXT,
  LOOSE_TEXT,
  MORE_TEXT,
  PULL_TEXT,
  REFRESH_TEXT,
  pageOf,
  pullText,
  usePagedList,
  type PageReply,
} from '../../src/components/paged-list/usePagedList';

type Row = { id: number };
/**
 * Ids run on from the given start, so a row tells which page or selection it came from.
 */
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A server of `total` rows in pages of 10; records every asked page. */
function fakeServer(total: number, pagesOverride?: number) {
  const asked: number[] = [];
  const fetchPage = vi.fn(async (current: number, size: number): Promise<PageReply<Row>> => {
    asked.push(current);
    // With 23 rows, page 3 starts at 20 and gets min(10, 3) = 3 rows; page 4 would start at 30,
    // where the negative rest is raised to 0.
    const from = (current - 1) * size;
    return {
      records: rowsOf(from, Math.max(0, Math.min(size, total - from))),
      pages: pagesOverride ?? Math.ceil(total / size),
    };
  });
  return { fetchPage, asked };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so resolve and reject are set before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pageOf', () => {
  // The last row mixes both cases: entries that are not records are left out, while a page count
  // sent as the text '4' is read as 4. Text that is no number counts as 0 pages.
  it.each([
    [null, [], 0],
    [{ data: null }, [], 0],
    [{ data: {} }, [], 0],
    [{ data: { records: 'x', pages: 'y' } }, [], 0],
    [{ data: { records: [{ id: 1 }, null, 3], pages: '4' } }, [{ id: 1 }], 4],
  ])('reads %j as a page', (reply, records, pages) => {
    expect(pageOf(reply as never)).toEqual({ records, pages });
  });
});

describe('pullText', () => {
  it('turns to the release text only beyond the header height', () => {
    expect(pullText(0, 50)).toBe(PULL_TEXT);
    expect(pullText(50, 50)).toBe(PULL_TEXT);
    expect(pullText(51, 50)).toBe(LOOSE_TEXT);
  });
});

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts unloaded and asks for page 1 of size 10', async () => {
    const s = fakeServer(23);
    const list = usePagedList(s.fetchPage);
    // Before the first reply pages is -1, which keeps "not known yet" apart from a server that
    // reports 0 pages.
    expect([list.current.value, list.pages.value, list.loaded.value, list.rows.value.length]).toEqual([
      0,
      -1,
      false,
      0,
    ]);
    await list.ensureLoaded();
    expect(s.fetchPage).toHaveBeenCalledWith(1, 10);
    expect(list.loaded.value).toBe(true);
    // Once a load has succeeded, ensureLoaded does nothing, so it can be called again without a
    // second request.
    await list.ensureLoaded();
    expect(s.fetchPage).toHaveBeenCalledTimes(1);
  });

  it('appends 10, 10 and 3 rows of a 23-row list, then asks for nothing more', async () => {
    const s = fakeServer(23);
    const list = usePagedList(s.fetchPage);
    // Five calls for three pages: the last two must return without asking the server.
    for (let i = 0; i < 5; i++) await list.loadMore();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(0, 23).map((r) => r.id));
    expect(list.isNoMoreData.value).toBe(true);
    expect(list.status.value).toBe('done');
    expect(list.footer.value).toBe('end');
  });

  it('ends a first page of fewer than 10 rows whatever pages says', async () => {
    // Four rows while the server claims 7 pages: the short first page wins, and the second
    // loadMore asks for nothing.
    const s = fakeServer(4, 7);
    const list = usePagedList(s.fetchPage);
    await list.loadMore();
    await list.loadMore();
    expect(s.asked).toEqual([1]);
    expect(list.footer.value).toBe('end');
  });

  // Seven rows fit on one page, so no footer is needed, whereas an empty list still has to say
  // that it has ended. Thirty rows make three pages, of which one is loaded.
  it.each([
    ['one page hides the footer', 7, undefined, 'hidden'],
    ['no records shows only the end', 0, 0, 'end'],
    ['more pages, nothing loading: the footer says nothing', 30, undefined, 'more'],
  ])('%s', async (_name, total, pages, footer) => {
    const list = usePagedList(fakeServer(total, pages).fetchPage);
    await list.loadMore();
    expect(list.footer.value).toBe(footer);
  });

  it('runs one load at a time', async () => {
    const gate = deferred<PageReply<Row>>();
    const fetchPage = vi.fn(() => gate.promise);
    const list = usePagedList(fetchPage);
    const first = list.loadMore();
    // Both calls come while the first reply is still held back, so they must return without
    // fetching; a refresh does not overtake a running load either.
    void list.loadMore();
    void list.loadData(true);
    expect(list.running.value).toBe(true);
    expect(list.footer.value).toBe('loading');
    gate.resolve({ records: rowsOf(0, 10), pages: 3 });
    await first;
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(list.running.value).toBe(false);
  });

  it('refresh replaces the rows with page 1 and sets the refresh loading text', async () => {
    const s = fakeServer(30);
    const list = usePagedList(s.fetchPage);
    await list.loadMore();
    await list.loadMore();
    expect(list.loadingText.value).toBe(MORE_TEXT);
    // Not awaited yet, because the refresh text has to be in place as soon as the call is made.
    const p = list.loadData(true);
    expect(list.loadingText.value).toBe(REFRESH_TEXT);
    await p;
    expect(s.asked).toEqual([1, 2, 1]);
    expect(list.rows.value).toHaveLength(10);
    expect(list.current.value).toBe(1);
  });

  it('returns to idle after a failure and asks for the same page again', async () => {
    let fail = true;
    const asked: number[] = [];
    const list = usePagedList(async (current) => {
      asked.push(current);
      // current moves on only when a page has arrived. After the failure it is still 1, so the
      // next loadMore asks for page 2 again and no rows are skipped. The failed loadMore itself
      // resolves; the error shows in status.
      if (current === 2 && fail) throw new Error('down');
      return { records: rowsOf((current - 1) * 10, 10), pages: 3 };
    });
    await list.loadMore();
    await list.loadMore();
    expect(list.status.value).toBe('error');
    expect(list.running.value).toBe(false);
    expect(list.current.value).toBe(1);
    expect(list.rows.value).toHaveLength(10);
    fail = false;
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.rows.value).toHaveLength(20);
  });

  it('ends the pull-down state after a failed refresh', async () => {
    const list = usePagedList(async () => {
      throw new Error('down');
    });
    // Pulled 80 against a threshold of 50, which is far enough for the release to start a refresh.
    list.pull(80, 50);
    const p = list.release();
    expect(list.refreshing.value).toBe(true);
    await p;
    expect([list.refreshing.value, list.beyond.value, list.running.value]).toEqual([false, false, false]);
  });

  it('never mixes rows of two selections: a late reply of the old one is dropped', async () => {
    let code = 1;
    const gates: Record<number, ReturnType<typeof deferred<PageReply<Row>>>> = {};
    const list = usePagedList((current) => {
      // The gate is stored under the selection in force when the fetch starts, so the test can
      // answer the two requests in reverse order.
      gates[code] = deferred<PageReply<Row>>();
      void current;
      return gates[code].promise;
    });
    const old = list.loadMore();
    code = 3;
    // Unlike loadMore, reload starts although a load is running, since that load belongs to the
    // old selection. The reply with rows from 100 and 5 pages then arrives last and must change
    // neither rows nor pages.
    const fresh = list.reload();
    gates[3].resolve({ records: rowsOf(300, 10), pages: 2 });
    await fresh;
    gates[1].resolve({ records: rowsOf(100, 10), pages: 5 });
    await old;
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(300, 10).map((r) => r.id));
    expect(list.pages.value).toBe(2);
  });

  it('drops the old rows when the new selection fails, so nothing is appended to them', async () => {
    let fail = false;
    const list = usePagedList(async (current) => {
      if (fail) throw new Error('down');
      return { records: rowsOf(current * 10, 10), pages: 3 };
    });
    await list.loadMore();
    fail = true;
    await list.reload();
    // These are the values of a list that was never loaded, so the next load starts at page 1 of
    // the new selection.
    expect([list.rows.value.length, list.current.value, list.pages.value, list.loaded.value]).toEqual([
      0,
      0,
      -1,
      false,
    ]);
  });

  it('shows the pull texts, refreshes only beyond the threshold and rests 1000 ms after the reply', async () => {
    const s = fakeServer(30);
    const list = usePagedList(s.fetchPage);
    await list.loadMore();
    // Exactly at the threshold does not count as beyond, so this release asks for nothing.
    list.pull(50, 50);
    expect(list.headerText.value).toBe(PULL_TEXT);
    await list.release();
    expect(s.asked).toEqual([1]);

    list.pull(51, 50);
    expect([list.headerText.value, list.beyond.value]).toEqual([LOOSE_TEXT, true]);
    const p = list.release();
    expect(list.headerText.value).toBe(REFRESH_TEXT);
    // The header already tells about the refresh, so the footer does not show a second loading
    // message.
    expect(list.footer.value).toBe('hidden');
    await p;
    expect(s.asked).toEqual([1, 1]);
    expect([list.refreshing.value, list.beyond.value, list.pulling.value]).toEqual([false, false, true]);

    // The second refresh comes 600 ms into the first rest and has to restart it. Another 600 ms
    // later, 1200 ms after the first reply, a timer left over from it would already have ended the
    // pull state; it ends 1000 ms after the second reply.
    vi.advanceTimersByTime(600);
    list.pull(60, 50);
    await list.release();
    vi.advanceTimersByTime(600);
    expect(list.pulling.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(list.pulling.value).toBe(false);
  });

  it('does not start a refresh on release while a load runs', async () => {
    const gate = deferred<PageReply<Row>>();
    const fetchPage = vi.fn(() => gate.promise);
    const list = usePagedList(fetchPage);
    void list.loadMore();
    // Pulled well beyond the threshold, so it is the running load alone that keeps the release
    // from refreshing.
    list.pull(90, 50);
    await list.release();
    expect(list.refreshing.value).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    gate.resolve({ records: [], pages: 0 });
  });

  it('shows an empty list for a reply without data, without a stuck spinner', async () => {
    const list = usePagedList(async () => null);
    await list.loadMore();
    expect([list.rows.value.length, list.running.value, list.footer.value]).toEqual([0, false, 'end']);
    expect(END_TEXT).toBe('没有更多数据了');
  });

  it('clears its rest timer with its scope', async () => {
    const scope = effectScope();
    // Outside a component, the scope takes the place of the owner whose end triggers the cleanup.
    // Without that cleanup the rest timer would still fire for a list that is gone.
    const list = scope.run(() => usePagedList(fakeServer(30).fetchPage))!;
    list.pull(80, 50);
    await list.release();
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
