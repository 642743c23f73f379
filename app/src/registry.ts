/*
 * Holds the table of screens: each entry ties a page path to its title bar, window flags and a
 * loader for its component. The types here have the same shapes as those in page-table.ts, so
 * these arrays can be passed as a page table without the runtime importing them. An entry is plain
 * data until its page opens: createPageInstance then works out the title and button text, while
 * stack.ts reads `tab` and `quits` to steer navigation. The path map, the sorted tab list and the
 * tab bar rest on the same paths and tab numbers, so a change to one has to be carried through the
 * others.
 */
import type { Component } from 'vue';
import { reportTitle } from './pages/work/common/reports';

/**
 * The flag reaches tap handlers as NavButtonTap.flag, which is a plain string there, so this union
 * is what catches a misspelt flag in an entry.
 */
export type TitleButtonFlag = 'serve' | 'submit';

/**
 * Flags left out count as off. The five entries with `tab` also set `quits`, so the back key on a
 * tab root leaves the app without asking its backPress handlers.
 */
export interface PageEntry {
  /** Page path, always with its leading "/". */
  path: string;
  /** Title bar text: undefined shows the default title, '' shows nothing. */
  title?: string;
  /**
   * The title for the query the page opens with, when one path shows different things (a new record, a stored
   * one to read, one to change); undefined keeps `title`. Titles that wait for data use `usePage().setTitle`.
   */
  titleFor?: (query: Readonly<Record<string, string>>) => string | undefined;
  /** The page sets its title itself at run time (the text above shows until it does). */
  runtimeTitle?: boolean;
  /** 'native' draws the registry title bar; 'custom' pages draw their own header. */
  titleBar: 'native' | 'custom';
  /** Red title bar with white text. */
  red?: boolean;
  /**
   * `text` is only the starting value: createPageInstance copies it into a ref of that page
   * instance, and setButtonText changes the ref, so the entry itself stays as written.
   */
  button?: { flag: TitleButtonFlag; text: string };
  /** Index in the tab bar, for the five tab roots. */
  tab?: 0 | 1 | 2 | 3 | 4;
  /** The back key leaves the app here. */
  quits?: boolean;
  /** No overscroll bounce. */
  noBounce?: boolean;
  /** The page shrinks instead of sliding up when the soft keyboard opens. */
  keyboardResize?: boolean;
  /**
   * A function rather than a promise, so a page's code is requested when the function is called. A
   * bare import() in an entry would start loading that page as soon as the registry is evaluated.
   */
  load: () => Promise<{ default: Component }>;
}

/**
 * Has to stand above `pages`: the array literal reads this const while the module loads, and
 * reading it before its declaration runs would throw. An entry using it still opens under its own
 * path and title.
 */
const placeholder = () => import('./pages/PagePlaceholder.vue');

/** Every screen of the app, in registry order. Read once; never changes while the app runs. */
export const pages: readonly PageEntry[] = [
  {
    path: '/pages/logo/guidePage',
    titleBar: 'custom',
    quits: true,
    noBounce: true,
    // `quits` without `tab`: this page sits in the stack as an ordinary page layer, yet
    // canGoBack() is false on it, so an edge swipe does nothing here.
    load: () => import('./pages/logo/guidePage.vue'),
  },
  {
    path: '/pages/index/index',
    title: '青岚人大',
    titleBar: 'native',
    red: true,
    tab: 0,
    quits: true,
    load: () => import('./pages/index/index.vue'),
  },
  {
    path: '/pages/workbench/activity/new-activity',
    title: '添加活动',
    // A query with id "7" gives '活动详情'. A missing or empty id gives undefined, and
    // createPageInstance falls through to `title`, '添加活动'. The choice is made once, when the page
    // instance is created.
    titleFor: (q) => (q.id ? '活动详情' : undefined),
    titleBar: 'native',
    button: { flag: 'serve', text: '提交' },
    load: () => import('./pages/workbench/activity/new-activity.vue'),
  },
  {
    path: '/pages/workbench/activity/activity-list',
    title: '代表活动',
    titleBar: 'native',
    load: () => import('./pages/workbench/activity/activity-list.vue'),
  },
  {
    path: '/pages/workbench/activity/activity-detail',
    title: '活动详情',
    titleBar: 'native',
    button: { flag: 'serve', text: '' },
    // The button exists but starts with empty text; setButtonText on the page handle is what gives
    // it a label.
    load: () => import('./pages/workbench/activity/activity-detail.vue'),
  },
  {
    path: '/pages/workbench/activity/leave',
    title: '活动请假',
    titleBar: 'native',
    button: { flag: 'serve', text: '申请' },
    load: () => import('./pages/workbench/activity/leave.vue'),
  },
  {
    path: '/pages/workbench/activity/sign-in',
    title: '活动签到',
    titleBar: 'native',
    noBounce: true,
    load: () => import('./pages/workbench/activity/sign-in.vue'),
  },
  {
    path: '/pages/logo/logo/logo',
    titleBar: 'custom',
    noBounce: true,
    load: () => import('./pages/logo/logo/logo.vue'),
  },
  {
    path: '/pages/logo/logo/logoGesture',
    titleBar: 'native',
    noBounce: true,
    // With neither `title` nor `titleFor`, the native title bar starts with the default title from
    // the config.
    load: () => import('./pages/logo/logo/logoGesture.vue'),
  },
  {
    path: '/pages/contactstation/contactstation',
    title: '联络站',
    titleBar: 'native',
    load: () => import('./pages/contactstation/contactstation.vue'),
  },
  {
    path: '/pages/contactstation/station-list',
    title: '联络站',
    titleBar: 'native',
    load: () => import('./pages/contactstation/station-list.vue'),
  },
  {
    path: '/pages/contactstation/list-page',
    title: '活动动态',
    runtimeTitle: true,
    titleBar: 'native',
    load: () => import('./pages/contactstation/list-page.vue'),
  },
  {
    path: '/pages/contactstation/delegation-deputy-detail',
    title: '代表详情',
    titleBar: 'native',
    load: () => import('./pages/contactstation/delegation-deputy-detail.vue'),
  },
  { path: '/pages/my/my', titleBar: 'custom', tab: 4, quits: true, load: () => import('./pages/my/my.vue') },
  { path: '/pages/news/search', titleBar: 'custom', load: () => import('./pages/news/search.vue') },
  { path: '/pages/news/searchResult', titleBar: 'custom', load: () => import('./pages/news/searchResult.vue') },
  {
    path: '/pages/logo/Firstlanding/Firstlanding',
    titleBar: 'custom',
    noBounce: true,
    load: () => import('./pages/logo/Firstlanding/Firstlanding.vue'),
  },
  {
    path: '/pages/logo/Firstlanding/ForgetFassword',
    title: '找回密码',
    titleBar: 'native',
    noBounce: true,
    load: placeholder,
  },
  {
    path: '/pages/workbench/menuSettings',
    title: '菜单设置',
    titleBar: 'native',
    load: () => import('./pages/workbench/menuSettings.vue'),
  },
  {
    path: '/pages/workbench/person-list',
    title: '联名代表',
    titleBar: 'native',
    load: () => import('./pages/workbench/person-list.vue'),
  },
  {
    path: '/pages/common/dict-picker',
    title: '联名代表',
    runtimeTitle: true,
    titleBar: 'native',
    load: () => import('./pages/common/dict-picker.vue'),
  },
  {
    path: '/pages/workbench/advice/audit-advice',
    title: '建议审核',
    titleBar: 'native',
    load: () => import('./pages/workbench/advice/audit-advice.vue'),
  },
  {
    path: '/pages/workbench/case/audit-case',
    title: '议案审核',
    titleBar: 'native',
    load: () => import('./pages/workbench/case/audit-case.vue'),
  },
  {
    path: '/pages/workbench/workbench',
    title: '工作台',
    titleBar: 'native',
    tab: 2,
    quits: true,
    // Tab 2 is listed before tab 1, which is harmless because tab roots are sorted by `tab`. The
    // numbers must run from 0 to 4 without gaps or repeats, since ensureTab uses the number as a
    // position in the sorted list: without tab 1, position 2 would hold the message page.
    load: () => import('./pages/workbench/workbench.vue'),
  },
  {
    path: '/pages/workbench/advice/new-advice',
    title: '建议提交',
    titleBar: 'native',
    button: { flag: 'submit', text: '提交' },
    load: () => import('./pages/workbench/advice/new-advice.vue'),
  },
  {
    path: '/pages/workbench/advice/advice-detail',
    title: '建议详情',
    titleBar: 'native',
    keyboardResize: true,
    // The one entry with `keyboardResize`. While this page is on top, bindWindowChrome switches
    // the viewport to resizes-content, and it switches back once another page is on top.
    load: () => import('./pages/workbench/advice/advice-detail.vue'),
  },
  {
    path: '/pages/workbench/case/new-case',
    title: '议案提交',
    titleBar: 'native',
    button: { flag: 'serve', text: '提交' },
    load: () => import('./pages/workbench/case/new-case.vue'),
  },
  {
    path: '/pages/workbench/case/case-detail',
    title: '议案详情',
    titleBar: 'native',
    load: () => import('./pages/workbench/case/case-detail.vue'),
  },
  {
    path: '/pages/rendaihui/rendaihui',
    title: '人代会',
    titleBar: 'native',
    red: true,
    tab: 1,
    quits: true,
    load: () => import('./pages/rendaihui/rendaihui.vue'),
  },
  {
    path: '/pages/message/message',
    title: '消息中心',
    titleBar: 'native',
    tab: 3,
    quits: true,
    noBounce: true,
    load: () => import('./pages/message/message.vue'),
  },
  { path: '/pages/article/article', titleBar: 'custom', load: () => import('./pages/article/article.vue') },
  {
    path: '/pages/message/message-list/message-list',
    title: '提醒消息',
    runtimeTitle: true,
    titleBar: 'native',
    load: () => import('./pages/message/message-list/message-list.vue'),
  },
  {
    path: '/pages/brief-images/brief-images',
    runtimeTitle: true,
    titleBar: 'native',
    red: true,
    // No `title` here, so the default title shows until the page sets its own.
    load: () => import('./pages/brief-images/brief-images.vue'),
  },
  {
    path: '/pages/my/userSetting',
    title: '编辑个人资料',
    titleBar: 'native',
    load: () => import('./pages/my/userSetting.vue'),
  },
  { path: '/pages/my/about', title: '关于', titleBar: 'native', load: () => import('./pages/my/about.vue') },
  {
    path: '/pages/my/update-records',
    title: '更新动态',
    titleBar: 'native',
    load: () => import('./pages/my/update-records.vue'),
  },
  {
    path: '/pages/my/protocol',
    title: '用户服务协议',
    titleBar: 'native',
    load: () => import('./pages/my/protocol.vue'),
  },
  {
    path: '/pages/delegation/delegation',
    title: '',
    runtimeTitle: true,
    titleBar: 'native',
    // The empty title is deliberate data, not the same as leaving it out: `??` keeps '', so the
    // bar stays blank instead of showing the default title until the page sets one.
    load: () => import('./pages/delegation/delegation.vue'),
  },
  {
    path: '/pages/work/new-work',
    title: '添加履职记录',
    // Same rule as for new-activity, but keyed on `workId`; a query that carries only `id` keeps
    // '添加履职记录'.
    titleFor: (q) => (q.workId ? '履职记录详情' : undefined),
    titleBar: 'native',
    button: { flag: 'submit', text: '提交' },
    noBounce: true,
    load: () => import('./pages/work/new-work.vue'),
  },
  {
    path: '/pages/workbench/case/case-review-page',
    title: '议案审核',
    titleBar: 'native',
    load: () => import('./pages/workbench/case/case-review-page.vue'),
  },
  {
    path: '/pages/workbench/case/case',
    title: '议案跟进',
    titleBar: 'native',
    load: () => import('./pages/workbench/case/case.vue'),
  },
  {
    path: '/pages/workbench/advice/advice',
    title: '建议跟进',
    titleBar: 'native',
    load: () => import('./pages/workbench/advice/advice.vue'),
  },
  {
    path: '/pages/work/work',
    title: '履职记录',
    titleBar: 'native',
    button: { flag: 'submit', text: '添加' },
    noBounce: true,
    // Shares the 'submit' flag with new-work but is labelled '添加', so the flag alone does not tell
    // which action a tap means; each page's own handler decides.
    load: () => import('./pages/work/work.vue'),
  },
  {
    path: '/pages/work/work-summary/work-summary',
    titleBar: 'custom',
    load: () => import('./pages/work/work-summary/work-summary.vue'),
  },
  {
    path: '/pages/work/work-summary/work-file',
    title: '履职报告',
    // `year` is passed on as the query's string. reportTitle is imported statically, so its module
    // loads with the registry, unlike the page components.
    titleFor: (q) => (q.year ? reportTitle(q.year) : undefined),
    titleBar: 'native',
    load: () => import('./pages/work/work-summary/work-file.vue'),
  },
  {
    path: '/pages/workbench/advice/audit-page',
    title: '建议审核',
    titleBar: 'native',
    load: () => import('./pages/workbench/advice/audit-page.vue'),
  },
  {
    path: '/pages/logo/reset/reset',
    title: '找回密码',
    titleBar: 'native',
    load: () => import('./pages/logo/reset/reset.vue'),
  },
  {
    path: '/pages/contact/contact',
    title: '通讯录',
    runtimeTitle: true,
    titleBar: 'native',
    noBounce: true,
    load: () => import('./pages/contact/contact.vue'),
  },
  {
    path: '/pages/contact/detail/detail',
    titleBar: 'custom',
    noBounce: true,
    load: () => import('./pages/contact/detail/detail.vue'),
  },
  {
    path: '/pages/contact/deputyGroup/deputyGroup',
    title: '代表团',
    titleBar: 'native',
    noBounce: true,
    load: () => import('./pages/contact/deputyGroup/deputyGroup.vue'),
  },
  {
    path: '/pages/logo/user-agreement/user-agreement',
    title: '用户协议',
    titleBar: 'native',
    load: () => import('./pages/logo/user-agreement/user-agreement.vue'),
  },
  {
    path: '/pages/logo/privacy-policy/privacy-policy',
    title: '隐私政策',
    titleBar: 'native',
    load: () => import('./pages/logo/privacy-policy/privacy-policy.vue'),
  },
];

/**
 * Must equal the `path` of an entry in `pages`: opening a path outside the page table rejects with
 * UnknownPageError.
 */
export const ENTRY_PATH = '/pages/logo/guidePage';
/**
 * This entry has no `quits`. After a relaunch here it is the bottom page, so the back key first
 * asks its backPress handlers and then leaves the app.
 */
export const LOGIN_PATH = '/pages/logo/Firstlanding/Firstlanding';

/**
 * Built once, when the module loads. Paths must be unique: for a repeated path the map keeps the
 * later entry, while `pages` still holds both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/** Tab roots in tab bar order. */
export const tabPages: readonly PageEntry[] = pages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);

/** The entry of a page path, with or without its leading "/"; undefined outside the registry. */
export function findPage(path: string): PageEntry | undefined {
  // 'pages/my/my' becomes '/pages/my/my' and is found. The match is exact, so a query must be cut
  // off first: '/pages/my/my?x=1' gives undefined.
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

export interface TabItem {
  /**
   * The label under the icon, separate from the page's title: '消息' here, '消息中心' in the title bar.
   */
  text: string;
  /**
   * Must be the path of an entry that has `tab`; goTabPage rejects any other.
   */
  path: string;
  icon: string;
  selectedIcon: string;
}

/**
 * An item carries no index, so its position has to agree with the `tab` of the entry it points to:
 * '工作台' is at position 2 and its page has tab 2. Reordering items means renumbering those entries
 * too.
 */
export const tabBar: readonly TabItem[] = [
  {
    text: '首页',
    path: '/pages/index/index',
    icon: 'static/tabber/icon_tabbar_shouye_nor.png',
    selectedIcon: 'static/tabber/icon_tabbar_shouye_sel.png',
  },
  {
    text: '人代会',
    path: '/pages/rendaihui/rendaihui',
    icon: 'static/tabber/icon_tabbar_rendaihui_nor.png',
    selectedIcon: 'static/tabber/icon_tabbar_rendaihui_sel.png',
  },
  {
    text: '工作台',
    path: '/pages/workbench/workbench',
    icon: 'static/tabber/icon_tabbar_gongzuotai_nor.png',
    selectedIcon: 'static/tabber/icon_tabbar_gongzuotai_sel.png',
  },
  {
    text: '消息',
    path: '/pages/message/message',
    icon: 'static/tabber/icon_tabbar_message_nor.png',
    selectedIcon: 'static/tabber/icon_tabbar_message_sel.png',
  },
  {
    text: '我的',
    path: '/pages/my/my',
    icon: 'static/tabber/icon_tabbar_me_nor.png',
    selectedIcon: 'static/tabber/icon_tabbar_me_sel.png',
  },
];
