import { expect, type Browser, type Page } from '@playwright/test';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import type { TestServer } from './fixtures.ts';
import { firstHomeRow, signInWithProfile, withPushClient } from './session.ts';

/** The size the console is built for first. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } as const;

export function tokenOf(server: TestServer, account: string): Promise<string> {
  return tokenOfAccount(server.app.db, account);
}

/**
 * Opens the console at `hash` (e.g. "/proposals"), signed in as `account` without the sign-in form when one is
 * given, and waits until the page's frame is on screen.
 */
export async function openConsole(page: Page, server: TestServer, hash = '/', account?: string): Promise<void> {
  if (account) {
    const token = await tokenOf(server, account);
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('qlrd-e2e-console')) return;
      sessionStorage.setItem('qlrd-e2e-console', '1');
      localStorage.setItem('qlrd-console:token', t);
    }, token);
  }
  await page.goto(`${server.url}/console/#${hash}`);
  await expect(page.locator(account ? '.layout' : '.sign-in')).toBeVisible();
}

/** A phone-sized browser of its own, signed in as `account` with his stored profile, on the home page. */
export async function phoneAs(
  browser: Browser,
  server: TestServer,
  account: string,
  pushClient?: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (pushClient) await withPushClient(page, server, account, pushClient);
  await signInWithProfile(page, server, account);
  await page.goto(server.url + '/');
  await expect(firstHomeRow(page)).toBeVisible();
  return page;
}

/** Calls the admin API directly, as another staff member's browser would. */
export async function adminCall(server: TestServer, account: string, path: string, body?: object) {
  const res = await fetch(`${server.url}/api/admin/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `bearer ${await tokenOf(server, account)}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/** Picks an option of the console select named `name`. */
export async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.locator('.el-select', { has: page.getByRole('combobox', { name }) }).click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/** Id of the first seeded record of `kind` in `status`. */
export async function recordIn(server: TestServer, status: number, kind: 'advice' | 'case' = 'advice') {
  const row = await server.app.db
    .selectFrom('proposals')
    .select(['id', 'title'])
    .where('kind', '=', kind)
    .where('status', '=', status)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row;
}
