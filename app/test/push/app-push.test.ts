/*
 * Checks how a push payload becomes a page URL, and in what order the app registers for pushes,
 * fetches unread counts, updates the tab badge and opens the page. A fake platform keeps the
 * callbacks it is given, so a test can play the device, while the mocked count request and the
 * fake toPage write to one shared log. The log, the request mock and the tab badges outlive a
 * single test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { installPlatform, type Platform } from '../../src/platform';
import { tabBadges } from '../../src/runtime/tabbar';

/**
 * One log for platform, request and navigation, since separate mocks would not show their order
 * among each other. It is emptied in place because the closures below hold this same array.
 */
const log: string[] = [];
/**
 * Kept apart from the wrapper in the mock factory, so a test can change the answer while each call
 * is still logged.
 */
const getCountNotRead = vi.fn();
vi.mock('../../src/basehttp/api', () => ({
  getCountNotRead: () => {
    log.push('count');
    return getCountNotRead();
  },
}));

/**
 * Loaded here and not by a static import, which would run before log and getCountNotRead are set
 * up.
 */
const { createApplication, pushTarget, articleTypeOf } = await import('../../src/App');

function fakePlatform(token: string | null) {
  const receivers: ((p: unknown) => void)[] = [];
  const reconnects: (() => void)[] = [];
  const platform = {
    token: { get: () => token, set: () => {}, remove: () => {} },
    push: {
      clientId: async () => 'abc',
      onReceive: (fn: (p: unknown) => void) => {
        log.push('onReceive');
        receivers.push(fn);
        return () => {};
      },
      onReconnect: (fn: () => void) => {
        reconnects.push(fn);
        return () => {};
      },
    },
  } as unknown as Platform;
  installPlatform(platform);
  return {
    // Drops whatever the receivers return, so a test that delivers this way has to poll for the
    // result; onPush can be awaited instead.
    deliver: (p: unknown) => receivers.forEach((fn) => fn(p)),
    reconnect: () => reconnects.forEach((fn) => fn()),
  };
}

function app(token: string | null) {
  const device = fakePlatform(token);
  const toPage = vi.fn(async (url: string) => void log.push(`open ${url}`));
  return { application: createApplication(createPinia(), { toPage }), toPage, ...device };
}

beforeEach(() => {
  log.length = 0;
  getCountNotRead.mockReset();
  // Adds up to 8 (2 + 5 + 1). One num is a string, so adding without conversion would join digits
  // into 251.
  getCountNotRead.mockResolvedValue({
    code: 0,
    data: [
      { msgType: '3', num: 2 },
      { msgType: '0', num: '5' },
      { msgType: '5', num: 1 },
    ],
  });
  tabBadges.value = [null, null, null, null, null];
});

describe('the push target', () => {
  // Numeric types go by their first character: 12 starts with 1 and gives type=2, while 3 has no
  // mapping and leaves type empty. Ids are encoded, so '1&type=1' cannot add a parameter, and
  // 'constructor' must not be found as an inherited property. A missing, null or empty type gives
  // null, as does a string or an array.
  it.each<[unknown, string | null]>([
    [{ type: 12, objectId: 88 }, '/pages/article/article?id=88&type=2'],
    [{ type: '41', objectId: '7' }, '/pages/article/article?id=7&type=7'],
    [{ type: '2', objectId: 3 }, '/pages/article/article?id=3&type=6'],
    [{ type: 3, objectId: 5 }, '/pages/article/article?id=5&type='],
    [{ type: '4', objectId: '1&type=1' }, '/pages/article/article?id=1%26type%3D1&type=7'],
    [{ type: '4' }, '/pages/article/article?id=&type=7'],
    [{ type: 'advice', objectId: 9 }, '/pages/workbench/advice/advice-detail?id=9'],
    [{ type: 'case', objectId: '4' }, '/pages/workbench/case/case-detail?id=4'],
    [{ type: 'event', objectId: 6 }, '/pages/workbench/activity/new-activity?id=6'],
    [{ type: 'event-edit', objectId: 6 }, '/pages/workbench/activity/new-activity?id=6&isEdit=1'],
    [{ type: 'record', objectId: 2 }, '/pages/work/new-work?workId=2&isEdit=0'],
    [{ type: 'record-edit', objectId: '2&x=1' }, '/pages/work/new-work?workId=2%26x%3D1&isEdit=1'],
    [{ type: 'constructor', objectId: 5 }, '/pages/article/article?id=5&type='],
    [{ objectId: 5 }, null],
    [{ type: null, objectId: 5 }, null],
    [{ type: '', objectId: 5 }, null],
    ['41', null],
    [null, null],
    [[{ type: '4' }], null],
  ])('of %j is %s', (payload, url) => {
    expect(pushTarget(payload)).toBe(url);
  });

  // The added 9 shows that the first character decides: '19' gives 2 because of its 1.
  it.each([
    ['1', 2],
    ['2', 6],
    ['4', 7],
    ['3', ''],
    ['0', ''],
    ['x', ''],
  ])('maps a type starting with %s to %j', (t, n) => expect(articleTypeOf(`${t}9`)).toBe(n));
});

describe('the launch hook and the push handler', () => {
  it('registers the handler first, then refreshes counts and badge when a token is stored', async () => {
    const { application } = app('token');
    await application.onLaunch();
    expect(log).toEqual(['onReceive', 'count']);
    expect(tabBadges.value[3]).toBe('8');
  });

  it('writes a large total in full, without abbreviation', async () => {
    getCountNotRead.mockResolvedValue({
      code: 0,
      data: [
        { msgType: '3', num: 1200 },
        { msgType: '0', num: '34' },
      ],
    });
    const { application } = app('token');
    await application.initMessage();
    expect(tabBadges.value[3]).toBe('1234');
  });

  it('sends nothing at launch without a token', async () => {
    const { application } = app(null);
    await application.onLaunch();
    expect(log).toEqual(['onReceive']);
  });

  it('refreshes the badge before opening the article', async () => {
    const { application, deliver, toPage } = app('token');
    await application.onLaunch();
    log.length = 0;
    getCountNotRead.mockResolvedValue({ code: 0, data: [{ msgType: '3', num: 3 }] });
    deliver({ type: 12, objectId: 88 });
    await vi.waitFor(() => expect(toPage).toHaveBeenCalled());
    expect(log).toEqual(['count', 'open /pages/article/article?id=88&type=2']);
    expect(tabBadges.value[3]).toBe('3');
  });

  it('does nothing at all for a payload without type', async () => {
    const { application, deliver, toPage } = app('token');
    await application.onLaunch();
    log.length = 0;
    deliver({ objectId: 88 });
    await application.onPush({ title: 'x' });
    expect(log).toEqual([]);
    expect(toPage).not.toHaveBeenCalled();
  });

  it('ignores a push while signed out', async () => {
    const { application, toPage } = app(null);
    await application.onLaunch();
    await application.onPush({ type: '43', objectId: 9 });
    expect(log).toEqual(['onReceive']);
    expect(toPage).not.toHaveBeenCalled();
  });

  it('still opens the article when the count request fails, with the badge from the old counts', async () => {
    const { application, toPage } = app('token');
    await application.onLaunch();
    // Replaces the answer only after launch has stored counts adding up to 8, which is the badge
    // expected to survive the failure.
    getCountNotRead.mockRejectedValue(new Error('offline'));
    await application.onPush({ type: '43', objectId: 9 });
    expect(toPage).toHaveBeenCalledWith('/pages/article/article?id=9&type=7');
    expect(tabBadges.value[3]).toBe('8');
  });

  it('removes the badge at 0 and reads the counts again after a reconnect', async () => {
    const { application, reconnect } = app('token');
    await application.onLaunch();
    // No rows add up to 0, which must clear the badge to null instead of showing '0'.
    getCountNotRead.mockResolvedValue({ code: 0, data: [] });
    reconnect();
    await vi.waitFor(() => expect(tabBadges.value[3]).toBeNull());
  });

  it('handles pushes while a slow launch-time count is still on its way', async () => {
    const { application, deliver, toPage } = app('token');
    // Only the first request, the one from launch, hangs for good; the push's own request falls
    // back to the default answer and gives 8. For the same reason onLaunch is not awaited.
    getCountNotRead.mockReturnValueOnce(new Promise(() => {}));
    void application.onLaunch();
    deliver({ type: '40', objectId: 3 });
    await vi.waitFor(() => expect(toPage).toHaveBeenCalledWith('/pages/article/article?id=3&type=7'));
    expect(tabBadges.value[3]).toBe('8');
  });
});
