import type { Page } from '@playwright/test';
import type { TestServer } from './fixtures.ts';

// How each page of the registry is visited with something to show: the query it needs from the seeded data and
// what must be on it before it is judged. Shared by the accessibility walk and the visual check.

export const HOME = '/pages/index/index';
export const TABS = [
  HOME,
  '/pages/rendaihui/rendaihui',
  '/pages/workbench/workbench',
  '/pages/message/message',
  '/pages/my/my',
];
/** The entry page and the sign-in pages: seen signed out, as a user meets them. */
export const SIGNED_OUT = '/pages/logo/';
/** Review pages: seen by a staff member, since a deputy's list is refused. */
export const STAFF = [
  '/pages/workbench/advice/audit-page',
  '/pages/workbench/advice/audit-advice',
  '/pages/workbench/case/case-review-page',
  '/pages/workbench/case/audit-case',
];

export type Query = Record<string, string | number>;

export interface Visit {
  /** The query the page needs to show something, from the seeded data. */
  query?: (server: TestServer) => Promise<Query> | Query;
  /** Shown once this is on the page (besides the page's requests having settled). */
  ready?: string;
}

const first = async (
  server: TestServer,
  table: 'news' | 'deputies' | 'stations' | 'deputy_groups' | 'persons' | 'activities',
) => (await server.app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;

const proposalOf = async (server: TestServer, kind: 'advice' | 'case', status?: number) => {
  let q = server.app.db.selectFrom('proposals').select('id').where('kind', '=', kind);
  if (status !== undefined) q = q.where('status', '=', status);
  return (await q.orderBy('id').executeTakeFirstOrThrow()).id;
};

// Pages not named here open with no query: a page added to the registry is checked as it is.
export const visits: Record<string, Visit> = {
  [HOME]: { ready: '[data-column="10001"] .ql-paged__row' },
  '/pages/article/article': {
    query: async (s) => ({ id: await first(s, 'news'), type: 1 }),
    ready: '.ql-article__title',
  },
  '/pages/brief-images/brief-images': { query: () => ({ id: 'gl003', title: '主任之窗', type: 2 }) },
  '/pages/common/dict-picker': { query: () => ({ type: 'proposal_type' }) },
  '/pages/contact/contact': { query: async (s) => ({ id: await first(s, 'deputy_groups'), name: '代表团' }) },
  '/pages/contact/detail/detail': { query: async (s) => ({ id: await first(s, 'persons') }) },
  '/pages/contactstation/contactstation': { query: async (s) => ({ id: await first(s, 'stations') }) },
  '/pages/contactstation/station-list': { query: () => ({ code: '330105' }), ready: '[data-test="station-row"]' },
  '/pages/contactstation/list-page': {
    query: async (s) => ({ type: 1, title: '新闻动态', id: await first(s, 'stations') }),
    ready: '[data-test="station-news"]',
  },
  '/pages/contactstation/delegation-deputy-detail': { query: async (s) => ({ id: await first(s, 'deputies') }) },
  '/pages/delegation/delegation': { query: async (s) => ({ id: await first(s, 'deputy_groups'), name: '代表团' }) },
  '/pages/message/message-list/message-list': { query: () => ({ title: '提醒消息', msgType: 1 }) },
  '/pages/news/searchResult': { query: () => ({ name: '代表' }) },
  '/pages/work/new-work': { query: () => ({ typeIndex: 0 }) },
  '/pages/workbench/activity/activity-detail': { query: async (s) => ({ id: await first(s, 'activities') }) },
  '/pages/work/work-summary/work-file': { query: () => ({ year: new Date().getFullYear() }) },
  '/pages/workbench/advice/advice-detail': { query: async (s) => ({ id: await proposalOf(s, 'advice') }) },
  '/pages/workbench/case/case-detail': { query: async (s) => ({ id: await proposalOf(s, 'case') }) },
  '/pages/workbench/advice/audit-advice': { query: async (s) => ({ id: await proposalOf(s, 'advice', 1) }) },
  '/pages/workbench/case/audit-case': { query: async (s) => ({ id: await proposalOf(s, 'case', 1) }) },
  '/pages/workbench/person-list': { query: () => ({ selectedIds: '[]' }), ready: '[data-test="person-row"]' },
};

export const withQuery = (path: string, query: Query = {}) => {
  const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return q.length ? `${path}?${q.join('&')}` : path;
};

export const registryPaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qlrd: { registryPaths(): string[] } }).__qlrd.registryPaths());

/** Counts the API requests under way, so a page is judged once what it asked for has arrived. */
export function trackRequests(page: Page): () => number {
  const open = new Set<unknown>();
  const api = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
  // The push channel stays open for as long as the app runs.
  const lasting = (r: { url(): string }) => /\/push\//.test(r.url());
  page.on('request', (r) => api(r) && !lasting(r) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}
