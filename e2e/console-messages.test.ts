/*
 * Writes and sends messages through the console and checks them where they land: on a signed-in
 * phone, in the console's list or in the database. Sending takes two presses, the first opening a
 * preview dialog and the second confirming inside it. Tests that choose persons share a helper
 * that searches and ticks, and its calls add up because earlier choices stay. One test also calls
 * the API directly, so that the refusal is checked apart from the button missing on the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { DESKTOP, adminCall, choose, openConsole, phoneAs } from './support/console.ts';
import { addDeputies } from '../server/test/deputies.ts';

test.use(DESKTOP);

const phoneBadge = (page: Page) => page.locator('[data-tab-badge="3"]');
const editor = (page: Page) => page.getByRole('textbox', { name: '正文' });
const recipientRows = (page: Page) => page.locator('[data-test="recipient-table"] tbody tr');

/** Looks a person up in the composer's picker and ticks him. */
async function pickPerson(page: Page, keyword: string, label: string): Promise<void> {
  // Filling replaces the whole field, so a second call starts a new search and does not extend the
  // last one.
  await page.getByLabel('查找').fill(keyword);
  // The keyword may be a name, an account or a part of one, but the label has to be the full text:
  // 'rep0' is searched and '代表02（rep02）' is ticked.
  const box = page.getByRole('checkbox', { name: `选择 ${label}` });
  // The input itself is hidden behind the drawn box, which its label wraps.
  await box.locator('xpath=ancestor::label[1]').click();
  await expect(box).toBeChecked();
  await expect(page.locator('[data-test="chosen"]')).toContainText(label);
}

test('an admin publishes a message with push: the signed-in phone app raises its badge and the read count follows', async ({
  page,
  server,
  browser,
}) => {
  const cid = 'c'.repeat(32);
  const phone = await phoneAs(browser, server, 'wangjg', cid);
  // Pins the starting count, so that the 7 expected after sending means exactly one more.
  await expect(phoneBadge(phone)).toHaveText('6');
  // The phone's push connection must be registered before anything is sent; otherwise the result
  // could not report one device.
  await expect.poll(() => server.app.services.push.connections(cid)).toBe(1);

  await openConsole(page, server, '/messages', 'admin');
  await page.getByRole('button', { name: '发布消息' }).click();
  await page.getByLabel('标题').fill('关于召开代表小组活动的通知');
  await choose(page, '类别', '待办事项');
  await editor(page).click();
  // Bold is switched on before typing, so the text lands inside the strong element that the
  // preview and the stored content are checked for.
  await page.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('请各位代表准时参加');
  await page.locator('.el-radio', { hasText: '按人员' }).click();
  await pickPerson(page, '王建国', '王建国（wangjg）');
  // Names match by substring unless exact is set, and 发布 is part of longer names such as 确认发布.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  // Nothing goes out before it is seen as it will be read, and confirmed.
  const preview = page.getByRole('dialog', { name: '确认发布' });
  await expect(preview.locator('.preview__body strong')).toHaveText('请各位代表准时参加');
  await expect(preview).toContainText('王建国（共 1 人）');
  // Queried while the dialog is still open, so an empty result shows that the first press stored
  // nothing.
  expect(
    await server.app.db
      .selectFrom('messages')
      .select('id')
      .where('msg_title', '=', '关于召开代表小组活动的通知')
      .execute(),
  ).toEqual([]);
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认发布' }).click();
  await expect(page.getByText('发布成功：1 人接收，推送到 1 台设备')).toBeVisible();

  // The push refreshes the phone's counts and opens the message, which reads it.
  await expect(phoneBadge(phone)).toHaveText('7');
  await expect(phone.locator('[data-layout="message"] .ql-article__title')).toHaveText('关于召开代表小组活动的通知');
  await expect(phone.locator('[data-layout="message"]')).toContainText('请各位代表准时参加');
  const row = page.locator('[data-test="message-table"] tbody tr', { hasText: '关于召开代表小组活动的通知' });
  // The phone reports the reading in its own time, so every attempt reloads the list. The
  // one-second limit gives up early on an outdated page and leaves time for another reload.
  await expect(async () => {
    await page.reload();
    await expect(row.locator('[data-test="read-count"]')).toHaveText('1 / 1', { timeout: 1000 });
  }).toPass();
  const stored = await server.app.db
    .selectFrom('messages')
    .select(['msg_type', 'msg_content'])
    .where('msg_title', '=', '关于召开代表小组活动的通知')
    .executeTakeFirstOrThrow();
  // The category chosen by its label 待办事项 is stored as the code '3', and the bold text as HTML.
  expect(stored).toEqual({ msg_type: '3', msg_content: '<p><strong>请各位代表准时参加</strong></p>' });
});

test('the composer keeps what was typed when a check fails', async ({ page, server }) => {
  await openConsole(page, server, '/messages/new', 'admin');
  await editor(page).click();
  await page.keyboard.type('正文已写好');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('请填写消息标题');
  await page.getByLabel('标题').fill('通知');
  // Switching to groups without ticking one leaves the recipients empty, which brings up the
  // second refusal once the title is filled in.
  await page.locator('.el-radio', { hasText: '按分组' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('请选择接收人');
  await expect(editor(page)).toHaveText('正文已写好');
  await expect(page.getByLabel('标题')).toHaveValue('通知');
  expect(await server.app.db.selectFrom('messages').select('id').where('msg_title', '=', '通知').execute()).toEqual([]);
});

test('a staff member sees the read counts but cannot publish, in the console or by calling the API', async ({
  page,
  server,
}) => {
  await openConsole(page, server, '/messages', 'chenj');
  // A loaded row comes first, because the missing button checked below would also be missing from
  // an empty page.
  await expect(page.locator('[data-test="message-table"] tbody tr').first()).toBeVisible();
  await expect(page.getByText('发布消息需要管理员权限')).toBeVisible();
  await expect(page.getByRole('button', { name: '发布消息' })).toHaveCount(0);
  await page.goto(`${server.url}/console/#/messages/new`);
  // An admin's page sends staff to the start page.
  await expect(page.locator('[data-test="waiting"]')).toBeVisible();
  expect(await adminCall(server, 'chenj', 'messages', { msgType: '0', msgTitle: '通知', all: true })).toEqual({
    code: 1,
    msg: '没有权限进行此操作',
    data: null,
  });
});

test('markup in a message title is stored as typed and shown inert in the console list', async ({ page, server }) => {
  // Inserted as HTML, this title would create an image whose failed load sets the flag read at the
  // end of the test.
  const title = '通知<img src=x onerror="window.__hit=1">';
  await openConsole(page, server, '/messages/new', 'admin');
  await page.getByLabel('标题').fill(title);
  await page.locator('.el-radio', { hasText: '按人员' }).click();
  await pickPerson(page, 'lixy', '李秀英（lixy）');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认发布' }).click();
  await expect(page.getByText('发布成功：1 人接收')).toBeVisible();
  await expect(page.locator('[data-test="message-table"] tbody tr').first()).toContainText(title);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('among many accounts, persons found by search keep their ticks while the search changes and receive the message', async ({
  page,
  server,
}) => {
  // Enough accounts to spread the picker over several pages: the total of 44 below is these 40 and
  // four others.
  await addDeputies(server.app.db, 40);
  await openConsole(page, server, '/messages/new', 'admin');
  await page.getByLabel('标题').fill('代表小组活动安排');
  await page.locator('.el-radio', { hasText: '按人员' }).click();
  // The first page only: the rest are asked for page by page.
  await expect(recipientRows(page)).toHaveCount(10);
  await expect(page.locator('.el-pagination__total')).toHaveText('共 44 条');
  await expect(page.getByRole('checkbox', { name: '选择 代表37（rep37）' })).toHaveCount(0);

  await pickPerson(page, '代表37', '代表37（rep37）');
  // The search has narrowed the table to one row, yet the tick set here must outlast the searches
  // that follow.
  await expect(recipientRows(page)).toHaveCount(1);
  await page.getByLabel('查找').fill('没有这个人');
  await expect(page.getByText('未找到匹配的人员')).toBeVisible();
  await pickPerson(page, 'rep0', '代表02（rep02）');
  await expect(page.locator('[data-test="chosen"]')).toContainText('已选 2 人');
  await expect(page.getByRole('checkbox', { name: '选择 代表02（rep02）' })).toBeChecked();
  // A whole page ticks and unticks at once, leaving those chosen in other searches alone.
  await page.getByLabel('查找').fill('rep1');
  // 'rep1' matches rep10 to rep19, exactly one page of ten. Neither rep02 nor rep37 is among them,
  // so the chosen count goes from 2 to 12 and back to 2.
  await expect(recipientRows(page)).toHaveCount(10);
  const wholePage = page.getByRole('checkbox', { name: '选择本页全部人员' }).locator('xpath=ancestor::label[1]');
  await wholePage.click();
  await expect(page.locator('[data-test="chosen"]')).toContainText('已选 12 人');
  await wholePage.click();
  await expect(page.locator('[data-test="chosen"]')).toContainText('已选 2 人');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认发布' }).click();
  await expect(page.getByText('发布成功：2 人接收')).toBeVisible();

  const inbox = await server.app.db
    .selectFrom('message_inbox as i')
    .innerJoin('messages as m', 'm.id', 'i.message_id')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select('u.account')
    .where('m.msg_title', '=', '代表小组活动安排')
    .orderBy('u.account')
    .execute();
  // Names the receivers themselves, since the notice gives only their number; sorting by account
  // keeps the comparison stable.
  expect(inbox.map((r) => r.account)).toEqual(['rep02', 'rep37']);
});

test('a message to a group goes to every account of it, asked of the server when publishing', async ({
  page,
  server,
}) => {
  await addDeputies(server.app.db, 3);
  await openConsole(page, server, '/messages/new', 'admin');
  await page.getByLabel('标题').fill('代表履职提醒');
  await page.locator('.el-radio', { hasText: '按分组' }).click();
  await page.locator('.el-checkbox', { hasText: '全体代表' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认发布' }).click();
  // The group's size is never shown to the composer by the test: three added deputies and two
  // already there make five.
  await expect(page.getByText('发布成功：5 人接收')).toBeVisible();
});
