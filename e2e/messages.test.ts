/*
 * Follows messages from the database and the admin API to the tab badge, the message centre, the
 * paged lists and the article page, in a real browser against a test server. The helpers prepare
 * the server side: they find users, store a push client id, publish, and mark inbox rows as read;
 * the tests then compare the counts shown in different places. Where a test stores a push client
 * id itself, it does so before the app starts, and it publishes once the server reports the stream
 * as connected. The expected numbers rest on the inbox wangjg starts with: six unread messages,
 * two of type 3, three of type 0 and one of type 5.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { test, expect, redirect, topPage, topUrl, type TestServer } from './support/fixtures.ts';
import { laterLaunch, signInAs } from './support/session.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { nowSeconds } from '../server/src/db/index.ts';
import { recountMessages } from '../server/src/modules/messages-data.ts';

/**
 * Tabs are numbered from zero, so 3 is the fourth one, 消息. With nothing unread the element is
 * absent rather than empty, which is why tests look for a count of 0.
 */
const badge = (page: Page) => page.locator('[data-tab-badge="3"]');
const centreRow = (page: Page, msgType: string) => page.locator(`.ql-msg-centre__row[data-msg-type="${msgType}"]`);
const messagesTab = (page: Page) => page.locator('.ql-tabbar__item', { hasText: '消息' });

/**
 * An unknown account throws here, so a wrong name in a test does not turn up later as a wrong
 * count.
 */
async function userId(server: TestServer, account: string): Promise<number> {
  const u = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  return u.id;
}

/** Gives the device a registered push client id before the app starts, as a sign-in on it would have. */
async function withPushClient(page: Page, server: TestServer, account: string, cid: string): Promise<void> {
  // The same id goes to two places: this row ties it to the user on the server, and `localStorage`
  // gives it to the device.
  await server.app.db
    .insertInto('push_clients')
    .values({ cid, user_id: await userId(server, account), updated_at: nowSeconds() })
    .execute();
  await page.addInitScript((id) => window.localStorage.setItem('qlrd:pushClientId', JSON.stringify(id)), cid);
}

/** Publishes through the admin API, as the admin command does. */
async function publish(server: TestServer, body: object): Promise<{ id: number }> {
  const admin = await userId(server, 'admin');
  // The token is issued directly against the database, so no admin sign-in is needed.
  const { access_token } = await issueToken(server.app.db, admin, 600);
  const res = await fetch(`${server.url}/api/admin/messages`, {
    method: 'POST',
    headers: { authorization: `bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; data: { id: number } };
  // The reply carries its own result code in the body. Anything but 0 fails here, before the id is
  // used to build an expected address.
  expect(env.code).toBe(0);
  return env.data;
}

async function markAllRead(server: TestServer, account: string): Promise<void> {
  await server.app.db
    .updateTable('message_inbox')
    .set({ is_read: 1 })
    .where('user_id', '=', await userId(server, account))
    .execute();
  // Inbox rows written straight into the table: the kept counts are made again from them.
  await recountMessages(server.app.db);
}

async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // A context of its own has separate storage, so it acts as another device of the same user. The
  // project's screen and locale settings are passed on to give both devices the same layout. The
  // caller has to close the context.
  const { viewport, hasTouch, isMobile, locale } = testInfo.project.use;
  const context = await browser.newContext({ viewport, hasTouch, isMobile, locale });
  return context.newPage();
}

test.describe('the 消息 badge after sign-in', () => {
  // Each case holds the test name, the account, whether its messages are marked as read first, and
  // the badge text; null means that there must be no badge at all.
  const cases: [string, string, boolean, string | null][] = [
    ['shows the unread total', 'wangjg', false, '6'],
    ['is absent when nothing is unread', 'lixy', true, null],
  ];
  for (const [name, account, allRead, text] of cases) {
    test(name, async ({ page, server, openApp }) => {
      if (allRead) await markAllRead(server, account);
      await signInAs(page, server, account);
      // The wait begins before the app opens, because an answer that arrives during `openApp`
      // would be missed by a later one.
      const counted = page.waitForResponse((r) => r.url().includes('/api/app/message/countNotReadOneTime'));
      await openApp();
      // Without this, the check for an absent badge could pass simply because the counts had not
      // arrived yet.
      await counted;
      await expect.poll(() => topUrl(page)).toBe('/pages/index/index');
      if (text === null) await expect(badge(page)).toHaveCount(0);
      else await expect(badge(page)).toHaveText(text);
    });
  }
});

test('reading an unread message lowers its row at once and the badge at the next refresh; a second reading changes nothing', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await expect(badge(page)).toHaveText('6');
  await messagesTab(page).click();
  await expect(centreRow(page, '3').locator('.van-badge')).toHaveText('2');
  await expect(centreRow(page, '0').locator('.van-badge')).toHaveText('3');
  await expect(centreRow(page, '0')).toContainText('青岚人大微课堂第三期开讲');

  await centreRow(page, '3').click();
  const list = page.locator('[data-path="/pages/message/message-list/message-list"]');
  await expect(list.locator('.ql-titlebar__title')).toHaveText('待办事项');
  const first = list.locator('.ql-msg-row').first();
  await expect(first).toHaveAttribute('data-unread', 'true');
  // Kept so that the detail request and the article address can be matched exactly for this one
  // message.
  const id = await first.getAttribute('data-id');

  const read = page.waitForResponse((r) => r.url().includes(`/api/app/message/getById/${id}`));
  await first.click();
  await read;
  // The address carries the row's state at the moment of the tap: `isRead=0` here, and an empty
  // `isRead` when the same row is opened again below.
  expect(await topUrl(page)).toBe(`/pages/article/article?id=${id}&msgType=3&isRead=0&type=7`);
  const article = page.locator('[data-path="/pages/article/article"]');
  await expect(article.locator('[data-layout="message"] .ql-article__title')).toHaveText(/请确认列席/);
  await expect(article.locator('.ql-msg-article__published')).toHaveText(/^发布时间：\d{4}年\d{2}月\d{2}日$/);
  // The row under the article is lowered already; the badge waits for the next refresh.
  await expect(centreRow(page, '3').locator('.van-badge')).toHaveText('1');
  await expect(badge(page)).toHaveText('6');

  await redirect(page, 'goBackPage');
  // Once the message is read, the attribute is gone rather than set to false, so its mere presence
  // is what gets tested.
  await expect(first).not.toHaveAttribute('data-unread');
  const again = page.waitForResponse((r) => r.url().includes(`/api/app/message/getById/${id}`));
  await first.click();
  await again;
  expect(await topUrl(page)).toBe(`/pages/article/article?id=${id}&msgType=3&isRead=&type=7`);
  await expect(article.locator('[data-layout="message"] .ql-article__title')).toBeVisible();
  // Still 1: if the second reading were counted as well, the row would have lost its badge.
  await expect(centreRow(page, '3').locator('.van-badge')).toHaveText('1');

  // The article and the list lie over the centre, so it takes two steps back. Showing the centre
  // again brings the refresh that takes the badge from 6 to 5.
  await redirect(page, 'goBackPage', 2);
  await expect(badge(page)).toHaveText('5');
  await expect(centreRow(page, '3').locator('.van-badge')).toHaveText('1');
});

test('the centre reads the counts again each time its tab is selected', async ({ page, server, openApp }) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await messagesTab(page).click();
  await expect(centreRow(page, '0').locator('.van-badge')).toHaveText('3');
  await page.locator('.ql-tabbar__item', { hasText: '首页' }).click();
  await expect.poll(() => topUrl(page)).toBe('/pages/index/index');
  // Published without a push: only the next showing of the centre can learn of it.
  await publish(server, { msgType: '0', msgTitle: '关于调整代表接待日时间的通知', accounts: ['wangjg'], push: false });
  // Set up before the tap, so that a fast answer is not missed.
  const counted = page.waitForResponse((r) => r.url().includes('/api/app/message/countNotReadOneTime'));
  await messagesTab(page).click();
  await counted;
  // One more message of type 0 takes its row from 3 to 4 and the total from 6 to 7.
  await expect(centreRow(page, '0').locator('.van-badge')).toHaveText('4');
  await expect(centreRow(page, '0')).toContainText('关于调整代表接待日时间的通知');
  await expect(badge(page)).toHaveText('7');
});

test('a list of one page has no footer; a category without messages shows only its end text', async ({
  page,
  server,
  openApp,
}) => {
  await server.app.db
    .deleteFrom('message_inbox')
    .where('user_id', '=', await userId(server, 'wangjg'))
    .where('msg_type', '=', '0')
    .execute();
  // The rows were deleted directly, so the kept counts must be made again before the app reads
  // them.
  await recountMessages(server.app.db);
  await signInAs(page, server, 'wangjg');
  await openApp();
  await messagesTab(page).click();
  const list = page.locator('[data-path="/pages/message/message-list/message-list"]');
  const listed = page.waitForResponse((r) => r.url().includes('/api/app/message/msgList'));
  await centreRow(page, '3').click();
  // The missing footer below is meant to describe a loaded list, not one that is still waiting for
  // its rows.
  await listed;
  await expect(list.locator('.ql-msg-row')).toHaveCount(4);
  await expect(list.locator('.ql-paged__foot')).toHaveCount(0);

  await redirect(page, 'goBackPage');
  await centreRow(page, '0').click();
  await expect(list.locator('.ql-titlebar__title')).toHaveText('系统公告');
  await expect(list.locator('.ql-paged__foot')).toHaveText('暂无更多消息');
  await expect(list.locator('.ql-msg-row')).toHaveCount(0);
});

test('a message published while the app runs refreshes the badge and opens it as a type 7 article', async ({
  page,
  server,
  openApp,
}) => {
  // Thirty-two characters from 0-9 and a-f match the form of id that the password sign-in test
  // expects the app to store.
  await withPushClient(page, server, 'wangjg', 'a'.repeat(32));
  await signInAs(page, server, 'wangjg');
  await openApp();
  await expect(badge(page)).toHaveText('6');
  // Until the stream is open, a push may find no device to reach, so the server's own count of
  // connections for this id is polled before publishing.
  await expect.poll(() => server.app.services.push.connections('a'.repeat(32))).toBe(1);

  const { id } = await publish(server, {
    msgType: '3',
    msgTitle: '请审阅新的代表建议',
    msgContent: '<p>共三件</p>',
    accounts: ['wangjg'],
  });
  // The article opens without a tap. Unlike an address built from the list, this one has neither
  // `msgType` nor `isRead`.
  await expect.poll(() => topUrl(page)).toBe(`/pages/article/article?id=${id}&type=7`);
  await expect(page.locator('[data-layout="message"] .ql-article__title')).toHaveText('请审阅新的代表建议');
  await expect(badge(page)).toHaveText('7');
  // Opened from a push: no "isRead", so the count stays until the server is asked again.
  await redirect(page, 'goBackPage');
  await messagesTab(page).click();
  // Opening the article has marked the new message as read on the server, so type 3 is back at its
  // two earlier messages and the total drops from 7 to 6.
  await expect(centreRow(page, '3').locator('.van-badge')).toHaveText('2');
  await expect(badge(page)).toHaveText('6');
});

test('a push whose type starts with "3" opens an empty article page and asks for no detail', async ({
  page,
  server,
  openApp,
}) => {
  await withPushClient(page, server, 'wangjg', 'b'.repeat(32));
  await signInAs(page, server, 'wangjg');
  await openApp();
  await expect.poll(() => server.app.services.push.connections('b'.repeat(32))).toBe(1);
  // The detail endpoints of every article type.
  const detail = /\/(nesDetail|getById|getLawById|getInfoById|getByWorkNewsIdToInfo|getActivityByIdToInfo)\//;
  // Filled by the listener below, which is attached before publishing so that a request made while
  // the article opens is caught too.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (detail.test(path)) asked.push(path);
  });
  const counted = page.waitForResponse((r) => r.url().includes('/api/app/message/countNotReadOneTime'));
  // Here `push` is an object that sets the type and the id sent to the device, where other tests
  // leave it out or turn it off. The id 5 is therefore independent of the message that gets
  // stored.
  await publish(server, {
    msgType: '0',
    msgTitle: '议程调整',
    accounts: ['wangjg'],
    push: { type: '31', objectId: 5 },
  });
  await counted;
  // The id reaches the address but the type does not: `type` stays empty, and the page has nothing
  // to load.
  await expect.poll(() => topUrl(page)).toBe('/pages/article/article?id=5&type=');
  const article = page.locator('[data-path="/pages/article/article"]');
  await expect(article.locator('.ql-article')).toBeVisible();
  await expect(article.locator('.ql-article__title')).toHaveCount(0);
  // No detail was requested, so nothing has marked the message as read: the six from before and
  // this one make 7.
  await expect(badge(page)).toHaveText('7');
  // Examined last, when the page is visible and the badge has been updated, to give a stray
  // request time to show up.
  expect(asked).toEqual([]);
});

test('every device of the user gets the push; a dropped stream comes back and replays what it missed', async ({
  page,
  server,
  openApp,
  browser,
}, testInfo) => {
  const other = await secondDevice(browser, testInfo);
  await withPushClient(page, server, 'wangjg', 'c'.repeat(32));
  await withPushClient(other, server, 'wangjg', 'd'.repeat(32));
  await signInAs(page, server, 'wangjg');
  await signInAs(other, server, 'wangjg');
  await openApp(page);
  await openApp(other);
  // Asked without an id, the count covers both devices, so publishing waits until the two streams
  // are open.
  await expect.poll(() => server.app.services.push.connections()).toBe(2);

  const first = await publish(server, { msgType: '0', msgTitle: '第一条', accounts: ['wangjg'] });
  for (const p of [page, other])
    await expect.poll(() => topUrl(p)).toBe(`/pages/article/article?id=${first.id}&type=7`);

  // The network drops: the stream ends and cannot come back until the network does.
  await page.route('**/api/push/stream', (route) => route.abort('internetdisconnected'));
  // The block has to be in place before the streams are closed; the other way round, the page
  // could reconnect before it took effect. The second device has no block and is free to come back
  // at once.
  server.app.services.push.closeAll();
  await expect.poll(() => server.app.services.push.connections('c'.repeat(32))).toBe(0);
  // The id of the next message is not known yet, so any detail answer for a message other than the
  // first will do. If the first has id 40, an address ending in `getById/41` matches and one
  // ending in `getById/40` does not. The wait starts before publishing so that the answer cannot
  // slip past.
  const readOnOther = other.waitForResponse((r) => {
    const m = /\/api\/app\/message\/getById\/(\d+)$/.exec(r.url());
    return !!m && Number(m[1]) !== first.id;
  });
  // Published while the first device has no stream, so that device can learn of it only after the
  // block is lifted.
  const missed = await publish(server, { msgType: '3', msgTitle: '断线期间的消息', accounts: ['wangjg'] });
  await expect.poll(() => topUrl(other)).toBe(`/pages/article/article?id=${missed.id}&type=7`);
  // The reading must be complete before the first device returns, because its badge is expected to
  // take it into account: six unread at the start, plus two published, minus two read, makes 6.
  await readOnOther;
  await page.unroute('**/api/push/stream');

  // The page comes back by its own retry after the block is lifted, which can take longer than the
  // default time for a poll.
  await expect.poll(() => topUrl(page), { timeout: 20_000 }).toBe(`/pages/article/article?id=${missed.id}&type=7`);
  // The article of the first message may still lie under the new one, so the last match is the
  // page on top.
  await expect(page.locator('[data-path="/pages/article/article"]').last().locator('.ql-article__title')).toHaveText(
    '断线期间的消息',
  );
  // The other device has read the missed message meanwhile: the counts say so.
  await expect(badge(page)).toHaveText('6');
  // This context was created by the test itself and is closed here, which also ends its push
  // stream.
  await other.context().close();
});

test.describe('start-up with a count request that does not answer', () => {
  // The first handler ends the request with a network error. The second does nothing at all, and a
  // route that is neither continued nor aborted leaves its request open, so the app waits for an
  // answer that never comes.
  for (const [name, stall] of [
    ['failing', (route: import('@playwright/test').Route) => route.abort('failed')],
    ['hanging', () => {}],
  ] as const) {
    test(`${name}: the app still comes up`, async ({ page, server, openApp }) => {
      await signInAs(page, server, 'wangjg');
      await page.route('**/api/app/message/countNotReadOneTime', stall);
      await openApp();
      await expect.poll(() => topUrl(page)).toBe('/pages/index/index');
      await expect(page.locator('[data-path="/pages/index/index"]')).toBeVisible();
      // With no counts received there is nothing to show, so the badge is absent rather than 0.
      await expect(badge(page)).toHaveCount(0);
    });
  }
});

test('a password sign-in sets the badge and registers this device, which then receives pushes', async ({
  page,
  server,
  openApp,
}) => {
  await laterLaunch(page);
  await openApp();
  await topPage(page).getByRole('button', { name: '切换登录方式' }).click();
  await topPage(page).getByPlaceholder('账号').fill('wangjg');
  await topPage(page).getByPlaceholder('密码').fill('Qinglan@2026');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => topUrl(page)).toBe('/pages/index/index');
  await expect(badge(page)).toHaveText('6');

  // If the key is missing, the text `null` is parsed instead, and the pattern check below fails on
  // a null value rather than inside `JSON.parse`.
  const cid = await page.evaluate(
    () => JSON.parse(localStorage.getItem('qlrd:pushClientId') ?? 'null') as string | null,
  );
  expect(cid).toMatch(/^[0-9a-f]{32}$/);
  // The id kept on the device must be the very one that the server has stored for this user, or
  // pushes would be addressed to another client.
  const row = await server.app.db
    .selectFrom('push_clients')
    .select('user_id')
    .where('cid', '=', cid!)
    .executeTakeFirst();
  expect(row?.user_id).toBe(await userId(server, 'wangjg'));
  await expect.poll(() => server.app.services.push.connections(cid!)).toBe(1);

  // No client id was planted in this test, so the article can open only through the registration
  // made by the sign-in.
  const { id } = await publish(server, { msgType: '0', msgTitle: '登录后的公告', accounts: ['wangjg'] });
  await expect.poll(() => topUrl(page)).toBe(`/pages/article/article?id=${id}&type=7`);
  await expect(badge(page)).toHaveText('7');
});

/** Signs in as wangjg and opens the 系统公告 list (13 messages, two pages) from the centre. */
async function openNoticeList(page: Page, server: TestServer, openApp: () => Promise<Page>) {
  // A caller that needs a certain screen height has to set it beforehand: the list is laid out as
  // soon as it opens, and may load its second page at once if the first one fits.
  await signInAs(page, server, 'wangjg');
  await openApp();
  await messagesTab(page).click();
  await centreRow(page, '0').click();
  return page.locator('[data-path="/pages/message/message-list/message-list"]');
}

test('a message list pages to its end and says so', async ({ page, server, openApp }) => {
  // A short screen, so that the first page does not fit and the end of the list is reached by scrolling.
  await page.setViewportSize({ width: 390, height: 640 });
  const list = await openNoticeList(page, server, openApp);
  await expect(list.locator('.ql-titlebar__title')).toHaveText('系统公告');
  // The first page holds 10 of the 13 messages, and the three unread ones are among them.
  await expect(list.locator('.ql-msg-row')).toHaveCount(10);
  await expect(list.locator('.ql-msg-row[data-unread]')).toHaveCount(3);
  // The list scrolls inside its own element. Reaching its end loads the second page, whose three
  // rows bring the total to 13.
  await list.locator('.ql-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.locator('.ql-msg-row')).toHaveCount(13);
  await expect(list.locator('.ql-paged__foot')).toHaveText('暂无更多消息');
});

test('a message that arrives between two pages does not show a row twice', async ({ page, server, openApp }) => {
  await page.setViewportSize({ width: 390, height: 640 });
  const list = await openNoticeList(page, server, openApp);
  await expect(list.locator('.ql-msg-row')).toHaveCount(10);
  // The new message moves every older one down by one: the next page starts with the last row shown.
  await publish(server, { msgType: '0', msgTitle: '翻页期间的新公告', accounts: ['wangjg'], push: false });
  // Set up after the first ten rows are shown, so the answer it catches is the one for the next
  // page.
  const next = page.waitForResponse((r) => r.url().includes('/api/app/message/msgList'));
  await list.locator('.ql-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await next;
  await expect(list.locator('.ql-paged__foot')).toHaveText('暂无更多消息');
  const ids = await list.locator('.ql-msg-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  // The server now holds 14 messages, so the second page brings four, and the first of them is
  // already on the screen. Dropping it leaves 10 + 3 = 13. The new message belongs to the first
  // page, which is not read again, and so stays out. The set below would shrink to 12 if one id
  // appeared twice.
  expect(ids).toHaveLength(13);
  expect(new Set(ids).size).toBe(13);
});

test('a first page that fits on the screen goes on to the next page by itself', async ({ page, server, openApp }) => {
  // A tall screen: ten rows leave nothing to scroll, so the end could never be reached by hand.
  await page.setViewportSize({ width: 390, height: 1600 });
  const list = await openNoticeList(page, server, openApp);
  // The test never scrolls, so rows 11 to 13 can have come only from the list's own loading.
  await expect(list.locator('.ql-msg-row')).toHaveCount(13);
  await expect(list.locator('.ql-paged__foot')).toHaveText('暂无更多消息');
});

test('every unread message can be reached from the centre: reading them all takes the badge to zero', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await expect(badge(page)).toHaveText('6');
  await messagesTab(page).click();
  // The category the fixed menu leaves out has its own row.
  await expect(centreRow(page, '5')).toContainText('会议通知');
  await expect(centreRow(page, '5').locator('.van-badge')).toHaveText('1');
  const list = page.locator('[data-path="/pages/message/message-list/message-list"]');
  // These three types hold 2, 3 and 1 unread messages, which together make up the 6 on the badge.
  for (const msgType of ['3', '0', '5']) {
    await centreRow(page, msgType).click();
    const unread = list.locator('.ql-msg-row[data-unread="true"]');
    // Needed before the loop: while the list is still empty the unread count is 0, and the
    // category would be skipped.
    await expect(list.locator('.ql-msg-row').first()).toBeVisible();
    // The locator is evaluated anew at each use. When a row loses its mark, `first()` moves on to
    // the next unread one, and the loop ends when none is left.
    while ((await unread.count()) > 0) {
      await unread.first().click();
      // The article has to appear before the step back, so that no reading is cut short.
      await expect(page.locator('[data-path="/pages/article/article"] .ql-article__title')).toBeVisible();
      await redirect(page, 'goBackPage');
      await expect(list).toBeVisible();
    }
    await redirect(page, 'goBackPage');
    await expect(centreRow(page, msgType).locator('.van-badge')).toHaveCount(0);
  }
  await expect(badge(page)).toHaveCount(0);
});
