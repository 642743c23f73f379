import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, redirect, topPage, type TestServer } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { seriousViolations, settled } from './support/a11y.ts';

// What a person sees, compared with pictures someone has looked at (e2e/visual.test.ts-snapshots/). After a
// change to a screen, look at the new pictures and commit them:
//   npm run build && npx playwright test e2e/visual.test.ts --update-snapshots
// The browser's clock is fixed, and the seed's dates are fixed, so dates and "3天前" never move.

const NOW = new Date('2026-12-22T10:00:00+08:00');
const ABOUT = '/pages/my/about';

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
      await redirect(page, 'toPage', '/pages/my/userSetting');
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
