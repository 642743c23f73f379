import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { test, expect, redirect, topPage, topPath, topUrl, type TestServer } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { recordApi } from './support/requests.ts';

// The city's clock: the server counts activity times in it, and so do the date pickers here.
test.use({ timezoneId: 'Asia/Shanghai' });

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/** Runs an admin command of the server against the test server, as staff would. */
async function admin(server: TestServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, SERVER_URL: server.url },
  });
  return stdout;
}

async function seeded(server: TestServer, name: string) {
  return server.app.db.selectFrom('activities').selectAll().where('event_name', '=', name).executeTakeFirstOrThrow();
}

async function deputy(
  browser: Browser,
  server: TestServer,
  account: string,
  openApp: (p: Page) => Promise<Page>,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  await signInWithProfile(page, server, account);
  await openApp(page);
  return { page, context };
}

const field = (page: Page, name: string) => topPage(page).locator(`[data-test="field-${name}"]`);
const titleButton = (page: Page) => topPage(page).locator('.ql-titlebar__button');
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });

async function pickDict(page: Page, name: string, label: string): Promise<void> {
  await field(page, name).click();
  await expect(topPage(page).locator('[data-test="dict-entry"]').first()).toBeVisible();
  await topPage(page).getByText(label, { exact: true }).click();
  await expect(field(page, name)).toContainText(label);
}

/** Opens a date-time field's picker, chooses next year on the date tab (and an hour if given), and confirms. */
async function pickNextYear(page: Page, name: string, hour?: string): Promise<void> {
  await field(page, name).click();
  const picker = page.locator('[data-test="date-time-picker"]');
  await expect(picker).toBeVisible();
  const year = String(new Date().getFullYear() + 1);
  // Items far from the chosen one lie outside the column's window: they take the click as a tap would.
  await picker.locator('.van-picker-column').first().getByText(year, { exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: '下一步' }).click();
  // Both tabs stay in the sheet: year, month and day come first, then hour and minute.
  if (hour) await picker.locator('.van-picker-column').nth(3).getByText(hour, { exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  await expect(field(page, name)).toContainText(`${year}-`);
}

async function pickPlace(page: Page, ...names: string[]): Promise<void> {
  await field(page, 'place').click();
  const sheet = page.locator('[data-test="region-picker"]');
  for (const n of names) await sheet.locator('.van-cascader__option', { hasText: n }).first().click();
}

async function openList(page: Page, tab: string): Promise<void> {
  await redirect(page, 'toPage', `/pages/workbench/activity/activity-list?tab=${tab}`);
  await expect(topPage(page).locator('[data-test="activity-row"]').first()).toBeVisible();
}

const row = (page: Page, name: string) => topPage(page).locator('[data-test="activity-row"]', { hasText: name });

/** Scrolls the shown tab to its end until the row has been loaded, as a user scrolling down would. */
async function scrollTo(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => {
      if (await row(page, name).count()) return true;
      await topPage(page)
        .locator('.ql-paged')
        .evaluateAll((lists) => {
          for (const l of lists) if (l.clientHeight) l.scrollTop = l.scrollHeight;
        });
      return false;
    })
    .toBe(true);
  await row(page, name).scrollIntoViewIfNeeded();
}

test('a deputy creates an activity, the admin command approves it, another deputy registers for it', async ({
  page,
  server,
  openApp,
  browser,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/activity/new-activity');
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');

  await field(page, 'eventName').locator('textarea').fill('东湖街道夜间经济发展专题调研');
  await pickDict(page, 'eventType', '专题调研');
  await pickNextYear(page, 'startTime');
  await pickNextYear(page, 'endTime');
  await pickPlace(page, '青岚市', '东湖区', '人民路街道');
  await expect(field(page, 'place')).toContainText('青岚市东湖区人民路街道');
  await field(page, 'detailAddress').locator('input').fill('人民路88号');
  await field(page, 'maxNum').locator('input').fill('5');
  await pickNextYear(page, 'applyEndTime', '00');
  await field(page, 'eventContent').locator('textarea').fill('了解夜间经济发展情况');
  await field(page, 'eventArrange').locator('textarea').fill('19:00 集合；19:30 察看；21:00 座谈');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/app/event'));
  await titleButton(page).click();
  const reply = await (await saved).json();
  expect(reply.code, reply.msg).toBe(0);
  await expect(toast(page, '新增成功')).toBeVisible();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=start');
  const mine = row(page, '东湖街道夜间经济发展专题调研');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveText('待审核');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveCSS('color', 'rgb(24, 144, 255)');

  const out = await admin(server, 'activity-review', String(reply.data.id), 'approve', '--place', '120.1551,30.2741');
  expect(JSON.parse(out)).toMatchObject({ id: reply.data.id, checkStatus: 2 });

  const other = await deputy(browser, server, 'lixy', openApp);
  await openList(other.page, 'canJoin');
  await scrollTo(other.page, '东湖街道夜间经济发展专题调研');
  await row(other.page, '东湖街道夜间经济发展专题调研').click();
  await expect
    .poll(() => topUrl(other.page))
    .toBe(`/pages/workbench/activity/new-activity?id=${reply.data.id}&canJoin=true`);
  await expect(field(other.page, 'place')).toContainText('签到');
  await topPage(other.page).locator('[data-test="join"]').click();
  await expect(toast(other.page, '报名成功')).toBeVisible();
  await expect.poll(() => topUrl(other.page)).toBe('/pages/workbench/activity/activity-list?tab=applied');
  await expect(row(other.page, '东湖街道夜间经济发展专题调研').locator('[data-test="row-mark"]')).toHaveText('未开始');
  await expect(row(other.page, '东湖街道夜间经济发展专题调研').locator('[data-test="row-mark"]')).toHaveCSS(
    'color',
    'rgb(229, 17, 23)',
  );
  await other.context.close();
});
