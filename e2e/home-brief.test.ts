/*
 * Browser tests of the brief page, which shows an introduction, the director window or the
 * structure view depending on the type in its URL. Where a test needs other content it changes the
 * overview tables first and then opens the page, so that the page loads the changed rows. The
 * checks read the rendered page under .ql-brief, including computed styles and the DOM left by
 * stored HTML.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, type TestServer } from './support/fixtures.ts';
import { openAtHome } from './support/session.ts';
import { xssPayloads } from './support/xss.ts';
import { drag } from './support/touch.ts';

/**
 * Navigates from the running home page, so the brief page lies on top of it and can be left with
 * the back key. The wait for the title keeps the callers' locators from running before the page is
 * there.
 */
async function openBrief(
  page: Page,
  server: TestServer,
  openApp: () => Promise<Page>,
  id: string,
  title: string,
  type: string,
) {
  await openAtHome(page, server, openApp);
  expect(
    await redirect(
      page,
      'toPage',
      `/pages/brief-images/brief-images?id=${id}&title=${encodeURIComponent(title)}&type=${type}`,
    ),
  ).toBeNull();
  await expect(page.locator('.ql-titlebar__title', { hasText: title })).toBeVisible();
}

const brief = (page: Page) => page.locator('.ql-brief');

test('an introduction: centred heading, paragraphs indented except the centred ones', async ({
  page,
  server,
  openApp,
}) => {
  await openBrief(page, server, openApp, 'gl001', '青岚市人民代表大会简介', '1');
  await expect(brief(page).locator('.ql-brief__heading')).toHaveText('青岚市人民代表大会简介');
  const indents = await brief(page)
    .locator('.ql-brief__text p')
    .evaluateAll((ps) => ps.map((p) => [p.classList.contains('ql-align-center'), getComputedStyle(p).textIndent]));
  // Without this the loop below would also pass on a page with no paragraphs.
  expect(indents.length).toBeGreaterThan(3);
  // Checks both directions at once: a centred paragraph needs an indent of 0px and any other needs
  // a different one. The pair [false, '0px'] compares true with false and fails.
  for (const [centred, indent] of indents) expect(indent === '0px').toBe(centred);
});

test('the director window without directors shows the member rows alone', async ({ page, server, openApp }) => {
  await server.app.db.deleteFrom('overview_persons').where('role', '=', 'director').execute();
  await openBrief(page, server, openApp, 'gl003', '主任之窗', '2');
  await expect(brief(page).locator('.ql-brief__members')).toHaveCount(3);
  // Zero matches mean something only after the member rows have appeared, since a page that is
  // still loading has no directors either.
  await expect(brief(page).locator('.ql-brief__directors')).toHaveCount(0);
  await expect(brief(page).locator('.ql-brief__members').first().locator('.ql-brief__caption').first()).toHaveText(
    '副主任:  顾明远',
  );
});

test('the structure: tabs and slides follow each other, a picture opens the preview', async ({
  page,
  server,
  openApp,
}) => {
  await openBrief(page, server, openApp, 'gl004', '机构设置', '3');
  const tabs = brief(page).getByRole('tab');
  await expect(tabs).toHaveText(['青岚市人民代表大会常务委员会', '青岚市人民代表大会专门委员会']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  const swipe = brief(page).locator('.ql-brief__swipe');
  await expect
    .poll(() => swipe.locator('.van-swipe__track').evaluate((el) => getComputedStyle(el).transform))
    .not.toBe('none');
  const box = (await swipe.boundingBox())!;
  // Dragging to the right brings back the previous slide, and the selected tab has to follow
  // without being tapped.
  await drag(
    page,
    { x: box.x + 40, y: box.y + box.height / 2 },
    { x: box.x + box.width - 20, y: box.y + box.height / 2 },
  );
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await brief(page).getByAltText('常务委员会').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  // The expected picture is read from the table, so the test does not depend on a file name.
  const images = await server.app.db
    .selectFrom('overview')
    .select('value')
    .where('key', '=', 'structure_committee')
    .executeTakeFirstOrThrow();
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', `${server.url}/${images.value}`);
  // The back key closes the viewer, not the page under it.
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(brief(page).getByAltText('常务委员会')).toBeVisible();
});

test('hostile HTML in an introduction renders inert', async ({ page, server, openApp }) => {
  const payloads = xssPayloads().join('\n');
  await server.app.db.updateTable('overview').set({ value: payloads }).where('key', '=', 'committee').execute();
  await openBrief(page, server, openApp, 'gl002', '青岚市人大常委会简介', '1');
  await expect(brief(page).locator('.ql-rich')).toContainText('点我');
  // Gives handlers that wait for a tap their chance to run. A click that fails is ignored, because
  // the checks below decide the result.
  for (const el of await brief(page).locator('.ql-rich a, .ql-rich p, .ql-rich details').all())
    await el.click({ force: true, timeout: 2000 }).catch(() => undefined);
  // Collects forbidden tags by name and forbidden attributes as tag@attribute, for example A@href,
  // so that a failure names what was left in the markup.
  const bad = await brief(page)
    .locator('.ql-rich')
    .evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((n) => [
        ...(/^(script|iframe|object|embed|form|input|button|base|meta|style)$/i.test(n.tagName) ? [n.tagName] : []),
        ...[...n.attributes]
          .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value) || a.name === 'srcdoc')
          .map((a) => `${n.tagName}@${a.name}`),
      ]),
    );
  expect(bad).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
});
