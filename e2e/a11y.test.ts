/*
 * Opens the app's pages one after another in a browser and expects seriousViolations to return an
 * empty list on each page it judges. The signed-in tests get their paths from registryPaths and
 * pass them to walk, which opens each path from the home tab and hands it to judge. The signed-out
 * test opens its pages from the landing page instead, once the consent dialog and the guide are
 * behind it. The shared visits table supplies the query and the ready selector of the paths that
 * need them.
 */
import { test, expect, redirect, topPage, topPath, type TestServer } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { firstHomeRow, signInWithProfile } from './support/session.ts';
import { seriousViolations, type A11yException } from './support/a11y.ts';
import {
  HOME,
  SIGNED_OUT,
  STAFF,
  TABS,
  registryPaths,
  trackRequests,
  visits,
  withQuery,
  type Visit,
} from './support/registry-visits.ts';

// Violations a page may keep, each with the reason it is no fault there.
const exceptions: A11yException[] = [];

/**
 * The pending counter must come from a trackRequests call made before the navigation, or requests
 * already under way would not be counted.
 */
async function judge(page: Page, pending: () => number, path: string, visit: Visit = {}): Promise<void> {
  const shown = topPage(page);
  await expect(shown).toHaveAttribute('data-path', path);
  await expect(shown.locator('.ql-page__body > *').first()).toBeAttached();
  if (visit.ready) await expect(shown.locator(visit.ready).first()).toBeVisible();
  // Content that arrives with a late reply would miss the check, so the judgement waits until no
  // request is open.
  await expect.poll(pending).toBe(0);
  // A toast of the page before (a refusal still fading) is judged with the page it covers: wait until it is gone.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  // A soft expectation records the failure under the path and lets the loop go on to the next
  // page.
  expect.soft(await seriousViolations(page, exceptions), path).toEqual([]);
}

async function walk(page: Page, server: TestServer, paths: string[]): Promise<void> {
  const pending = trackRequests(page);
  for (const path of paths) {
    await test.step(path, async () => {
      const visit = visits[path] ?? {};
      const url = withQuery(path, await visit.query?.(server));
      const tab = TABS.includes(path);
      // Going home first gives each path the same page beneath it, whichever page was judged
      // before.
      await redirect(page, 'goTabPage', HOME);
      expect(await redirect(page, tab ? 'goTabPage' : 'toPage', url)).toBeNull();
      await judge(page, pending, path, visit);
    });
  }
}

async function signedInPaths(page: Page, server: TestServer, account: string): Promise<string[]> {
  await signInWithProfile(page, server, account);
  await page.goto(server.url + '/');
  await expect(firstHomeRow(page)).toBeVisible();
  return registryPaths(page);
}

const SHARES = 4;
// Splits the registry by index modulo SHARES: index 5 falls to share 1, titled "share 2 of 4". The
// index is counted before the signed-out and staff paths are filtered out, so shares can differ in
// size but never overlap.
for (let share = 0; share < SHARES; share++) {
  test(`every signed-in page of the registry has no serious or critical violation (share ${share + 1} of ${SHARES})`, async ({
    page,
    server,
  }) => {
    const paths = (await signedInPaths(page, server, 'wangjg')).filter(
      (p, i) => i % SHARES === share && !p.startsWith(SIGNED_OUT) && !STAFF.includes(p),
    );
    // With an empty list walk would pass without judging a page.
    expect(paths.length).toBeGreaterThan(0);
    await walk(page, server, paths);
  });
}

test('the review pages, as a staff member sees them, have no serious or critical violation', async ({
  page,
  server,
}) => {
  const paths = await signedInPaths(page, server, 'chenj');
  // A staff path missing from the registry fails here, before walk tries to open it.
  expect(paths).toEqual(expect.arrayContaining(STAFF));
  await walk(page, server, STAFF);
});

test('the first launch and the sign-in pages have no serious or critical violation', async ({ page, server }) => {
  const pending = trackRequests(page);
  await page.goto(server.url + '/');
  // First launch: the consent dialog, then the guide.
  await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
  expect.soft(await seriousViolations(page, exceptions), 'consent').toEqual([]);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('数字化履职')).toBeVisible();
  expect.soft(await seriousViolations(page, exceptions), 'guide').toEqual([]);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/logo/Firstlanding/Firstlanding');
  await judge(page, pending, '/pages/logo/Firstlanding/Firstlanding');

  const paths = (await registryPaths(page)).filter(
    (p) => p.startsWith(SIGNED_OUT) && p !== '/pages/logo/guidePage' && p !== '/pages/logo/Firstlanding/Firstlanding',
  );
  for (const path of paths) {
    await test.step(path, async () => {
      await redirect(page, 'reLaunchTo', '/pages/logo/Firstlanding/Firstlanding');
      expect(await redirect(page, 'toPage', withQuery(path, await visits[path]?.query?.(server)))).toBeNull();
      await judge(page, pending, path, visits[path]);
    });
  }
});

test('the consent dialog tells its privacy link apart from the text by more than colour', async ({ page, server }) => {
  await page.goto(server.url + '/');
  const link = page.getByRole('link', { name: '《青岚人大隐私政策》' });
  await expect(link).toBeVisible();
  // The computed value can name several decoration lines, so containment is enough.
  expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toContain('underline');
});
