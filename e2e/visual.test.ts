import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, redirect, topPage, type TestServer } from './support/fixtures.ts';
import { firstHomeRow, laterLaunch, signInWithProfile } from './support/session.ts';
import {
  HOME,
  SIGNED_OUT,
  STAFF,
  TABS,
  registryPaths,
  trackRequests,
  visits,
  withQuery,
} from './support/registry-visits.ts';
import { seriousViolations, settled } from './support/a11y.ts';
import { FIXED_NOW } from './support/paths.ts';

// What a person sees, compared with pictures someone has looked at (e2e/visual.test.ts-snapshots/). After a
// change to a screen, make the new pictures (`npm run test:visual:update`), look at each changed one and commit
// them with the change.
// The browser's and the server's clocks start at one fixed moment, on a database seeded as of then, so dates,
// "3天前" and which activities may still be joined never move.

test.use({ fixedClock: true });
const NOW = FIXED_NOW;
const ABOUT = '/pages/my/about';
const SIGN_IN = '/pages/logo/Firstlanding/Firstlanding';

type Ui = {
  showToast(o: unknown): void;
  showLoading(t: string): void;
  showModal(o: unknown): Promise<unknown>;
  showActionSheet(items: string[]): Promise<unknown>;
  previewImages(o: unknown): Promise<void>;
};
const withUi = async (page: Page, fn: (u: Ui, arg: unknown) => unknown, arg?: unknown) =>
  (await page.evaluateHandle(() => (window as unknown as { __qlrd: { ui: Ui } }).__qlrd.ui)).evaluate(
    (u, [f, a]) => void new Function('u', 'a', `return (${f})(u, a)`)(u, a),
    [fn.toString(), arg] as const,
  );

async function start(page: Page, server: TestServer, openApp: () => Promise<Page>): Promise<void> {
  await page.clock.install({ time: NOW });
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
}

/** Each overlay shown for real; resolves with what must be on screen. */
const overlays: [string, (page: Page, server: TestServer) => Promise<Locator>][] = [
  [
    'toast-text',
    async (page) => {
      await withUi(page, (u) => u.showToast({ title: '账号或密码错误', icon: 'none', duration: 60_000 }));
      return page.locator('.van-toast', { hasText: '账号或密码错误' });
    },
  ],
  [
    'toast-success',
    async (page) => {
      await withUi(page, (u) => u.showToast({ title: '发送成功', icon: 'success', duration: 60_000 }));
      return page.locator('.van-toast', { hasText: '发送成功' });
    },
  ],
  [
    'toast-failure',
    async (page) => {
      await withUi(page, (u) => u.showToast({ title: '该活动报名已截止', icon: 'error', duration: 60_000 }));
      return page.locator('.van-toast', { hasText: '该活动报名已截止' });
    },
  ],
  [
    'loading',
    async (page) => {
      await withUi(page, (u) => u.showLoading('请求中'));
      return page.locator('.van-toast', { hasText: '请求中' });
    },
  ],
  [
    'dialog',
    async (page) => {
      await withUi(page, (u) => u.showModal({ title: '提示', content: '确定删除此附件吗？' }));
      return page.locator('.van-dialog', { hasText: '确定删除此附件吗？' });
    },
  ],
  [
    'action-sheet',
    async (page) => {
      await withUi(page, (u) => u.showActionSheet(['拍照', '从相册选择']));
      return page.locator('.van-action-sheet', { hasText: '从相册选择' });
    },
  ],
  [
    'picker',
    async (page) => {
      const pending = trackRequests(page);
      await redirect(page, 'toPage', '/pages/my/userSetting');
      // The profile has arrived and laid its rows out before the picker opens over them.
      await expect(topPage(page).locator('[data-row="sex"]')).toContainText('男');
      await expect.poll(pending).toBe(0);
      await settled(page);
      await topPage(page).locator('[data-row="sex"]').click();
      return page.locator('.van-popup', { hasText: '选择性别' });
    },
  ],
  [
    'calendar',
    async (page, server) => {
      const a = await server.app.db.selectFrom('activities').select('id').orderBy('id').executeTakeFirstOrThrow();
      await redirect(page, 'toPage', `/pages/workbench/activity/leave?id=${a.id}`);
      await topPage(page).locator('[data-test="date-range"]').click();
      return page.locator('.van-calendar');
    },
  ],
  [
    'picture-viewer',
    async (page) => {
      await withUi(page, (u) => u.previewImages({ images: ['/static/guide/icon_01.png'] }));
      const viewer = page.locator('.van-image-preview');
      await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
      return viewer;
    },
  ],
];

for (const [name, show] of overlays) {
  test(`overlay: ${name}, readable and as it was`, async ({ page, server, openApp }) => {
    await start(page, server, openApp);
    await redirect(page, 'toPage', ABOUT);
    await expect(topPage(page).locator('.ql-page__body > *').first()).toBeVisible();
    const shown = await show(page, server);
    await expect(shown).toBeVisible();
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`))).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page).toHaveScreenshot(`overlay-${name}.png`);
  });
}

const SIZES = ['standard', 'large'] as const;
/** What a page shows once its start has ended (with a toast that then goes), beyond what it asked for. */
const SETTLES_WITH: Record<string, string> = {
  '/pages/workbench/activity/sign-in': '[data-test="sign-in-status"]',
};
type Size = (typeof SIZES)[number] | 'largest';
/** Pages whose rows of label and value, long titles or columns must still read at 特大字. */
const AT_LARGEST = [
  '/pages/my/my',
  '/pages/my/userSetting',
  '/pages/news/searchResult',
  '/pages/contactstation/delegation-deputy-detail',
  '/pages/workbench/activity/new-activity',
  '/pages/workbench/activity/activity-detail',
  '/pages/workbench/advice/advice-detail',
  '/pages/work/new-work',
  '/pages/message/message',
  '/pages/contact/detail/detail',
  '/pages/contact/contact',
];

/** A picture's name for a page path: "standard/pages-my-about.png". */
const shotName = (size: Size, path: string) => `${size}/${path.slice(1).replace(/\//g, '-')}.png`;

/** Opens each path as a user would reach it and compares the screen once what it asked for has arrived. */
async function photograph(page: Page, server: TestServer, size: Size, paths: string[], pending: () => number) {
  for (const path of paths) {
    await test.step(path, async () => {
      const visit = visits[path] ?? {};
      const url = withQuery(path, await visit.query?.(server));
      if (path.startsWith(SIGNED_OUT)) {
        await redirect(page, 'reLaunchTo', SIGN_IN);
        if (path !== SIGN_IN) expect(await redirect(page, 'toPage', url)).toBeNull();
      } else {
        await redirect(page, 'goTabPage', HOME);
        expect(await redirect(page, TABS.includes(path) ? 'goTabPage' : 'toPage', url)).toBeNull();
      }
      const shown = topPage(page);
      await expect(shown).toHaveAttribute('data-path', path);
      if (visit.ready) await expect(shown.locator(visit.ready).first()).toBeVisible();
      // A page that ends its start with a toast is pictured once the toast has gone.
      if (SETTLES_WITH[path]) await expect(shown.locator(SETTLES_WITH[path])).not.toBeEmpty();
      await expect.poll(pending).toBe(0);
      await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
      // Pictures on screen have arrived (those further down load when scrolled to).
      await page.waitForFunction(() =>
        [...document.images].every((i) => {
          const r = i.getBoundingClientRect();
          const seen =
            i.checkVisibility({ visibilityProperty: true }) &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            r.right > 0 &&
            r.left < innerWidth &&
            !i.closest('.ql-banners, .ql-roll');
          return i.complete || !seen;
        }),
      );
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      // A carousel turns by itself: its place is kept, its content not compared.
      const moving = topPage(page).locator('.ql-banners, .ql-roll');
      await expect(page).toHaveScreenshot(shotName(size, path), { mask: [moving] });
    });
  }
}

/** Starts at the given text size, signed in as `account` (at home) or signed out (at the sign-in page). */
async function startAs(page: Page, server: TestServer, size: Size, account: string | null): Promise<string[]> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((s) => localStorage.setItem('qlrd:textSize', JSON.stringify(s)), size);
  if (account) await signInWithProfile(page, server, account);
  else await laterLaunch(page);
  await page.goto(server.url + '/');
  if (account) await expect(firstHomeRow(page)).toBeVisible();
  else await expect(topPage(page)).toHaveAttribute('data-path', SIGN_IN);
  return registryPaths(page);
}

const SHARES = 3;
for (const size of SIZES) {
  for (let share = 0; share < SHARES; share++) {
    test(`registry pages at ${size} text look as they did (share ${share + 1} of ${SHARES})`, async ({
      page,
      server,
    }) => {
      const pending = trackRequests(page);
      const paths = (await startAs(page, server, size, 'wangjg')).filter(
        (p, i) => i % SHARES === share && !p.startsWith(SIGNED_OUT) && !STAFF.includes(p),
      );
      expect(paths.length).toBeGreaterThan(0);
      await photograph(page, server, size, paths, pending);
    });
  }

  test(`review pages, as staff see them, at ${size} text look as they did`, async ({ page, server }) => {
    const pending = trackRequests(page);
    await startAs(page, server, size, 'chenj');
    await photograph(page, server, size, STAFF, pending);
  });

  test(`signed-out pages at ${size} text look as they did`, async ({ page, server }) => {
    const pending = trackRequests(page);
    const all = await startAs(page, server, size, null);
    const signedOut = all.filter((p) => p.startsWith(SIGNED_OUT) && p !== '/pages/logo/guidePage');
    await photograph(page, server, size, signedOut, pending);
  });
}

test('forms, details and long rows at 特大字 look as they did', async ({ page, server }) => {
  const pending = trackRequests(page);
  const all = await startAs(page, server, 'largest', 'wangjg');
  expect(all).toEqual(expect.arrayContaining(AT_LARGEST));
  await photograph(page, server, 'largest', AT_LARGEST, pending);
});
