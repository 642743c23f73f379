import type { Page, Request } from '@playwright/test';
import { test, expect, openPages } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';

/** API requests the page sends, as "METHOD path?query" (bodies of POSTs appended). */
function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    const body = r.method() === 'POST' ? ` ${r.postData() ?? ''}` : '';
    seen.push(`${r.method()} ${url.pathname.slice(5)}${url.search}${body}`);
  });
  return seen;
}

const column = (page: Page, id: string) => page.locator(`[data-column="${id}"]`);

test('opening the app loads only 人大动态: its banners and page 1 of type 1', async ({ page, server, openApp }) => {
  await signInAs(page, server, 'wangjg');
  const api = recordApi(page);
  await openApp();
  await expect(column(page, '10001').locator('.ql-news-row')).toHaveCount(10);
  await expect(column(page, '10001').locator('.ql-banners')).toBeVisible();
  const content = api.filter((r) => /appNews|appLawRegulation/.test(r));
  expect(content).toEqual(['GET appinfo/appNews/getImage', 'GET appinfo/appNews/getNews/1?current=1&size=10']);
  expect(await openPages(page)).toContain('/pages/index/index');
});
