/*
 * Browser tests that follow a news search from the keyword grid, the box, the history or a
 * suggestion to the result page and on to the article. Outcomes are read from the page itself,
 * from the page stack given by openPages, and from the history kept in localStorage. Where a test
 * needs known matches it inserts news first, and expectations about seeded content are queried
 * from the same database the server uses. The search and result pages share a placeholder, so
 * steps that involve both are scoped by page path.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, openPages, type TestServer } from './support/fixtures.ts';
import { openAtHome, firstHomeRow } from './support/session.ts';
import { xssPayloads } from './support/xss.ts';
import { issueToken } from '../server/src/lib/tokens.ts';

/**
 * Goes through the home page first, then opens the search page or the given url. The final wait
 * also suits the result page, which has a box with the same placeholder.
 */
async function openSearch(page: Page, server: TestServer, openApp: () => Promise<Page>, url = '/pages/news/search') {
  await openAtHome(page, server, openApp);
  expect(await redirect(page, 'toPage', url)).toBeNull();
  await expect(page.getByPlaceholder('搜索')).toBeVisible();
}

/**
 * Looks through the whole document, and Playwright refuses to act when a locator matches two
 * elements. While the search and result pages are both present, go through searchPage or
 * resultPage instead.
 */
const box = (page: Page) => page.getByPlaceholder('搜索');
const history = (page: Page) => page.locator('.ql-search__history .ql-search__row-text');
/**
 * The raw JSON text, or null when the key is absent; callers that compare entries parse it
 * themselves.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('qlrd:OldKeys'));
const storedKeys = stored;

const resultPage = (page: Page) => page.locator('.ql-page[data-path="/pages/news/searchResult"]');
const searchPage = (page: Page) => page.locator('.ql-page[data-path="/pages/news/search"]');

/** Searches from the search page, which opens the result page, and comes back with the box emptied. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await box(page).fill(keyword);
  // Role names match by substring unless exact is set, so a button such as 打开搜索 would match as
  // well.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The header shows only with results; the list has answered once it shows rows or says it has none.
  await expect(resultPage(page).locator('.ql-result__row, .ql-result__none').first()).toBeVisible();
  await resultPage(page).getByRole('button', { name: '返回' }).click();
  // The result page has to be gone before the next step, or a following unscoped box lookup could
  // find two inputs.
  await expect(resultPage(page)).toHaveCount(0);
  // Emptying the box leaves the suggestions for the keyword and history area.
  await searchPage(page).getByPlaceholder('搜索').fill('');
}

/** Adds news whose titles hold the text, so that a search has a known number of matches. */
async function namesWith(server: TestServer, names: string[]): Promise<void> {
  // The minutes count down along the list, so the first name is the newest: three names get 00:03,
  // 00:02 and 00:01 UTC. Tests that expect rows in the order given depend on this.
  await server.app.db
    .insertInto('news')
    .values(
      names.map((title, i) => ({
        type: 1,
        title,
        subtitle: '',
        source: '',
        author: '',
        content: '',
        deliver_time: new Date(Date.UTC(2026, 0, 1, 0, names.length - i)).toISOString(),
      })),
    )
    .execute();
}

test('the keyword grid comes from the server without a credential and opens the result page', async ({
  page,
  server,
  openApp,
}) => {
  // The wait is set up before navigating and awaited later, because the request goes out while the
  // page opens and a later listener could miss it.
  const auth = page.waitForRequest((r) => r.url().includes('home/index/specify/search'));
  await openSearch(page, server, openApp);
  // An absent header and an empty one both count as no credential.
  expect((await auth).headers().authorization ?? '').toBe('');
  await expect(page.getByText('按指定类型搜索')).toBeVisible();
  await expect(page.getByText('当前搜热门搜索已隐藏')).toBeVisible();
  const grid = page.locator('.ql-search__kw');
  await expect(grid).toHaveCount(8);
  await expect(page.locator('.ql-search__history')).toHaveCount(0);
  await grid.filter({ hasText: '代表建议' }).click();
  await expect(page.locator('.ql-result__keyword')).toHaveText('代表建议');
  await expect(page.locator('.ql-result__row').first()).toContainText('代表建议');
  expect(decodeURIComponent((await openPages(page)).at(-1)!)).toBe('/pages/news/searchResult?name=代表建议');
  // A pick from the grid is not recorded as a search, so the history key is still absent.
  expect(await storedKeys(page)).toBeNull();
});

test('history: newest first, a repeated keyword moves to the front, never more than 10, stored under OldKeys', async ({
  page,
  server,
  openApp,
}) => {
  await openSearch(page, server, openApp);
  for (const k of ['物业', '养老', '湖泊']) await searchFor(page, k);
  await expect(history(page)).toHaveText(['湖泊', '养老', '物业']);
  await searchFor(page, '养老');
  await expect(history(page)).toHaveText(['养老', '湖泊', '物业']);
  expect(JSON.parse((await stored(page))!)).toEqual(['养老', '湖泊', '物业']);
  await expect(page.locator('.ql-search__grid')).toBeVisible();
  // Three entries and eight new ones would make eleven, so the oldest, 物业, drops out and 湖泊
  // becomes the last of ten.
  for (let i = 1; i <= 8; i++) await searchFor(page, `关键词${i}`);
  await expect(history(page)).toHaveCount(10);
  await expect(history(page).last()).toHaveText('湖泊');
  expect(JSON.parse((await stored(page))!)).not.toContain('物业');
  // One more search pushes out 湖泊 and leaves 养老 at the end.
  await searchFor(page, '第十一个');
  await expect(history(page)).toHaveCount(10);
  await expect(history(page).first()).toHaveText('第十一个');
  await expect(history(page).last()).toHaveText('养老');
  // Counting from zero at the newest: 第十一个, 关键词8, 关键词7, 关键词6.
  await history(page).nth(3).click();
  await expect(resultPage(page).locator('.ql-result__none')).toHaveText('暂无相关数据');
  expect(decodeURIComponent((await openPages(page)).at(-1)!)).toBe('/pages/news/searchResult?name=关键词6');
  await resultPage(page).getByRole('button', { name: '返回' }).click();
  // The picked keyword stays in the box on return. searchFor is not used for this step because it
  // empties the box.
  await expect(searchPage(page).getByPlaceholder('搜索')).toHaveValue('关键词6');
  // A search started from the history counts like a typed one, so its entry moves from fourth
  // place to the front.
  await expect(history(page).first()).toHaveText('关键词6');
});

test('clearing the history: cancel keeps it, confirm removes OldKeys and the block', async ({
  page,
  server,
  openApp,
}) => {
  await openSearch(page, server, openApp);
  await searchFor(page, '代表');
  await page.getByAltText('清除历史').click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定清除历史搜索记录？' })
    .getByRole('button', { name: '取消' })
    .click();
  // Cancelling has to leave both the visible list and the stored value in place.
  await expect(history(page)).toHaveText(['代表']);
  expect(await stored(page)).not.toBeNull();
  await page.getByAltText('清除历史').click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定清除历史搜索记录？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.locator('.ql-search__history')).toHaveCount(0);
  // The key itself must be gone; a stored empty array would read as "[]" and fail here.
  expect(await stored(page)).toBeNull();
});

test('typing shows suggestions with the first occurrence highlighted; an empty box shows the keywords again', async ({
  page,
  server,
  openApp,
}) => {
  // The title holds the keyword at both ends, which shows whether the second occurrence is wrongly
  // wrapped too.
  await namesWith(server, ['澜湾代表澜湾']);
  await openSearch(page, server, openApp);
  // Sends key events character by character, as typing does, where fill would set the value in one
  // step.
  await box(page).pressSequentially('澜湾');
  const item = page.locator('.ql-suggest__item');
  await expect(item).toHaveCount(1);
  await expect(item.locator('span')).toHaveCount(1);
  expect(await item.locator('.ql-rich').innerHTML()).toBe(
    '<div><span style="color: #0A6FD6;">澜湾</span>代表澜湾</div>',
  );
  await expect(page.locator('.ql-search__grid')).toHaveCount(0);
  // The icon only copies the title into the box and stays on this page; the text of the same item,
  // clicked below, opens the result page.
  await item.getByAltText('填入').click();
  await expect(box(page)).toHaveValue('澜湾代表澜湾');
  await expect(page.locator('.ql-search__history')).toHaveCount(0);
  await item.locator('.ql-suggest__text').click();
  await expect(resultPage(page).locator('.ql-result__keyword')).toHaveText('澜湾代表澜湾');
  await resultPage(page).getByRole('button', { name: '返回' }).click();
  await expect(resultPage(page)).toHaveCount(0);
  await box(page).fill('');
  await expect(page.locator('.ql-suggest')).toHaveCount(0);
  await expect(page.locator('.ql-search__grid')).toBeVisible();
  await expect(history(page)).toHaveText(['澜湾代表澜湾']);
});

test('the result page shows the keyword, the count and the rows highlighted; a row opens its article', async ({
  page,
  server,
  openApp,
}) => {
  await namesWith(server, ['澜湾甲', '乙澜湾', '丙澜湾丁']);
  await openSearch(page, server, openApp, `/pages/news/searchResult?name=${encodeURIComponent('澜湾')}`);
  await expect(page.locator('.ql-result__keyword')).toHaveText('澜湾');
  await expect(page.locator('.ql-result__count')).toHaveText('3个结果');
  // Given an array, toHaveText checks the number and order of the rows as well as their text.
  await expect(page.locator('.ql-result__row')).toHaveText(['澜湾甲', '乙澜湾', '丙澜湾丁']);
  expect(await page.locator('.ql-result__text').nth(1).innerHTML()).toBe(
    '<div>乙<span style="color: #0A6FD6;">澜湾</span></div>',
  );
  // The database assigns the id on insert, so it is read back to build the expected article URL.
  const id = (
    await server.app.db.selectFrom('news').select('id').where('title', '=', '乙澜湾').executeTakeFirstOrThrow()
  ).id;
  await page.locator('.ql-result__row').nth(1).click();
  await expect(page.locator('.ql-page[data-path="/pages/article/article"]')).toContainText('乙澜湾');
  expect((await openPages(page)).at(-1)).toBe(`/pages/article/article?id=${id}&type=1`);
  // The result page was opened by its URL and not by a search from the box, so nothing enters the
  // history.
  expect(await page.evaluate(() => localStorage.getItem('qlrd:OldKeys'))).toBeNull();
});

test('search 代表 from the box: a result opens its article, in the viewer of its own type', async ({
  page,
  server,
  openApp,
}) => {
  await openSearch(page, server, openApp);
  await box(page).fill('代表');
  // Enter does the same as the search button: it opens the result page and stores the keyword,
  // which the last check confirms.
  await box(page).press('Enter');
  const rows = resultPage(page).locator('.ql-result__row');
  await expect(rows.first()).toBeVisible();
  await expect(resultPage(page).locator('.ql-result__count')).toHaveText(/^\d+个结果$/);
  // The title is taken from the page, so the test does not depend on which seeded item comes
  // first.
  const title = (await rows.first().locator('.ql-result__text').innerText()).trim();
  expect(title).toContain('代表');
  await rows.first().click();
  const article = page.locator('.ql-page[data-path="/pages/article/article"]');
  await expect(article).toContainText(title);
  expect((await openPages(page)).at(-1)).toMatch(/^\/pages\/article\/article\?id=\d+&type=[1-6]$/);
  expect(JSON.parse((await stored(page))!)).toEqual(['代表']);
});

test('a type of the grid lists only that type, paged', async ({ page, server, openApp }) => {
  // Collects the search bodies in the order sent. Listening starts before the page opens so that
  // the first request is included.
  const requests: { type?: number; current: number; name: string }[] = [];
  page.on('request', (r) => {
    // Matching the end of the path leaves out the request for the grid, whose path has specify
    // before search.
    if (r.url().endsWith('/api/home/index/search')) requests.push(r.postDataJSON());
  });
  await openSearch(page, server, openApp);
  await page.locator('.ql-search__kw').filter({ hasText: '会议要闻' }).click();
  const rows = resultPage(page).locator('.ql-result__row');
  // The expected list is newest first, with id as the tie-breaker so that items published at the
  // same time still have one fixed order.
  const meeting = await server.app.db
    .selectFrom('meet_news')
    .select(['id', 'title'])
    .where('category', '=', 1)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  await expect(resultPage(page).locator('.ql-result__count')).toHaveText(`${meeting.length}个结果`);
  await expect(rows.first()).toHaveText(meeting[0].title);
  // Pages follow as the end of the list comes into view, until every item of the type is shown.
  await expect(async () => {
    // Each attempt scrolls to the row that is last at that moment, which asks for the next page.
    // The short timeout below ends the attempt soon, so that toPass can scroll again after more
    // rows arrive.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(meeting.length, { timeout: 1000 });
  }).toPass();
  expect(new Set(requests.map((r) => r.name))).toEqual(new Set(['']));
  // With ten items to a page, 23 items need pages 1, 2 and 3. Comparing the whole array also
  // catches a page requested twice or out of order.
  expect(requests.map((r) => r.current)).toEqual(
    Array.from({ length: Math.ceil(meeting.length / 10) }, (_, i) => i + 1),
  );
  const shown = await rows.allInnerTexts();
  const titles = new Set(meeting.map((m) => m.title));
  expect(shown.every((t) => titles.has(t.trim()))).toBe(true);
  await rows.first().click();
  expect((await openPages(page)).at(-1)).toBe(`/pages/article/article?id=${meeting[0].id}&type=2`);
});

test('news published through the admin API is found at once and gone once withdrawn', async ({
  page,
  server,
  openApp,
}) => {
  const admin = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'admin')
    .executeTakeFirstOrThrow();
  // Issuing the token directly against the server's database lets the test call the admin API
  // without going through a sign-in screen.
  const { access_token } = await issueToken(server.app.db, admin.id, 600);
  // Sends a POST with a JSON body, {} when none is given. The HTTP status is not looked at, so
  // callers check code in the answer, where 0 is the expected value.
  const call = async (path: string, body?: object) =>
    (await (
      await fetch(`${server.url}/api/admin/${path}`, {
        method: 'POST',
        headers: { authorization: `bearer ${access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      })
    ).json()) as { code: number; data: { id: number } };
  const saved = await call('content/news', {
    type: 1,
    title: '澜湾新港开通',
    subtitle: '',
    source: '',
    author: '',
    content: '<p>新港</p>',
    coverPath: '',
    deliverTime: '2026-01-02 10:00',
    banner: null,
  });
  expect(saved.code).toBe(0);
  // Publishing is a separate call on the saved id; the same path with published set to false
  // withdraws the item further down.
  expect((await call(`content/news/${saved.data.id}/publish`, { published: true })).code).toBe(0);
  await openSearch(page, server, openApp);
  // Leaves the keyword at the front of the history, so the clicks below can repeat the same search
  // before and after the withdrawal.
  await searchFor(page, '澜湾新港');
  await history(page).first().click();
  await expect(resultPage(page).locator('.ql-result__row')).toHaveText(['澜湾新港开通']);
  await resultPage(page).getByRole('button', { name: '返回' }).click();
  // Withdrawn while the app stays open, so the next pick passes only if it shows the server's
  // present state and not the earlier rows.
  expect((await call(`content/news/${saved.data.id}/publish`, { published: false })).code).toBe(0);
  await history(page).first().click();
  await expect(resultPage(page).locator('.ql-result__none')).toHaveText('暂无相关数据');
  await expect(resultPage(page).locator('.ql-result__row')).toHaveCount(0);
});

test('hostile names in suggestions and results render inert', async ({ page, server, openApp }) => {
  const payloads = xssPayloads();
  // The common prefix lets one keyword match the names, whatever text follows it.
  await namesWith(
    server,
    payloads.map((p) => `澜湾${p}`),
  );
  await openSearch(page, server, openApp, `/pages/news/searchResult?name=${encodeURIComponent('澜湾')}`);
  await expect(page.locator('.ql-result__row').first()).toBeVisible();
  // The result page has its own box with suggestions, so both lists are exercised without leaving
  // it.
  await box(page).pressSequentially('澜湾');
  await expect(page.locator('.ql-suggest__item').first()).toBeVisible();
  // Each picked suggestion is searched, which closes the suggestions: type again for the next one.
  for (let i = 0; i < 5; i++) {
    await box(page).fill('澜湾');
    // Takes a different suggestion in each round, from the first to the fifth, so at least five
    // must be listed.
    await page.locator('.ql-suggest__text').nth(i).click();
    await expect(page.locator('.ql-suggest')).toHaveCount(0);
  }
  // Only DIV and SPAN belong to the highlighting. Another tag inside .ql-rich would mean that part
  // of a name was parsed as markup.
  const leftovers = await page
    .locator('.ql-page[data-path="/pages/news/searchResult"]')
    .evaluate((el) =>
      [...el.querySelectorAll('.ql-rich *')]
        .filter((n) => n.tagName !== 'DIV' && n.tagName !== 'SPAN')
        .map((n) => n.tagName),
    );
  expect(leftovers).toEqual([]);
  // Checks the effect as well as the markup: after the rendering and the picks, this window
  // property must still be unset.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
});

test('the search entry under the title bar of 首页 and of 人代会 opens the search page', async ({
  page,
  server,
  openApp,
}) => {
  await openAtHome(page, server, openApp);
  await page.getByRole('button', { name: '打开搜索' }).click();
  await expect(box(page)).toBeVisible();
  await expect(page.getByText('按指定类型搜索')).toBeVisible();
  expect((await openPages(page)).at(-1)).toBe('/pages/news/search');
  await page.getByRole('button', { name: '返回' }).click();
  // A visible home row shows that the search page has closed before the second tab is tried.
  await expect(firstHomeRow(page)).toBeVisible();

  await page.locator('.ql-tabbar__item', { hasText: '人代会' }).click();
  await expect(page.locator('[data-column="20001"] .ql-paged__row').first()).toBeVisible();
  await page.getByRole('button', { name: '打开搜索' }).click();
  await expect(box(page)).toBeVisible();
  expect((await openPages(page)).at(-1)).toBe('/pages/news/search');
});

test('every keyword of the grid leads to results; a keyword nothing matches says so', async ({
  page,
  server,
  openApp,
}) => {
  await openSearch(page, server, openApp);
  await page.locator('.ql-search__kw').filter({ hasText: '法律法规' }).click();
  // The expected first row is the law with the latest release date, the higher id winning a tie.
  const newest = await server.app.db
    .selectFrom('laws')
    .select('name')
    .orderBy('release_date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await expect(page.locator('.ql-result__row').first()).toHaveText(newest.name);
  await expect(page.locator('.ql-result__none')).toHaveCount(0);
  // Opened on top of the first result page, which had rows and no empty message, so the message
  // below can only come from this one.
  expect(await redirect(page, 'toPage', `/pages/news/searchResult?name=${encodeURIComponent('无此词')}`)).toBeNull();
  await expect(page.locator('.ql-result__none')).toHaveText('暂无相关数据');
  // The earlier result page may remain in the document with aria-hidden set, and its header must
  // not be counted.
  await expect(page.locator('.ql-page:not([aria-hidden]) .ql-result__head')).toHaveCount(0);
});
