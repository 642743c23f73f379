import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect, topPage as top } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';

// The back key closes an open popup before it goes back a page, whichever page opened it.

const PROFILE = '/pages/my/userSetting';
const topUrl = (page: Page) => openPages(page).then((p) => p.at(-1));

test('the back key with the 性别 picker open closes only the picker; the page keeps its values', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', PROFILE);
  const sex = top(page).locator('[data-row="sex"]');
  await expect(sex).toContainText('男');

  await sex.click();
  const picker = page.locator('.van-popup', { hasText: '选择性别' });
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toBeHidden();
  expect(await topUrl(page)).toBe(PROFILE);
  await expect(sex).toContainText('男');

  // Open again and go back with the title bar's arrow: again the picker goes first, then the page.
  await sex.click();
  await expect(picker).toBeVisible();
  await top(page).locator('.ql-titlebar__back').click({ force: true });
  await expect(picker).toBeHidden();
  expect(await topUrl(page)).toBe(PROFILE);
  await page.goBack();
  await expect.poll(() => topUrl(page)).not.toBe(PROFILE);
});

test('the back key closes the appraisal dialog and keeps its text', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  // One of wangjg's suggestions, handled, so that he may appraise it.
  const row = await server.app.db
    .selectFrom('proposals')
    .innerJoin('users', 'users.id', 'proposals.leader_id')
    .select('proposals.id')
    .where('users.account', '=', 'wangjg')
    .where('proposals.kind', '=', 'advice')
    .executeTakeFirstOrThrow();
  await server.app.db.updateTable('proposals').set({ status: 6 }).where('id', '=', row.id).execute();
  const url = `/pages/workbench/advice/advice-detail?id=${row.id}`;
  await redirect(page, 'toPage', url);
  await top(page).locator('[data-test="open-appraise"]').click();
  const text = page.locator('[data-test="appraise-text"] textarea');
  await text.fill('很满意');
  await page.goBack();
  await expect(text).toBeHidden();
  expect(await topUrl(page)).toBe(url);
  await top(page).locator('[data-test="open-appraise"]').click();
  await expect(text).toHaveValue('很满意');
});
