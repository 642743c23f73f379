// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installPages, pageTable, type PageEntry } from '../../src/runtime/page-table';

// A small registry of test screens (screens.ts) that record what the runtime tells them.
const load = (name: string) => () => import('./screens').then((m) => ({ default: m.screen(name) }));
/**
 * The entries cover the title bar cases: /pages/b has no title at all, /pages/c has an empty one
 * and a button without text, and five entries carry the tab numbers 0 to 4.
 */
const testPages: PageEntry[] = [
  { path: '/pages/logo/guidePage', titleBar: 'custom', quits: true, load: load('guide') },
  {
    path: '/pages/index/index',
    title: '青岚人大',
    titleBar: 'native',
    red: true,
    tab: 0,
    quits: true,
    load: load('home'),
  },
  {
    path: '/pages/rendaihui/rendaihui',
    title: '人代会',
    titleBar: 'native',
    red: true,
    tab: 1,
    quits: true,
    load: load('session'),
  },
  {
    path: '/pages/workbench/workbench',
    title: '工作台',
    titleBar: 'native',
    tab: 2,
    quits: true,
    load: load('work'),
  },
  { path: '/pages/message/message', title: '消息中心', titleBar: 'native', tab: 3, quits: true, load: load('msg') },
  { path: '/pages/my/my', titleBar: 'custom', tab: 4, quits: true, load: load('me') },
  { path: '/pages/a', title: 'A', titleBar: 'native', button: { flag: 'submit', text: '添加' }, load: load('a') },
  { path: '/pages/b', titleBar: 'native', load: load('b') },
  { path: '/pages/c', title: '', titleBar: 'native', button: { flag: 'serve', text: '' }, load: load('c') },
  { path: '/pages/logo/Firstlanding/Firstlanding', titleBar: 'custom', load: load('login') },
];
/**
 * Sorted by tab number, so the position in the tab bar equals the tab number. Comparing with
 * undefined keeps tab 0, which a plain truth test would drop.
 */
const testTabs = testPages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
installPages(
  pageTable({
    pages: testPages,
    tabBar: testTabs.map((p, i) => ({ text: `tab${i}`, path: p.path, icon: `n${i}.png`, selectedIcon: `s${i}.png` })),
    entryPath: '/pages/logo/guidePage',
    loginPath: '/pages/logo/Firstlanding/Firstlanding',
  }),
);

/**
 * These modules are loaded after installPages has run; static imports would be evaluated before
 * it.
 */
const { log, handle } = await import('./screens');
const { default: AppRoot } = await import('../../src/runtime/AppRoot.vue');
const stack = await import('../../src/runtime/stack');
const { appEvents, setTabBarBadge, removeTabBarBadge } = await import('../../src/runtime');

let app: VueWrapper;
/**
 * flushPromises lets the lazily loaded page code and the chained promises finish, and nextTick
 * then waits for the render they caused.
 */
const settle = async () => {
  await flushPromises();
  await nextTick();
};
/**
 * A page counts as covered through its own class or that of a layer around it: .ql-tabs gets
 * ql-page--covered as a whole while its pages stay in the DOM.
 */
const visiblePage = () =>
  app.findAll('.ql-page').filter((p) => !p.classes('ql-page--covered') && !p.element.closest('.ql-page--covered'));

beforeEach(async () => {
  log.length = 0;
  stack.setExitHandler(() => stack.leaveApp());
  await stack.startApp();
  app = mount(AppRoot, { attachTo: document.body });
  await settle();
});

afterEach(() => {
  app.unmount();
});

describe('page lifecycle', () => {
  it('loads with the query, then shows, then is ready; hides when covered and shows again', async () => {
    await stack.reLaunchTo('/pages/a?id=88&name=%E7%8E%8B');
    await settle();
    await stack.toPage('/pages/b');
    await settle();
    await stack.goBackPage();
    await settle();
    // The guide lines come from the start in beforeEach. Page a hides before b loads, b is
    // unloaded without a hide line, and a shows again without a second load or ready.
    expect(log.filter((l) => !l.startsWith('guide'))).toEqual([
      'a load {"id":"88","name":"王"}',
      'a show',
      'a ready',
      'a hide',
      'b load {}',
      'b show',
      'b ready',
      'b unload',
      'a show',
    ]);
  });

  it('keeps a covered page mounted with its state and scroll; a closed page leaves nothing behind', async () => {
    await stack.reLaunchTo('/pages/a');
    await settle();
    await app.find('.inc').trigger('click');
    // Held to be compared by identity after the return: the same DOM node means the page was kept
    // and not mounted anew.
    const body = app.find('.ql-page__body').element as HTMLElement;
    body.scrollTop = 120;
    await stack.toPage('/pages/b');
    await settle();
    // Started so that closing b has a running countdown to stop.
    handle('b').countdown.oncountDown();
    expect(app.findAll('.ql-page')).toHaveLength(2);
    expect(app.find('.ql-page--covered').text()).toContain('a:1');
    // Taken while b is open and listening, so closing b must lower it by exactly one.
    const count = appEvents.listenerCount('ping');
    await stack.goBackPage();
    await settle();
    expect(app.findAll('.ql-page')).toHaveLength(1);
    expect(app.text()).not.toContain('b:');
    expect(handle('b').countdown.running).toBe(false);
    expect(appEvents.listenerCount('ping')).toBe(count - 1);
    expect(app.find('.ql-page__body').element).toBe(body);
    expect(body.scrollTop).toBe(120);
    expect(app.text()).toContain('a:1');
  });

  it('stops the page countdown when the page hides', async () => {
    await stack.reLaunchTo('/pages/a');
    await settle();
    handle('a').countdown.oncountDown();
    expect(handle('a').countdown.running).toBe(true);
    await stack.toPage('/pages/b');
    // Checked without settle(): the hide has to have happened by the time toPage resolves.
    expect(handle('a').countdown.running).toBe(false);
  });
});

describe('tab layer', () => {
  it('mounts a tab root the first time it shows and keeps it while tabs switch', async () => {
    await stack.goTabPage('/pages/index/index');
    await settle();
    await app.find('.inc').trigger('click');
    // Tabs not opened yet have no page mounted; tapping item 2 below adds the second.
    expect(app.findAll('.ql-tabs .ql-page')).toHaveLength(1);
    await app.findAll('.ql-tabbar__item')[2].trigger('click');
    await settle();
    expect(app.findAll('.ql-tabs .ql-page')).toHaveLength(2);
    await app.findAll('.ql-tabbar__item')[0].trigger('click');
    await settle();
    expect(visiblePage()[0].text()).toContain('home:1');
    // One load line after two visits, and the counter still at 1, show that coming back reuses the
    // mounted page.
    expect(log.filter((l) => l.startsWith('home load'))).toHaveLength(1);
  });

  it('shows the tab bar only when the tab layer is on top, the selected tab with its selected icon', async () => {
    await stack.goTabPage('/pages/workbench/workbench');
    await settle();
    const items = app.findAll('.ql-tabbar__item');
    expect(items).toHaveLength(5);
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    // Only tab 2 uses its selected icon. The table names the icons without a leading slash, which
    // is added on the way to src.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/n0.png',
      '/n1.png',
      '/s2.png',
      '/n3.png',
      '/n4.png',
    ]);
    await stack.toPage('/pages/a');
    await settle();
    expect(app.find('.ql-tabs').classes()).toContain('ql-page--covered');
  });

  it('shows the badge set on a tab and removes it', async () => {
    await stack.goTabPage('/pages/index/index');
    await settle();
    setTabBarBadge(3, '5');
    await nextTick();
    expect(app.find('[data-tab-badge="3"]').text()).toBe('5');
    expect(app.findAll('.ql-tabbar__badge')).toHaveLength(1);
    removeTabBarBadge(3);
    await nextTick();
    expect(app.findAll('.ql-tabbar__badge')).toHaveLength(0);
  });
});

describe('title bar', () => {
  // A missing title falls back to 青岚人大 (/pages/b), but an empty string is a real title and stays
  // empty (/pages/c).
  it.each([
    ['/pages/index/index', '青岚人大', true],
    ['/pages/workbench/workbench', '工作台', false],
    ['/pages/b', '青岚人大', false],
    ['/pages/c', '', false],
  ])('%s shows the title %j (red: %s)', async (path, title, red) => {
    // goTabPage rejects pages that are no tab root, so b and c are opened with reLaunchTo.
    await (path.includes('index') || path.includes('workbench') ? stack.goTabPage(path) : stack.reLaunchTo(path));
    await settle();
    const bar = visiblePage()[0].find('.ql-titlebar');
    expect(bar.find('.ql-titlebar__title').text()).toBe(title);
    expect(bar.classes('ql-titlebar--red')).toBe(red);
  });

  it('draws no bar for page-drawn pages', async () => {
    await stack.goTabPage('/pages/my/my');
    await settle();
    expect(visiblePage()[0].find('.ql-titlebar').exists()).toBe(false);
  });

  it('takes title and button text set at run time and hands a tap to the page with its flag', async () => {
    await stack.reLaunchTo('/pages/a');
    await settle();
    await stack.toPage('/pages/c');
    await settle();
    // The button of c is declared with an empty text, and without text nothing is drawn;
    // setButtonText below makes it appear while its declared flag 'serve' stays.
    expect(visiblePage()[0].find('.ql-titlebar__button').exists()).toBe(false);
    handle('c').page.setButtonText('提交');
    handle('c').page.setTitle('活动详情');
    await nextTick();
    const bar = visiblePage()[0].find('.ql-titlebar');
    expect(bar.find('.ql-titlebar__title').text()).toBe('活动详情');
    await bar.find('.ql-titlebar__button').trigger('click');
    // The page is handed the declared flag and the text as it is now, not the empty one from the
    // table.
    expect(log).toContain('c tap serve 提交');
    await bar.find('.ql-titlebar__back').trigger('click');
    await settle();
    expect(stack.stackPages().map((p) => p.url)).toEqual(['/pages/a']);
    // Page a is now the bottom of the stack, so there is nothing to go back to and no back button.
    expect(visiblePage()[0].find('.ql-titlebar__back').exists()).toBe(false);
    await visiblePage()[0].find('.ql-titlebar__button').trigger('click');
    expect(log).toContain('a tap submit 添加');
  });
});
