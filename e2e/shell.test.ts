import { test, expect, openPages, redirect } from './support/fixtures.ts';

test('the app starts at its entry page', async ({ openApp, page }) => {
  await openApp();
  expect(await openPages(page)).toEqual(['/pages/logo/guidePage']);
});

test('an unknown path cannot be opened', async ({ openApp, page }) => {
  await openApp();
  const error = await redirect(page, 'toPage', '/pages/nowhere/nowhere');
  expect(error).toContain('/pages/nowhere/nowhere');
  expect(await openPages(page)).toEqual(['/pages/logo/guidePage']);
});
