/*
 * Browser tests that measure the rendered layout: bounding boxes for control size, text ranges for
 * label alignment and line count, and computed colours for the review badge. The sign-in screens
 * run from a table without a session, while the other tests sign in as wangjg before the app opens
 * and then move between pages with redirect. Sizes and positions are read once, without retry, so
 * a visible element is awaited before measuring. The stored-activity test writes its review state
 * to the database before the form loads it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, redirect, topPage, type TestServer } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';

// What a person sees on the screens: targets a finger can hit, labels in one line, marks in their colours.

const FORM = '/pages/workbench/activity/new-activity';

/** The visible controls of the page on top smaller than `min` CSS px either way, as "WxH text". */
async function smallTargets(scope: Locator, selector: string, min = 44): Promise<string[]> {
  // The callback runs in the browser and cannot see min, so it is passed in as m. With 44, a width
  // of 43.6 passes and 43.4 is reported as 43. Controls wholly outside the viewport are skipped,
  // and a selector without matches gives an empty list, the same as a pass, so wait for the screen
  // first.
  return scope.locator(selector).evaluateAll(
    (els, m) =>
      els
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0)
        // Below by a rounding of the layout (43.99 px) is the size asked for; a real shortfall is a pixel or more.
        .filter(({ r }) => r.width < m - 0.5 || r.height < m - 0.5)
        .map(
          ({ e, r }) => `${Math.round(r.width)}x${Math.round(r.height)} ${(e.textContent ?? '').trim() || e.className}`,
        ),
    min,
  );
}

/** The seeded activity organised by wangjg, put in the given review state. */
async function ownActivity(server: TestServer, checkStatus: number): Promise<number> {
  const owner = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  // Ordering by id makes the choice repeatable: a second call with another status updates the same
  // row.
  const a = await server.app.db
    .selectFrom('activities')
    .select('id')
    .where('organiser_id', '=', owner.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await server.app.db.updateTable('activities').set({ check_status: checkStatus }).where('id', '=', a.id).execute();
  return a.id;
}

/**
 * Test title, selector of the controls to measure, and the step that brings up the screen from the
 * root page.
 */
const targets: [string, string, (page: Page) => Promise<void>][] = [
  [
    'the first-launch guide',
    '.guide__skip',
    async (page) => void (await page.getByRole('button', { name: '同意' }).click()),
  ],
  [
    'the code sign-in',
    'button',
    async (page) => void (await redirect(page, 'reLaunchTo', '/pages/logo/Firstlanding/Firstlanding')),
  ],
  [
    'the password sign-in',
    'button',
    async (page) => void (await redirect(page, 'reLaunchTo', '/pages/logo/logo/logo')),
  ],
];

for (const [name, selector, open] of targets) {
  test(`${name}: every control is at least 44x44`, async ({ page, server }) => {
    await page.goto(server.url + '/');
    await open(page);
    const scope = page.locator('.ql-page').last();
    await expect(scope.locator(selector).first()).toBeVisible();
    expect(await smallTargets(scope, selector)).toEqual([]);
  });
}

/**
 * Page URL, a selector whose first match shows that the content has arrived, and the controls to
 * measure.
 */
const signedInTargets: [string, string, string][] = [
  ['/pages/index/index', '[data-column="10001"] .ql-paged__row', 'button, [role="tab"]'],
  ['/pages/news/search', '.ql-searchbar__go', 'button'],
  ['/pages/workbench/advice/new-advice', '.van-radio', '.van-radio, button'],
  [
    '/pages/workbench/person-list?selectedIds=[]',
    '[data-test="person-row"]',
    '[data-test="person-row"], .letter-list__index a',
  ],
];

test('signed-in screens: every control is at least 44 px wide and high', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  for (const [url, ready, selector] of signedInTargets) {
    await test.step(url, async () => {
      const tab = url === '/pages/index/index';
      await redirect(page, tab ? 'goTabPage' : 'toPage', url);
      const scope = topPage(page);
      await expect(scope.locator(ready).first()).toBeVisible();
      // The letter index fits 27 letters in the screen's height: each is 44 wide and as high as fits.
      const small = await smallTargets(scope, selector);
      // Letter widths are checked apart, without the half-pixel allowance of smallTargets. On a
      // page without the index the array is empty and every() holds.
      const letters = await scope
        .locator('.letter-list__index a')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      expect(letters.every((w) => w >= 44)).toBe(true);
      // An entry such as "44x21 A" is let through because its whole text is one capital or #;
      // "30x30 AB" would stay and fail.
      expect(small.filter((s) => !/^\d+x\d+ [A-Z#]$/.test(s))).toEqual([]);
    });
  }
  // The loop ends on a pushed page, so go back to the index before picking one of its tabs.
  await redirect(page, 'goTabPage', '/pages/index/index');
  await topPage(page).getByRole('tab', { name: '法律法规' }).click();
  await expect(topPage(page).locator('.ql-levels__cell').first()).toBeVisible();
  expect(await smallTargets(topPage(page), '.ql-levels__cell:not(.ql-levels__cell--empty)')).toEqual([]);
});

test('labels of typed fields and of picker rows start at the same place', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', FORM);
  const labels = topPage(page).locator('.van-cell .van-field__label, .van-cell .van-cell__title');
  await expect(labels.first()).toBeVisible();
  const starts = await labels.evaluateAll((els) =>
    els.map((e) => {
      // A range gives the position of the text itself; the element's own box would include padding
      // and could hide a shift.
      const r = document.createRange();
      r.selectNodeContents(e);
      return `${Math.round(r.getBoundingClientRect().left)} ${e.textContent?.trim()}`;
    }),
  );
  // A single label would always give one distinct start, so too few matches must not pass.
  expect(starts.length).toBeGreaterThan(5);
  expect(new Set(starts.map((s) => s.split(' ')[0])).size, starts.join(', ')).toBe(1);
});

test('a stored activity shows no required stars, its 签到 on one line and its review state in its colour', async ({
  page,
  server,
  openApp,
}) => {
  const id = await ownActivity(server, 2);
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', `${FORM}?id=${id}`);
  const form = topPage(page);
  const badge = form.locator('[data-test="check-badge"]');
  await expect(badge).toBeVisible();
  // Approved in green, not in the red of a rejection.
  await expect(badge).toHaveCSS('color', 'rgb(0, 135, 90)');
  const sign = form.locator('[data-test="open-sign-in"]');
  await expect(sign).toBeVisible();
  // A range has separate boxes for separate lines, so distinct tops count the lines. Pieces side
  // by side at 100.2 and 100.4 both round to 100 and count once.
  const lines = await sign.evaluate((e) => {
    const r = document.createRange();
    r.selectNodeContents(e);
    return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
  });
  expect(lines).toBe(1);
  // Nothing to fill in: no field is marked required.
  const stars = await form
    .locator('.van-cell--required, .van-field__label--required')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).length);
  // offsetParent is null for an element that is not displayed, so hidden marks are not counted.
  expect(stars).toBe(0);

  // The same row changes state, so id still holds; the form is left and reopened to load the new
  // status.
  await ownActivity(server, 3);
  await redirect(page, 'goBackPage');
  await redirect(page, 'toPage', `${FORM}?id=${id}`);
  await expect(topPage(page).locator('[data-test="check-badge"]')).toHaveCSS('color', 'rgb(229, 17, 23)');
});
