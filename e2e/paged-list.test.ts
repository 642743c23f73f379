import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestServer } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';
import { drag } from './support/touch.ts';

// The shared paged list, driven through the message list (13 notices for wangjg in the seed).

async function openNoticeList(page: Page, server: TestServer, openApp: () => Promise<Page>): Promise<Locator> {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await page.locator('.ql-tabbar__item', { hasText: '消息' }).click();
  await page.locator('.ql-msg-centre__row[data-msg-type="0"]').click();
  return page.locator('[data-path="/pages/message/message-list/message-list"]');
}

const listRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/message/msgList')) seen.push(String(r.postDataJSON()?.current));
  });
  return seen;
};

async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.locator('.ql-paged').boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 220 }, 8);
}

for (const [height, first] of [
  [640, 10],
  [1600, 13],
] as const) {
  test(`after a pull-down refresh the list still reaches its end (screen ${height} px high, ${first} rows at first)`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize({ width: 390, height });
    const asked = listRequests(page);
    const list = await openNoticeList(page, server, openApp);
    const scroller = list.locator('.ql-paged');
    // A tall screen holds the first ten rows without scrolling, so the list goes on to page 2 by itself.
    await expect(list.locator('.ql-msg-row')).toHaveCount(first);

    asked.length = 0;
    await pullDown(page, list);
    await expect.poll(() => asked[0]).toBe('1');
    await expect(list.locator('.ql-paged__head')).not.toContainText('正在刷新数据中...');
    // Whether the ten rows fill the screen or not, the next page comes by itself or by scrolling to the end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.locator('.ql-msg-row')).toHaveCount(13);
    expect(asked).toEqual(['1', '2']);
    await expect(list.locator('.ql-paged__foot')).toHaveText('暂无更多消息');
  });
}

test('the footer names a load only while it runs, and a failed page offers a tap to try again', async ({
  page,
  server,
  openApp,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  const list = await openNoticeList(page, server, openApp);
  const foot = list.locator('.ql-paged__foot');
  await expect(list.locator('.ql-msg-row')).toHaveCount(10);
  await expect(foot).not.toContainText('加载数据中...');
  await expect(foot).not.toContainText('正在刷新数据中...');

  // Page 2 is held, so its loading text shows; then the server is gone and the page fails.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/message/msgList**', async (route) => {
    await held;
    await route.abort();
  });
  await list.locator('.ql-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(foot).toHaveText('加载数据中...');
  release();
  await expect(foot).toHaveText('加载失败，点击重试');
  await expect(list.locator('.ql-msg-row')).toHaveCount(10);

  await page.unroute('**/api/app/message/msgList**');
  const retried = page.waitForRequest(
    (r) => r.url().includes('/api/app/message/msgList') && r.postDataJSON()?.current === 2,
  );
  await foot.click();
  await retried;
  await expect(list.locator('.ql-msg-row')).toHaveCount(13);
  await expect(foot).toHaveText('暂无更多消息');
});
