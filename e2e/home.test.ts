/*
 * Exercises the home page: its tabs with paged lists, banners, sub-categories, law levels,
 * pull-down refresh and the line under the tabs. Most tests compare rows on screen with the exact
 * sequence of requests. openHome starts recording before the app opens and returns when ten news
 * rows are there, so the record begins with the banner request and page 1, and later checks skip
 * these with slice(2). Tests that need a known list length trim the news table before the app
 * opens, and tests with fewer than ten rows do the opening steps themselves.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages } from './support/fixtures.ts';
import { openAtHome, signInAs } from './support/session.ts';
import { drag, finger } from './support/touch.ts';
import type { TestServer } from './support/fixtures.ts';
import { sql } from 'kysely';
import { recordApi } from './support/requests.ts';

/**
 * Keeps news and law requests only, so other calls the app makes while starting do not disturb the
 * exact comparisons.
 */
const content = (api: string[]) => api.filter((r) => /appNews|appLawRegulation/.test(r));
/**
 * The ids name the tabs' columns: '10001' is 人大动态, '10002' 资讯要闻 and '10003' 法律法规. Each column
 * scrolls on its own.
 */
const column = (page: Page, id: string) => page.locator(`[data-column="${id}"]`);
const rows = (page: Page, id: string) => column(page, id).locator('.ql-paged__row');
/**
 * Three states are told apart by the tests: no footer at all, a footer with empty text, and one
 * that announces the end of the list.
 */
const footer = (page: Page, id: string) => column(page, id).locator('.ql-paged__foot');

async function openHome(page: Page, server: TestServer, openApp: () => Promise<Page>) {
  await signInAs(page, server, 'wangjg');
  // Has to come before openApp, or the first requests would be missing from the record.
  const api = recordApi(page);
  await openApp();
  await expect(rows(page, '10001')).toHaveCount(10);
  return api;
}

async function scrollToEnd(page: Page, id: string): Promise<void> {
  await column(page, id).evaluate((el) => {
    // scrollHeight is more than the list can scroll, and the browser limits it to the real end. If
    // the list is already there, nothing moves and no scroll event follows.
    el.scrollTop = el.scrollHeight;
  });
}

/** Back at the top, with the scroll event delivered before anything else moves the list. */
async function scrollToTop(page: Page, id: string): Promise<void> {
  await column(page, id).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The listener is added before the move so that the event cannot be missed. The list must
        // not be at the top already: no event would fire and the promise would never resolve.
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTop = 0;
      }),
  );
}

/** Keeps exactly `n` news items of `type` (the newest), so the list's length is known. */
async function keepNews(server: TestServer, type: number, n: number): Promise<void> {
  // Newest first, with the id deciding between equal times, so which rows stay is always definite.
  // When there are no more than n rows, nothing is deleted.
  const keep = await server.app.db
    .selectFrom('news')
    .select('id')
    .where('type', '=', type)
    .orderBy('deliver_time', 'desc')
    .orderBy('id', 'desc')
    .limit(n)
    .execute();
  let q = server.app.db.deleteFrom('news').where('type', '=', type);
  // With n = 0 there is nothing to keep, and the delete without this condition removes all rows of
  // the type. An empty list would produce `not in ()`, which many databases reject.
  if (keep.length)
    q = q.where(
      'id',
      'not in',
      keep.map((k) => k.id),
    );
  await q.execute();
}

test('opening the app loads only 人大动态: its banners and page 1 of type 1', async ({ page, server, openApp }) => {
  const api = await openHome(page, server, openApp);
  await expect(column(page, '10001').locator('.ql-banners')).toBeVisible();
  // The exact list also shows that no other tab has loaded its content in advance.
  expect(content(api)).toEqual(['GET appinfo/appNews/getImage', 'GET appinfo/appNews/getNews/1?current=1&size=10']);
  expect(await openPages(page)).toContain('/pages/index/index');
});

test('swiping towards 资讯要闻 loads it; the tab keeps its rows when shown again', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openHome(page, server, openApp);
  const box = (await column(page, '10001').boundingBox())!;
  // The same height at both ends makes the drag purely sideways, 220 pixels to the left, starting
  // 120 pixels above the column's lower edge.
  const y = box.y + box.height - 120;
  await drag(page, { x: 300, y }, { x: 80, y });
  await expect(rows(page, '10002')).toHaveCount(10);
  await expect(page.getByRole('tab', { name: '资讯要闻' })).toHaveAttribute('aria-selected', 'true');
  expect(content(api).slice(2)).toEqual([
    'GET appinfo/appNews/informationPage',
    'GET appinfo/appNews/getNews/5?current=1&size=10',
  ]);
  await expect(column(page, '10002').getByText('时政', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: '人大动态' }).click();
  await expect(page.getByRole('tab', { name: '人大动态' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '资讯要闻' }).click();
  await expect(page.getByRole('tab', { name: '资讯要闻' })).toHaveAttribute('aria-selected', 'true');
  // Two requests from the opening and two from the swipe: switching back and forth added none.
  expect(content(api)).toHaveLength(4);
});

test('the end of 人大动态 fetches the banners again, then appends page 2', async ({ page, server, openApp }) => {
  const api = await openHome(page, server, openApp);
  await scrollToEnd(page, '10001');
  await expect(rows(page, '10001')).toHaveCount(20);
  // Reaching the end asks for the banners before page 2, and page 1 is not requested again.
  expect(content(api).slice(2)).toEqual([
    'GET appinfo/appNews/getImage',
    'GET appinfo/appNews/getNews/1?current=2&size=10',
  ]);
  // Nothing loads any more, so the footer names no load.
  await expect(footer(page, '10001')).toHaveText('');
});

test('a list of 23 rows loads three pages and then shows the end', async ({ page, server, openApp }) => {
  // 23 rows make pages of 10, 10 and 3; the short third page is what ends the list.
  await keepNews(server, 1, 23);
  const api = await openHome(page, server, openApp);
  await scrollToEnd(page, '10001');
  // Each scroll has to wait for the rows of the one before, since the end of the list moves down
  // as rows are added.
  await expect(rows(page, '10001')).toHaveCount(20);
  await scrollToEnd(page, '10001');
  await expect(rows(page, '10001')).toHaveCount(23);
  await expect(footer(page, '10001')).toHaveText('没有更多数据了');
  // Scrolling to the end a second time has an effect only if the list has left the end in between.
  await scrollToTop(page, '10001');
  await scrollToEnd(page, '10001');
  await expect(footer(page, '10001')).toHaveText('没有更多数据了');
  // No request for page 4 is in the record, although the end was reached once more after the list
  // had finished.
  expect(content(api).filter((r) => r.includes('getNews/1'))).toEqual(
    [1, 2, 3].map((n) => `GET appinfo/appNews/getNews/1?current=${n}&size=10`),
  );
});

test('one page of fewer than 10 rows hides the footer; a category without rows shows only the end', async ({
  page,
  server,
  openApp,
}) => {
  await keepNews(server, 1, 7);
  await keepNews(server, 3, 0);
  // openHome would wait for ten rows, which never come here, so its steps are written out with a
  // count of 7.
  await signInAs(page, server, 'wangjg');
  const api = recordApi(page);
  await openApp();
  await expect(rows(page, '10001')).toHaveCount(7);
  await expect(footer(page, '10001')).toHaveCount(0);
  // A scroll in a short list must not ask for page 2; the request list at the end of the test
  // confirms it.
  await scrollToEnd(page, '10001');
  await page.getByRole('tab', { name: '全国人大' }).click();
  await expect(rows(page, '10001')).toHaveCount(0);
  await expect(footer(page, '10001')).toHaveText('没有更多数据了');
  expect(content(api).filter((r) => r.includes('getNews'))).toEqual([
    'GET appinfo/appNews/getNews/1?current=1&size=10',
    'GET appinfo/appNews/getNews/3?current=1&size=10',
  ]);
});

test('the pull-down header turns one unit beyond its height and a release refreshes page 1', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openHome(page, server, openApp);
  const head = column(page, '10001').locator('.ql-paged__head');
  // The height is measured, not fixed, because the turning point depends on it. With a header of
  // 50 and a start at y = 140, the finger at 190 still shows the first text and at 191 the second.
  const height = await head.evaluate((el) => el.getBoundingClientRect().height);
  const box = (await column(page, '10001').boundingBox())!;
  const start = { x: box.x + 200, y: box.y + 40 };
  // The finger stays down between the moves, so the header can be read in mid-pull; only lift()
  // releases it.
  const f = await finger(page, start);
  await f.moveTo({ x: start.x, y: start.y + height });
  await expect(head).toHaveText('下拉可以刷新');
  await f.moveTo({ x: start.x, y: start.y + height + 1 }, 1);
  await expect(head).toHaveText('松开立即刷新');
  // Set up before the lift, so the refresh request cannot slip by.
  const refreshed = page.waitForRequest((r) => r.url().includes('getNews/1?current=1'));
  await f.lift();
  await refreshed;
  // Still ten rows, not twenty: the refreshed page 1 replaces the list and is not appended.
  await expect(rows(page, '10001')).toHaveCount(10);
  expect(content(api).slice(2)).toEqual([
    'GET appinfo/appNews/getImage',
    'GET appinfo/appNews/getNews/1?current=1&size=10',
  ]);
  await expect(head).toHaveText('下拉可以刷新');
});

test('sub-category taps: the selected one sends nothing, 全国人大 replaces the list with page 1 of type 3', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openHome(page, server, openApp);
  // Remembered because the old and the new list both have ten rows, so the count alone cannot show
  // that the list was replaced.
  const first = await rows(page, '10001').first().textContent();
  await page.getByRole('tab', { name: '青岚人大' }).click();
  await page.getByRole('tab', { name: '全国人大' }).click();
  await expect(page.getByRole('tab', { name: '全国人大' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page, '10001').first()).not.toHaveText(first!);
  await expect(rows(page, '10001')).toHaveCount(10);
  // One request after two taps: the tap on 青岚人大, already selected, sent nothing.
  expect(content(api).slice(2)).toEqual(['GET appinfo/appNews/getNews/3?current=1&size=10']);
  const title = await server.app.db
    .selectFrom('news')
    .select('title')
    .where('type', '=', 3)
    .orderBy('deliver_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // The stored title may contain tags that the row does not show, so they are cut out before
  // comparing: '<p>代表</p>视察' becomes '代表视察'.
  await expect(rows(page, '10001').first()).toContainText(title.title.replace(/<[^<>]+>/g, ''));
});

test('law levels: "默认" first in rows of 3, a tap on the selected level reloads its page 1', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openHome(page, server, openApp);
  await page.getByRole('tab', { name: '法律法规' }).click();
  await expect(rows(page, '10003')).toHaveCount(10);
  const cells = column(page, '10003').locator('.ql-levels__cell');
  const levels = await server.app.db.selectFrom('law_levels').select(['label', 'value']).orderBy('position').execute();
  // One more than the table holds, for "默认", which is not a row of it.
  const count = levels.length + 1;
  // The last row is filled up with empty cells. With 7 levels there are 8 labels, so 9 cells are
  // drawn and 1 of them is empty.
  await expect(cells).toHaveCount(Math.ceil(count / 3) * 3);
  await expect(cells.first()).toHaveText('默认');
  await expect(column(page, '10003').locator('.ql-levels__cell--empty')).toHaveCount(Math.ceil(count / 3) * 3 - count);
  const local = levels.find((l) => l.label === '地方性法规')!;
  await cells.filter({ hasText: '地方性法规' }).click();
  await expect(column(page, '10003').locator('.ql-levels__cell--on')).toHaveText('地方性法规');
  await expect(rows(page, '10003').first()).toContainText('发布机关：青岚市人民代表大会常务委员会');
  await cells.filter({ hasText: '地方性法规' }).click();
  // The second tap brings back the same rows, so the screen gives no sign to wait for and the
  // requests are counted instead: the opening of the tab and the two taps.
  await expect.poll(() => content(api).filter((r) => r.includes('getAppLawPage')).length).toBe(3);
  const laws = content(api).slice(2);
  expect(laws).toEqual([
    'GET app/appLawRegulation/getLevel',
    'POST app/appLawRegulation/getAppLawPage {"current":1,"size":10,"value":""}',
    `POST app/appLawRegulation/getAppLawPage {"current":1,"size":10,"value":"${local.value}"}`,
    `POST app/appLawRegulation/getAppLawPage {"current":1,"size":10,"value":"${local.value}"}`,
  ]);
  await expect(rows(page, '10003').first().locator('.ql-law-row__meta').first()).toHaveText(
    /^\s*发布日期：\d{4}-\d{2}-\d{2}$/,
  );
});

test('news rows: markup removed from titles, dates without leading zeros, a row without a cover has no picture', async ({
  page,
  server,
  openApp,
}) => {
  await keepNews(server, 1, 3);
  // Read in the order the list is expected to show, so ids[0] is the top row.
  const ids = await server.app.db
    .selectFrom('news')
    .select('id')
    .where('type', '=', 1)
    .orderBy('deliver_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  await server.app.db
    .updateTable('news')
    .set({ title: '<p>代表</p>视察<b>东湖</b>', cover_path: null, deliver_time: '2026-03-05T10:00:00+08:00' })
    .where('id', '=', ids[0].id)
    .execute();
  // The other two are dated a day earlier, which keeps the edited row first in the list.
  await server.app.db
    .updateTable('news')
    .set({ deliver_time: '2026-03-04T10:00:00+08:00' })
    .where('id', 'in', [ids[1].id, ids[2].id])
    .execute();
  await signInAs(page, server, 'wangjg');
  await openApp();
  const first = rows(page, '10001').first();
  await expect(first.locator('.ql-news-row__title')).toHaveText('代表视察东湖');
  await expect(first.locator('.ql-news-row__date')).toHaveText('2026-3-5');
  await expect(first.locator('img')).toHaveCount(0);
});

test('a news row opens the article; 主任之窗 opens the brief page with its id, title and type', async ({
  page,
  server,
  openApp,
}) => {
  await openHome(page, server, openApp);
  await rows(page, '10001').first().click();
  await expect(page.locator('.ql-article__title')).toBeVisible();
  // The address must carry the article's id and the type of the list it was opened from.
  expect((await openPages(page)).at(-1)).toMatch(/^\/pages\/article\/article\?id=\d+&type=1$/);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '人大概览' }).click();
  await page.getByText('主任之窗').click();
  await expect(page.locator('.ql-brief__members')).toHaveCount(3);
  const url = (await openPages(page)).at(-1)!;
  // The title travels percent-encoded in the address, so it is decoded before the comparison.
  expect(decodeURIComponent(url)).toBe('/pages/brief-images/brief-images?id=gl003&title=主任之窗&type=2');
  await expect(page.getByRole('heading', { name: '主任之窗' })).toBeVisible();
  // nth counts from zero, so this is the last of the three groups; two of its places are left
  // without a person.
  await expect(page.locator('.ql-brief__members').nth(2).locator('.ql-brief__tile--empty')).toHaveCount(2);
  await expect(page.locator('.ql-brief__directors .ql-brief__caption')).toHaveText('主任:  沈立群');
});

test('after a failed page the list is idle again: the next end of the list asks for the same page', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openHome(page, server, openApp);
  // The news table out of reach makes the server fail the next page without any stand-in server.
  await sql`alter table news rename to news_away`.execute(server.app.db);
  await scrollToEnd(page, '10001');
  // Filtering on a visible character skips a dialog element that has no text in it.
  await expect(page.getByRole('dialog').filter({ hasText: /\S/ }).first()).toBeVisible();
  await expect(rows(page, '10001')).toHaveCount(10);
  // The name must be back before the second attempt, which is expected to succeed.
  await sql`alter table news_away rename to news`.execute(server.app.db);
  // The failed load added no rows, so the list still stands at its end and has to move away before
  // it can reach the end again.
  await scrollToTop(page, '10001');
  await scrollToEnd(page, '10001');
  await expect(rows(page, '10001')).toHaveCount(20);
  // Page 2 failed the first time (the banners no longer hold it back) and was asked for again.
  expect(content(api).filter((r) => r.includes('getNews/1'))).toEqual([
    'GET appinfo/appNews/getNews/1?current=1&size=10',
    'GET appinfo/appNews/getNews/1?current=2&size=10',
    'GET appinfo/appNews/getNews/1?current=2&size=10',
  ]);
});

test('the indicator line sits under the tapped title, also after the window changes size', async ({
  page,
  server,
  openApp,
}) => {
  await openHome(page, server, openApp);
  const under = () =>
    page.evaluate(() => {
      // The search starts at the home page's own element, so equal class names on another open
      // page do not interfere.
      const root = document.querySelector('.ql-page[data-path="/pages/index/index"]')!;
      const line = root.querySelector('.ql-tabstrip__line') as HTMLElement;
      // A CSS id selector may not start with a digit. `\31 ` is the escape for "1", so this finds
      // the id "10003"; the second backslash is for the JavaScript string.
      const title = root.querySelector('#\\31 0003') as HTMLElement;
      return {
        line: [line.style.transform, line.style.width],
        title: [`translateX(${title.offsetLeft}px)`, `${title.offsetWidth}px`],
      };
    });
  await page.getByRole('tab', { name: '法律法规' }).click();
  await expect
    .poll(async () => {
      // Both values are read in one evaluate call and so belong to the same layout. Polling gives
      // the line time to be placed.
      const u = await under();
      return u.line.join() === u.title.join();
    })
    .toBe(true);
  // A new width can shift the titles, so a line position computed once at the tap could be wrong
  // from here on.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect
    .poll(async () => {
      const u = await under();
      return u.line.join() === u.title.join();
    })
    .toBe(true);
});

test('banners and news are asked for together: a banner request that hangs or fails leaves the news list working', async ({
  page,
  server,
  openApp,
}) => {
  let bannerAsked = 0;
  await page.route('**/api/appinfo/appNews/getImage**', (route) => {
    bannerAsked++;
    // The first hangs, the ones after it fail.
    if (bannerAsked > 1) void route.abort();
  });
  await openAtHome(page, server, openApp);
  await expect(rows(page, '10001')).toHaveCount(10);
  // Neither the hanging nor a failed request delivers banners, so their element must not appear at
  // all.
  await expect(column(page, '10001').locator('.ql-banners')).toHaveCount(0);
  await scrollToEnd(page, '10001');
  await expect(rows(page, '10001')).toHaveCount(20);
  // One request came with the opening and one with the end of the list. The first never finished
  // and the second failed, yet both pages of news arrived.
  expect(bannerAsked).toBe(2);
});
