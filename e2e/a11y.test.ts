/*
 * Opens the app's pages in a browser and fails where the accessibility check reports a serious or
 * critical violation. The list of pages comes from the running app's own registry, and a table of
 * visits supplies the query and the element to wait for where a page needs them. Signed-in pages
 * are split over several tests, the review pages run under a staff account, and the launch and
 * sign-in pages run signed out. Each registry page goes through the same steps: navigate, wait
 * until its requests and loading toast are gone, then scan.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage, topPath, type TestServer } from './support/fixtures.ts';
import { firstHomeRow, signInWithProfile } from './support/session.ts';
import { seriousViolations, type A11yException } from './support/a11y.ts';

const HOME = '/pages/index/index';
/**
 * Decides how a page is opened: paths listed here go through `goTabPage`, the others through
 * `toPage`.
 */
const TABS = [
  HOME,
  '/pages/rendaihui/rendaihui',
  '/pages/workbench/workbench',
  '/pages/message/message',
  '/pages/my/my',
];
/** The entry page and the sign-in pages: seen signed out, as a user meets them. */
const SIGNED_OUT = '/pages/logo/';
/** Review pages: seen by a staff member, since a deputy's list is refused. */
const STAFF = [
  '/pages/workbench/advice/audit-page',
  '/pages/workbench/advice/audit-advice',
  '/pages/workbench/case/case-review-page',
  '/pages/workbench/case/audit-case',
];

type Query = Record<string, string | number>;

interface Visit {
  /** The query the page needs to show something, from the seeded data. */
  query?: (server: TestServer) => Promise<Query> | Query;
  /** Shown once this is on the page (besides the page's requests having settled). */
  ready?: string;
}

/**
 * Takes the lowest id so that runs on the same seed open the same record; an empty table throws
 * here instead of leading to a page without data.
 */
const first = async (server: TestServer, table: 'news' | 'deputies' | 'stations' | 'deputy_groups' | 'persons') =>
  (await server.app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;

const proposalOf = async (server: TestServer, kind: 'advice' | 'case', status?: number) => {
  // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
  // back or the status filter is lost.
  let q = server.app.db.selectFrom('proposals').select('id').where('kind', '=', kind);
  if (status !== undefined) q = q.where('status', '=', status);
  return (await q.orderBy('id').executeTakeFirstOrThrow()).id;
};

// Pages not named here open with no query: a page added to the registry is checked as it is.
const visits: Record<string, Visit> = {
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
  '/pages/work/work-summary/work-file': { query: () => ({ year: new Date().getFullYear() }) },
  '/pages/workbench/advice/advice-detail': { query: async (s) => ({ id: await proposalOf(s, 'advice') }) },
  '/pages/workbench/case/case-detail': { query: async (s) => ({ id: await proposalOf(s, 'case') }) },
  '/pages/workbench/advice/audit-advice': { query: async (s) => ({ id: await proposalOf(s, 'advice', 1) }) },
  '/pages/workbench/case/audit-case': { query: async (s) => ({ id: await proposalOf(s, 'case', 1) }) },
  '/pages/workbench/person-list': { query: () => ({ selectedIds: '[]' }), ready: '[data-test="person-row"]' },
};

// Violations a page may keep, each with the reason it is no fault there.
const exceptions: A11yException[] = [];

/**
 * Only values are encoded, not keys: `{ name: '代表', type: 1 }` gives
 * "?name=%E4%BB%A3%E8%A1%A8&type=1". An empty query leaves the path without a "?".
 */
const withQuery = (path: string, query: Query = {}) => {
  const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return q.length ? `${path}?${q.join('&')}` : path;
};

const registryPaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qlrd: { registryPaths(): string[] } }).__qlrd.registryPaths());

/** Counts the API requests under way, so a page is judged once what it asked for has arrived. */
function trackRequests(page: Page): () => number {
  // Holds the request objects themselves, not their URLs, so two simultaneous calls to one address
  // count as two. Playwright passes the same object to the start and end events, which is what
  // lets `delete` find it.
  const open = new Set<unknown>();
  const api = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
  // The push channel stays open for as long as the app runs.
  const lasting = (r: { url(): string }) => /\/push\//.test(r.url());
  page.on('request', (r) => api(r) && !lasting(r) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  // Returns a function rather than a number because `expect.poll` has to read the current size
  // again on each try.
  return () => open.size;
}

async function judge(page: Page, pending: () => number, path: string, visit: Visit = {}): Promise<void> {
  const shown = topPage(page);
  await expect(shown).toHaveAttribute('data-path', path);
  await expect(shown.locator('.ql-page__body > *').first()).toBeAttached();
  // Comes before the wait for requests: the count is also 0 before a page has sent its first one,
  // so content that depends on a reply is the stronger sign.
  if (visit.ready) await expect(shown.locator(visit.ready).first()).toBeVisible();
  await expect.poll(pending).toBe(0);
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
  // A soft expectation records the failure under the page's path and lets the walk go on, so one
  // run reports the violations of several pages.
  expect.soft(await seriousViolations(page, exceptions), path).toEqual([]);
}

async function walk(page: Page, server: TestServer, paths: string[]): Promise<void> {
  // Attached once for the whole walk; doing it inside the loop would add another set of listeners
  // per page.
  const pending = trackRequests(page);
  for (const path of paths) {
    await test.step(path, async () => {
      const visit = visits[path] ?? {};
      const url = withQuery(path, await visit.query?.(server));
      const tab = TABS.includes(path);
      // Returns to the home tab first, so that each page is opened from the same starting point
      // and not on top of the previous one.
      await redirect(page, 'goTabPage', HOME);
      expect(await redirect(page, tab ? 'goTabPage' : 'toPage', url)).toBeNull();
      await judge(page, pending, path, visit);
    });
  }
}

async function signedInPaths(page: Page, server: TestServer, account: string): Promise<string[]> {
  await signInWithProfile(page, server, account);
  await page.goto(server.url + '/');
  // The registry is read through an object on `window`, so the app must have started; a visible
  // home row shows that it has.
  await expect(firstHomeRow(page)).toBeVisible();
  return registryPaths(page);
}

const SHARES = 4;
for (let share = 0; share < SHARES; share++) {
  test(`every signed-in page of the registry has no serious or critical violation (share ${share + 1} of ${SHARES})`, async ({
    page,
    server,
  }) => {
    // `i` is the index in the full registry, before the filter drops anything. With 4 shares,
    // index 6 falls to share 2, so no page is checked twice or missed, though shares may differ in
    // size.
    const paths = (await signedInPaths(page, server, 'wangjg')).filter(
      (p, i) => i % SHARES === share && !p.startsWith(SIGNED_OUT) && !STAFF.includes(p),
    );
    // An empty list would let the walk pass without checking anything.
    expect(paths.length).toBeGreaterThan(0);
    await walk(page, server, paths);
  });
}

test('the review pages, as a staff member sees them, have no serious or critical violation', async ({
  page,
  server,
}) => {
  const paths = await signedInPaths(page, server, 'chenj');
  // The shares above leave these pages out, so this is where they are checked; the assertion fails
  // if one is no longer registered under its path.
  expect(paths).toEqual(expect.arrayContaining(STAFF));
  await walk(page, server, STAFF);
});

test('the first launch and the sign-in pages have no serious or critical violation', async ({ page, server }) => {
  // Must precede `goto`, or requests sent during the launch would go uncounted.
  const pending = trackRequests(page);
  await page.goto(server.url + '/');
  // First launch: the consent dialog, then the guide.
  await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
  expect.soft(await seriousViolations(page, exceptions), 'consent').toEqual([]);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('数字化履职')).toBeVisible();
  expect.soft(await seriousViolations(page, exceptions), 'guide').toEqual([]);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/logo/Firstlanding/Firstlanding');
  await judge(page, pending, '/pages/logo/Firstlanding/Firstlanding');

  // The guide and the entry page were already scanned on the way here.
  const paths = (await registryPaths(page)).filter(
    (p) => p.startsWith(SIGNED_OUT) && p !== '/pages/logo/guidePage' && p !== '/pages/logo/Firstlanding/Firstlanding',
  );
  for (const path of paths) {
    await test.step(path, async () => {
      await redirect(page, 'reLaunchTo', '/pages/logo/Firstlanding/Firstlanding');
      // A page without an entry in the table yields undefined, which `withQuery` turns into its
      // default empty query.
      expect(await redirect(page, 'toPage', withQuery(path, await visits[path]?.query?.(server)))).toBeNull();
      await judge(page, pending, path, visits[path]);
    });
  }
});

test('the consent dialog tells its privacy link apart from the text by more than colour', async ({ page, server }) => {
  await page.goto(server.url + '/');
  const link = page.getByRole('link', { name: '《青岚人大隐私政策》' });
  await expect(link).toBeVisible();
  // The computed value can name several lines at once, such as "underline overline", hence a
  // containment check.
  expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toContain('underline');
});
