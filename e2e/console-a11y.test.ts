import { test, expect } from './support/fixtures.ts';
import { DESKTOP, openConsole, recordIn, seriousViolations } from './support/console.ts';

test.use(DESKTOP);

test('the sign-in page has no serious or critical accessibility violation', async ({ page, server }) => {
  await openConsole(page, server);
  expect(await seriousViolations(page)).toEqual([]);
});

test('every console page has no serious or critical accessibility violation', async ({ page, server }) => {
  await openConsole(page, server, '/proposals', 'admin');
  await expect(page.locator('[data-test="proposal-table"] tbody tr').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  for (const [status, text] of [
    [1, '待审核'],
    [2, '待签收'],
    [3, '待处理'],
    [7, '已完成'],
  ] as const) {
    const { id } = await recordIn(server, status);
    await page.goto(`${server.url}/console/#/proposals/${id}`);
    await expect(page.locator('[data-test="status"]')).toHaveText(text);
    expect(await seriousViolations(page), text).toEqual([]);
  }

  await page.goto(`${server.url}/console/#/activities`);
  await expect(page.locator('[data-test="activity-table"] tbody tr').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('[data-test="activity-table"] tbody tr').first().getByRole('button', { name: '审核' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await page.locator('[data-test="activity-table"] tbody tr').first().getByRole('button', { name: '签到情况' }).click();
  await expect(page.locator('[data-test="counts"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto(`${server.url}/console/#/records`);
  await expect(page.locator('[data-test="record-table"] tbody tr').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto(`${server.url}/console/#/messages`);
  await expect(page.locator('[data-test="message-table"] tbody tr').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '发布消息' }).click();
  await expect(page.getByLabel('标题')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
