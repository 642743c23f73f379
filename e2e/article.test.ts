/*
 * Opens the phone app's article page in a browser and checks what it shows for stored rows,
 * unknown types, changed font size, hostile markup and failed requests. The tests insert or look
 * up rows directly in the test server's database, then navigate with the row's id and a type in
 * the query. In these tests type 1 goes with news, 2 with meet_news, 3 with laws, 4 with deputies
 * and 7 with messages. The app has to be running at its home page before an article can be opened,
 * and further articles in the same test reuse that running app.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect, type TestServer } from './support/fixtures.ts';
import { openAtHome } from './support/session.ts';
import { xssPayloads } from './support/xss.ts';
import { recountMessages } from '../server/src/modules/messages-data.ts';

/**
 * Brings the app to its home page first, because redirect works on a running app. A null result
 * counts as accepted navigation, so a refused one fails here instead of as a puzzling locator
 * timeout later. Tests that open a second article call redirect themselves and skip the restart.
 */
async function openArticle(page: Page, server: TestServer, openApp: () => Promise<Page>, query: string) {
  await openAtHome(page, server, openApp);
  expect(await redirect(page, 'toPage', `/pages/article/article?${query}`)).toBeNull();
}

/**
 * A locator is looked up afresh at each assertion, so this helper still works after moving to
 * another article. The text and class assertions need exactly one match, which is why tests go
 * back before opening the next article.
 */
const body = (page: Page) => page.locator('.ql-article__body');
const meta = (page: Page) => body(page).locator('.ql-article__meta');

test('a news article: title without tags, subtitle, date and source, content, author', async ({
  page,
  server,
  openApp,
}) => {
  const { id } = await server.app.db
    .insertInto('news')
    .values({
      type: 1,
      title: '<p>东湖</p>代表<b>视察</b>',
      subtitle: '专题调研综述',
      source: '青岚日报',
      author: '记者 林晓',
      content: '<p>正文第一段</p>',
      cover_path: null,
      deliver_time: '2026-03-05T10:00:00+08:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await openArticle(page, server, openApp, `id=${id}&type=1`);
  await expect(body(page).locator('.ql-article__title')).toHaveText('东湖代表视察');
  await expect(body(page).locator('.ql-article__subtitle')).toHaveText('专题调研综述');
  // A string given to toHaveText must match the whole text, so nothing else may stand in the meta
  // line. The stored 2026-03-05T10:00:00+08:00 becomes 2026年03月05日, with month and day padded to
  // two digits. The colon here is a half-width one followed by a space, unlike the full-width one
  // for session news below.
  await expect(meta(page)).toHaveText('2026年03月05日来源: 青岚日报');
  await expect(body(page).locator('.ql-rich')).toHaveText('正文第一段');
  await expect(body(page).locator('.ql-article__author')).toHaveText('作者：记者 林晓');
});

test('a session news item keeps its title as sent; a law shows its dates; a deputy profile its level and name', async ({
  page,
  server,
  openApp,
}) => {
  const meet = await server.app.db
    .insertInto('meet_news')
    .values({
      category: 1,
      title: '<i>大会</i>开幕',
      sub_title: '',
      article_from: '大会新闻组',
      publish_time: '2026-01-09T09:00:00+08:00',
      image_url: null,
      detail_info: '<p>会议内容</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await openArticle(page, server, openApp, `id=${meet.id}&type=2`);
  // The tags are expected as visible characters here, whereas type 1 must drop them from its
  // title.
  await expect(body(page).locator('.ql-article__title')).toHaveText('<i>大会</i>开幕');
  // An empty sub_title must leave out the element altogether, not render it blank.
  await expect(body(page).locator('.ql-article__subtitle')).toHaveCount(0);
  await expect(meta(page)).toHaveText('时间：2026年01月09日来源：大会新闻组');
  await page.getByRole('button', { name: '返回' }).click();

  const law = await server.app.db
    .selectFrom('laws')
    .selectAll()
    .where('name', '=', '青岚市物业管理条例')
    .executeTakeFirstOrThrow();
  expect(await redirect(page, 'toPage', `/pages/article/article?id=${law.id}&type=3`)).toBeNull();
  await expect(body(page).locator('.ql-article__title')).toHaveText('青岚市物业管理条例');
  // Cuts the date out of the text instead of parsing it, so no time zone can move the day:
  // 2024-05-01 gives 2024年05月01日. It needs a string that starts with year, month and day in that
  // layout.
  const day = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日`;
  await expect(meta(page)).toHaveText(`发布：${day(law.release_date)}实施：${day(law.implementation_date)}`);
  await expect(body(page).locator('.ql-rich')).toContainText('第一条');
  await page.getByRole('button', { name: '返回' }).click();

  const deputy = await server.app.db
    .selectFrom('deputies')
    .selectAll()
    .where('name', '=', '王建国')
    .executeTakeFirstOrThrow();
  expect(await redirect(page, 'toPage', `/pages/article/article?id=${deputy.id}&type=4`)).toBeNull();
  await expect(body(page).locator('.ql-article__title')).toHaveText(deputy.story_title);
  // Level, name and story title are compared with the row just read, so changed seed values don't
  // break these checks; the name 王建国 must still exist.
  await expect(meta(page)).toHaveText(`${deputy.level_str}${deputy.name}`);
  await expect(body(page).locator('.ql-rich')).toContainText('王建国同志');
});

test('a message shows its title, time and content', async ({ page, server, openApp }) => {
  const user = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  const msg = await server.app.db
    .insertInto('messages')
    .values({
      msg_type: '1',
      msg_title: '关于召开代表小组活动的通知',
      msg_content: '<p>请准时参加。</p>',
      created_at: '2026-02-10T09:00:00+08:00',
      created_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The message row names no recipient; this inbox row ties it to the user, as unread, and repeats
  // the message's type.
  await server.app.db
    .insertInto('message_inbox')
    .values({ user_id: user.id, message_id: msg.id, msg_type: '1', is_read: 0 })
    .execute();
  // Runs after both inserts, which went straight to the tables, so that the recount includes the
  // new message.
  await recountMessages(server.app.db);
  await openArticle(page, server, openApp, `id=${msg.id}&type=7&msgType=1&isRead=0`);
  await expect(page.getByText('关于召开代表小组活动的通知')).toBeVisible();
  await expect(page.getByText('请准时参加。')).toBeVisible();
});

test('an article type outside 1 to 7 shows an empty page and sends nothing', async ({ page, server, openApp }) => {
  await openAtHome(page, server, openApp);
  // Collecting starts once the home page has opened, so that the requests of starting up don't
  // count against the article page.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/') && !r.url().includes('/api/push/')) sent.push(r.url());
  });
  // Each value tests a different way of slipping through: 3x would pass as 3 under parseInt, the
  // empty string becomes 0 under Number, and 8 is one past the last type.
  for (const type of ['3x', '', '8']) {
    expect(await redirect(page, 'toPage', `/pages/article/article?id=1&type=${type}`)).toBeNull();
    // Waiting for the bar proves that the page has opened; without it, the zero count below could
    // pass before anything was drawn.
    await expect(page.locator('.ql-article-bar')).toBeVisible();
    await expect(page.locator('.ql-article__body')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
  }
  expect(sent).toEqual([]);
});

test('the font size starts at 中号, changes the content at once and starts again at 中号 on the next article', async ({
  page,
  server,
  openApp,
}) => {
  const first = await server.app.db
    .selectFrom('news')
    .select('id')
    .where('type', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await openArticle(page, server, openApp, `id=${first.id}&type=1`);
  const button = page.locator('.ql-article-bar__button');
  await expect(button).toHaveText('中号');
  await expect(body(page)).toHaveClass(/middle-font-size/);
  // Reads the size the browser really applies, in pixels; parseFloat drops the unit, so 16px gives
  // 16. The test compares two readings and fixes no pixel value.
  const size = () =>
    body(page)
      .locator('.ql-article__content')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const middle = await size();
  await button.click();
  await expect(page.getByRole('menuitemradio', { name: '中号' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: '大号' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(button).toHaveText('大号');
  await expect(body(page)).toHaveClass(/big-font-size/);
  expect(await size()).toBeGreaterThan(middle);
  // A tap outside the open menu closes it and keeps the size.
  await button.click();
  await expect(page.getByRole('menu')).toBeVisible();
  // These are viewport coordinates, so the point must stay clear of the menu if the layout or the
  // viewport changes.
  await page.mouse.click(200, 600);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(button).toHaveText('大号');
  await page.getByRole('button', { name: '返回' }).click();
  expect(await redirect(page, 'toPage', `/pages/article/article?id=${first.id + 1}&type=1`)).toBeNull();
  // Takes the later bar in case the closing article's bar is still in the document.
  await expect(page.locator('.ql-article-bar__button').last()).toHaveText('中号');
  // Exactly one article page may be open, which shows that 返回 removed the first one and that 中号
  // belongs to a newly opened page.
  expect((await openPages(page)).filter((p) => p.startsWith('/pages/article')).length).toBe(1);
});

test('hostile HTML in news content, a law text and a deputy story renders inert', async ({ page, server, openApp }) => {
  const payloads = xssPayloads();
  const hostile = payloads.join('\n');
  const news = await server.app.db
    .insertInto('news')
    .values({
      type: 1,
      title: payloads[1],
      subtitle: '',
      source: '',
      author: '',
      content: hostile,
      cover_path: null,
      deliver_time: '2026-03-05T10:00:00+08:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const law = await server.app.db.selectFrom('laws').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Writing to the table directly means no check on saving can alter the markup first, so the text
  // has to be made inert on its way to the screen.
  await server.app.db.updateTable('laws').set({ content: hostile }).where('id', '=', law.id).execute();
  const deputy = await server.app.db.selectFrom('deputies').select('id').orderBy('id').executeTakeFirstOrThrow();
  await server.app.db.updateTable('deputies').set({ story: hostile }).where('id', '=', deputy.id).execute();
  await openArticle(page, server, openApp, `id=${news.id}&type=1`);
  for (const [id, type] of [
    [news.id, 1],
    [law.id, 3],
    [deputy.id, 4],
  ]) {
    // The news article is already open from openArticle. The other two are opened on top without
    // going back, so the locator below has to leave out covered pages.
    if (type !== 1) expect(await redirect(page, 'toPage', `/pages/article/article?id=${id}&type=${type}`)).toBeNull();
    const rich = page.locator('.ql-page:not(.ql-page--covered) .ql-rich');
    // Shows that the text was rendered and not dropped as a whole, and makes sure the elements
    // exist before all() takes its list, since all() doesn't wait.
    await expect(rich).toContainText('点我');
    // Clicking sets off handlers and links that act only on a click. Failed clicks are ignored
    // because elements may be hidden or vanish; the checks below decide the result.
    for (const link of await rich.locator('a, p, details, div').all())
      await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
    // Runs inside the page and returns strings, since elements can't be passed back. An img that
    // kept its onerror attribute would be reported as IMG@onerror.
    const leftovers = await rich.evaluate((el) => {
      const bad: string[] = [];
      for (const n of el.querySelectorAll('*')) {
        if (/^(script|iframe|object|embed|form|input|button|base|meta|style|link|frame)$/i.test(n.tagName))
          bad.push(n.tagName);
        for (const a of n.attributes) {
          if (/^on/i.test(a.name) || a.name === 'srcdoc' || /javascript:/i.test(a.value))
            bad.push(`${n.tagName}@${a.name}`);
        }
      }
      return bad;
    });
    expect(leftovers).toEqual([]);
    // Catches a script that ran and set this global even if it left no trace in the markup.
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  }
});

test('an article opened offline says so, and its retry shows it once the network is back', async ({
  page,
  context,
  server,
  openApp,
}) => {
  const { id } = await server.app.db.selectFrom('news').select('id').orderBy('id').executeTakeFirstOrThrow();
  await openAtHome(page, server, openApp);
  // The app's own files come from the worker's cache, as on a phone that has run the app before.
  await page.waitForFunction(async () => {
    // An active worker need not control the page that is already open, so the controller is
    // checked too. Going offline before that could leave the app without its own files.
    await navigator.serviceWorker.ready;
    return !!navigator.serviceWorker.controller;
  });
  await context.setOffline(true);
  expect(await redirect(page, 'toPage', `/pages/article/article?id=${id}&type=1`)).toBeNull();
  const failed = page.locator('.ql-article [data-test="load-failed"]');
  await expect(failed).toContainText('网络未连接');
  await expect(body(page)).toHaveCount(0);
  await context.setOffline(false);
  await failed.getByRole('button', { name: '加载失败，点击重试' }).click();
  await expect(body(page).locator('.ql-article__title')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('an article whose request fails says so instead of a blank page', async ({ page, server, openApp }) => {
  const { id } = await server.app.db.selectFrom('news').select('id').orderBy('id').executeTakeFirstOrThrow();
  await openAtHome(page, server, openApp);
  // Must be in place before the article opens. The browser stays online here, so the expected
  // message differs from the offline one.
  await page.route('**/api/appinfo/appNews/nesDetail/**', (route) => route.abort());
  expect(await redirect(page, 'toPage', `/pages/article/article?id=${id}&type=1`)).toBeNull();
  await expect(page.locator('.ql-article [data-test="load-failed"]')).toContainText('内容未能加载');
});
