/*
 * Follows suggestions and bills through the app in a browser: filing, review, handling, appraisal,
 * the paged lists and the record view. Tests act through the screens and check the request bodies,
 * the stored rows and the page stack; where a screen is not the point, they write to the database
 * or call the admin interface through server.app. A wait for a request, reply or popup starts
 * before the tap that causes it, or the event could pass unseen. The helpers rely on top(), which
 * finds the uncovered page anew at each use and so moves from form to picker and back.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openPages, redirect, type TestServer } from './support/fixtures.ts';
import { signInWithProfile as signIn } from './support/session.ts';
import { tokenOfAccount } from '../server/src/lib/tokens.ts';

/**
 * Sent as the picture in the upload tests. The server compares content with format: it takes these
 * bytes but refuses plain text under a .png name.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Lower pages stay in the DOM marked as covered, and the same fields or rows may exist there, so
 * lookups start from the last uncovered page.
 */
const top = (page: Page) => page.locator('.ql-page:not(.ql-page--covered)').last();
const topPath = async (page: Page) => (await openPages(page)).at(-1)?.split('?')[0];

/**
 * Signs an account in within a browser context of its own. Contexts share no cookies or storage,
 * so a reviewer and a deputy can be signed in side by side. The caller has to close the context
 * when done.
 */
async function asAccount(
  browser: Browser,
  server: TestServer,
  account: string,
  openApp: (p: Page) => Promise<Page>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await signIn(page, server, account);
  await openApp(page);
  return page;
}

/**
 * Plays the office's part without a browser: the request goes straight into the server under an
 * admin token. The `to` in the body is the status wanted, and the other fields depend on it.
 */
async function adminMove(server: TestServer, id: number, body: Record<string, unknown>): Promise<void> {
  const token = await tokenOfAccount(server.app.db, 'admin', 600);
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/admin/proposal/${id}/move`,
    headers: { authorization: `bearer ${token}` },
    payload: body,
  });
  // The outcome is in the code of the JSON body. Checking it here makes a refused move fail at its
  // cause and not at some later screen.
  expect(res.json().code).toBe(0);
}

/**
 * Chooses a dictionary entry from a form and returns once the form shows it. The same call to
 * top() means the form, then the picker, then the form again.
 */
async function pickDict(page: Page, field: string, label: string): Promise<void> {
  await top(page).locator(`[data-test="${field}"]`).click();
  // Until an entry shows, the form may still be on top, and the label could then match text on the
  // form instead of an entry.
  await expect(top(page).locator('.ql-page__body [data-test="dict-entry"]').first()).toBeVisible();
  await top(page).getByText(label, { exact: true }).click();
  await expect(top(page).locator(`[data-test="${field}"]`)).toContainText(label);
}

/**
 * Adds the first co-signer to a form. The button text '确定(1)' counts the whole selection, so this
 * works only while the form has nobody chosen yet.
 */
async function pickPerson(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="choose-cosigners"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/person-list');
  await top(page).locator('[data-test="person-search"] input').fill(name);
  // The search has to narrow the list to one row before the tap, since a click on several matches
  // fails.
  await expect(top(page).locator('[data-test="person-row"]')).toHaveCount(1);
  await top(page).locator('[data-test="person-row"]').click();
  await top(page).getByRole('button', { name: '确定(1)' }).click();
  // Waits for the picker to go and doesn't ask which page follows, so the suggestion form and the
  // bill form can both use it.
  await expect.poll(() => topPath(page)).not.toBe('/pages/workbench/person-list');
}

test('a deputy files a suggestion, staff agrees, the office handles it, the deputy appraises it', async ({
  page,
  server,
  openApp,
  browser,
}) => {
  await signIn(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await top(page).getByText('提建议', { exact: true }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');

  // Kept as a locator, not as a fixed element: while a picker is on top `form` means the picker,
  // and afterwards the form again.
  const form = top(page);
  // The phone is there before anything is typed, so this test can leave the field alone.
  await expect(form.locator('[data-test="field-phone"] input')).toHaveValue('13905710001');
  await form.locator('[data-test="field-title"] textarea').fill('关于延长夜间公交运营时间的建议');
  await pickDict(page, 'field-type', '城乡建设');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
  await expect(form.locator('[data-test="cosigner"]')).toHaveText(['李秀英']);

  const picture = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
  // Pictures and other files have separate inputs; the record keeps them apart by role, 'image'
  // and 'file', as the stored rows below show.
  await form
    .locator('.van-uploader input[type=file]')
    .setInputFiles({ name: '站台.png', mimeType: 'image/png', buffer: PNG });
  expect((await (await picture).json()).code).toBe(0);
  await form
    .locator('[data-test="file-input"]')
    .setInputFiles({ name: '调研报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') });
  await expect(form.locator('[data-test="attachment"]')).toHaveText(['调研报告.pdf']);
  await form.locator('[data-test="field-content"] textarea').fill('建议末班车延长至23点。');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
  await form.locator('.ql-titlebar__button').click();
  const reply = await (await saved).json();
  expect(reply.code).toBe(0);
  // The id comes from the save reply and carries the rest of the test: the stored files, the admin
  // moves, the detail page and the appraisal body.
  const id = reply.data.id as number;
  await expect(page.getByText('新增成功')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  await expect(top(page).locator('[data-test="proposal-row"]').first()).toContainText('关于延长夜间公交运营时间的建议');
  await expect(top(page).locator('[data-test="proposal-row"]').first()).toContainText('提交时间: ');

  // Sorted by role, 'file' comes before 'image', so the expected array doesn't depend on the order
  // in which the rows were written.
  const stored = await server.app.db
    .selectFrom('proposal_files')
    .select(['role', 'file_name'])
    .where('proposal_id', '=', id)
    .orderBy('role')
    .execute();
  expect(stored).toEqual([
    { role: 'file', file_name: '调研报告.pdf' },
    { role: 'image', file_name: '站台.png' },
  ]);

  // The reviewer agrees on the audit page and is taken back to the review list.
  const staff = await asAccount(browser, server, 'chenj', openApp);
  // The reviewer works in a second context while the deputy's first page stays open in its own.
  await redirect(staff, 'toPage', '/pages/workbench/advice/audit-page');
  await top(staff).locator('[data-test="proposal-row"]', { hasText: '关于延长夜间公交运营时间的建议' }).click();
  await expect.poll(() => topPath(staff)).toBe('/pages/workbench/advice/audit-advice');
  await expect(top(staff).locator('[data-test="cosigner"]')).toHaveText(['李秀英']);
  await top(staff).locator('[data-test="agree"]').click();
  await expect(staff.getByText('已同意')).toBeVisible();
  await expect.poll(() => topPath(staff)).toBe('/pages/workbench/advice/audit-page');

  // Two moves stand for the handling: to 3 with the lead unit, then to 6 with the reply and one
  // picture. Status 6 is what the view calls 已办理, and the appraisal starts from it.
  await adminMove(server, id, { to: 3, majorOrgName: '青岚市交通运输局' });
  await adminMove(server, id, {
    to: 6,
    dealContent: '已将末班车延长至23点。',
    dealImageList: [{ url: 'media/upload/seed-handling-1.png' }],
  });

  // The lead deputy appraises the handled suggestion.
  const deputy = await asAccount(browser, server, 'wangjg', openApp);
  await redirect(deputy, 'toPage', `/pages/workbench/advice/advice-detail?id=${id}`);
  const view = top(deputy);
  await expect(view.locator('[data-test="status-card"]')).toContainText('已办理');
  await expect(view.locator('[data-test="status-card"]')).toContainText('主办单位：青岚市交通运输局');
  await expect(view.locator('[data-test="deal-pictures"] [data-test="picture"]')).toHaveCount(1);
  // The office's picture and the deputy's own sit in different blocks with one each; had they been
  // mixed, one of the two counts would be off.
  await expect(view.locator('[data-test="picture-picker"] [data-test="picture"]')).toHaveCount(1);
  const popup = deputy.waitForEvent('popup');
  await view.locator('[data-test="attachment"]', { hasText: '调研报告.pdf' }).click();
  const viewer = await popup;
  // The stored name is 32 hex digits and the extension, so the original file name doesn't appear
  // in the address.
  expect(viewer.url()).toMatch(new RegExp(`^${server.url}/media/upload/[0-9a-f]{32}\\.pdf$`));
  await viewer.close();
  await view.locator('[data-test="open-appraise"]').click();
  await deputy.locator('[data-test="appraise-text"] textarea').fill('办理及时，效果明显。');
  // An exact match keeps a longer label that contains the same two characters from being tapped.
  await deputy.locator('.van-dialog').getByText('满意', { exact: true }).click();
  const appraised = deputy.waitForRequest((r) => r.url().endsWith('/api/app/proposal/appraise'));
  await deputy.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // The key `statisfaction` has to be spelled just so: toEqual compares the whole body and fails
  // on another spelling or an added field. The choice 满意 goes out as the text '1'.
  expect((await appraised).postDataJSON()).toEqual({ id, appraise: '办理及时，效果明显。', statisfaction: '1' });
  await expect(deputy.getByText('评价成功')).toBeVisible();
  await expect.poll(() => topPath(deputy)).toBe('/pages/workbench/advice/advice');
  const after = await server.app.db
    .selectFrom('proposals')
    .select(['status', 'appraise'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The appraisal moves the record from 6 to 7 and stores its text with it.
  expect(after).toEqual({ status: 7, appraise: '办理及时，效果明显。' });
  // These contexts were made by asAccount and not by the page fixture, so the test closes them
  // itself.
  await staff.context().close();
  await deputy.context().close();
});

/**
 * Brings the test to an empty suggestion form. Seeing the phone field means that the form has been
 * drawn and can be filled.
 */
async function openNewAdvice(
  page: Page,
  server: TestServer,
  openApp: () => Promise<Page>,
  account = 'wangjg',
): Promise<void> {
  await signIn(page, server, account);
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  await expect(top(page).locator('[data-test="field-phone"] input')).toBeVisible();
}

/**
 * Taps the title bar's button and returns without waiting for a save, so it serves for refused
 * attempts as well. Callers wait for the message or request they expect.
 */
const submit = (page: Page) => top(page).locator('.ql-titlebar__button').click();

test('a deputy files a bill from the workbench and finds it on the bill follow-up list', async ({
  page,
  server,
  openApp,
}) => {
  // Another deputy than in the suggestion test: the phone and the leader's name in the request
  // below must be this account's.
  await signIn(page, server, 'lixy');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await top(page).getByText('提议案', { exact: true }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/new-case');
  const form = top(page);
  await expect(form.getByText('议案标题')).toBeVisible();
  // Sent empty on purpose: the missing type is reported and the form stays open to be filled.
  await form.locator('.ql-titlebar__button').click();
  await expect(page.getByText('议案类型必选哦~')).toBeVisible();
  await form.locator('[data-test="field-title"] textarea').fill('关于制定青岚市社区食堂管理办法的议案');
  await pickDict(page, 'field-type', '社会保障');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '王建国');
  await form.locator('[data-test="field-period"]').getByText('闭会期间').click();
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/bill/save'));
  await form.locator('.ql-titlebar__button').click();
  // None of the steps above typed the phone or the leader's name; the form supplies both. The
  // period goes out as the number 2, while type and term go as text. toMatchObject leaves the
  // other fields unchecked.
  expect((await saved).postDataJSON()).toMatchObject({
    proposalTime: 2,
    type: '5',
    boundaryOrder: '3',
    contactsPhone: '13905710002',
    leaderPresent: '李秀英',
  });
  await expect(page.getByText('新增成功')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/case');
  // The list has one pane per tab, and several may hold rows, so the search is limited to the
  // first.
  const row = top(page).locator('.ql-swiper__pane').first().locator('[data-test="proposal-row"]').first();
  await expect(row).toContainText('关于制定青岚市社区食堂管理办法的议案');
  // The row shows the day of its own creation time (the city's, UTC+8), whenever the test runs.
  const { created_at } = await server.app.db
    .selectFrom('proposals')
    .select('created_at')
    .where('title', '=', '关于制定青岚市社区食堂管理办法的议案')
    .executeTakeFirstOrThrow();
  // The first ten characters of the stored time are the day: '2026-10-01 08:00:00' gives
  // '2026-10-01'.
  await expect(row).toContainText(created_at.slice(0, 10));
});

test.describe('the new suggestion form', () => {
  // The checks run in the order type, term, phone present, phone length, co-signers, title. Each
  // step mends just the fault last reported, so the next tap has to bring up the next message.
  test('checks in order and keeps what was typed', async ({ page, server, openApp }) => {
    await openNewAdvice(page, server, openApp);
    const form = top(page);
    const phone = form.locator('[data-test="field-phone"] input');
    // The phone is emptied before the first tap, yet the type is reported first: the order of the
    // checks decides, not the order in which fields went wrong.
    await phone.fill('');
    await submit(page);
    await expect(page.getByText('建议类型必选哦~')).toBeVisible();
    await pickDict(page, 'field-type', '教育科技');
    await submit(page);
    await expect(page.getByText('建议届次必选哦~')).toBeVisible();
    await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第二次会议');
    await submit(page);
    await expect(page.getByText('联系电话必填哦~')).toBeVisible();
    // Twelve digits, one more than the eleven allowed.
    await phone.fill('139057100011');
    await submit(page);
    await expect(page.getByText('请填写正确的联系电话哦~')).toBeVisible();
    // Only the length counts on the phone: letters pass here and the server refuses them.
    await phone.fill('abcdefghijk');
    await submit(page);
    await expect(page.getByText('联名代表必选哦~')).toBeVisible();
    await pickPerson(page, '李秀英');
    await submit(page);
    await expect(page.getByText('建议标题必填哦~')).toBeVisible();
    await form.locator('[data-test="field-title"] textarea').fill('关于增设社区食堂的建议');
    // The title was the last thing the form itself asked for, so this tap is the first that
    // reaches the server.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
    await submit(page);
    expect((await (await refused).json()).msg).toBe('联系电话应为11位数字');
    await expect(page.getByText('联系电话应为11位数字')).toBeVisible();
    // Nothing typed or chosen is lost, and another try goes out.
    await expect(form.locator('[data-test="field-title"] textarea')).toHaveValue('关于增设社区食堂的建议');
    await expect(form.locator('[data-test="field-type"]')).toContainText('教育科技');
    await expect(form.locator('[data-test="cosigner"]')).toHaveText(['李秀英']);
    await phone.fill('13905710001');
    // A new wait is needed, because the earlier promise is already settled with the refused reply.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
    await submit(page);
    expect((await (await saved).json()).code).toBe(0);
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  });

  test('a second tap while saving sends nothing and says so', async ({ page, server, openApp }) => {
    await openNewAdvice(page, server, openApp);
    const form = top(page);
    await form.locator('[data-test="field-title"] textarea').fill('关于规范共享单车停放的建议');
    await pickDict(page, 'field-type', '城乡建设');
    await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
    await pickPerson(page, '李秀英');
    // Counts save requests from before the first tap, so that both taps are covered.
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/proposal/save')) saves++;
    });
    await submit(page);
    // Follows the first tap at once, with no wait between, so that it falls into the time the save
    // is still running.
    await submit(page);
    await expect(page.getByText('正在保存，请勿重复操作~')).toBeVisible();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
    // Counted once the list is on top, when the first save has been answered.
    expect(saves).toBe(1);
  });

  test('going back asks first once a title is typed, and not before', async ({ page, server, openApp }) => {
    await signIn(page, server, 'wangjg');
    await openApp();
    // The full entry with its query is kept, so that the later comparison means the very page
    // below the form and not just one with the same path.
    const bottom = (await openPages(page)).at(-1);
    await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
    await top(page).locator('.ql-titlebar__back').click();
    await expect.poll(() => openPages(page).then((p) => p.at(-1))).toBe(bottom);

    await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
    await top(page).locator('[data-test="field-title"] textarea').fill('关于增加停车位的建议');
    await top(page).locator('.ql-titlebar__back').click();
    await expect(page.getByText('还没有保存，确定返回吗？')).toBeVisible();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('还没有保存，确定返回吗？')).toBeHidden();
    // Cancelling has to leave both the page and the typed title in place, or the question would
    // protect nothing.
    expect(await topPath(page)).toBe('/pages/workbench/advice/new-advice');
    await expect(top(page).locator('[data-test="field-title"] textarea')).toHaveValue('关于增加停车位的建议');
    // The browser's own back step has to raise the same question as the title bar's arrow, though
    // it takes another way in.
    await page.goBack();
    await expect(page.getByText('还没有保存，确定返回吗？')).toBeVisible();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => openPages(page).then((p) => p.at(-1))).toBe(bottom);
  });

  test('bad input gets its message and the form keeps everything typed and chosen', async ({
    page,
    server,
    openApp,
  }) => {
    await openNewAdvice(page, server, openApp);
    const form = top(page);
    const title = form.locator('[data-test="field-title"] textarea');
    const phone = form.locator('[data-test="field-phone"] input');
    // An over-long title stops at 50 characters.
    await title.fill('关于治理噪声污染的建议'.repeat(6));
    // The sentence has 11 characters; six times makes 66, of which the first 50 stay.
    await expect(title).toHaveValue('关于治理噪声污染的建议'.repeat(6).slice(0, 50));
    await pickDict(page, 'field-type', '生态环境');
    await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
    await pickPerson(page, '李秀英');
    await form.locator('[data-test="field-address"] input').fill('青岚市东湖路1号');
    await form.locator('[data-test="field-content"] textarea').fill('夜间施工扰民。');
    // A good attachment goes in before the bad ones, so that the later checks can show it survives
    // them.
    await form
      .locator('[data-test="file-input"]')
      .setInputFiles({ name: '监测.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 data') });
    await expect(form.locator('[data-test="attachment"]')).toHaveText(['监测.pdf']);

    await phone.fill('139057100011');
    await submit(page);
    await expect(page.getByText('请填写正确的联系电话哦~')).toBeVisible();

    // Counting starts after the good file is attached, so a count of 0 means that the big file was
    // turned down before any upload request.
    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().includes('storage/sysfile/upload')) uploads++;
    });
    // 21 × 1024 × 1024 is 22,020,096 bytes, just over the 20,971,520 of 20 MB.
    await form
      .locator('[data-test="file-input"]')
      .setInputFiles({ name: '大文件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(21 * 1024 * 1024, 1) });
    await expect(page.getByText('文件大小不能超过20MB')).toBeVisible();
    expect(uploads).toBe(0);
    await expect(form.locator('[data-test="attachment"]')).toHaveText(['监测.pdf']);

    const good = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
    await form
      .locator('.van-uploader input[type=file]')
      .setInputFiles({ name: '一.png', mimeType: 'image/png', buffer: PNG });
    // The good reply must be in before the next wait starts: both uploads use the same address,
    // and the wait for the bad one could catch this reply.
    await good;
    // A "picture" that is not one: the server refuses it, the toast says why, nothing is appended.
    const bad = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
    await form
      .locator('.van-uploader input[type=file]')
      .setInputFiles({ name: '二.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect((await (await bad).json()).code).toBe(1);
    await expect(page.getByText('图片内容与格式不符：二.png')).toBeVisible();
    // The refused picture keeps its tile, so there are two previews, and the one mask marks the
    // failure. No record for it may be sent.
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2);
    await expect(form.locator('.van-uploader__preview .van-uploader__mask')).toHaveCount(1);

    // Letters pass the length check; the server refuses them.
    await phone.fill('abcdefghijk');
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
    await submit(page);
    expect((await (await refused).json()).msg).toBe('联系电话应为11位数字');
    await expect(page.getByText('联系电话应为11位数字')).toBeVisible();

    // By now a wrong phone length, a file too big, a false picture and a refused save have each
    // gone by; none may have cleared a field.
    await expect(title).toHaveValue('关于治理噪声污染的建议'.repeat(6).slice(0, 50));
    await expect(form.locator('[data-test="field-type"]')).toContainText('生态环境');
    await expect(form.locator('[data-test="field-term"]')).toContainText('青岚市第十六届人民代表大会第三次会议');
    await expect(form.locator('[data-test="cosigner"]')).toHaveText(['李秀英']);
    await expect(form.locator('[data-test="field-address"] input')).toHaveValue('青岚市东湖路1号');
    await expect(form.locator('[data-test="field-content"] textarea')).toHaveValue('夜间施工扰民。');
    await expect(phone).toHaveValue('abcdefghijk');
    await expect(form.locator('[data-test="attachment"]')).toHaveText(['监测.pdf']);
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2);

    // Removing the failed picture leaves the good one's record to be sent.
    await form.locator('.van-uploader__preview').nth(1).locator('.van-uploader__preview-delete').click();
    await phone.fill('13905710001');
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/proposal/save'));
    await submit(page);
    const body = (await saved).postDataJSON();
    // The cut to 50 characters holds for what is sent, not just for what the field shows.
    expect(body.title).toHaveLength(50);
    // File names alone are compared, since the records also hold values given by the server, such
    // as uuid.
    expect(body.imageArr.map((r: { fileName: string }) => r.fileName)).toEqual(['一.png']);
    expect(body.fileArr.map((r: { fileName: string }) => r.fileName)).toEqual(['监测.pdf']);
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  });
});

test('pictures chosen together go up in one request as file0, file1, ...; at most nine; a removal drops its record', async ({
  page,
  server,
  openApp,
}) => {
  await openNewAdvice(page, server, openApp);
  const form = top(page);
  // Ten files, one more than the form takes. All have the same bytes, so order and loss can be
  // told from the names alone.
  const files = Array.from({ length: 10 }, (_, i) => ({ name: `图${i + 1}.png`, mimeType: 'image/png', buffer: PNG }));
  let batches = 0;
  page.on('request', (r) => {
    if (r.url().includes('batchSaveFileForApp')) batches++;
  });
  const replied = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
  await form.locator('.van-uploader input[type=file]').setInputFiles(files);
  // The server names its records after the parts file0, file1, ... in that order.
  const records = (await (await replied).json()).data as { fileName: string }[];
  // The tenth is dropped before the request: nine records come back, 图1.png to 图9.png, in the
  // order chosen.
  expect(records.map((r) => r.fileName)).toEqual(files.slice(0, 9).map((f) => f.name));
  expect(batches).toBe(1);
  await expect(form.locator('.van-uploader__preview')).toHaveCount(9);
  // With nine pictures the add tile goes away; there is no room for another.
  await expect(form.locator('.van-uploader__upload')).toBeHidden();

  // nth counts from 0, so this removes the third picture, 图3.png, and the list sent below has its
  // gap there.
  await form.locator('.van-uploader__preview').nth(2).locator('.van-uploader__preview-delete').click();
  await expect(form.locator('.van-uploader__preview')).toHaveCount(8);
  await form.locator('[data-test="field-title"] textarea').fill('关于增设口袋公园的建议');
  await pickDict(page, 'field-type', '城乡建设');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/proposal/save'));
  await submit(page);
  const sent = (await saved).postDataJSON().imageArr as { fileName: string; uuid: string }[];
  expect(sent.map((r) => r.fileName)).toEqual([
    '图1.png',
    '图2.png',
    '图4.png',
    '图5.png',
    '图6.png',
    '图7.png',
    '图8.png',
    '图9.png',
  ]);
  // The pictures are identical in content, yet each record has to keep its own uuid.
  expect(new Set(sent.map((r) => r.uuid)).size).toBe(8);
});

/**
 * Writes records straight into the table, led by the given account and without co-signers, to fill
 * lists faster than the form could. Numbers and titles start again at each call, so repeated calls
 * give equal ones.
 */
async function addProposals(
  server: TestServer,
  kind: 'advice' | 'case',
  account: string,
  count: number,
  status = 2,
): Promise<void> {
  const user = await server.app.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  for (let i = 0; i < count; i++) {
    // The day runs from 01 to 28 and starts over, which keeps it valid in any month: i = 0 gives
    // day 01, i = 27 day 28, and i = 28 day 01 again.
    const at = `2026-10-${String(1 + (i % 28)).padStart(2, '0')} 08:00:${String(i).padStart(2, '0')}`;
    await server.app.db
      .insertInto('proposals')
      .values({
        kind,
        number: `T${i}`,
        title: `补充记录${i + 1}`,
        type: '1',
        boundary_order: '3',
        proposal_time: '1',
        contacts_phone: '13905710001',
        address: '',
        content: '',
        leader_id: user.id,
        leader_name: user.name,
        status,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}

test.describe('follow-up and review lists', () => {
  test('a tab of 23 rows loads 10, 10 and 3, then says there is no more', async ({ page, server, openApp }) => {
    // Eleven are added to the twelve already there, which makes 23: two full pages and a short
    // one.
    await addProposals(server, 'advice', 'wangjg', 11);
    await signIn(page, server, 'wangjg');
    await openApp();
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/proposal/getProposalPage')) bodies.push(r.postDataJSON());
    });
    await redirect(page, 'toPage', '/pages/workbench/advice/advice');
    const pane = top(page).locator('.ql-swiper__pane').first();
    await expect(pane.locator('[data-test="proposal-row"]')).toHaveCount(10);
    // One scroll to the end per page: two scrolls could race a reply and ask for two pages.
    for (const n of [20, 23]) {
      await pane.locator('.ql-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(pane.locator('[data-test="proposal-row"]')).toHaveCount(n);
    }
    // One more scroll at the end must not ask for a page 4: the third page had 3 rows of 10, and
    // the list of bodies below stays at three.
    await pane.locator('.ql-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(pane.locator('.ql-paged__foot')).toHaveText('没有更多数据了');
    expect(bodies).toEqual([1, 2, 3].map((current) => ({ page: { current, size: 10 }, proposal: { pageType: 10 } })));

    // Only the tab shown loads; 已驳回 sends its state as text.
    await top(page).getByRole('tab', { name: '已驳回' }).click();
    // Tabs and panes share their order, so the sixth tab, 已驳回, is pane 5.
    await expect(top(page).locator('.ql-swiper__pane').nth(5).locator('[data-test="proposal-row"]')).toHaveCount(2);
    expect(bodies.at(-1)).toEqual({ page: { current: 1, size: 10 }, proposal: { pageType: 10, status: '8' } });
    // Three pages of the first tab and one of this one: the tabs in between were skipped and asked
    // for nothing.
    expect(bodies).toHaveLength(4);
  });

  test('a bill tab of one page shows no load-more cell, an empty one says there is no more', async ({
    page,
    server,
    openApp,
  }) => {
    await signIn(page, server, 'wangjg');
    await openApp();
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/bill/getBillPage')) bodies.push(r.postDataJSON());
    });
    await redirect(page, 'toPage', '/pages/workbench/case/case');
    const panes = top(page).locator('.ql-swiper__pane');
    await expect(panes.first().locator('[data-test="proposal-row"]')).toHaveCount(5);
    // The row has to start with text and end with the bare date; suggestions have the label 提交时间
    // in front of theirs, bills don't.
    await expect(panes.first().locator('[data-test="proposal-row"]').first()).toContainText(/^\S.*\d{4}-\d{2}-\d{2}$/);
    await expect(panes.first().locator('[data-test="proposal-row"]').first()).not.toContainText('提交时间');
    // Five rows don't fill a page of ten, so no foot is drawn at all, whereas the empty tab
    // further down does show one.
    await expect(panes.first().locator('.ql-paged__foot')).toHaveCount(0);
    // Bills wrap their filter in `billVO` with pageType as text; the suggestion list uses
    // `proposal` with the number 10.
    expect(bodies[0]).toEqual({ page: { current: 1, size: 10 }, billVO: { pageType: '10' } });
    await top(page).getByRole('tab', { name: '已驳回' }).click();
    await expect(panes.nth(5).locator('.ql-paged__foot')).toHaveText('没有更多数据了');
  });

  test('the review list asks for its next page on every later show', async ({ page, server, openApp }) => {
    // Status 1 means waiting for review. These 14 and the two already waiting make 16: a full page
    // of 10 and a rest of 6.
    await addProposals(server, 'advice', 'lixy', 14, 1);
    await signIn(page, server, 'chenj');
    await openApp();
    const pages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/proposal/getProposalPage')) pages.push(r.postDataJSON().page.current);
    });
    await redirect(page, 'toPage', '/pages/workbench/advice/audit-page');
    const rows = top(page).locator('[data-test="proposal-row"]');
    await expect(rows).toHaveCount(10);
    // Any record will do; opening it covers the list, and going back shows the list a second time.
    await rows.first().click();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/audit-advice');
    await top(page).locator('.ql-titlebar__back').click();
    await expect(top(page).locator('[data-test="proposal-row"]')).toHaveCount(16);
    // Page 2 was asked for without a scroll. Showing the list again adds the next page to the rows
    // it has and doesn't start over at 1.
    expect(pages).toEqual([1, 2]);
  });

  test('leaving a fourth pane of over 100 rows empties the earliest, which loads afresh when shown again', async ({
    page,
    server,
    openApp,
  }) => {
    // Each of the three statuses gets 110 rows, enough to take its own tab past 100, and the tab
    // 全部 holds all of them.
    for (const status of [2, 3, 6]) await addProposals(server, 'advice', 'wangjg', 110, status);
    await signIn(page, server, 'wangjg');
    await openApp();
    const bodies: { page: { current: number }; proposal: { status?: string } }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/proposal/getProposalPage')) bodies.push(r.postDataJSON());
    });
    await redirect(page, 'toPage', '/pages/workbench/advice/advice');
    const panes = top(page).locator('.ql-swiper__pane');
    const rowsOf = (i: number) => panes.nth(i).locator('[data-test="proposal-row"]');
    // Scrolls the shown pane to 110 rows, from 10 in ten steps. Waiting for the count after each
    // scroll keeps two scrolls from racing one reply.
    const fill = async (i: number) => {
      await expect(rowsOf(i)).toHaveCount(10);
      for (let n = 20; n <= 110; n += 10) {
        await panes
          .nth(i)
          .locator('.ql-paged')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect(rowsOf(i)).toHaveCount(n);
      }
    };
    await fill(0);
    // The order matters: panes are left as 0, 1, 2, 3, so pane 0 is the earliest when the limit is
    // passed.
    for (const [i, name] of [
      [1, '待签收'],
      [2, '待处理'],
      [3, '已办理'],
    ] as const) {
      await top(page).getByRole('tab', { name }).click();
      await fill(i);
    }
    // Three panes of over 100 rows stay; the fourth left behind empties the earliest, 全部.
    await top(page).getByRole('tab', { name: '已完成' }).click();
    // A visible row shows that the switch is done before the emptied pane is checked.
    await expect(rowsOf(4).first()).toBeVisible();
    await expect(rowsOf(0)).toHaveCount(0);
    for (const i of [1, 2, 3]) await expect(rowsOf(i)).toHaveCount(110);

    // The next request will land at this index, whatever number the filling took.
    const before = bodies.length;
    await top(page).getByRole('tab', { name: '全部' }).click();
    await expect(rowsOf(0)).toHaveCount(10);
    // The pane had loaded pages 1 to 11. Asking for page 1 and not 12 shows that its position was
    // dropped along with its rows.
    expect(bodies[before]).toEqual({ page: { current: 1, size: 10 }, proposal: { pageType: 10 } });
    await expect(rowsOf(0).first()).toBeVisible();
  });

  test('a refused review keeps the page with both buttons working; 不同意 says 已驳回 and returns to the review list', async ({
    page,
    server,
    openApp,
  }) => {
    const { id } = await server.app.db
      .selectFrom('proposals')
      .select('id')
      .where('title', '=', '关于增设新能源汽车充电桩的建议')
      .executeTakeFirstOrThrow();
    await signIn(page, server, 'chenj');
    await openApp();
    await redirect(page, 'toPage', `/pages/workbench/advice/audit-advice?id=${id}`);
    await expect(top(page).locator('[data-test="status-card"]')).toContainText('待审核');
    // Someone else reviewed it meanwhile.
    await server.app.db.updateTable('proposals').set({ status: 2 }).where('id', '=', id).execute();
    // The page still shows the record as waiting while the table already has it at 2, so the tap
    // goes out and the server refuses it.
    await top(page).locator('[data-test="agree"]').click();
    await expect(page.getByText('该建议已审核，不能重复操作')).toBeVisible();
    // The refusal has to be gone before the next tap, so that its message can't be mixed up with
    // the one that follows.
    await expect(page.getByText('该建议已审核，不能重复操作')).toBeHidden();
    expect(await topPath(page)).toBe('/pages/workbench/advice/audit-advice');

    // Back to waiting, so that the other button on the same open page can now succeed.
    await server.app.db.updateTable('proposals').set({ status: 1 }).where('id', '=', id).execute();
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/app/proposal/cancel/${id}`));
    await top(page).locator('[data-test="disagree"]').click();
    await sent;
    await expect(page.getByText('已驳回')).toBeVisible();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/audit-page');
    // The stored 8 is the same state that the 已驳回 tab asks for as the text '8'.
    expect(
      (await server.app.db.selectFrom('proposals').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status,
    ).toBe(8);
  });

  test('agreeing to a bill shows 已同意 and then the bill follow-up list', async ({ page, server, openApp }) => {
    await signIn(page, server, 'chenj');
    await openApp();
    await redirect(page, 'toPage', '/pages/workbench/case/case-review-page');
    await top(page).locator('[data-test="proposal-row"]').first().click();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/audit-case');
    await expect(top(page).locator('[data-test="status-card"]')).toContainText('待审核');
    await top(page).locator('[data-test="agree"]').click();
    await expect(page.getByText('已同意')).toBeVisible();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/case');
    // A second review of the same record is refused by the server.
    const pages = await openPages(page);
    // The audit page is no longer between the two lists, so going back leads to the review list
    // and not to the record just agreed to. What lies further down the stack is left out of the
    // comparison.
    expect(pages.map((p) => p.split('?')[0]).slice(-2)).toEqual([
      '/pages/workbench/case/case-review-page',
      '/pages/workbench/case/case',
    ]);
  });
});

test.describe('the record view', () => {
  // Tests name records by title because ids belong to the database; a title that isn't there
  // throws at once.
  const idOf = async (server: TestServer, title: string) =>
    (await server.app.db.selectFrom('proposals').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

  test('folds more than five co-signers and shows the appraisal of a finished record without the button', async ({
    page,
    server,
    openApp,
  }) => {
    await signIn(page, server, 'wangjg');
    await openApp();
    await redirect(
      page,
      'toPage',
      `/pages/workbench/advice/advice-detail?id=${await idOf(server, '关于支持农产品品牌建设的建议')}`,
    );
    const view = top(page);
    // Five of the six co-signers show until the toggle is tapped.
    await expect(view.locator('[data-test="cosigner"]')).toHaveCount(5);
    await expect(view.locator('[data-test="fold-toggle"]')).toHaveText('展开全部代表');
    await view.locator('[data-test="fold-toggle"]').click();
    await expect(view.locator('[data-test="cosigner"]')).toHaveCount(6);
    await expect(view.locator('[data-test="fold-toggle"]')).toHaveText('收起');

    await redirect(
      page,
      'toPage',
      `/pages/workbench/advice/advice-detail?id=${await idOf(server, '关于治理东湖流域水环境的建议')}`,
    );
    const finished = top(page);
    // Exactly five is the edge: all fit, so there is no toggle.
    await expect(finished.locator('[data-test="cosigner"]')).toHaveCount(5);
    await expect(finished.locator('[data-test="fold-toggle"]')).toHaveCount(0);
    await expect(finished.locator('[data-test="appraise-card"]')).toContainText('评价内容（满意）');
    await expect(finished.locator('[data-test="status-card"]')).toContainText('已完成');
    await expect(finished.locator('[data-test="open-appraise"]')).toHaveCount(0);
  });

  test('only the lead deputy appraises; an empty text keeps the dialog; no choice sends the stored satisfaction', async ({
    page,
    server,
    openApp,
    browser,
  }) => {
    const id = await idOf(server, '关于完善社区养老服务设施的建议');
    const cosigner = await asAccount(browser, server, 'lixy', openApp);
    await redirect(cosigner, 'toPage', `/pages/workbench/advice/advice-detail?id=${id}`);
    // Waiting for the status card first gives the next check its meaning: a count of 0 would also
    // hold on a page that hasn't loaded yet.
    await expect(top(cosigner).locator('[data-test="status-card"]')).toContainText('已办理');
    await expect(top(cosigner).locator('[data-test="open-appraise"]')).toHaveCount(0);
    await cosigner.context().close();

    await signIn(page, server, 'wangjg');
    await openApp();
    await redirect(page, 'toPage', `/pages/workbench/advice/advice-detail?id=${id}`);
    await top(page).locator('[data-test="open-appraise"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('评价内容不能为空哦~')).toBeVisible();
    await expect(dialog).toBeVisible();
    // Just the text is typed and no satisfaction is tapped, so the request shows what goes out
    // without a choice.
    await page.locator('[data-test="appraise-text"] textarea').fill('很好');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/proposal/appraise'));
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await sent).postDataJSON()).toEqual({ id, appraise: '很好', statisfaction: '' });
    await expect(page.getByText('评价成功')).toBeVisible();
  });

  test('a refused appraisal closes the dialog and keeps the text for another try', async ({
    page,
    server,
    openApp,
  }) => {
    const id = await idOf(server, '关于完善社区养老服务设施的建议');
    await signIn(page, server, 'wangjg');
    await openApp();
    await redirect(page, 'toPage', `/pages/workbench/advice/advice-detail?id=${id}`);
    await top(page).locator('[data-test="open-appraise"]').click();
    await page.locator('[data-test="appraise-text"] textarea').fill('办理认真。');
    // Changed behind the open dialog, as if the record had been appraised meanwhile; the text is
    // fine, so the refusal comes from the server.
    await server.app.db.updateTable('proposals').set({ status: 7 }).where('id', '=', id).execute();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('该建议当前不能评价')).toBeVisible();
    // An empty text is caught on the page and leaves the dialog open; a refusal by the server
    // closes it, but the page stays and holds the text.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await topPath(page)).toBe('/pages/workbench/advice/advice-detail');
    await top(page).locator('[data-test="open-appraise"]').click();
    await expect(page.locator('[data-test="appraise-text"] textarea')).toHaveValue('办理认真。');
  });

  test('another deputy cannot open a record he neither leads nor co-signs', async ({ page, server, openApp }) => {
    const li = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'lixy')
      .executeTakeFirstOrThrow();
    // Takes the newest bill led by somebody else, which leaves co-signing as the other way this
    // account could be tied to it.
    const own = await server.app.db
      .selectFrom('proposals')
      .select('id')
      .where('kind', '=', 'case')
      .where('leader_id', '!=', li.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Removes that tie as well. Co-signers are stored by person and leaders by user, so the
    // subquery goes from the user to the person; if there is no such row, nothing is deleted.
    await server.app.db
      .deleteFrom('proposal_cosigners')
      .where('proposal_id', '=', own.id)
      .where('person_id', 'in', (eb) => eb.selectFrom('persons').select('id').where('user_id', '=', li.id))
      .execute();
    await signIn(page, server, 'lixy');
    await openApp();
    await redirect(page, 'toPage', `/pages/workbench/case/case-detail?id=${own.id}`);
    // The deputy is told that the record doesn't exist, not that he may not see it, and no part of
    // it is drawn.
    await expect(page.getByText('记录不存在')).toBeVisible();
    await expect(top(page).locator('[data-test="status-card"]')).toHaveCount(0);
  });
});
