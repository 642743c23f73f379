/*
 * Maps the console's addresses to its pages and decides whether a navigation may go ahead. Access
 * rules, tab titles and early table requests sit in each route's `meta`, and the guards at the end
 * act on them, so a new page needs only its route entry. The guards share `session`: beforeEach
 * checks the token, fills in the user when it is absent and then compares the role. Once that
 * passes, beforeResolve replaces the single early reply held by useServerTable, and afterEach
 * names the tab.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized } from 'vue-router';
import { proposalPage, whoAmI } from './api/console.ts';
import { askEarly, dropEarly } from './composables/useServerTable.ts';
import { endSession, session } from './session.ts';
import { proposalFilterOf } from './utils/proposals.ts';

/**
 * Merges these fields into vue-router's own RouteMeta, so `to.meta.admin` and the rest are
 * type-checked in the routes and the guards. They are optional because a route that leaves one out
 * gets the plain behaviour: sign-in required, any role, no early request.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Open without signing in. */
    open?: boolean;
    /**
     * Needs a user whose role is exactly 'admin'; beforeEach sends other signed-in users to the
     * start page.
     */
    admin?: boolean;
    /** Asks for the page's first table page while the page's code loads (`askEarly`). */
    early?: (to: RouteLocationNormalized) => void;
  }
}

// Pages are addressed after "#", so the server needs one start page for the whole console.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
    {
      path: '/',
      // The pages below are children of this layout, so `to.matched` holds two records for them,
      // the layout and the page, and beforeEach starts loading both.
      component: () => import('./layouts/ConsoleLayout.vue'),
      children: [
        { path: '', redirect: { name: 'home' } },
        {
          path: 'home',
          name: 'home',
          // Pages are given as import functions, so their code is fetched on first visit;
          // beforeEach relies on this form to tell a page still to be loaded from a loaded one.
          component: () => import('./pages/home/StartPage.vue'),
          meta: { title: '首页' },
        },
        {
          path: 'audit',
          name: 'audit',
          component: () => import('./pages/audit/AuditLog.vue'),
          meta: { title: '操作日志', admin: true },
        },
        {
          path: 'proposals',
          name: 'proposals',
          // The early reply is used only if the page's table loads with this same `proposalPage`
          // function and an equal query, first page and size 10 included. If the filter built here
          // differs from the table's own, the list is asked for twice.
          component: () => import('./pages/proposals/ProposalList.vue'),
          meta: { title: '建议议案', early: (to) => askEarly(proposalPage, proposalFilterOf(to.query)) },
        },
        {
          path: 'proposals/:id',
          name: 'proposal',
          component: () => import('./pages/proposals/ProposalDetail.vue'),
          // Route parameters are text: '/proposals/42' gives '42', which is turned into the number
          // 42 before the page gets it as a prop.
          props: (r) => ({ id: Number(r.params.id) }),
          meta: { title: '建议议案详情' },
        },
        {
          path: 'activities',
          name: 'activities',
          component: () => import('./pages/activities/ActivityQueue.vue'),
          meta: { title: '活动审核' },
        },
        {
          path: 'activities/:id/attendance',
          name: 'attendance',
          component: () => import('./pages/activities/ActivityAttendance.vue'),
          props: (r) => ({ id: Number(r.params.id) }),
          meta: { title: '活动签到情况' },
        },
        {
          path: 'records',
          name: 'records',
          component: () => import('./pages/records/RecordQueue.vue'),
          meta: { title: '履职记录审核' },
        },
        {
          path: 'messages',
          name: 'messages',
          component: () => import('./pages/messages/MessageList.vue'),
          meta: { title: '消息发布' },
        },
        {
          path: 'messages/new',
          name: 'message-new',
          component: () => import('./pages/messages/MessageCompose.vue'),
          meta: { title: '发布消息', admin: true },
        },
        {
          path: 'updates',
          name: 'updates',
          component: () => import('./pages/updates/UpdateList.vue'),
          meta: { title: '应用更新' },
        },
        {
          path: 'updates/new',
          name: 'update-new',
          component: () => import('./pages/updates/UpdatePublish.vue'),
          meta: { title: '发布新版本', admin: true },
        },
        {
          path: 'accounts',
          name: 'accounts',
          component: () => import('./pages/accounts/AccountList.vue'),
          meta: { title: '账号与名册', admin: true },
        },
        {
          path: 'news',
          name: 'news',
          component: () => import('./pages/content/NewsList.vue'),
          meta: { title: '新闻管理' },
        },
        {
          path: 'news/new',
          name: 'news-new',
          // 'news/new' also fits 'news/:id', but vue-router ranks a fixed segment above a
          // parameter, so this route wins whatever the order. The editor gets no `id` here.
          component: () => import('./pages/content/NewsEdit.vue'),
          meta: { title: '新建新闻' },
        },
        {
          path: 'news/:id',
          name: 'news-edit',
          component: () => import('./pages/content/NewsEdit.vue'),
          props: (r) => ({ id: Number(r.params.id) }),
          meta: { title: '编辑新闻' },
        },
        {
          path: 'banners',
          name: 'banners',
          component: () => import('./pages/content/BannerOrder.vue'),
          meta: { title: '轮播图排序' },
        },
        {
          path: 'laws',
          name: 'laws',
          component: () => import('./pages/content/ArticleList.vue'),
          props: { kind: 'laws' },
          meta: { title: '法律法规' },
        },
        {
          path: 'laws/new',
          name: 'laws-new',
          component: () => import('./pages/content/ArticleEdit.vue'),
          props: { kind: 'laws' },
          meta: { title: '新建法律法规' },
        },
        {
          path: 'laws/:id',
          name: 'laws-edit',
          component: () => import('./pages/content/ArticleEdit.vue'),
          // A props function supplies the whole set of props, so `kind` has to be given again
          // beside `id`; '/laws/7' yields kind 'laws' and id 7.
          props: (r) => ({ kind: 'laws', id: Number(r.params.id) }),
          meta: { title: '编辑法律法规' },
        },
        {
          path: 'papers',
          name: 'papers',
          component: () => import('./pages/content/ArticleList.vue'),
          props: { kind: 'papers' },
          meta: { title: '会议资料' },
        },
        {
          path: 'papers/new',
          name: 'papers-new',
          component: () => import('./pages/content/ArticleEdit.vue'),
          props: { kind: 'papers' },
          meta: { title: '新建会议资料' },
        },
        {
          path: 'papers/:id',
          name: 'papers-edit',
          component: () => import('./pages/content/ArticleEdit.vue'),
          props: (r) => ({ kind: 'papers', id: Number(r.params.id) }),
          meta: { title: '编辑会议资料' },
        },
        {
          path: 'groups',
          name: 'groups',
          component: () => import('./pages/content/DeputyGroups.vue'),
          meta: { title: '代表团' },
        },
        {
          path: 'stories',
          name: 'stories',
          component: () => import('./pages/content/DeputyStories.vue'),
          meta: { title: '代表风采' },
        },
        {
          path: 'stations',
          name: 'stations',
          component: () => import('./pages/content/StationList.vue'),
          meta: { title: '联络站' },
        },
        {
          path: 'stations/:id/news',
          name: 'station-news',
          component: () => import('./pages/content/StationNews.vue'),
          props: (r) => ({ id: Number(r.params.id) }),
          meta: { title: '联络站新闻' },
        },
        {
          path: 'overview',
          name: 'overview',
          component: () => import('./pages/content/OverviewPages.vue'),
          meta: { title: '人大概况' },
        },
        {
          path: 'leaders',
          name: 'leaders',
          component: () => import('./pages/content/OverviewPeople.vue'),
          meta: { title: '主任之窗' },
        },
        {
          path: 'dicts',
          name: 'dicts',
          component: () => import('./pages/settings/DictSettings.vue'),
          meta: { title: '数据字典', admin: true },
        },
        {
          path: 'menus',
          name: 'menus',
          component: () => import('./pages/settings/MenuSettings.vue'),
          meta: { title: '工作台菜单', admin: true },
        },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

// The order of the checks matters: open routes must pass first, or the redirect to 'sign-in' would
// itself be redirected, and the role can be compared only once the user is known.
router.beforeEach(async (to) => {
  if (to.meta.open) return true;
  if (!session.token) return { name: 'sign-in' };
  // While `session.user` is set, navigations go on without asking the server who is signed in.
  if (!session.user) {
    // The page's code loads while the account is asked for, not after.
    for (const r of to.matched) {
      const c = r.components?.default;
      // vue-router puts the loaded component in place of the import function, so an object here
      // needs no loading. Calling the function early costs nothing extra, since the router's own
      // import of the same module shares the result. A failure is silenced only for this call; the
      // router meets it again when it loads the page itself.
      if (typeof c === 'function') void (c as () => Promise<unknown>)().catch(() => {});
    }
    try {
      session.user = await whoAmI();
    } catch {
      // A 424 has ended the session already; any other refusal (a deputy's token) ends it here.
      if (session.token) endSession();
      return { name: 'sign-in' };
    }
  }
  // The start page has no `admin` mark, so this redirect cannot loop.
  if (to.meta.admin && session.user.role !== 'admin') return { name: 'home' };
  return true;
});

router.beforeResolve((to, from) => {
  // Must come before the new request: dropping afterwards would discard the reply just asked for.
  // It also runs when only the query changes, so a reply nobody took does not linger.
  dropEarly();
  // The same page with another query keeps its table, which searches by itself.
  if (to.path !== from.path) to.meta.early?.(to);
});

router.afterEach((to) => {
  // The start page reads '首页 - 青岚人大管理后台'; a route without a title, such as sign-in, shows the
  // console's name alone.
  document.title = to.meta.title ? `${to.meta.title} - 青岚人大管理后台` : '青岚人大管理后台';
});
