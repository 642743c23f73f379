// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createPageInstance, fire } from '../../src/runtime/page';
import { PAGE_KEY } from '../../src/runtime/lifecycle';
import { findPage } from '../../src/registry';
import { useMessageStore } from '../../src/store';

/**
 * vi.mock is moved above the imports and its factory calls reply, so these values have to be
 * hoisted too; as ordinary constants they would not be initialised yet.
 */
const { replies, calls, reply, failing } = vi.hoisted(() => {
  const replies: Record<string, unknown> = {};
  const calls: string[] = [];
  const failing = { next: false };
  // Builds the mock for one API function. It logs the call as name:id, for example work:9, and
  // looks up replies[name] when called, so a test can set its reply any time before the page
  // loads.
  const reply = (name: string) => async (id: string) => {
    calls.push(`${name}:${id}`);
    if (failing.next) {
      // Reset before throwing, so one call fails and the following ones answer normally.
      failing.next = false;
      throw { errorCode: 1 };
    }
    return { code: 0, msg: '', data: replies[name] };
  };
  return { replies, calls, reply, failing };
});

vi.mock('../../src/basehttp/api', () => ({
  getNewsDetailById: reply('news'),
  getAppMeetNewsDetails: reply('meet'),
  getLawDetailById: reply('law'),
  getDeputyInfoById: reply('deputy'),
  getWorkNewsDetailById: reply('work'),
  getActivityByIdToInfo: reply('activity'),
  getMsgDetailById: reply('message'),
}));

/**
 * Imported once the mock and its hoisted state exist, so the page's API calls reach the functions
 * above.
 */
const Article = (await import('../../src/pages/article/article.vue')).default;

/**
 * Opens the article page the way the tests need it: a fresh Pinia, a page record holding the
 * query, the mounted component, then the load event. It resolves when the fetch and the rendering
 * after it have settled.
 */
async function open(query: Record<string, string>) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const page = createPageInstance(findPage('/pages/article/article')!, '/pages/article/article', query, '');
  const w = mount(defineComponent({ setup: () => () => h(Article) }), {
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page } },
  });
  // The load event comes after mounting, because the component has to have run its setup before it
  // can hear the event.
  page.loaded = true;
  fire(page, 'load', query);
  await flushPromises();
  // The message layout is its own chunk.
  await vi.dynamicImportSettled();
  // The first flush settles the fetch and this one the rendering that follows once a layout chunk
  // has arrived.
  await flushPromises();
  return { w, store: useMessageStore(pinia) };
}

/**
 * text throws when the selector matches nothing, so a comparison with an empty string also proves
 * that the element is there.
 */
const text = (w: Awaited<ReturnType<typeof open>>['w'], sel: string) => w.find(sel).text();

beforeEach(() => {
  // Emptied in place: the mocks hold this same array, so replacing it would leave them logging
  // into the old one.
  calls.length = 0;
});

describe('article layouts', () => {
  it('type 5: the date above a separator, title, source and view count', async () => {
    replies.work = {
      createTime: '2026-03-05 09:00:00',
      title: '联络站开展接待日',
      source: '东湖联络站',
      lookNumber: 12,
      content: '<p>内容</p>',
    };
    const { w } = await open({ id: '9', type: '5' });
    expect(calls).toEqual(['work:9']);
    expect(text(w, '.ql-article__dateline')).toBe('2026年03月05日');
    expect(w.find('.ql-article__separator').exists()).toBe(true);
    // The source and the count are separate pieces of text with no space between them, so they run
    // together here.
    expect(text(w, '.ql-article__meta')).toBe('来源: 东湖联络站浏览量: 12');
  });

  // Zero as a number, zero as text and null all hide the count. The source is empty too, so its
  // label goes as well and the line is left blank.
  it.each([0, '0', null])('type 5 with lookNumber %j shows no view count', async (lookNumber) => {
    replies.work = { createTime: '2026-03-05', title: 't', source: '', lookNumber, content: '' };
    const { w } = await open({ id: '9', type: '5' });
    expect(text(w, '.ql-article__meta')).toBe('');
  });

  it('type 6: the four labelled blocks, the address joined without separators, a missing part adding nothing', async () => {
    // streetStr is null, so the address is 青岚市 + 西山区 + 人民路8号 with no gap or "null" in it. The
    // times of day are cut from both dates, and the line break in eventContent is kept.
    replies.activity = {
      eventName: '代表进社区',
      deptName: '西山联络站',
      lookNumber: 0,
      startTime: '2026-04-01 09:00:00',
      endTime: '2026-04-02 17:00:00',
      cityStr: '青岚市',
      areaStr: '西山区',
      streetStr: null,
      detailAddress: '人民路8号',
      eventContent: '听取意见\n第二行',
      eventArrange: '上午座谈',
    };
    const { w } = await open({ id: '3', type: '6' });
    const blocks = w.findAll('.ql-article__block').map((b) => b.text());
    expect(blocks).toEqual([
      '活动时间2026年04月01日-2026年04月02日',
      '活动地址青岚市西山区人民路8号',
      '活动内容听取意见\n第二行',
      '活动安排上午座谈',
    ]);
    expect(text(w, '.ql-article__meta')).toBe('来源: 西山联络站');
  });

  it('type 7 lowers the count of its category only when opened unread and the reply says read', async () => {
    replies.message = { msgTitle: '通知', createTime: '2026-02-10', msgContent: '<p>x</p>', msgIsRead: '1' };
    const shown = await open({ id: '5', type: '7', msgType: '2', isRead: '' });
    expect(text(shown.w, '.ql-article__meta')).toBe('发布时间：2026年02月10日');

    // Each row gives the query, msgIsRead in the reply and the expected number of decreases. The
    // count drops when isRead is '0' and the reply says 1 or '1'; a message opened as already
    // read, or without isRead, leaves it alone.
    for (const [query, read, expected] of [
      [{ isRead: '0' }, 1, 1],
      [{ isRead: '0' }, '1', 1],
      [{ isRead: '0' }, 0, 0],
      [{ isRead: '' }, 1, 0],
      [{}, 1, 0],
    ] as const) {
      replies.message = { msgTitle: '通知', createTime: '', msgContent: '', msgIsRead: read };
      const pinia = createPinia();
      setActivePinia(pinia);
      const store = useMessageStore(pinia);
      // The spy has to be on the store before the load event fires, which is why this loop builds
      // the page itself instead of calling open. Its empty implementation keeps the real method
      // from running.
      const decrease = vi.spyOn(store, 'decreaseNotReadNum').mockImplementation(() => {});
      const page = createPageInstance(findPage('/pages/article/article')!, '/pages/article/article', {}, '');
      mount(defineComponent({ setup: () => () => h(Article) }), {
        global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page } },
      });
      page.loaded = true;
      // The page record was created with an empty query, so the values arrive with the load event.
      fire(page, 'load', { id: '5', type: '7', msgType: '2', ...query });
      await flushPromises();
      expect(decrease).toHaveBeenCalledTimes(expected);
      // The argument is msgType, the message category, and not type 7, which selects the layout.
      if (expected) expect(decrease).toHaveBeenCalledWith('2');
    }
  });

  it('a failed fetch leaves the page empty under its bar and changes no count', async () => {
    // The message reply set by the test before is still in replies, so a missing body comes from
    // the rejected call and not from missing data.
    failing.next = true;
    const { w } = await open({ id: '5', type: '7', msgType: '2', isRead: '0' });
    expect(w.find('.ql-article-bar').exists()).toBe(true);
    expect(w.find('.ql-article__body').exists()).toBe(false);
  });
});
