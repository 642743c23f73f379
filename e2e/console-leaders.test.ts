/*
 * Follows one person's entry from creation through publishing to withdrawal, with the console in a
 * browser context of its own and the phone on the test's page. Both stay open against the same
 * server, so a change made in the console can be looked for on the phone. Each change has to show
 * in the console row before the phone opens its list.
 */
import { test, expect, redirect } from './support/fixtures.ts';
import { DESKTOP, openConsole } from './support/console.ts';
import { openAtHome } from './support/session.ts';
import { PNG } from './support/forms.ts';

test('a person added to 主任之窗 in the console shows on the phone once published, and withdrawn is gone', async ({
  page,
  server,
  openApp,
  browser,
}) => {
  const office = await (await browser.newContext(DESKTOP)).newPage();
  await openConsole(office, server, '/leaders', 'chenj');
  await office.getByRole('button', { name: '新增人员' }).click();
  const dialog = office.getByRole('dialog', { name: '新增人员' });
  await dialog.getByLabel('姓名').fill('周新任');
  await dialog.getByLabel('职务').fill('副主任');
  // Refused without a portrait, the dialog keeps what was typed.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('请上传头像');
  await expect(dialog.getByLabel('姓名')).toHaveValue('周新任');
  await dialog.getByLabel('选择头像').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  await expect(dialog.locator('[data-test="picture"]')).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = office.locator('[data-test="ordered-row"]', { hasText: '周新任' });
  await expect(row.locator('[data-test="withdrawn"]')).toBeVisible();
  await office.getByRole('button', { name: '发布 周新任' }).click();
  // The mark has to go before the phone looks, or the list could be read ahead of the publishing.
  await expect(row.locator('[data-test="withdrawn"]')).toHaveCount(0);

  await openAtHome(page, server, openApp);
  const openWindow = () =>
    redirect(
      page,
      'toPage',
      `/pages/brief-images/brief-images?id=gl003&title=${encodeURIComponent('主任之窗')}&type=2`,
    );
  await openWindow();
  const captions = page.locator('.ql-brief .ql-brief__caption');
  await expect(captions.filter({ hasText: '周新任' })).toHaveText('副主任:  周新任');

  await office.getByRole('button', { name: '撤回 周新任' }).click();
  await expect(row.locator('[data-test="withdrawn"]')).toBeVisible();
  await redirect(page, 'goBackPage');
  await openWindow();
  // A count of zero would also hold on a page still loading, so some caption must show first.
  await expect(captions.first()).toBeVisible();
  await expect(captions.filter({ hasText: '周新任' })).toHaveCount(0);
});
