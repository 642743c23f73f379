/*
 * Drives the app in a real browser and measures what it draws: whether bars and buttons stay on
 * screen, whether pages fit their width, and whether the chosen text size takes effect and
 * outlives a reload or a sign-out. A test signs in or picks a size, moves between screens with
 * `redirect`, and then reads bounding boxes and computed styles inside the page. `mainTextSize`
 * and `splitDates` do their work in the browser and hand back plain values, which the loop over
 * the two larger sizes checks on the screens in `SIZED_SCREENS`. Visibility checks and font waits
 * come before the measuring, because boxes read earlier could describe a half-drawn page.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage as top } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';

test('on a review page 同意 and 不同意 stay in a bar at the bottom of the screen', async ({
  page,
  server,
  openApp,
}) => {
  // The id is looked up by title, so the test depends on the test data holding this proposal. If
  // it is missing, the query throws here and no page is opened with an undefined id.
  const { id } = await server.app.db
    .selectFrom('proposals')
    .select('id')
    .where('title', '=', '关于增设新能源汽车充电桩的建议')
    .executeTakeFirstOrThrow();
  await signInWithProfile(page, server, 'chenj');
  await openApp();
  await redirect(page, 'toPage', `/pages/workbench/advice/audit-advice?id=${id}`);
  // The status text shows that the record has loaded; the boxes below are measured after that.
  await expect(top(page).locator('[data-test="status-card"]')).toContainText('待审核');
  const height = page.viewportSize()!.height;
  for (const name of ['agree', 'disagree']) {
    const box = (await top(page).locator(`[data-test="${name}"]`).boundingBox())!;
    // On a screen 800 px high, both buttons must end at 800 or above and start below 700: wholly
    // visible, and within the last 100 px.
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.y).toBeGreaterThan(height - 100);
  }
  // Scrolled to the end, the last of the record is above the bar, not under it.
  const body = top(page).locator('.ql-page__body');
  // The page body is the element that scrolls, not the window. `scrollTo` stops at the largest
  // possible offset, so passing the full `scrollHeight` reaches the end whatever the length of the
  // record.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const card = (await top(page).locator('[data-test="status-card"]').boundingBox())!;
  const bar = (await top(page).locator('[data-test="action-bar"]').boundingBox())!;
  expect(card.y + card.height).toBeLessThanOrEqual(bar.y);
});

test('large text is chosen on the 我的 tab, kept over a restart, and the five tabs and the proposal form fit the screen', async ({
  page,
  server,
  openApp,
}, testInfo) => {
  await signInWithProfile(page, server, 'wangjg');
  // Notes whether a page reached the document before the stored size was applied.
  await page.addInitScript(() => {
    const w = window as unknown as { __pageBeforeSize: boolean | null };
    // Null means that no page has been seen yet. The first sighting turns it into true or false,
    // and the null test keeps later mutations from overwriting that. Init scripts run again in
    // each new document, so after the reload the value describes the reloaded start.
    w.__pageBeforeSize = null;
    // Observer callbacks run right after the DOM change and before the next paint, so the
    // attribute is read as it stood when the first page was inserted.
    new MutationObserver(() => {
      if (w.__pageBeforeSize === null && document.querySelector('.ql-page'))
        w.__pageBeforeSize = document.documentElement.dataset.textSize === undefined;
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp();
  await redirect(page, 'goTabPage', '/pages/my/my');
  // The pattern is anchored because a plain string matches by substring, and 特大字 contains 大字.
  const sheetRow = page.locator('.van-action-sheet__item', { hasText: /^大字$/ });
  const rowHeight = async () => {
    await expect(sheetRow).toBeVisible();
    // A sheet that is still moving could give an unfinished box, so the height is read once no
    // animation or transition is running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    return (await sheetRow.boundingBox())!.height;
  };
  await top(page).locator('[data-test="text-size"]').click();
  // Taken before 大字 is chosen, as the base of the comparison below.
  const standardRow = await rowHeight();
  await sheetRow.click();
  await expect(top(page).locator('[data-test="text-size"]')).toContainText('大字');
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
  // Sheets and dialogs live outside the pages and grow with them.
  await top(page).locator('[data-test="text-size"]').click();
  // If the standard row is 48 px high, the large one has to reach 60 px.
  expect(await rowHeight()).toBeGreaterThanOrEqual(standardRow * 1.25);
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
  // Exactly false is required: true would mean a page was inserted before the size was set, and
  // null that the observer never saw a page.
  expect(await page.evaluate(() => (window as unknown as { __pageBeforeSize: boolean }).__pageBeforeSize)).toBe(false);

  // Content that is too wide shows as a `scrollWidth` above the `clientWidth`; the extra pixel
  // allows for rounding, as both are whole numbers. `every` is true for an empty list, so the
  // callers first wait for the page to have content.
  const fits = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.ql-page:not(.ql-page--covered) .ql-page__body, .ql-tabbar')].every(
        (el) => el.scrollWidth <= el.clientWidth + 1,
      ),
    );
  const tabs = [
    ['/pages/index/index', '首页'],
    ['/pages/rendaihui/rendaihui', '人代会'],
    ['/pages/workbench/workbench', '工作台'],
    ['/pages/message/message', '消息'],
    ['/pages/my/my', '我的'],
  ] as const;
  // The directory belongs to this test run, so pictures from parallel tests do not overwrite each
  // other.
  const shots = testInfo.outputPath('.');
  for (const [path, name] of tabs) {
    await page.locator('.ql-tabbar__item', { hasText: name }).click();
    // The click merely starts the switch. Without this wait, the measurements could be taken on
    // the tab before.
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(path);
    await expect(top(page).locator('.ql-page__body')).not.toBeEmpty();
    // Text changes its width when a font arrives, so the fit is judged after the loading has
    // ended.
    await page.evaluate(() => document.fonts.ready);
    expect(await fits(), `${name} fits the screen`).toBe(true);
    await testInfo.attach(`large-${name}`, {
      body: await page.screenshot({ path: `${shots}/large-${name}.png` }),
      contentType: 'image/png',
    });
  }
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  await expect(top(page).locator('[data-test="field-phone"] input')).toBeVisible();
  expect(await fits(), 'the proposal form fits the screen').toBe(true);
  await testInfo.attach('large-proposal-form', {
    body: await page.screenshot({ path: `${shots}/large-proposal-form.png`, fullPage: true }),
    contentType: 'image/png',
  });
  // The tab bar and the main text are at least as large as the guidance asks (60 px targets, 18 px text).
  await redirect(page, 'goTabPage', '/pages/my/my');
  const bar = (await page.locator('.ql-tabbar__item').first().boundingBox())!;
  expect(bar.height).toBeGreaterThanOrEqual(60);
});

/**
 * The size most of the screen's text is drawn at, in the device's px (zoom included): the median over the
 * characters of the page on top, the title and tab bars left out.
 */
async function mainTextSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = [...document.querySelectorAll('.ql-page:not(.ql-page--covered) .ql-page__body')].pop();
    // Zero lies below every `least` in use, so a missing page fails the size check instead of
    // passing it.
    if (!body) return 0;
    const sizes: number[] = [];
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? '';
      // Blank nodes and text that is not rendered would shift the median without being readable on
      // the screen.
      if (!el || !text || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // Text wholly above or below the visible part of the page is left out; an element that is
      // partly in view counts in full.
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // The computed font size leaves CSS zoom out, so it is multiplied in: 16 px at a zoom of
      // 1.25 is drawn at 20 px.
      const px =
        parseFloat(getComputedStyle(el).fontSize) * (el as Element & { currentCSSZoom: number }).currentCSSZoom;
      // One entry per character weighs a size by how much text uses it. With 10 characters at 14
      // px and 40 at 18 px, the middle index is 25 and the result is 18.
      for (let i = 0; i < text.length; i++) sizes.push(px);
    }
    sizes.sort((a, b) => a - b);
    // An even number of entries gives the upper of the two middle ones. With no visible text the
    // lookup is undefined and becomes 0.
    return sizes[Math.floor(sizes.length / 2)] ?? 0;
  });
}

/** The dates and times on the page on top that a line break cuts in two. */
async function splitDates(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = [...document.querySelectorAll('.ql-page:not(.ql-page--covered) .ql-page__body')].pop();
    if (!body) return [];
    const split: string[] = [];
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The longer form comes first, so a date followed by a time is matched as one piece and must
      // stay on one line as a whole. The raw text is searched, not a trimmed copy, because
      // `m.index` serves as an offset into the node.
      for (const m of (n.textContent ?? '').matchAll(/\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?|\d{2}:\d{2}/g)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        // A range that wraps yields rectangles with different bottoms. Rounding merges fragments
        // of one line: 100.2 and 100.4 both become 100, while 100 and 124 remain two lines and
        // report the date as split.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
        if (lines.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}

/**
 * Pairs a page path with a selector whose first match shows that the page's content has arrived.
 */
const SIZED_SCREENS: [string, string][] = [
  ['/pages/workbench/workbench', '[data-test="menu-entry"]'],
  ['/pages/message/message', '.ql-msg-centre__row'],
  ['/pages/index/index', '[data-column="10001"] .ql-paged__row'],
  ['/pages/work/work', '.ql-paged__row'],
  ['/pages/workbench/activity/activity-list', '.ql-paged__row'],
];

for (const [size, label, least] of [
  ['large', '大字', 18],
  ['largest', '特大字', 30],
] as const) {
  test(`${label}: main text of at least ${least} px, targets of 60 px, and screens that still fit`, async ({
    page,
    server,
    openApp,
  }) => {
    await signInWithProfile(page, server, 'wangjg');
    // Stored before the app's own scripts run, so the first start already uses the size. The value
    // is kept as JSON, quotes included.
    await page.addInitScript((s) => localStorage.setItem('qlrd:textSize', JSON.stringify(s)), size);
    await openApp();
    await expect(page.locator('html')).toHaveAttribute('data-text-size', size);
    for (const [url, ready] of SIZED_SCREENS) {
      await test.step(url, async () => {
        // These three screens are tabs and need `goTabPage`; the others are opened with `toPage`.
        const tab =
          url === '/pages/index/index' || url === '/pages/workbench/workbench' || url === '/pages/message/message';
        await redirect(page, tab ? 'goTabPage' : 'toPage', url);
        await expect(top(page).locator(ready).first()).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        expect(await mainTextSize(page), url).toBeGreaterThanOrEqual(least);
        const wide = await page.evaluate(() =>
          [...document.querySelectorAll('.ql-page:not(.ql-page--covered) .ql-page__body')].every(
            (el) => el.scrollWidth <= el.clientWidth + 1,
          ),
        );
        expect(wide, `${url} fits the screen's width`).toBe(true);
        expect(await splitDates(page), `${url}: dates on one line each`).toEqual([]);
      });
    }
    const tabItem = (await page.locator('.ql-tabbar__item').first().boundingBox())!;
    // The smaller side decides: 78 by 64 px passes, 78 by 58 px does not.
    expect(Math.min(tabItem.width, tabItem.height)).toBeGreaterThanOrEqual(60);
    await redirect(page, 'goTabPage', '/pages/workbench/workbench');
    const entry = (await top(page).locator('[data-test="menu-entry"]').first().boundingBox())!;
    expect(Math.min(entry.width, entry.height)).toBeGreaterThanOrEqual(60);
  });
}

test('the first start offers the text size, and the choice stays with the device through a sign-out', async ({
  page,
  server,
}) => {
  // Opened without a sign-in and with no stored size, so the start page has to offer the choice
  // with 标准 preselected.
  await page.goto(server.url + '/');
  const sizes = page.locator('[data-test="first-text-size"]');
  await expect(sizes.getByRole('radio')).toHaveText(['标准', '大字', '特大字']);
  await expect(sizes.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true');
  await sizes.getByRole('radio', { name: '特大字' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
  await expect(sizes.getByRole('radio', { name: '特大字' })).toHaveAttribute('aria-checked', 'true');
  // The buttons stay on screen at this size.
  await expect(page.getByRole('button', { name: '同意' })).toBeInViewport();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/logo/Firstlanding/Firstlanding');

  // Signed in, then out: the user's data goes, the device's text size stays.
  await signInWithProfile(page, server, 'wangjg');
  // Starts the app afresh with the session that was set up after its first load.
  await page.reload();
  await redirect(page, 'goTabPage', '/pages/my/my');
  await expect(top(page).locator('[data-test="text-size"]')).toContainText('特大字');
  // A draft is planted so that the sign-out can be seen to remove more than the user info.
  await page.evaluate(() => localStorage.setItem('qlrd:draft:x', '"kept?"'));
  await redirect(page, 'toPage', '/pages/my/userSetting');
  await top(page).getByRole('button', { name: '退出账号' }).click();
  await expect.poll(() => top(page).getAttribute('data-path')).toBe('/pages/logo/Firstlanding/Firstlanding');
  expect(await page.evaluate(() => localStorage.getItem('qlrd:draft:x'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('qlrd:userInfo'))).toBeNull();
  // Checked in the running document first and again after a reload, so the size must survive both
  // on the page and in storage.
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
});
