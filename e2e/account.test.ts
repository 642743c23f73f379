/*
 * Checks the me tab and the profile page from both ends: what the browser shows and stores, and
 * what the server holds. signInAs alone gives a session without a stored profile, which is the
 * state the first two tests need; signInWithProfile adds the profile to localStorage. Either must
 * run before openApp, because the profile is planted by a script that runs as the page loads. The
 * last two tests then follow the data back, through the ended token in one and the users table in
 * the other.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect, topPage, type TestServer } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';

const SMS_PAGE = '/pages/logo/Firstlanding/Firstlanding';
const ME = '/pages/my/my';
const PROFILE = '/pages/my/userSetting';

/** A live token and the stored profile, as after a sign-in; answers both. */
async function signInWithProfile(page: Page, server: TestServer, account: string) {
  // The profile is fetched from the server with the new token, so the stored copy matches the
  // seeded account.
  const token = await signInAs(page, server, account);
  const profile = (
    await server.app.inject({ url: '/api/app/my/getInfoByUserId', headers: { authorization: `bearer ${token}` } })
  ).json().data;
  // The init script runs again at each load. The sessionStorage mark lets it write the profile
  // once per tab; without it the reload after signing out would put the profile back.
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('qlrd-e2e-profile')) return;
    sessionStorage.setItem('qlrd-e2e-profile', '1');
    localStorage.setItem('qlrd:userInfo', JSON.stringify(p));
  }, profile);
  return { profile, token };
}

test('with no stored profile the me tab shows the logo and 您未登录; a tap leads to sign-in', async ({
  openApp,
  page,
  server,
}) => {
  // There is a valid token here but no profile, so 您未登录 depends on the stored profile and not on
  // the token.
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', ME);
  const me = topPage(page);
  await expect(me.getByText('您未登录')).toBeVisible();
  await expect(me.locator('.me__avatar img')).toHaveAttribute('src', '/static/logo/logo.png');
  await expect(me.locator('.me__line')).toHaveCount(0);
  await me.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => openPages(page)).toEqual([SMS_PAGE]);
});

test('the profile page without a stored profile goes to sign-in', async ({ openApp, page, server }) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', PROFILE);
  await expect.poll(() => openPages(page)).toEqual([SMS_PAGE]);
});

test('signed in: name, department and phone; the profile rows; 退出账号 empties everything', async ({
  openApp,
  page,
  server,
}) => {
  const { token } = await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', ME);
  const me = topPage(page);
  await expect(me.getByText('王建国')).toBeVisible();
  await expect(me.getByText('青岚市人大代表')).toBeVisible();
  await expect(me.getByText('13905710001')).toBeVisible();
  await me.getByRole('button', { name: '个人资料' }).click();
  await expect.poll(() => openPages(page)).toEqual([ME, PROFILE]);
  const profile = topPage(page);
  for (const [label, value] of [
    ['姓名', '王建国'],
    ['账号', 'wangjg'],
    ['职务', '青岚港务集团总经理'],
    ['性别', '男'],
    ['生日', '1975-06-18'],
    ['邮箱', 'wangjg@qinglan.gov.cn'],
    ['手机', '13905710001'],
  ]) {
    await expect(profile.locator('.van-cell', { hasText: label })).toContainText(value);
  }
  // The wait is set up before the click, as the reply could otherwise arrive unobserved.
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/auth/token') && r.request().method() === 'DELETE');
  await profile.getByRole('button', { name: '退出账号' }).click();
  await expect.poll(() => openPages(page)).toEqual([SMS_PAGE]);
  // The session ended on the server too: the token no longer opens anything.
  expect((await (await ended).json()).code).toBe(0);
  // Sends the old token straight to the server, past the app, to show that it was revoked there
  // and not just forgotten by the browser.
  const after = await server.app.inject({
    url: '/api/app/my/getInfoByUserId',
    headers: { authorization: `bearer ${token}` },
  });
  expect(after.statusCode).toBe(424);
  // The marker of the init script lives in sessionStorage, so it does not count among these keys.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd')))).toEqual([]);
  // With the stored keys gone the app starts as on a first launch and asks for consent again.
  await page.reload();
  await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
});

test('the sex and the birthday can be changed and saved; the me tab shows the refreshed profile', async ({
  openApp,
  page,
  server,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', ME);
  await topPage(page).getByRole('button', { name: '个人资料' }).click();
  const profile = topPage(page);
  await expect(profile.locator('[data-row=sex]')).toContainText('男');
  await profile.locator('[data-row=sex]').click();
  await page.locator('.van-picker-column__item', { hasText: '女' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(profile.locator('[data-row=sex]')).toContainText('女');
  await profile.locator('[data-row=birthday]').click();
  // The popup is found by its title, which keeps the sex picker's columns out of the search.
  const dates = page.locator('.van-popup').filter({ hasText: '选择生日' });
  // Just the year column is touched; month and day keep the profile's values, so 1975-06-18
  // becomes 1976-06-18.
  await dates.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '1976' }).click();
  await dates.getByRole('button', { name: '确认' }).click();
  await expect(profile.locator('[data-row=birthday]')).toContainText('1976-06-18');
  // In the app's red, not the library's default blue.
  await expect(profile.getByRole('button', { name: '保存' })).toHaveCSS('background-color', 'rgb(200, 22, 29)');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect.poll(() => openPages(page)).toEqual([ME]);
  const row = await server.app.db
    .selectFrom('users')
    .select('sex')
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  // The table holds the dictionary key, not the label: 女 is stored as '2'.
  expect(row.sex).toBe('2');
  const birthday = await server.app.db
    .selectFrom('users')
    .select('birthday')
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  expect(birthday.birthday).toBe('1976-06-18');
  // The copy on the device must change as well, since the me tab reads its profile from there.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qlrd:userInfo')!).sex)).toBe('2');
});
