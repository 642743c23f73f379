/*
 * Opens the console's pages one after another in a 768 by 1024 touch window and checks that the
 * main menu is in view and nothing makes the page wider than the window.
 */
import { test, expect } from './support/fixtures.ts';
import { openConsole, recordIn } from './support/console.ts';

// A tablet held upright: the menu stays, wide tables scroll inside their card, the page never sideways.
test.use({ viewport: { width: 768, height: 1024 }, hasTouch: true, isMobile: false });

test('every console page fits a tablet held upright', async ({ page, server }) => {
  // A record in status 3 is still being handled, so its page has the step card that the list below
  // waits for.
  const { id } = await recordIn(server, 3);
  await openConsole(page, server, '/proposals', 'admin');
  for (const [hash, ready] of [
    ['/proposals', '[data-test="proposal-table"] tbody tr'],
    [`/proposals/${id}`, '[data-test="step-card"]'],
    ['/activities', '[data-test="activity-table"] tbody tr'],
    ['/records', '[data-test="record-table"] tbody tr'],
    ['/messages', '[data-test="message-table"] tbody tr'],
    ['/messages/new', '#msg-title'],
    ['/updates', '[data-test="version-table"] tbody tr'],
    ['/updates/new', '#update-notes'],
    ['/home', '[data-test="charts"] figure'],
    ['/audit', '[data-test="audit-table"]'],
  ] as const) {
    await page.goto(`${server.url}/console/#${hash}`);
    // Each page has its own sign of being ready. Measuring earlier could pass on a page whose wide
    // content had not yet been drawn.
    await expect(page.locator(ready).first()).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeInViewport();
    // How far the document sticks out beyond the window: content 800 wide in a window of 768 gives
    // 32 and fails, while 768 gives 0.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The hash is passed as the message, so a failure names the page that was too wide.
    expect(overflow, hash).toBeLessThanOrEqual(0);
  }
});
