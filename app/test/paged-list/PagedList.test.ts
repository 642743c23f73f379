// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import PagedList from '../../src/components/paged-list/PagedList.vue';
import { usePagedList, type PageFetcher } from '../../src/components/paged-list/usePagedList';

/**
 * Mounts a list around the given fetcher and starts its first load during setup, so a test sees
 * the loading state until it flushes promises. The extra props are spread last and can therefore
 * override the defaults.
 */
function host(fetch: PageFetcher<{ id: number; title: string }>, props: Record<string, unknown> = {}) {
  return mount(
    defineComponent({
      setup() {
        const list = usePagedList(fetch);
        void list.loadMore();
        return () =>
          h(
            PagedList as never,
            { list, rowKey: 'id', ...props },
            { row: ({ row }: { row: { title: string } }) => h('p', { class: 'r' }, row.title) },
          );
      },
    }),
  );
}

/**
 * Makes a fetcher that returns n rows for whatever page is asked. Ids start at current * 100, so
 * page 2 has 200, 201 and so on, and row keys don't clash between pages.
 */
const page = (n: number, pages: number) => async (current: number) => ({
  records: Array.from({ length: n }, (_, i) => ({ id: current * 100 + i, title: `第${current}页${i}` })),
  pages,
});

function touch(el: Element, type: string, y: number) {
  const t = { clientX: 10, clientY: y, identifier: 1, target: el };
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
  // The touch lists are put on a plain Event by hand. At touchend the finger has left, so touches
  // is empty and its last position is found in changedTouches alone.
  Object.assign(e, { touches: type === 'touchend' ? [] : [t], changedTouches: [t] });
  el.dispatchEvent(e);
}

describe('PagedList', () => {
  it('renders rows through the row slot; the footer names a load only while one runs', async () => {
    const w = host(page(10, 3));
    // Read before any promise settles, while the first load is still pending.
    expect(w.find('.ql-paged__foot').text()).toBe('加载数据中...');
    await flushPromises();
    expect(w.findAll('.r')).toHaveLength(10);
    // Page 1 of 3 is in and nothing runs: the footer element is still there, as text would throw
    // without it, but it says nothing.
    expect(w.find('.ql-paged__foot').text()).toBe('');
  });

  it('a failed page offers a tap that asks for it again', async () => {
    const asked: number[] = [];
    let fail = true;
    // Created outside a host component, so the test can call loadMore itself and decide when page
    // 2 is asked for.
    const list = usePagedList<{ id: number; title: string }>(async (current) => {
      asked.push(current);
      if (current === 2 && fail) throw new Error('offline');
      return page(10, 3)(current);
    });
    const w = mount(
      PagedList as never,
      {
        props: { list, rowKey: 'id' },
        slots: { row: ({ row }: { row: { title: string } }) => h('p', { class: 'r' }, row.title) },
      } as never,
    );
    await list.loadMore();
    // Page 2 throws inside the fetcher, yet this await goes on: the list keeps the failure as a
    // state for the footer instead of rejecting.
    await list.loadMore();
    await flushPromises();
    expect(w.find('.ql-paged__foot').text()).toBe('加载失败，点击重试');
    fail = false;
    await w.find('.ql-paged__retry').trigger('click');
    await flushPromises();
    // The tap repeats page 2 and neither skips to 3 nor starts over, so the 20 rows are both pages
    // without a gap.
    expect(asked).toEqual([1, 2, 2]);
    expect(w.findAll('.r')).toHaveLength(20);
  });

  it('uses the configured end text and hides the footer at exactly one page', async () => {
    // No rows at all still shows the end text, while a list that fits on a single page needs no
    // footer.
    const end = host(page(0, 0), { endText: '暂无更多消息' });
    const one = host(page(3, 1));
    await flushPromises();
    expect(end.find('.ql-paged__foot').text()).toBe('暂无更多消息');
    expect(one.find('.ql-paged__foot').exists()).toBe(false);
  });

  it('shows the header texts of a pull and refreshes on a release beyond the header', async () => {
    const asked: number[] = [];
    const w = host(async (current) => {
      asked.push(current);
      return page(10, 3)(current);
    });
    await flushPromises();
    const el = w.find('.ql-paged').element;
    touch(el, 'touchstart', 100);
    // A pull of 150 - 100 = 50 still shows the first text; one pixel more, 51, is beyond the
    // header and turns it to the release text.
    touch(el, 'touchmove', 150);
    await nextTick();
    expect(w.find('.ql-paged__head').text()).toBe('下拉可以刷新');
    touch(el, 'touchmove', 151);
    await nextTick();
    expect(w.find('.ql-paged__head').text()).toBe('松开立即刷新');
    touch(el, 'touchend', 151);
    await nextTick();
    // Read after one tick, before the reply is in, since the refresh text is there only while the
    // request runs.
    expect(w.find('.ql-paged__head').text()).toBe('正在刷新数据中...');
    await flushPromises();
    // Page 1 twice: the first load and the refresh, with no further page asked for by the gesture.
    expect(asked).toEqual([1, 1]);
  });

  it('loads nothing when an emptied list scrolls back to its top', async () => {
    const asked: number[] = [];
    const list = usePagedList(async (current) => {
      asked.push(current);
      return page(10, 3)(current);
    });
    const w = mount(
      defineComponent({ setup: () => () => h(PagedList as never, { list, rowKey: 'id' }, { row: () => h('p') }) }),
    );
    await list.loadMore();
    await flushPromises();
    const el = w.find('.ql-paged').element as HTMLElement;
    // Laid out, and everything fits: the end is reached, and each page that fits goes on to the next.
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
    // The test environment does no layout, so the sizes are defined on the element itself. With
    // 400 of content in a view of 500, the end of the list is in reach at any scroll position.
    Object.defineProperty(el, 'scrollHeight', { value: 400, configurable: true });
    el.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // A single scroll event leads to pages 2 and 3, because after each page the content still
    // fits. It stops at 3, the page count the fetcher reports.
    expect(asked).toEqual([1, 2, 3]);
    list.clear();
    await nextTick();
    // The sizes still say that the end is in reach, so it is the emptied list that has to hold the
    // load back; otherwise page 1 would be asked for again.
    el.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(asked).toEqual([1, 2, 3]);
    expect(w.findAll('p')).toHaveLength(0);
  });
});
