/*
 * Opens a browser context that is past the sign-in steps: a token made directly from the server's
 * database goes into localStorage through an init script, so it is there before the app's own code
 * runs. The caller closes the context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import type { BenchServer } from './server.ts';

/** A phone-sized context whose app starts signed in as a seeded account, on the home tab. */
export async function signedInPage(
  browser: Browser,
  server: BenchServer,
  account = 'wangjg',
): Promise<{ context: BrowserContext; page: Page }> {
  const token = await tokenOfAccount(server.app.db, account);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  // Functions serialized under tsx may call `__name`, which the page itself lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((t) => {
    localStorage.setItem('qlrd-secure:token', t);
    localStorage.setItem('qlrd:launchFlag', 'true');
    localStorage.setItem('qlrd:isAgree', 'true');
  }, token);
  const page = await context.newPage();
  return { context, page };
}
