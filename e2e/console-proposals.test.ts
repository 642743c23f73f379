/*
 * Drives the staff console through a browser against a running server and checks how suggestions
 * are handled there: signing in and out, moving a record through its statuses, and listing records
 * in the table. Most tests place a record in a known status or use the prepared data, act through
 * the page, then confirm the outcome in the page, the database or the deputy's phone app. Status
 * numbers and on-screen words describe the same states, so 1 in the database is 待审核 on the page
 * and 8 is 已驳回. Several tests record the requests the page sends, and the recorder has to be in
 * place before the action it observes.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage } from './support/fixtures.ts';
import { DESKTOP, adminCall, choose, openConsole, phoneAs, recordIn } from './support/console.ts';
import { recordApi } from './support/requests.ts';
import { wrote } from '../server/src/db/index.ts';

test.use(DESKTOP);

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * If this were ever parsed as markup, the image would fail to load and its handler would set
 * window.__hit. The tests therefore look for two traces, an img element with src x and a value in
 * that variable.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/**
 * These helpers return locators, which are looked up again at each use, so they keep working after
 * the table or card is redrawn.
 */
const rows = (page: Page) => page.locator('[data-test="proposal-table"] tbody tr');
const status = (page: Page) => page.locator('[data-test="status"]');
const stepCard = (page: Page) => page.locator('[data-test="step-card"]');

/**
 * Goes through the real form, for the tests in which signing in is itself under test. The others
 * hand an account to openConsole and start signed in.
 */
async function signInWithForm(page: Page, account: string): Promise<void> {
  await page.getByLabel('账号').fill(account);
  // Label matching is by substring unless exact is set, so a longer label containing 密码 would
  // otherwise match as well.
  await page.getByLabel('密码', { exact: true }).fill('Qinglan@2026');
  await page.getByRole('button', { name: '登录' }).click();
}

test('a staff member handles a suggestion from 待审核 to 已办理 and the deputy then may appraise it', async ({
  page,
  server,
  browser,
}) => {
  // Status 1 is the starting point 待审核. The title picks the row out of the list and the id later
  // opens the same record on the phone.
  const record = await recordIn(server, 1);
  await openConsole(page, server);
  await signInWithForm(page, 'chenj');
  await expect(page.locator('.layout__user')).toContainText('陈静（工作人员）');
  // Signing in opens the start page; the menu leads on.
  await page.getByRole('link', { name: /^建议议案/ }).click();

  // Choosing a status only sets the filter; the list is asked for when 查询 is pressed.
  await choose(page, '状态', '待审核');
  await page.getByRole('button', { name: '查询' }).click();
  await rows(page).filter({ hasText: record.title }).getByRole('button', { name: record.title }).click();
  await expect(status(page)).toHaveText('待审核');

  await page.getByLabel('审核意见').fill('同意交办');
  // Without exact, the name would also match a longer button label that contains 同意.
  await stepCard(page).getByRole('button', { name: '同意', exact: true }).click();
  // Each step waits for the new status before filling in the next fields, because the card offers
  // the fields of the step the record has reached.
  await expect(status(page)).toHaveText('待签收');

  await page.getByLabel('主办单位').fill('青岚市住房和城乡建设局');
  await page.getByLabel('协办单位').fill('青岚市财政局');
  await stepCard(page).getByRole('button', { name: '签收' }).click();
  await expect(status(page)).toHaveText('待处理');

  await page.getByLabel('办理情况').fill('已完成首批12个小区的加装电梯工程。');
  await page
    .locator('.el-form-item', { hasText: '办理图片' })
    .locator('input[type=file]')
    .setInputFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG });
  // The upload has to finish before the result is submitted, since the checks below expect the
  // picture to be part of the saved result.
  await expect(page.locator('.el-upload-list__item.is-success')).toHaveCount(1);
  await stepCard(page).getByRole('button', { name: '提交办理结果' }).click();
  await expect(status(page)).toHaveText('已办理');
  await expect(page.locator('[data-test="deal-content"]')).toHaveText('已完成首批12个小区的加装电梯工程。');
  await expect(page.locator('img[alt="现场.png"]')).toBeVisible();
  // Given an array, toHaveText demands exactly four entries in this order, so a missing, repeated
  // or misplaced step fails. The first entry belongs to the deputy who submitted, the other three
  // to the staff member, and the opinion appears only on the approval.
  await expect(page.locator('[data-test="timeline"] .el-timeline-item')).toHaveText([
    /提交.*王建国/,
    /待签收.*陈静.*意见：同意交办/,
    /待处理.*陈静/,
    /已办理.*陈静/,
  ]);

  // A separate page signed in as the deputy, so what it shows has come through the server and not
  // from the console's own state.
  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', `/pages/workbench/advice/advice-detail?id=${record.id}`);
  const view = topPage(phone);
  await expect(view.locator('[data-test="status-card"]')).toContainText('已办理');
  await expect(view.locator('[data-test="status-card"]')).toContainText('主办单位：青岚市住房和城乡建设局');
  await expect(view.locator('[data-test="deal-pictures"] [data-test="picture"]')).toHaveCount(1);
  await expect(phone.locator('[data-test="open-appraise"]')).toHaveText('进行评价');
});

test('a deputy cannot sign in to the console and is told why', async ({ page, server }) => {
  await openConsole(page, server);
  await signInWithForm(page, 'wangjg');
  await expect(page.getByRole('alert')).toContainText(
    '管理后台仅供工作人员和管理员登录，代表请使用「青岚人大」手机应用',
  );
  await expect(page.locator('.layout')).toHaveCount(0);
  // The refusal must leave no token behind, or a reload could find a session that was never
  // granted.
  expect(await page.evaluate(() => localStorage.getItem('qlrd-console:token'))).toBeNull();
  // A wrong password says so in words.
  await page.getByLabel('账号').fill('chenj');
  await page.getByLabel('密码', { exact: true }).fill('wrong-password1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误');
});

test('a token the server no longer knows ends the session at the next request', async ({ page, server }) => {
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(rows(page).first()).toBeVisible();
  // With no condition, this removes every token. The page still holds its own and notices nothing
  // until it next calls the server, which is why the test then presses 查询.
  await server.app.db.deleteFrom('tokens').execute();
  // Written past the server's data functions: named as they would name it.
  wrote(server.app.db, 'tokens');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.sign-in')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('登录已失效，请重新登录');
});

test('signing out ends the session on the server too', async ({ page, server }) => {
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(rows(page).first()).toBeVisible();
  // Read before signing out, because the page clears it from storage and the last check needs the
  // old value.
  const token = await page.evaluate(() => localStorage.getItem('qlrd-console:token'));
  // The wait is set up before the click and left unawaited. Awaiting it here would block, as the
  // request is only sent by the click, and starting it afterwards could miss a quick reply.
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/auth/token') && r.request().method() === 'DELETE');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('.sign-in')).toBeVisible();
  expect((await (await ended).json()).code).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('qlrd-console:token'))).toBeNull();
  // Clearing the browser's storage would not prove much by itself, so the old token is presented
  // once more, outside the page. Status 424 shows the server no longer accepts it.
  const after = await server.app.inject({
    url: '/api/admin/console/me',
    headers: { authorization: `bearer ${token}` },
  });
  expect(after.statusCode).toBe(424);
});

test('a stale page is told the record moved meanwhile, and the record moves once', async ({ page, server }) => {
  const record = await recordIn(server, 1);
  // The page loads the record in status 1 and keeps showing that while the call below changes it
  // to 8 behind its back.
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  await expect(status(page)).toHaveText('待审核');
  // Another member of staff rejects it first.
  expect(
    (await adminCall(server, 'admin', `console/proposals/${record.id}/step`, { action: 'disagree', from: 1 })).code,
  ).toBe(0);

  // The page still offers the approval of a record that is now 已驳回. The request has to be refused
  // on the server, since the page cannot know.
  await stepCard(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('alert').first()).toContainText(
    '该记录已被他人处理，当前状态为「已驳回」，请刷新后再操作',
  );
  await expect(status(page)).toHaveText('已驳回');
  const events = await server.app.db
    .selectFrom('proposal_events')
    .select(['from_status', 'to_status'])
    .where('proposal_id', '=', record.id)
    .execute();
  // Just the submission and the rejection are on file. Had the late approval been carried out, a
  // third event would appear here.
  expect(events).toEqual([
    { from_status: null, to_status: 1 },
    { from_status: 1, to_status: 8 },
  ]);
});

test('markup in every text field is stored as typed and shown inert in the console and the app', async ({
  page,
  server,
  browser,
}) => {
  const record = await recordIn(server, 1);
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  await page.getByLabel('审核意见').fill(HOSTILE);
  await stepCard(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(status(page)).toHaveText('待签收');
  // Each unit gets its own label as a prefix, for example 督办单位 followed by the markup, so a value
  // that ended up in the wrong field could be told apart.
  for (const unit of ['主办单位', '协办单位', '督办单位', '交办单位'])
    await page.getByLabel(unit).fill(`${unit}${HOSTILE}`);
  await stepCard(page).getByRole('button', { name: '签收' }).click();
  await expect(status(page)).toHaveText('待处理');
  await page.getByLabel('办理情况').fill(`报告${HOSTILE}`);
  await page.getByLabel('督办情况').fill(`督办${HOSTILE}`);
  await stepCard(page).getByRole('button', { name: '提交办理结果' }).click();
  await expect(status(page)).toHaveText('已办理');

  // toHaveText compares visible text, so this passes only if the angle brackets are displayed as
  // characters.
  await expect(page.locator('[data-test="deal-content"]')).toHaveText(`报告${HOSTILE}`);
  await expect(page.getByText(`主办单位${HOSTILE}`)).toBeVisible();
  await expect(page.locator('[data-test="timeline"]')).toContainText(`意见：${HOSTILE}`);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // Complements the element count: a handler that ran would leave its mark even if the image had
  // since been removed from the page.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', `/pages/workbench/advice/advice-detail?id=${record.id}`);
  const card = topPage(phone).locator('[data-test="status-card"]');
  await expect(card).toContainText(`报告${HOSTILE}`);
  // 主办单位 appears twice on purpose: first the card's own label, then the prefix typed into the
  // field above.
  await expect(card).toContainText(`主办单位：主办单位${HOSTILE}`);
  await expect(card).toContainText(`督办${HOSTILE}`);
  await expect(phone.locator('img[src="x"]')).toHaveCount(0);
  expect(await phone.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('a 10,000-character report goes through; a 21 MB picture is refused before upload and the report stays', async ({
  page,
  server,
  browser,
}) => {
  // Status 3 opens the record at the step where the report is written, so the earlier steps need
  // not be repeated.
  const record = await recordIn(server, 3);
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  // The phrase has 7 characters, so 1430 repeats give 10,010, and the slice cuts that to exactly
  // 10,000, the limit the field's counter shows.
  const report = '办理情况说明。'.repeat(1430).slice(0, 10_000);
  await page.getByLabel('办理情况').fill(report);
  await expect(page.locator('.el-form-item', { hasText: '办理情况' }).first()).toContainText('10000 / 10000');

  // Recording starts before the file is chosen, so an empty list afterwards proves that nothing
  // was sent to storage.
  const uploads = recordApi(page, /storage/);
  await page
    .locator('.el-form-item', { hasText: '办理图片' })
    .locator('input[type=file]')
    .setInputFiles({ name: '大图.png', mimeType: 'image/png', buffer: Buffer.alloc(21 * 1024 * 1024, 0x89) });
  await expect(page.getByText('「大图.png」大小为21.0MB，不能超过20MB')).toBeVisible();
  await expect(page.locator('.el-upload-list__item')).toHaveCount(0);
  expect(uploads).toEqual([]);
  // Refusing the picture must not cost the user the long report already typed.
  await expect(page.getByLabel('办理情况')).toHaveValue(report);

  await stepCard(page).getByRole('button', { name: '提交办理结果' }).click();
  await expect(status(page)).toHaveText('已办理');
  await expect(page.locator('[data-test="deal-content"]')).toHaveText(report);

  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', `/pages/workbench/advice/advice-detail?id=${record.id}`);
  // Checking the last 50 characters is enough to show that the text reached the phone without its
  // end being cut off.
  await expect(topPage(phone).locator('[data-test="deal-card"]')).toContainText(report.slice(-50));
});

test('opening the table asks for its first page once, under the filter in the address', async ({ page, server }) => {
  // Asked for while the page's code loads; the table takes that reply instead of asking again.
  const asked = recordApi(page, /admin\/console\/proposals$/);
  await openConsole(page, server, '/proposals?status=1', 'chenj');
  await expect(page.locator('.el-pagination__total')).toHaveText('共 3 条');
  await expect(rows(page)).toHaveCount(3);
  // Checked only after the rows are on screen, when a second request for the same page would
  // already have been a waste. The recorder was started before the console opened, so the early
  // request is counted too.
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain('"status":1');

  // Another address of the same table is its own first page.
  await page.getByRole('link', { name: /^履职记录审核/ }).click();
  await expect(page.locator('[data-test="record-table"] tbody tr').first()).toBeVisible();
  await page.getByRole('link', { name: /^建议议案/ }).click();
  await expect(page.locator('.el-pagination__total')).toHaveText('共 17 条');
  expect(asked).toHaveLength(2);
  // Coming back through the menu drops the filter: the second request carries no status and the
  // total is 17 instead of 3.
  expect(asked[1]).not.toContain('status');
});

test('the table filters, sorts and pages on the server, agrees to several records at once, and shows empty and error states', async ({
  page,
  server,
}) => {
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(page.locator('.el-pagination__total')).toHaveText('共 17 条');
  // Started once the first page has arrived, so the last entry is the result of the clicks below.
  const asked = recordApi(page, /admin\/console\/proposals$/);

  await choose(page, '状态', '待审核');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.el-pagination__total')).toHaveText('共 3 条');
  await page.getByRole('columnheader', { name: '编号' }).locator('.sort-caret.ascending').click();
  // The click returns before the request is necessarily recorded, and a plain array has no waiting
  // of its own, so it is polled. The next check shows that sorting kept the status filter.
  await expect.poll(() => asked.at(-1)).toContain('"sort":"number","order":"asc"');
  expect(asked.at(-1)).toContain('"status":1');
  await expect(rows(page).first()).toContainText('JY2026');

  await rows(page).nth(0).locator('.el-checkbox').click();
  await rows(page).nth(1).locator('.el-checkbox').click();
  // The label counts the ticked rows, so 2 confirms that both selections registered before they
  // are sent.
  await page.getByRole('button', { name: '批量同意（2）' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已同意 2 条')).toBeVisible();
  await expect(page.locator('.el-pagination__total')).toHaveText('共 1 条');
  // Three records were in status 2 beforehand and two have just joined them. In the filtered table
  // the total drops from 3 to 1 accordingly.
  expect(await server.app.db.selectFrom('proposals').select('id').where('status', '=', 2).execute()).toHaveLength(
    3 + 2,
  );

  // A month in which no record falls, so the table has to show its empty message.
  await page.getByPlaceholder('开始日期').fill('2030-01-01');
  await page.getByPlaceholder('结束日期').fill('2030-01-31');
  await page.getByPlaceholder('结束日期').press('Enter');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByText('暂无符合条件的建议或议案')).toBeVisible();

  // Left to the end, because nothing after this can reach the server. The failed query must offer
  // a retry instead of looking like an empty result.
  await server.stop();
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByText('加载失败：网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});
