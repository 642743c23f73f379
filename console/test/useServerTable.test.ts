/*
 * Checks how the paged table builds its queries, copes with late or failed replies, and takes over
 * a first page requested before the table existed. The first tests hold every reply back and
 * settle it by hand, which lets them choose the order of arrival. The early-page tests use a
 * fetcher that answers at once and count its requests instead. An early page is kept outside any
 * table and matched by both fetch function and query, so those tests pass the same function to
 * askEarly and to the table.
 */
import { describe, expect, it } from 'vitest';
import type { PageReply } from '@qinglan/contract';
import { askEarly, dropEarly, useServerTable, type PageQuery } from '../src/composables/useServerTable.ts';

interface Filter {
  status?: number;
  keyword?: string;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before this
 * returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The total can exceed the rows given: page(['new'], 21) reports 3 pages of 10 while holding one
 * record.
 */
const page = (records: string[], total = records.length): PageReply<string> => ({
  records,
  total,
  pages: Math.ceil(total / 10),
  current: 1,
  size: 10,
});

/** A table whose every request waits until the test answers it. */
function table(filter: Filter = {}) {
  const asked: (PageQuery<'title'> & Partial<Filter>)[] = [];
  const replies: ReturnType<typeof deferred<PageReply<string>>>[] = [];
  // The query and its reply are pushed together, so replies[n] answers asked[n].
  const t = useServerTable<Filter, string, 'title'>((q) => {
    asked.push(q);
    const d = deferred<PageReply<string>>();
    replies.push(d);
    return d.promise;
  }, filter);
  return { t, asked, replies };
}

describe('useServerTable', () => {
  it('sends the page, the sort and only the filled-in filters', async () => {
    const { t, asked, replies } = table({ status: 1, keyword: '' });
    // Starts on page 3 to show that a new sort goes back to page 1.
    t.paging.current = 3;
    const done = t.sortBy('title', 'descending');
    // Works only because sortBy sends its request before it first waits; otherwise replies[0]
    // would not exist yet.
    replies[0].resolve(page(['a']));
    await done;
    // The empty keyword is left out, and 'descending' is sent as 'desc'.
    expect(asked).toEqual([{ status: 1, current: 1, size: 10, sort: 'title', order: 'desc' }]);
    // A null direction means no sort, so both sort and order leave the query.
    const cleared = t.sortBy('title', null);
    replies[1].resolve(page([]));
    await cleared;
    expect(asked[1]).toEqual({ status: 1, current: 1, size: 10 });
  });

  it('drops a reply that arrives after a newer request was sent', async () => {
    const { t, replies } = table();
    const older = t.load();
    const newer = t.search();
    // The second request is answered first; the first one's reply then arrives late and must
    // change neither rows nor total, which would otherwise fall from 21 to 1.
    replies[1].resolve(page(['new'], 21));
    await newer;
    replies[0].resolve(page(['old']));
    await older;
    expect(t.rows.value).toEqual(['new']);
    expect(t.total.value).toBe(21);
    expect(t.state.value).toBe('done');
  });

  it('keeps the rows shown and says what failed; the next load works again', async () => {
    const { t, replies } = table();
    const first = t.load();
    replies[0].resolve(page(['a', 'b']));
    await first;
    const failing = t.load();
    expect(t.state.value).toBe('loading');
    replies[1].reject(new Error('网络连接失败，请检查网络后重试'));
    await failing;
    expect(t.state.value).toBe('error');
    expect(t.error.value).toBe('网络连接失败，请检查网络后重试');
    // The rows of the first load outlive the failed one, so the error appears beside them rather
    // than in place of them.
    expect(t.rows.value).toEqual(['a', 'b']);
    const retry = t.load();
    replies[2].resolve(page(['c']));
    await retry;
    expect(t.state.value).toBe('done');
    expect(t.rows.value).toEqual(['c']);
  });

  describe('a first page asked for early', () => {
    /** A fetcher that counts its requests and answers each with the query's keyword. */
    function fetcher() {
      const asked: object[] = [];
      const fetchPage = (q: PageQuery<'title'> & Partial<Filter>) => {
        asked.push(q);
        // The count is read after the push, so the first answer to 水 is "水#1".
        return Promise.resolve(page([`${q.keyword ?? ''}#${asked.length}`]));
      };
      return { asked, fetchPage };
    }

    // The last column says whether the early page is used. ' 水 ' counts as the same query as '水',
    // so the comparison ignores surrounding spaces.
    it.each([
      ['the same query', { keyword: '水' }, { keyword: ' 水 ' }, true],
      ['another filter', { keyword: '水' }, { keyword: '电' }, false],
      ['no filter against a filter', {}, { status: 1 }, false],
    ])('is taken by the table for %s, and only then', async (_, early: Filter, asked: Filter, taken) => {
      const { asked: requests, fetchPage } = fetcher();
      // This sends a request itself: a table that takes the page leaves the count at 1, one that
      // does not makes it 2.
      askEarly(fetchPage, early);
      const t = useServerTable<Filter, string, 'title'>(fetchPage, asked);
      await t.load();
      expect(requests).toHaveLength(taken ? 1 : 2);
      // Taken once: the next load asks the server again.
      await t.load();
      expect(requests).toHaveLength(taken ? 2 : 3);
    });

    it('is not taken by another table, nor after the next navigation dropped it', async () => {
      const a = fetcher();
      const b = fetcher();
      askEarly(a.fetchPage, {});
      // The query is the same but the fetch function differs, so b has to send its own request.
      await useServerTable<Filter, string, 'title'>(b.fetchPage, {}).load();
      expect(b.asked).toHaveLength(1);
      dropEarly();
      await useServerTable<Filter, string, 'title'>(a.fetchPage, {}).load();
      // One request was the early one; the other was sent by the table, because the early page had
      // been dropped.
      expect(a.asked).toHaveLength(2);
    });

    it("shows a refused early reply as the table's own failure", async () => {
      const fetchPage = () => Promise.reject(new Error('登录已失效，请重新登录'));
      askEarly(fetchPage, {});
      const t = useServerTable<Filter, string, 'title'>(fetchPage, {});
      // load resolves even though the reply was refused; the failure is read from the table's
      // state and error.
      await t.load();
      expect(t.state.value).toBe('error');
      expect(t.error.value).toBe('登录已失效，请重新登录');
    });
  });
});
