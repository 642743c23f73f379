/*
 * Walks through the contact station screens as different users: a station with its menu, the
 * stations of a district, the lists behind the menu and a deputy's profile. openStations signs in
 * and enters through the workbench menu, while tests that need only a list go straight to its
 * address. Where the number of server calls matters, recordApi starts before the action, and its
 * growing array is compared afterwards to show what was asked and how often.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage, topPath, topUrl } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';
import { recordApi } from './support/requests.ts';
import { drag } from './support/touch.ts';

/**
 * STATION serves two views: without an id it shows the user's own station and the districts, with
 * an id that one station and no districts. LIST is shared by news, activities and resident
 * deputies, told apart by type 1, 2 and 3 in the query.
 */
const STATION = '/pages/contactstation/contactstation';
const LIST = '/pages/contactstation/list-page';
const PROFILE = '/pages/contactstation/delegation-deputy-detail';
const title = (page: Page) => topPage(page).locator('.ql-titlebar__title');

/**
 * Takes the user's way in through the workbench menu and returns the page it reaches. Waiting for
 * the six districts means the caller starts with the list loaded. signInAs has to run before
 * openApp, as the app reads the session when it starts.
 */
async function openStations(
  page: Page,
  server: Parameters<typeof signInAs>[1],
  openApp: () => Promise<Page>,
  who: string,
) {
  await signInAs(page, server, who);
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await topPage(page).locator('[data-test="menu-entry"]', { hasText: '联络站' }).click();
  await expect.poll(() => topPath(page)).toBe(STATION);
  await expect(topPage(page).locator('[data-test="district"]')).toHaveCount(6);
  return topPage(page);
}

test('a deputy sees his own station and the districts; a district’s station opens with its news in the viewer', async ({
  page,
  server,
  openApp,
}) => {
  const own = await openStations(page, server, openApp, 'wangjg');
  await expect(own.locator('[data-test="station-block"]')).toContainText('东湖街道人大代表联络站');
  await expect(own.getByText(/^联络员: \S+/)).toBeVisible();
  await expect(own.getByText(/^联络员电话: [\d-]+/)).toBeVisible();
  await expect(own.locator('.ql-station__heading')).toHaveText('联络站');

  await own.locator('[data-test="district"]', { hasText: '西山区联络站' }).click();
  // The row hands its district code to the next page. That code selects two stations, and the
  // first of them opens as id=3.
  await expect.poll(() => topUrl(page)).toBe('/pages/contactstation/station-list?code=330105');
  const stations = topPage(page).locator('[data-test="station-row"]');
  await expect(stations).toHaveCount(2);
  await expect(stations.first()).toContainText('西山镇人大代表联络站');
  await stations.first().click();
  await expect.poll(() => topUrl(page)).toBe(`${STATION}?id=3`);
  const station = topPage(page);
  await expect(station.locator('[data-test="station-block"]')).toContainText('西山镇人大代表联络站');
  await expect(station.locator('[data-test="district"]')).toHaveCount(0);

  await station.locator('[data-test="station-menu-1"]').click();
  await expect.poll(() => topPath(page)).toBe(LIST);
  await expect(title(page)).toHaveText('新闻动态');
  const news = topPage(page).locator('[data-test="station-news"]');
  await expect(news.first()).toBeVisible();
  // Read before the click, so that the article's heading can be compared with the row that was
  // tapped. The address carries type=5 for news; activities use 6.
  const first = (await news.first().locator('.ql-station-items__title').textContent())!;
  await news.first().click();
  await expect.poll(() => topUrl(page)).toMatch(/^\/pages\/article\/article\?id=\d+&type=5$/);
  await expect(topPage(page).locator('.ql-article__title')).toHaveText(first);
  await expect(topPage(page).locator('.ql-article__content p').first()).toBeVisible();
});

test('the first station’s news come ten a page and the list ends after the last', async ({ page, server, openApp }) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  // Recording has to start before the page opens, or the request for the first ten rows would be
  // missed.
  const requests = recordApi(page, /getWorkNewsByStationByIdList/);
  await redirect(page, 'toPage', `${LIST}?type=1&title=新闻动态&id=1`);
  const rows = topPage(page).locator('[data-test="station-news"]');
  // Index 9 is the tenth row, so the first page is complete before the scroll asks for more.
  await expect(rows.nth(9)).toBeAttached();
  await topPage(page)
    .locator('.ql-paged')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // 14 rows are a full page of ten and a second one of four. The short page tells the list that it
  // has reached the end.
  await expect(rows).toHaveCount(14);
  await expect(topPage(page).getByText('没有更多数据了')).toBeVisible();
  // A recorded entry is one string with the method, the path and then the body, so the JSON is cut
  // out from the first brace.
  const body = (r: string) => JSON.parse(r.slice(r.indexOf('{')));
  // Exactly two requests: the footer must appear without a third one that would come back empty.
  // stationId is a string because it comes from the address.
  expect(requests.map(body)).toEqual([
    { current: 1, size: 10, stationId: '1' },
    { current: 2, size: 10, stationId: '1' },
  ]);
});

test('staff without a station see only the districts', async ({ page, server, openApp }) => {
  const stations = await openStations(page, server, openApp, 'chenj');
  await expect(stations.locator('[data-test="station-block"]')).toHaveCount(0);
  await expect(stations.locator('.ql-station__heading')).toHaveText('联络站');
  await expect(stations.locator('[data-test="district"]').first()).toHaveText('东湖区联络站');
});

test('resident deputies come all at once, and a profile shows the statistics of the year picked', async ({
  page,
  server,
  openApp,
}) => {
  const own = await openStations(page, server, openApp, 'wangjg');
  await own.locator('[data-test="station-menu-3"]').click();
  await expect.poll(() => topPath(page)).toBe(LIST);
  await expect(title(page)).toHaveText('驻站代表');
  // The expected number is counted in the database, so the test keeps up with changes in the
  // seeded data. Number() evens out drivers that return a count as something other than a number.
  const expected = await server.app.db
    .selectFrom('station_deputies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('station_id', '=', 1)
    .executeTakeFirstOrThrow();
  const cards = topPage(page).locator('[data-test="resident-deputy"]');
  await expect(cards).toHaveCount(Number(expected.n));
  // This list arrives whole, so the end-of-list footer of the paged lists must not appear.
  await expect(topPage(page).getByText('没有更多数据了')).toHaveCount(0);
  await expect(cards.first()).toContainText('王建国');

  const requests = recordApi(page, /getRecordByBehalfId/);
  await cards.first().click();
  await expect.poll(() => topPath(page)).toBe(PROFILE);
  const profile = topPage(page);
  await expect(profile.getByText('王建国')).toBeVisible();
  await expect(profile.getByText('东湖街道人大代表联络站')).toBeVisible();
  const pairs = profile.locator('[data-test="stat-pair"]');
  await expect(pairs).toHaveCount(5);
  await expect(pairs.first()).toContainText('参加会议');
  const year = new Date().getFullYear();
  await expect(profile.locator('[data-test="year-selector"]')).toHaveText(String(year));
  await expect.poll(() => requests.length).toBe(1);
  // Drops the method and the path and joins the rest again, because the body itself may contain
  // spaces.
  expect(JSON.parse(requests[0].split(' ').slice(2).join(' ')).year).toBe(year);

  await profile.getByRole('tab', { name: '履职统计' }).click();
  await expect(pairs.first()).toContainText('领衔建议');
  // Both tabs are filled from one answer, so switching between them must not ask the server again.
  expect(requests).toHaveLength(1);

  await profile.locator('[data-test="year-selector"]').click();
  const years = profile.locator('[data-test="year-list"] li');
  // One entry for each year from 2020 to now, newest first; in 2025 that would be 6 entries.
  await expect(years).toHaveCount(year - 2020 + 1);
  await expect(years.first()).toHaveText(String(year));
  await expect(years.last()).toHaveText('2020');
  // The wait is set up before the click, since a quick answer could otherwise arrive unnoticed.
  // Looking for 2021 in the body keeps it from accepting the answer for another year.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('getRecordByBehalfId') && r.request().postData()!.includes('2021'),
  );
  await years.filter({ hasText: '2021' }).click();
  await answered;
  await expect(profile.locator('[data-test="year-list"]')).toHaveCount(0);
  await expect(profile.locator('[data-test="year-selector"]')).toHaveText('2021');
  // Picking a year changes the figures but must leave the chosen tab selected.
  await expect(pairs.first()).toContainText('领衔建议');

  // A tap elsewhere closes the list without a pick.
  await profile.locator('[data-test="year-selector"]').click();
  await expect(years).toHaveCount(year - 2020 + 1);
  await profile.getByText('姓名').click();
  await expect(profile.locator('[data-test="year-list"]')).toHaveCount(0);
  // Still two, one for the opening and one for 2021: closing the list without a pick costs no
  // request.
  expect(requests).toHaveLength(2);

  // The back key closes the open list first; the profile stays.
  await profile.locator('[data-test="year-selector"]').click();
  await expect(years).toHaveCount(year - 2020 + 1);
  await page.goBack();
  await expect(profile.locator('[data-test="year-list"]')).toHaveCount(0);
  expect(await topPath(page)).toBe(PROFILE);
  await page.goBack();
  await expect.poll(() => topPath(page)).not.toBe(PROFILE);
});

test('an unknown station says so, and a failed list keeps the page usable', async ({ page, server, openApp }) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', `${STATION}?id=999`);
  await expect(page.getByText('联络站不存在')).toBeVisible();
  await expect(topPage(page).locator('[data-test="district"]')).toHaveCount(0);

  // Set up before the list opens, so that its first request already fails as a broken connection
  // would.
  await page.route('**/api/app/appContactStation/getWorkNewsByStationByIdList', (route) => route.abort());
  await redirect(page, 'toPage', `${LIST}?type=1&title=新闻动态&id=1`);
  // The list is not stuck: its footer offers another try, and a tap asks again. (The toast on screen may still be
  // the unknown station's, so the footer is what shows the list's own request has failed.)
  await expect(topPage(page).locator('.ql-paged__foot')).toHaveText('加载失败，点击重试');
  await expect(topPage(page).locator('[data-test="station-news"]')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeVisible();
  // The block must be lifted before the tap, so that the retry reaches the server and fills the
  // first ten rows.
  await page.unroute('**/api/app/appContactStation/getWorkNewsByStationByIdList');
  await topPage(page).locator('.ql-paged__foot').click();
  await expect(topPage(page).locator('[data-test="station-news"]').nth(9)).toBeAttached();

  // For the list, an unknown station is an empty result and not a failure, so it shows the empty
  // text and no retry footer.
  await redirect(page, 'toPage', `${LIST}?type=1&title=新闻动态&id=999`);
  await expect(topPage(page).getByText('暂无相关数据')).toBeVisible();
});

test('a station’s activities show where each stands in its colour and open in the viewer', async ({
  page,
  server,
  openApp,
}) => {
  const own = await openStations(page, server, openApp, 'wangjg');
  await own.locator('[data-test="station-menu-2"]').click();
  await expect.poll(() => topPath(page)).toBe(LIST);
  await expect(title(page)).toHaveText('活动动态');
  const row = topPage(page).locator('[data-test="station-activity"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('至');
  const state = row.locator('[data-test="activity-state"]');
  await expect(state).toHaveText('已结束');
  // The colour depends on the activity's state: the finished one here is red, and the one of
  // station 2, opened below, is green.
  await expect(state).toHaveCSS('color', 'rgb(229, 17, 23)');
  const name = (await row.locator('.ql-station-items__title').textContent())!;
  await row.click();
  await expect.poll(() => topUrl(page)).toMatch(/^\/pages\/article\/article\?id=\d+&type=6$/);
  await expect(topPage(page).locator('.ql-article__title')).toHaveText(name);

  await redirect(page, 'toPage', `${LIST}?type=2&title=活动动态&id=2`);
  await expect(topPage(page).locator('[data-test="activity-state"]')).toHaveCSS('color', 'rgb(0, 135, 90)');
});

test('pulling the resident deputies down fetches the whole list again and the header comes to rest', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  const requests = recordApi(page, /getBehalfByStationIdList/);
  await redirect(page, 'toPage', `${LIST}?type=3&title=驻站代表&id=1`);
  const cards = topPage(page).locator('[data-test="resident-deputy"]');
  await expect(cards.first()).toBeVisible();
  // Remembered so that the count after the refresh can show that the rows were replaced, not added
  // a second time.
  const shown = await cards.count();
  expect(requests).toEqual(['GET app/appContactStation/getBehalfByStationIdList/1']);
  const list = topPage(page).locator('.ql-paged');
  const box = (await list.boundingBox())!;
  // Listens before the drag starts, because the refresh may be answered before the drag call
  // returns.
  const again = page.waitForResponse((r) => r.url().includes('getBehalfByStationIdList'));
  // Pulls 200 px straight down from a point 40 px below the top of the list, which is still at its
  // start and so takes the pull as a refresh.
  await drag(page, { x: box.x + 200, y: box.y + 40 }, { x: box.x + 200, y: box.y + 240 }, 10);
  await again;
  expect(requests).toHaveLength(2);
  await expect(cards).toHaveCount(shown);
  // After the answer the header must show its idle prompt again and the track must have no
  // translate left, or the list would stay shifted down.
  await expect(list.locator('.ql-paged__head')).toHaveText('下拉可以刷新');
  await expect(list.locator('.ql-paged__track')).not.toHaveAttribute('style', /translate/);
});
