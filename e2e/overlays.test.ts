/*
 * Checks in a real browser that toasts, the loading box, placeholders, read-only values and the
 * focus ring stay legible, and that the icon font is not fetched from elsewhere. `colours` and
 * `placeholderContrasts` read computed styles inside the page, and `contrast` turns two colour
 * strings into a ratio by way of `luminance`. Toasts are raised through the app's own functions on
 * `window.__qlrd.ui`, so no screen has to be brought into the state that would show them. `ORDERS`
 * supplies two sequences of opening popups and toasts, and the same messages are checked after
 * both.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, redirect, topPage } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';

// Vant's styles arrive with the chunks that use them, in whatever order the user opens screens. Every overlay
// must look the same however they arrived.

const PROFILE = '/pages/my/userSetting';
const ABOUT = '/pages/my/about';

type Ui = { showToast(o: unknown): void; showLoading(t: string): void; hideLoading(): void };
/**
 * Returns a handle instead of the object: functions cannot be copied out of the page, so callers
 * run `evaluate` on the handle and the calls happen in the browser.
 */
const ui = (page: Page) => page.evaluateHandle(() => (window as unknown as { __qlrd: { ui: Ui } }).__qlrd.ui);
/**
 * The long duration keeps the toast on the screen while its colours are read.
 */
const toast = async (page: Page, title: string, icon = 'none') =>
  (await ui(page)).evaluate((u, [t, i]) => u.showToast({ title: t, icon: i, duration: 60_000 }), [title, icon]);

/** The text and background colours as drawn: the background composited over white. */
async function colours(box: Locator): Promise<{ text: string; ground: string }> {
  return box.evaluate((el) => {
    const s = getComputedStyle(el);
    // An `rgb()` value yields three numbers and `a` falls back to 1; an `rgba()` value supplies
    // the fourth.
    const ground = s.backgroundColor.match(/[\d.]+/g)!.map(Number);
    const [r, g, b, a = 1] = ground;
    // Black at an opacity of 0.6 becomes 0 × 0.6 + 255 × 0.4 = 102 in each channel. For light text
    // on a dark box, white behind it is the least favourable case.
    const over = (c: number) => Math.round(c * a + 255 * (1 - a));
    return { text: s.color, ground: `rgb(${over(r)}, ${over(g)}, ${over(b)})` };
  });
}

/**
 * The relative luminance that WCAG defines, from 0 for black to 1 for white. It expects whole
 * numbers in `rgb()` form: the pattern would cut a decimal in two, and a fourth value for opacity
 * is ignored.
 */
function luminance(rgb: string): number {
  const [r, g, b] = rgb
    .match(/\d+/g)!
    .map(Number)
    .map((c) => c / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting makes the order of the arguments irrelevant. Black and white give 1.05 / 0.05 = 21, and
 * two equal colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

async function expectReadable(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  const c = await colours(toast);
  // WCAG asks for 4.5:1 for text of normal size. White on rgb(102, 102, 102) reaches about 5.7 and
  // passes.
  expect(contrast(c.text, c.ground), `${text}: ${c.text} on ${c.ground}`).toBeGreaterThanOrEqual(4.5);
}

/**
 * Pairs a description with the steps to run before the checks. What matters is the order in which
 * the styles arrive, so the steps back out once the popup has been visible.
 */
const ORDERS: [string, (page: Page) => Promise<void>][] = [
  [
    'a page with popups opened before the first toast',
    async (page) => {
      await redirect(page, 'toPage', PROFILE);
      await topPage(page).locator('[data-row="sex"]').click();
      await expect(page.locator('.van-popup', { hasText: '选择性别' })).toBeVisible();
      await page.goBack();
    },
  ],
  [
    'toasts loaded first, a page with popups after',
    async (page) => {
      await toast(page, '已是最新版本！');
      await expectReadable(page, '已是最新版本！');
      await redirect(page, 'toPage', PROFILE);
      await topPage(page).locator('[data-row="sex"]').click();
      await expect(page.locator('.van-popup', { hasText: '选择性别' })).toBeVisible();
      await page.goBack();
    },
  ],
];

// Each order gets a test and a page of its own, because styles that are already loaded stay in the
// document and would spoil the second order.
for (const [name, before] of ORDERS) {
  test(`toasts and the loading box are readable: ${name}`, async ({ page, server, openApp }) => {
    await signInWithProfile(page, server, 'wangjg');
    await openApp();
    await redirect(page, 'toPage', ABOUT);
    await before(page);
    for (const [icon, title] of [
      ['none', '建议类型必选哦~'],
      ['success', '发送成功'],
      ['error', '该活动报名已截止'],
    ]) {
      await toast(page, title, icon);
      await expectReadable(page, title);
    }
    await (await ui(page)).evaluate((u) => u.showLoading('请求中'));
    await expectReadable(page, '请求中');
  });
}

test('the icon font comes from the app itself: no start logs a refused font', async ({ page, server, openApp }) => {
  // Both listeners are attached before the sign-in, so messages and font requests from the start
  // of the app are caught as well.
  const refused: string[] = [];
  page.on('console', (m) => /refused/i.test(m.text()) && refused.push(m.text()));
  const fonts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'font' && fonts.push(r.url()));
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', ABOUT);
  await toast(page, '发送成功', 'success');
  await expect(page.locator('.van-toast .van-icon')).toBeVisible();
  // A browser fetches a font when some text needs it, so the wait follows the appearance of an
  // icon.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
  expect(refused).toEqual([]);
  // Fonts embedded as `data:` addresses come with the app's own files and are allowed alongside
  // those from its server.
  expect(fonts.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:'))).toEqual([]);
});

/** Contrast of every visible placeholder against what is drawn behind its field. */
async function placeholderContrasts(page: Page): Promise<{ field: string; ratio: number }[]> {
  // Hidden fields have no `offsetParent`, and a field with a value does not draw its placeholder,
  // so both are left out.
  const found = await page.locator('input[placeholder], textarea[placeholder]').evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent && !(el as HTMLInputElement).value)
      .map((el) => {
        let ground = 'rgba(0, 0, 0, 0)';
        // Climbs from the field to the first ancestor with a visible background. The starting
        // value is transparent, so the field itself is looked at first; a transparent input in a
        // transparent row on a white card ends at the card.
        for (let e: Element | null = el; e && /rgba\(.*, 0\)|transparent/.test(ground); e = e.parentElement)
          ground = getComputedStyle(e).backgroundColor;
        return {
          field: (el as HTMLInputElement).placeholder,
          text: getComputedStyle(el, '::placeholder').color,
          ground,
        };
      }),
  );
  // If the climb finds no background up to the root, the browser's white canvas is what shows
  // through.
  return found.map((f) => ({
    field: f.field,
    ratio: contrast(f.text, f.ground.startsWith('rgba(0, 0, 0, 0') ? 'rgb(255, 255, 255)' : f.ground),
  }));
}

test('placeholders keep 4.5:1 on the sign-in, search and form pages', async ({ page, server, openApp }) => {
  await page.goto(server.url + '/pages/logo/Firstlanding/Firstlanding');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  for (const url of ['/pages/logo/Firstlanding/Firstlanding', '/pages/logo/reset/reset']) {
    await redirect(page, 'reLaunchTo', url);
    await expect(topPage(page).locator('input[placeholder]').first()).toBeVisible();
    const found = await placeholderContrasts(page);
    // An empty list would skip the loop below and pass without having checked anything.
    expect(found.length).toBeGreaterThan(0);
    for (const f of found) expect(f.ratio, f.field).toBeGreaterThanOrEqual(4.5);
  }
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  for (const url of ['/pages/news/search', '/pages/workbench/advice/new-advice']) {
    await redirect(page, 'toPage', url);
    await expect(topPage(page).locator('input[placeholder], textarea[placeholder]').first()).toBeVisible();
    const found = await placeholderContrasts(page);
    expect(found.length).toBeGreaterThan(0);
    for (const f of found) expect(f.ratio, `${url} ${f.field}`).toBeGreaterThanOrEqual(4.5);
  }
});

test('the keyboard focus is drawn: a ring around the focused control', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', ABOUT);
  await expect(topPage(page).getByText('检查更新')).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Gives null when the focus is on the body, as no control is focused then; the loop skips that
    // step.
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
    });
    if (!ring) continue;
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // WCAG asks for 3:1 for parts that are not text. The ring is compared with white, not with the
    // actual background.
    expect(contrast(ring.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
  }
  // An input takes the ring too.
  await redirect(page, 'toPage', '/pages/news/search');
  const field = topPage(page).locator('input').first();
  await field.focus();
  await expect(field).not.toHaveCSS('outline-style', 'none');
});

test('an activity opened read-only draws its typed values at 4.5:1', async ({ page, server, openApp }) => {
  const a = await server.app.db.selectFrom('activities').select('id').orderBy('id').executeTakeFirstOrThrow();
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', `/pages/workbench/activity/activity-detail?id=${a.id}`);
  const shown = topPage(page).locator('.van-field__control:disabled');
  await expect(shown.first()).toBeVisible();
  // When `-webkit-text-fill-color` is set, it decides how the letters are drawn in place of
  // `color`, so it is the value to measure; otherwise it resolves to the text colour.
  const found = await shown.evaluateAll((els) =>
    els.map((el) => ({ field: (el as HTMLInputElement).value, text: getComputedStyle(el).webkitTextFillColor })),
  );
  for (const f of found) expect(contrast(f.text, 'rgb(255, 255, 255)'), f.field).toBeGreaterThanOrEqual(4.5);
});
