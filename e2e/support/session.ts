import { expect, type Page } from '@playwright/test';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import type { TestServer } from './fixtures.ts';

/** Starts past the first-launch guide, signed out, as every later launch does (once per tab). */
export async function laterLaunch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('qlrd:launchFlag') && !sessionStorage.getItem('qlrd-e2e-later')) {
      sessionStorage.setItem('qlrd-e2e-later', '1');
      localStorage.setItem('qlrd:launchFlag', 'true');
    }
  });
}

/**
 * Signs the browser in as a seeded account without going through the sign-in screens: a live token is put
 * where the app keeps it, and the first-launch flag is set so the entry page goes straight on.
 * Call before `openApp()`; returns the token for direct API calls.
 */
export async function signInAs(page: Page, server: TestServer, account: string): Promise<string> {
  const token = await tokenOfAccount(server.app.db, account);
  await page.addInitScript((t) => {
    // Once per tab: a reload after signing out must not sign the user in again.
    if (window.sessionStorage.getItem('qlrd-e2e-signed-in')) return;
    window.sessionStorage.setItem('qlrd-e2e-signed-in', '1');
    window.localStorage.setItem('qlrd-secure:token', t);
    window.localStorage.setItem('qlrd:launchFlag', 'true');
  }, token);
  return token;
}

/** The first row of the home page's first list: the home page is on screen with its news. */
export const firstHomeRow = (page: Page) => page.locator('[data-column="10001"] .ql-paged__row').first();

/** Signs in as `account`, starts the app and waits until the home page shows its news. */
export async function openAtHome(
  page: Page,
  server: TestServer,
  openApp: () => Promise<Page>,
  account = 'wangjg',
): Promise<void> {
  await signInAs(page, server, account);
  await openApp();
  await expect(firstHomeRow(page)).toBeVisible();
}

/** As `signInAs`, with the account's profile stored as a finished sign-in leaves it (forms read it). */
export async function signInWithProfile(page: Page, server: TestServer, account: string): Promise<string> {
  const token = await signInAs(page, server, account);
  const { toUserInfo } = await import('../../server/src/modules/users-data.ts');
  const user = await server.app.db
    .selectFrom('users')
    .selectAll()
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  await page.addInitScript((info) => {
    if (!localStorage.getItem('qlrd:userInfo')) localStorage.setItem('qlrd:userInfo', JSON.stringify(info));
  }, toUserInfo(user));
  return token;
}

/** Gives the device a registered push client id before the app starts, as a sign-in on it would have. */
export async function withPushClient(page: Page, server: TestServer, account: string, cid: string): Promise<void> {
  const user = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  await server.app.db
    .insertInto('push_clients')
    .values({ cid, user_id: user.id, updated_at: Math.floor(Date.now() / 1000) })
    .execute();
  await page.addInitScript((id) => window.localStorage.setItem('qlrd:pushClientId', JSON.stringify(id)), cid);
}
