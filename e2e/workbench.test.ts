/*
 * Drives the workbench tab in a real browser against a test server: the grid of entries a role
 * gets, the settings page that hides and reorders them, and the retry after a failed load. Each
 * test signs in before the app opens and then moves to the tab with redirect. Elements are looked
 * up inside topPage, and the refused save is also checked in the server's database.
 */
import { test, expect, redirect, topPage, topPath } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';
import { drag } from './support/touch.ts';

test('the workbench shows the role’s grid, four to a row, and opens the page of an entry', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'chenj');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  const entries = topPage(page).locator('[data-test="menu-entry"]');
  await expect(entries).toHaveCount(11);
  await expect(entries.filter({ hasText: '提建议' })).toHaveCount(0);
  await expect(topPage(page).getByText('代表履职')).toBeVisible();
  await expect(entries.filter({ hasText: '建议审核' })).toHaveCount(1);
  const icon = entries.first().locator('img');
  expect(await icon.getAttribute('src')).toBe(`${server.url}/static/workbench/advice.svg`);
  // The src would read the same if the file were missing; a natural width above zero shows that
  // the picture loaded.
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Four equal tops collapse to a set of one, and a larger fifth top means the fifth entry began a
  // new row.
  const boxes = await entries.evaluateAll((els) =>
    els.slice(0, 5).map((e) => Math.round(e.getBoundingClientRect().top)),
  );
  expect(new Set(boxes.slice(0, 4)).size).toBe(1);
  expect(boxes[4]).toBeGreaterThan(boxes[0]);
  await entries.filter({ hasText: '议案审核' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/case-review-page');
});

test('menu settings save order and visibility, keep three visible, and the workbench follows', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await topPage(page).locator('[data-test="menu-entry"]', { hasText: '菜单设置' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/menuSettings');
  const settings = topPage(page);
  await expect(settings.getByText('设置办公页面显示的功能菜单及排序，至少需显示三项')).toBeVisible();
  const rows = settings.locator('[data-test="menu-row"]');
  await expect(rows).toHaveCount(10);

  // Switch all but two off: refused with the rule, nothing saved.
  for (let i = 2; i < 10; i++) await rows.nth(i).locator('.van-switch').click();
  await settings.locator('[data-test="save-menu"]').click();
  await expect(page.getByText('至少需显示三项', { exact: true })).toBeVisible();
  // The message alone would not rule out a partial save; the empty table does.
  expect(await server.app.db.selectFrom('menu_settings').selectAll().execute()).toEqual([]);

  // One row back on makes three visible, the fewest that can be saved.
  await rows.nth(9).locator('.van-switch').click();
  // Drag the last row (联络站) to the top by its handle.
  const handle = rows.nth(9).locator('[data-test="drag-handle"]');
  const box = (await handle.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // 18 * 28 is 504 pixels straight up, which carries the tenth row past the nine above it.
  await drag(page, start, { x: start.x, y: start.y - 18 * 28 }, 18);
  await expect(rows.first()).toContainText('联络站');

  // Waiting starts before the click, because a reply that arrived before the wait began would be
  // missed.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/app/workbench/menuSettings') && r.request().method() === 'POST',
  );
  await settings.locator('[data-test="save-menu"]').click();
  expect((await (await saved).json()).code).toBe(0);
  await expect(page.getByText('保存成功')).toBeVisible();

  await topPage(page).locator('.ql-titlebar__back').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/workbench');
  // An array makes toHaveText check count and order: the dragged row leads, followed by the two
  // rows never switched off.
  await expect(topPage(page).locator('[data-test="menu-entry"]')).toHaveText([
    '联络站',
    '提建议',
    '建议跟进',
    '菜单设置',
  ]);
});

test('a workbench whose menu request fails says so and offers another try', async ({ page, server, openApp }) => {
  await signInAs(page, server, 'chenj');
  let failing = true;
  // The handler reads `failing` at each request, so flipping the variable lets the retry through
  // without replacing the route.
  await page.route('**/api/app/workbench', (route) => (failing ? route.abort() : route.continue()));
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  const retry = topPage(page).locator('[data-test="load-retry"]');
  await expect(retry).toHaveText('加载失败，点击重试');
  await expect(topPage(page).locator('[data-test="menu-entry"]')).toHaveCount(0);
  failing = false;
  await retry.click();
  await expect(topPage(page).locator('[data-test="menu-entry"]')).toHaveCount(11);
  await expect(retry).toHaveCount(0);
});
