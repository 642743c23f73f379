import type { Page, Request } from '@playwright/test';
import { test, expect, topUrl } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';

const COUNT = '/api/app/message/countNotReadOneTime';
const badge = (page: Page) => page.locator('[data-tab-badge="3"]');

/**
 * Records every API request of the page. The push stream stays open for as long as the app runs, so it is
 * neither counted nor waited for; `settled()` is true once every other request has its answer.
 */
function apiRequests(page: Page) {
  const seen: string[] = [];
  const open = new Set<Request>();
  const api = (r: Request) => {
    const { pathname } = new URL(r.url());
    return pathname.startsWith('/api/') && pathname !== '/api/push/stream' ? pathname : null;
  };
  page.on('request', (r) => {
    const path = api(r);
    if (!path) return;
    seen.push(path);
    open.add(r);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { seen, settled: () => open.size === 0 };
}

test.describe('what the launch asks of the server', () => {
  test('without a token, the first launch sends no request while the consent dialog waits', async ({
    page,
    openApp,
  }) => {
    const api = apiRequests(page);
    await openApp();
    await expect(page.getByRole('dialog').filter({ hasText: '同意' }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(api.seen).toEqual([]);
  });

  test('without a token, a later launch reaches the SMS sign-in page without any request', async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(() => window.localStorage.setItem('qlrd:launchFlag', 'true'));
    const api = apiRequests(page);
    await openApp();
    await expect.poll(() => topUrl(page)).toBe('/pages/logo/Firstlanding/Firstlanding');
    await page.waitForLoadState('networkidle');
    expect(api.seen).toEqual([]);
    await expect(badge(page)).toHaveCount(0);
  });

  test('with a stored token, the unread counts are asked for once and set the badge', async ({
    page,
    server,
    openApp,
  }) => {
    await signInAs(page, server, 'wangjg');
    const api = apiRequests(page);
    await openApp();
    await expect.poll(() => topUrl(page)).toBe('/pages/index/index');
    await expect(badge(page)).toHaveText('6');
    // The home tab asks for its own lists meanwhile; once all of them are answered the count is final.
    await expect.poll(() => api.settled()).toBe(true);
    expect(api.seen.filter((p) => p === COUNT)).toHaveLength(1);
  });
});
