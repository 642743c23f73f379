/*
 * Checks the 人代会 tab: its paged lists of meeting papers, the roll of deputies and the delegation
 * page reached from it. Each test opens the tab through one helper, which hands back a log of API
 * requests that keeps growing while the page is used. Comparing that log with the expected calls
 * shows what was loaded, how often and in which order. Tests that need special data change the
 * database before opening the tab, so that the first load already sees it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, type TestServer } from './support/fixtures.ts';
import { openAtHome } from './support/session.ts';
import { drag, finger } from './support/touch.ts';
import { recordApi } from './support/requests.ts';

const column = (page: Page, id: string) => page.locator(`[data-column="${id}"]`);
const rows = (page: Page, id: string) => column(page, id).locator('.ql-paged__row');

/**
 * Recording starts before the app opens, so the very first request is in the log. Waiting for a
 * row of column 20001 means the first list has arrived by the time the log is returned.
 */
async function openSession(page: Page, server: TestServer, openApp: () => Promise<Page>) {
  const api = recordApi(page, /peoplesCongress|behalfRoll/);
  await openAtHome(page, server, openApp);
  await page.locator('.ql-tabbar__item', { hasText: '人代会' }).click();
  await expect(rows(page, '20001').first()).toBeVisible();
  return api;
}

/**
 * Waits only until the tab is marked as selected; its content may still be loading, so callers
 * wait for the rows or cells they need.
 */
const showTab = async (page: Page, name: string) => {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
};

test('selecting 人代会 loads only 会议要闻: page 1 of category 1 with size 10', async ({ page, server, openApp }) => {
  const api = await openSession(page, server, openApp);
  await expect(rows(page, '20001')).toHaveCount(10);
  // The whole log is compared, so a request for another category or for the roll would fail here
  // too.
  expect(api).toEqual(['POST app/peoplesCongress/getAppMeetNews {"type":1,"current":1,"size":10}']);
});

test('a category of fewer than 10 papers ends at one page with the footer hidden; rows show what they hold', async ({
  page,
  server,
  openApp,
}) => {
  // Keeps the two newest papers of category 2. Both sort keys matter: the id decides between equal
  // publish times, which fixes which paper is keep[0].
  const keep = await server.app.db
    .selectFrom('meet_news')
    .select('id')
    .where('category', '=', 2)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(2)
    .execute();
  await server.app.db
    .deleteFrom('meet_news')
    .where('category', '=', 2)
    .where(
      'id',
      'not in',
      keep.map((k) => k.id),
    )
    .execute();
  // This paper gets the later date, 5 January against 4 January, so it is the first row. It has
  // neither source nor picture, and its title contains tags that must appear as typed.
  await server.app.db
    .updateTable('meet_news')
    .set({ article_from: null, image_url: null, title: '议程<b>一</b>', publish_time: '2026-01-05T09:00:00+08:00' })
    .where('id', '=', keep[0].id)
    .execute();
  await server.app.db
    .updateTable('meet_news')
    .set({
      article_from: '大会秘书处',
      image_url: 'media/content/session-01.svg',
      publish_time: '2026-01-04T09:00:00+08:00',
    })
    .where('id', '=', keep[1].id)
    .execute();
  const api = await openSession(page, server, openApp);
  await showTab(page, '议程日程');
  await expect(rows(page, '20002')).toHaveCount(2);
  // Two rows are fewer than the page size of 10, so the list knows it has ended and shows no
  // footer.
  await expect(column(page, '20002').locator('.ql-paged__foot')).toHaveCount(0);
  const [bare, full] = [rows(page, '20002').nth(0), rows(page, '20002').nth(1)];
  await expect(bare.locator('.ql-meet-row__title')).toHaveText('议程<b>一</b>');
  // Without a source only the date remains, and month and day lose their leading zeros: 2026-01-05
  // becomes 2026-1-5.
  await expect(bare.locator('.ql-meet-row__meta')).toHaveText('2026-1-5');
  await expect(bare.locator('img')).toHaveCount(0);
  await expect(full.locator('.ql-meet-row__meta')).toHaveText('大会秘书处2026-1-4');
  // The server sends the picture's address ready to load (from the site root without a public address); the row
  // uses it unchanged.
  await expect(full.locator('img')).toHaveAttribute('src', '/media/content/session-01.svg');
  // The short first page must not lead to a request for page 2.
  expect(api.filter((r) => r.includes('"type":2'))).toHaveLength(1);
  await rows(page, '20002').first().click();
  await expect(page.locator('.ql-article__title')).toHaveText('议程<b>一</b>');
  // The article address carries both the paper's id and its category, here 2.
  expect((await openPages(page)).at(-1)).toBe(`/pages/article/article?id=${keep[0].id}&type=2`);
});

test('the roll tab: 5 dots with the first white, the next slide after 3 s, groups in rows of 2, loaded once', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openSession(page, server, openApp);
  await showTab(page, '代表名册');
  const roll = column(page, '20004');
  await expect(roll.locator('.ql-roll__dot')).toHaveCount(5);
  await expect(roll.locator('.ql-roll__dot').nth(0)).toHaveClass(/ql-roll__dot--on/);
  // The slide changes after 3 s; the limit of 6 s leaves room for a slow run.
  await expect(roll.locator('.ql-roll__dot').nth(1)).toHaveClass(/ql-roll__dot--on/, { timeout: 6000 });
  await expect(roll.locator('.ql-roll__dot--on')).toHaveCount(1);
  // Four rows of two cells with one empty cell at the end stand for seven groups.
  await expect(roll.locator('.ql-roll__row')).toHaveCount(4);
  await expect(roll.locator('.ql-roll__row').last().locator('.ql-roll__cell--empty')).toHaveCount(1);
  await expect(roll.locator('.ql-roll__row').last().locator('.ql-roll__cell:not(.ql-roll__cell--empty)')).toHaveText(
    '解放军代表团',
  );
  // Leaving the roll and coming back must add nothing to the log, so it still holds one request
  // for the pictures and one for the groups.
  await showTab(page, '会议要闻');
  await showTab(page, '代表名册');
  expect(api.filter((r) => r.includes('behalfRoll'))).toEqual([
    'GET app/behalfRoll/getTopImage',
    'GET app/behalfRoll/getOrganizationList',
  ]);

  // Narrows the slides to those with a deputy card. first() goes by document order, so it does not
  // matter which slide is showing at that moment.
  const slide = roll.locator('.van-swipe-item').filter({ has: page.locator('.ql-deputy-card') });
  const top = await server.app.db
    .selectFrom('deputies')
    .select(['id', 'name'])
    .where('excellent_position', 'is not', null)
    .orderBy('excellent_position')
    .execute();
  await expect(slide.first().locator('.ql-deputy-card__name')).toHaveText(top[0].name);
  await expect(slide.first().locator('.ql-excellent__text')).toHaveText('优秀代表');
});

test('with no excellent deputies every showing of the roll fetches both lists again', async ({
  page,
  server,
  openApp,
}) => {
  // There is no where clause, so the position is cleared for all deputies and no slides are left.
  await server.app.db.updateTable('deputies').set({ excellent_position: null }).execute();
  const api = await openSession(page, server, openApp);
  await showTab(page, '代表名册');
  await expect(column(page, '20004').locator('.ql-roll__cell').first()).toBeVisible();
  await expect(column(page, '20004').locator('.ql-roll__dot')).toHaveCount(0);
  await showTab(page, '会议要闻');
  await showTab(page, '代表名册');
  // Two showings with two requests each make four. The last ones go out only after the tab is
  // selected, hence polling instead of a single look.
  await expect.poll(() => api.filter((r) => r.includes('behalfRoll')).length).toBe(4);
});

test('the delegation page: the name as title, one card per deputy with the post, no fetch on return', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openSession(page, server, openApp);
  await showTab(page, '代表名册');
  await column(page, '20004').locator('.ql-roll__cell', { hasText: '东湖区代表团' }).click();
  await expect(page.getByRole('heading', { name: '东湖区代表团' })).toBeVisible();
  const group = await server.app.db
    .selectFrom('deputy_groups')
    .select('id')
    .where('name', '=', '东湖区代表团')
    .executeTakeFirstOrThrow();
  // Ordered by position like the cards on the page, so members[0] belongs to the first card and
  // its story title can be expected in the article.
  const members = await server.app.db
    .selectFrom('deputies')
    .selectAll()
    .where('group_id', '=', group.id)
    .orderBy('position')
    .execute();
  const cards = page.locator('.ql-delegation .ql-deputy-card');
  await expect(cards).toHaveCount(members.length);
  await expect(cards.first().locator('.ql-deputy-card__group')).toHaveText('团长');
  await expect(page.locator('.ql-delegation .ql-excellent')).toBeVisible();
  await cards.first().click();
  await expect(page.locator('.ql-article__title')).toHaveText(members[0].story_title);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(cards.first()).toBeVisible();
  // The cards are visible again after going back, and the log still holds the single request made
  // when the page was first opened.
  expect(api.filter((r) => r.includes('getPersonsOfGroup'))).toEqual([
    `GET app/behalfRoll/getPersonsOfGroup/${group.id}`,
  ]);
});

test('a group without deputies shows the heading alone', async ({ page, server, openApp }) => {
  // The group must exist before the app opens, because the roll normally fetches its groups just
  // once.
  const { id } = await server.app.db
    .insertInto('deputy_groups')
    .values({ name: '空白代表团', position: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await openSession(page, server, openApp);
  await showTab(page, '代表名册');
  await column(page, '20004').locator('.ql-roll__cell', { hasText: '空白代表团' }).click();
  await expect(page.getByRole('heading', { name: '空白代表团' })).toBeVisible();
  // The excellent block belongs to the page itself and stays visible even when there are no cards.
  await expect(page.locator('.ql-delegation .ql-excellent')).toBeVisible();
  await expect(page.locator('.ql-delegation .ql-deputy-card')).toHaveCount(0);
  expect(decodeURIComponent((await openPages(page)).at(-1)!)).toBe(
    `/pages/delegation/delegation?id=${id}&name=空白代表团`,
  );
});

test('swiping from 简报通知 towards the roll tab loads the roll', async ({ page, server, openApp }) => {
  const api = await openSession(page, server, openApp);
  await showTab(page, '简报通知');
  await expect(rows(page, '20003').first()).toBeVisible();
  const box = (await column(page, '20003').boundingBox())!;
  // Moves 240 pixels to the left at a constant height, so the gesture counts as a horizontal swipe
  // to the next tab and not as scrolling.
  await drag(page, { x: 300, y: box.y + 300 }, { x: 60, y: box.y + 300 });
  await expect(page.getByRole('tab', { name: '代表名册' })).toHaveAttribute('aria-selected', 'true');
  await expect(column(page, '20004').locator('.ql-roll__dot')).toHaveCount(5);
  expect(api.filter((r) => r.includes('getTopImage'))).toHaveLength(1);
  // 议程日程 was passed over when going straight to 简报通知, so its category must never have been
  // requested.
  expect(api.filter((r) => r.includes('"type":2'))).toHaveLength(0);
});

test('会议要闻 appends page 2 at the end of the list and a pull beyond the header refreshes page 1', async ({
  page,
  server,
  openApp,
}) => {
  const api = await openSession(page, server, openApp);
  await expect(rows(page, '20001')).toHaveCount(10);
  // The browser limits scrollTop to the largest possible offset, so this lands at the very end of
  // the list, where page 2 is loaded.
  await column(page, '20001').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(rows(page, '20001')).toHaveCount(20);
  // Scroll events arrive after the assignment, so the listener is added first and the promise
  // resolves once the page has been told. The list must be scrolled down beforehand: at the top
  // already, no event would fire and this would wait forever.
  await column(page, '20001').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTop = 0;
      }),
  );
  const head = column(page, '20001').locator('.ql-paged__head');
  const box = (await column(page, '20001').boundingBox())!;
  const start = { x: box.x + 200, y: box.y + 40 };
  const f = await finger(page, start);
  // Pulling down 120 pixels passes the header's threshold. The finger stays down, because the text
  // asking to let go shows only during the pull.
  await f.moveTo({ x: start.x, y: start.y + 120 });
  await expect(head).toHaveText('松开立即刷新');
  // Registered before the finger lifts, since lifting is what starts the refresh. The body is
  // checked as well, so that only an answer for page 1 counts.
  const refreshed = page.waitForResponse(
    (r) => r.url().includes('getAppMeetNews') && r.request().postData()?.includes('"current":1') === true,
  );
  await f.lift();
  await refreshed;
  // Refreshing replaces the 20 loaded rows with the 10 of page 1 instead of adding to them.
  await expect(rows(page, '20001')).toHaveCount(10);
  expect(api).toEqual(
    [1, 2, 1].map((n) => `POST app/peoplesCongress/getAppMeetNews {"type":1,"current":${n},"size":10}`),
  );
});
