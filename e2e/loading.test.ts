/*
 * Browser tests of the loading indicator when a request gets no answer. After the home page is up,
 * holdApi catches the API requests without answering them; the tests then open a page, expect the
 * indicator, and leave by the back arrow, the browser's back key or the tab bar. The indicator and
 * the busy mark must stay with the page that asked.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openPages, redirect, topPage as top, topPath } from './support/fixtures.ts';
import { openAtHome } from './support/session.ts';

// The loading indicator of a request that does not come back holds its own page only.

/** Holds every API request from now on; returns the function that lets them go (as failures). */
async function holdApi(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // Taking the route without continuing, fulfilling or aborting it leaves the request pending for
  // as long as the test wants.
  await page.route('**/api/**', (route) => void held.push(route));
  return async () => {
    // The route is removed first, so new requests reach the server again and none is added while
    // the held ones are aborted. A request whose page has gone may refuse the abort, hence the
    // empty catch.
    await page.unroute('**/api/**');
    await Promise.all(held.map((r) => r.abort().catch(() => {})));
  };
}

const spinner = (page: Page) => page.locator('.van-toast', { hasText: '请求中' });

test('a request that hangs leaves the back arrow and the browser back button working, and ends with its page', async ({
  page,
  server,
  openApp,
}) => {
  await openAtHome(page, server, openApp);
  const home = (await openPages(page)).at(-1);
  // Holding starts only now, because the home page needs its own answers to come up.
  const release = await holdApi(page);

  await redirect(page, 'toPage', '/pages/article/article?id=1&type=1');
  await expect(spinner(page)).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => openPages(page).then((p) => p.at(-1))).toBe(home);
  await expect(spinner(page)).toBeHidden();

  // The same case once more, this time left through the browser's history instead of the arrow on
  // the page.
  await redirect(page, 'toPage', '/pages/article/article?id=2&type=1');
  await expect(spinner(page)).toBeVisible();
  await page.goBack();
  await expect.poll(() => openPages(page).then((p) => p.at(-1))).toBe(home);
  await expect(spinner(page)).toBeHidden();
  await release();
});

test('a request that hangs leaves the tab bar working; the page that asked takes no taps meanwhile', async ({
  page,
  server,
  openApp,
}) => {
  await openAtHome(page, server, openApp);
  const release = await holdApi(page);
  await page.locator('.ql-tabbar__item', { hasText: '工作台' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/workbench');
  await expect(spinner(page)).toBeVisible();
  // The page that asked holds still: no double submit there.
  await expect(top(page).locator('.ql-page__body')).toHaveAttribute('aria-busy', 'true');

  await page.locator('.ql-tabbar__item', { hasText: '我的' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/my/my');
  // The held requests are still open here, so a busy mark on this page would mean that it was
  // spread over the whole app.
  await expect(top(page).locator('.ql-page__body')).not.toHaveAttribute('aria-busy', 'true');
  await release();
});
