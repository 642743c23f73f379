/*
 * Fills the suggestion form's picture and attachment rows and checks when a save may go out and
 * which files count. Two tests, one for each kind of file, hold the upload request back, try to
 * save, then release it and save again. The others choose files that fail on the server, exceed
 * the number of places or are too large. The locator helpers look up the top page at each use, so
 * they keep working after a picker page has opened and closed.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, redirect, topPage as top, topPath } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { PNG, pickDict, pickPerson } from './support/forms.ts';

// Uploads of the shared form rows: a save waits for them, a failed picture is marked and counts for nothing.

const submit = (page: Page) => top(page).locator('.ql-titlebar__button').click();
const pictureInput = (page: Page) => top(page).locator('.van-uploader input[type=file]');
const tiles = (page: Page) => top(page).locator('.van-uploader__preview');

async function openFilledForm(
  page: Page,
  server: Parameters<typeof signInWithProfile>[1],
  openApp: () => Promise<Page>,
) {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  await top(page).locator('[data-test="field-title"] textarea').fill('关于增设公共自行车站点的建议');
  await pickDict(page, 'field-type', '城乡建设');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
}

/** Holds the requests to a path until the returned function lets them through to the server. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Requests caught while the gate is shut. A route that is neither continued nor answered leaves
  // its upload pending in the page.
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    // The gate opens before the list is emptied, so a request arriving meanwhile goes straight on
    // and is not left waiting in the list. Call this function once: a route cannot be continued
    // twice.
    open = true;
    await Promise.all(held.map((r) => r.continue()));
  };
}

for (const [what, pattern, choose] of [
  [
    'a picture',
    '**/storage/sysfile/batchSaveFileForApp',
    (page: Page) => pictureInput(page).setInputFiles({ name: '站点.png', mimeType: 'image/png', buffer: PNG }),
  ],
  [
    'an attachment',
    '**/storage/sysfile/upload',
    (page: Page) =>
      top(page)
        .locator('[data-test="file-input"]')
        .setInputFiles({ name: '选址.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 site') }),
  ],
] as const) {
  test(`提交 while ${what} is still going up says so and sends nothing; afterwards the record carries it`, async ({
    page,
    server,
    openApp,
  }) => {
    await openFilledForm(page, server, openApp);
    // Must stand before a file is chosen, because choosing it starts the upload.
    const release = await hold(page, pattern);
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/proposal/save')) saves++;
    });
    const started = page.waitForRequest((r) => r.url().includes(pattern.slice(3)));
    await choose(page);
    await started;
    await submit(page);
    await expect(page.getByText('图片上传中，请稍候哦~')).toBeVisible();
    expect(saves).toBe(0);

    const uploaded = page.waitForResponse((r) => r.url().includes(pattern.slice(3)));
    await release();
    expect((await (await uploaded).json()).code).toBe(0);
    // A response received by the browser is not yet one the form has taken in, and a save pressed
    // too early could be turned away again.
    if (what === 'a picture') await expect(tiles(page).first()).not.toContainText('上传中');
    else await expect(top(page).locator('[data-test="attachment"]')).toHaveText(['选址.pdf']);
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/proposal/save'));
    await submit(page);
    const body = (await saved).postDataJSON();
    expect(what === 'a picture' ? body.imageArr : body.fileArr).toHaveLength(1);
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  });
}

test('a failed picture is marked, removable and takes none of the nine places; more than nine says how many were kept', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  // The server takes no bitmap: that picture fails.
  const refused = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
  await pictureInput(page).setInputFiles({ name: '扫描.bmp', mimeType: 'image/bmp', buffer: PNG });
  expect((await (await refused).json()).code).not.toBe(0);
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('上传失败');

  const files = Array.from({ length: 10 }, (_, i) => ({ name: `图${i + 1}.png`, mimeType: 'image/png', buffer: PNG }));
  const replied = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
  // The failed tile is still there: if it took a place, eight of these ten would be kept, not
  // nine.
  await pictureInput(page).setInputFiles(files);
  await expect(page.getByText('最多9张图片，已保留9张')).toBeVisible();
  expect(((await (await replied).json()).data as unknown[]).length).toBe(9);
  // Nine kept pictures plus the failed one; the button for adding more is gone although one tile
  // counts for nothing.
  await expect(tiles(page)).toHaveCount(10);
  await expect(top(page).locator('.van-uploader__upload')).toBeHidden();

  // The failed picture was chosen first, so it is the first tile; the two checks below confirm
  // that it was the one removed.
  await tiles(page).first().locator('.van-uploader__preview-delete').click();
  await expect(tiles(page)).toHaveCount(9);
  await expect(top(page).locator('.van-uploader__preview', { hasText: '上传失败' })).toHaveCount(0);
});

test('a failure toast carries no success mark: an attachment over 20 MB', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  // 21 * 1024 * 1024 is 22,020,096 bytes, over the limit whether a megabyte means 1,000,000 or
  // 1,048,576 bytes.
  await top(page)
    .locator('[data-test="file-input"]')
    .setInputFiles({ name: '大文件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(21 * 1024 * 1024) });
  const toast = page.locator('.van-toast', { hasText: '文件大小不能超过20MB' });
  await expect(toast).toBeVisible();
  // Searched within the toast already on screen, so 0 means an unmarked toast and not a missing
  // one.
  await expect(toast.locator('.van-icon-success')).toHaveCount(0);
  await expect(top(page).locator('[data-test="attachment"]')).toHaveCount(0);
});
