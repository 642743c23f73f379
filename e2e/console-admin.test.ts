/*
 * Follows changes made in the admin console through to their effect on the phone app, the database
 * or the API. Most tests run two separate browser contexts against one test server: the console in
 * the page from the fixture, and a phone opened by a helper. Whether the phone is opened before or
 * after the change is part of the test, since an open phone must pick the change up by itself.
 * Refusals are checked too: a rejected form keeps what was typed, and a rejected import writes
 * nothing.
 */
import type { Browser, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { ROLL_COLUMNS } from '@qinglan/contract';
import { test, expect, openPages, redirect, topPage as top, type TestServer } from './support/fixtures.ts';
import { DESKTOP, choose, openConsole, phoneAs, tokenOf } from './support/console.ts';
import { laterLaunch, signInWithProfile } from './support/session.ts';
import { pickDict, PNG } from './support/forms.ts';
import { drag } from './support/touch.ts';
import { xssPayloads } from './support/xss.ts';

// Applies to the page from the fixture; contexts made by hand below set their own viewport.
test.use(DESKTOP);

const rollRows = (page: Page) => page.locator('[data-test="roll-table"] tbody tr');
/**
 * Counts in the database, so paging and search in the table play no part. Number() makes sure that
 * before + 4 adds: if the driver returned the text 12, the sum would otherwise be 124.
 */
const rollSize = async (server: TestServer) =>
  Number(
    (
      await server.app.db
        .selectFrom('persons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A spreadsheet in the roll's layout. */
async function rollSheet(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('名册');
  // The header comes from the shared contract, and data rows must follow its order. The rows below
  // fill seven cells, with the name first, then phone and account, and the delegation fifth.
  sheet.addRow([...ROLL_COLUMNS]);
  for (const r of rows) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A phone of its own, past the first launch and signed out. */
async function signedOutPhone(browser: Browser, server: TestServer): Promise<Page> {
  // A context of its own keeps storage and cookies apart, so the console's sign-in doesn't carry
  // over to the phone.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const phone = await context.newPage();
  // Has to come before goto, so that the app finds this state when it first starts.
  await laterLaunch(phone);
  await phone.goto(server.url + '/');
  await expect(top(phone).getByPlaceholder('手机号')).toBeVisible();
  return phone;
}

/**
 * Takes the last message sent to this number and returns the first four digits in a row from its
 * text. filter makes a new array, so pop leaves the outbox untouched. It throws if no message was
 * sent, so call it once the phone reports 发送成功.
 */
function lastCode(server: TestServer, phone: string): string {
  const msg = server
    .outbox()
    .filter((m) => m.phone === phone)
    .pop();
  return /\d{4}/.exec(msg!.text)![0];
}

test('a person created in the console signs in on the phone with an SMS code', async ({ page, server, browser }) => {
  await openConsole(page, server, '/accounts', 'admin');
  await page.getByRole('button', { name: '新增人员' }).click();
  const dialog = page.getByRole('dialog', { name: '新增人员' });
  await dialog.getByLabel('姓名').fill('林新代表');
  await dialog.getByLabel('手机号').fill('1390000');
  await dialog.getByLabel('账号').fill('linxin');
  await dialog.getByRole('button', { name: '保存' }).click();
  // Refused: the dialog stays with what was typed.
  await expect(dialog.getByRole('alert')).toHaveText('手机号“1390000”格式有误');
  await expect(dialog.getByLabel('姓名')).toHaveValue('林新代表');
  await dialog.getByLabel('手机号').fill('13900001111');
  // The combobox identifies which select is meant, while the click goes to its visible wrapper.
  await dialog.locator('.el-select', { has: page.getByRole('combobox', { name: '代表团' }) }).click();
  // Searched from the page and not the dialog, because Element Plus attaches the option list
  // elsewhere in the document. The :visible filter skips the options of closed lists.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '东湖区代表团' }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await page.getByLabel('查找').fill('林新');
  await page.getByRole('button', { name: '查询' }).click();
  // Exactly one row also shows that the refused first attempt left no second person behind.
  await expect(rollRows(page)).toHaveCount(1);
  await expect(rollRows(page).first()).toContainText('linxin');
  await expect(rollRows(page).first()).toContainText('东湖区代表团');

  const phone = await signedOutPhone(browser, server);
  await top(phone).getByPlaceholder('手机号').fill('13900001111');
  await top(phone).getByRole('button', { name: '获取验证码' }).click();
  await expect(phone.getByText('发送成功')).toBeVisible();
  await top(phone).getByPlaceholder('验证码').fill(lastCode(server, '13900001111'));
  await top(phone).getByRole('button', { name: '登录', exact: true }).click();
  // Signing in takes a moment, so the page stack is polled. It must hold the home page alone, with
  // no sign-in page left beneath it.
  await expect.poll(() => openPages(phone)).toEqual(['/pages/index/index']);
});

test('a roll with three bad rows is refused with those rows named and nothing written, then taken after the fix', async ({
  page,
  server,
}) => {
  const before = await rollSize(server);
  await openConsole(page, server, '/accounts', 'admin');
  await page.getByRole('button', { name: '导入名册' }).click();
  const dialog = page.getByRole('dialog', { name: '导入名册' });
  // Valid in both uploads: if the first, refused one had stored it, the unchanged count below
  // would fail.
  const good = ['导入代表甲', '13700000001', 'importa', '代表', '东湖区代表团', '', '青岚一中'];
  // One good row and three bad ones, each wrong in a different way: no name, a phone number of
  // seven digits, and an unknown delegation. The header isn't counted, hence 共 4 行.
  await dialog.getByLabel('选择名册表格').setInputFiles({
    name: '名册.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await rollSheet([
      good,
      ['', '13700000002', '', '', '', '', ''],
      ['号码不对', '1370000', '', '', '', '', ''],
      ['无此团', '13700000004', '', '', '不存在的代表团', '', ''],
    ]),
  });
  await expect(dialog.getByRole('alert')).toContainText('共 4 行，其中 3 行有误');
  const problems = dialog.locator('[data-test="import-problems"] tbody tr');
  await expect(problems).toHaveCount(3);
  await expect(problems.nth(0)).toContainText('姓名不能为空');
  await expect(problems.nth(1)).toContainText('手机号“1370000”格式有误');
  await expect(problems.nth(2)).toContainText('代表团“不存在的代表团”不存在');
  await expect(dialog.getByRole('button', { name: /确认导入/ })).toBeDisabled();
  // The import is all or nothing, so the good row must not have been written either.
  expect(await rollSize(server)).toBe(before);

  await dialog.getByLabel('选择名册表格').setInputFiles({
    name: '名册.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await rollSheet([
      good,
      ['导入代表乙', '13700000002', '', '', '', '', ''],
      ['导入代表丙', '13700000003', '', '', '', '', ''],
      ['导入代表丁', '13700000004', '', '', '西山区代表团', '', ''],
    ]),
  });
  await expect(dialog.getByRole('status')).toHaveText('共 4 行，均可导入');
  await dialog.getByRole('button', { name: '确认导入 4 人' }).click();
  await expect(dialog.getByRole('status')).toHaveText('已导入 4 人');
  expect(await rollSize(server)).toBe(before + 4);
  await dialog.getByRole('button', { name: '完成' }).click();
  // The four names share this prefix, so one search finds the whole import.
  await page.getByLabel('查找').fill('导入代表');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(rollRows(page)).toHaveCount(4);
});

test('a news item with a picture published in the console shows on the phone’s home list, and withdrawn disappears', async ({
  page,
  server,
  browser,
}) => {
  // The phone is open before the item exists, so it can show it only by refreshing its list.
  const phone = await phoneAs(browser, server, 'wangjg');
  const homeRows = phone.locator('[data-column="10001"] .ql-paged__row');
  const pull = async () => {
    // Listening starts before the drag, or a fast answer could be missed. The drag then pulls the
    // column down by 220 pixels, from 40 to 260 below its top, and the function returns once the
    // first page of news has been answered.
    const refreshed = phone.waitForResponse((r) => r.url().includes('getNews/1?current=1'));
    const box = (await phone.locator('[data-column="10001"]').boundingBox())!;
    await drag(phone, { x: box.x + 200, y: box.y + 40 }, { x: box.x + 200, y: box.y + 260 }, 12);
    await refreshed;
  };
  // The title ends in hostile markup, so later lookups use the plain words before it.
  const title = `市人大常委会开展专题调研${xssPayloads()[1]}`;

  await openConsole(page, server, '/news', 'chenj');
  await page.getByRole('button', { name: '新建新闻' }).click();
  await expect(page.getByLabel('副标题')).toBeVisible();
  // Exact, because 标题 is also part of 副标题.
  await page.getByLabel('标题', { exact: true }).fill(title);
  await page.getByLabel('选择封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('[data-test="picture"]')).toBeVisible();
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('调研组深入社区听取意见。');
  // Too large a picture is refused before it goes up, and the form keeps the one chosen.
  await page.getByLabel('选择封面').setInputFiles({
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(20 * 1024 * 1024 + 1),
  });
  await expect(page.getByRole('alert')).toContainText('不能超过20MB');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-test="news-table"]')).toBeVisible();
  const row = page.locator('[data-test="news-table"] tbody tr', { hasText: '市人大常委会开展' });
  await expect(row.locator('[data-test="state"]')).toHaveText('未发布');

  // Refreshing before publication checks that a saved draft doesn't reach the phone.
  await pull();
  await expect(homeRows.filter({ hasText: '市人大常委会开展专题调研' })).toHaveCount(0);
  await row.getByRole('button', { name: /^发布/ }).click();
  await expect(row.locator('[data-test="state"]')).toHaveText('已发布');
  await pull();
  const shown = homeRows.filter({ hasText: '市人大常委会开展专题调研' });
  await expect(shown).toHaveCount(1);
  // The markup typed into the title stays inert on both sides.
  await expect(row).toContainText('市人大常委会开展专题调研');
  for (const p of [page, phone]) expect(await p.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  // The picture is served under a name of 32 hex digits, not the chosen cover.png. The assertion
  // also needs exactly one img in the row, so an image coming from the title's markup would fail
  // it.
  await expect(shown.locator('img')).toHaveAttribute('src', /media\/upload\/[0-9a-f]{32}\.png$/);

  await row.getByRole('button', { name: /^撤回/ }).click();
  await expect(row.locator('[data-test="state"]')).toHaveText('未发布');
  await pull();
  await expect(homeRows.filter({ hasText: '市人大常委会开展专题调研' })).toHaveCount(0);
});

test('two staff editing one news item: the second save is refused with a clear message and keeps its text', async ({
  page,
  server,
  browser,
}) => {
  const first = await server.app.db.selectFrom('news').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
  await openConsole(page, server, `/news/${first.id}`, 'chenj');
  // Waits until the form holds the stored item, so that this editor has started from the state
  // before the other one saves.
  await expect(page.getByLabel('标题', { exact: true })).not.toHaveValue('');

  const other = await (await browser.newContext(DESKTOP)).newPage();
  await openConsole(other, server, `/news/${first.id}`, 'admin');
  await other.getByLabel('标题', { exact: true }).fill('管理员改过的标题');
  await other.getByRole('button', { name: '保存' }).click();
  // The return to the table marks the first save as done; only then is the second a real conflict.
  await expect(other.locator('[data-test="news-table"]')).toBeVisible();

  await page.getByLabel('标题', { exact: true }).fill('工作人员改过的标题');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toHaveText('该内容已被他人修改，请刷新后再试（您填写的内容仍保留在表单中）');
  await expect(page.getByLabel('标题', { exact: true })).toHaveValue('工作人员改过的标题');
  // Reads the database to confirm that the refused save didn't overwrite the first one.
  const stored = await server.app.db.selectFrom('news').select('title').where('id', '=', first.id).executeTakeFirst();
  expect(stored?.title).toBe('管理员改过的标题');
});

test('disabling an account in the console ends its open phone session', async ({ page, server, browser }) => {
  const phone = await phoneAs(browser, server, 'wangjg');
  await openConsole(page, server, '/accounts', 'admin');
  await page.getByLabel('查找').fill('wangjg');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(rollRows(page)).toHaveCount(1);
  await page.getByRole('button', { name: '停用 王建国' }).click();
  await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '确定' }).click();
  // Waits until the account is shown as disabled, so that the phone's next request can't arrive
  // too early.
  await expect(rollRows(page).first().locator('[data-test="state"]')).toHaveText('已停用');

  // The phone's next request hears 424 and it starts over at sign-in.
  const refused = phone.waitForResponse((r) => r.url().includes('/api/app/workbench'));
  await redirect(phone, 'goTabPage', '/pages/workbench/workbench');
  expect((await refused).status()).toBe(424);
  // The sign-in page must be alone on the stack, leaving no way back into the ended session.
  await expect.poll(() => openPages(phone)).toEqual(['/pages/logo/Firstlanding/Firstlanding']);
});

test('a renamed dictionary entry shows in the app’s picker while old records keep their label', async ({
  page,
  server,
  browser,
}) => {
  // Picks an existing record with the type to be renamed before the change, since its label is
  // what must survive.
  const old = await server.app.db
    .selectFrom('proposals as p')
    .innerJoin('users as u', 'u.id', 'p.leader_id')
    .select('p.id')
    .where('u.account', '=', 'wangjg')
    .where('p.kind', '=', 'advice')
    .where('p.type', '=', '3')
    .executeTakeFirstOrThrow();

  await openConsole(page, server, '/dicts', 'admin');
  await choose(page, '字典', '建议议案类别');
  await page.getByRole('button', { name: '改名 教育科技' }).click();
  await page.getByLabel('教育科技的新名称').fill('教育科技文化');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-test="dict-label"]', { hasText: '教育科技文化' })).toBeVisible();
  // The old entry stays in the list and offers 启用, so renaming brings in a new entry and retires
  // the old one.
  await expect(page.getByRole('button', { name: '启用 教育科技' })).toBeVisible();

  // The phone starts after the rename and therefore loads the dictionary as it now stands.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const phone = await context.newPage();
  await signInWithProfile(phone, server, 'wangjg');
  await phone.goto(server.url + '/');
  await expect(phone.locator('.ql-page').first()).toBeVisible();
  await redirect(phone, 'toPage', '/pages/workbench/advice/new-advice');
  await pickDict(phone, 'field-type', '教育科技文化');
  await top(phone).locator('[data-test="field-type"]').click();
  // Anchored at both ends, because 教育科技 is the beginning of 教育科技文化 and a plain text match would
  // find the new entry.
  await expect(top(phone).locator('[data-test="dict-entry"]', { hasText: /^教育科技$/ })).toHaveCount(0);

  await redirect(phone, 'toPage', `/pages/workbench/advice/advice-detail?id=${old.id}`);
  await expect(top(phone).locator('[data-test="field-type"]')).toContainText('教育科技');
  // Needed besides the line above, which the new label would satisfy as well.
  await expect(top(phone).locator('[data-test="field-type"]')).not.toContainText('教育科技文化');
});

test('a law written and published in the console opens on the phone; withdrawn it is gone', async ({
  page,
  server,
  browser,
}) => {
  await openConsole(page, server, '/laws/new', 'chenj');
  await choose(page, '效力级别', '地方性法规');
  await page.getByLabel('标题', { exact: true }).fill('青岚市栖霞湾保护条例');
  await page.getByLabel('制定机关').fill('青岚市人大常委会');
  await page.getByRole('button', { name: '保存' }).click();
  // Refused for the empty body: the form keeps what was typed.
  await expect(page.getByRole('alert')).toHaveText('请填写正文');
  await expect(page.getByLabel('标题', { exact: true })).toHaveValue('青岚市栖霞湾保护条例');
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('第一条　为了保护栖霞湾，制定本条例。');
  await page.getByRole('button', { name: '保存' }).click();
  const row = page.locator('[data-test="article-table"] tbody tr', { hasText: '青岚市栖霞湾保护条例' });
  await expect(row.locator('[data-test="state"]')).toHaveText('未发布');
  await row.getByRole('button', { name: /^发布/ }).click();
  await expect(row.locator('[data-test="state"]')).toHaveText('已发布');

  // The phone's address needs the id, which is looked up by the title just saved.
  const law = await server.app.db
    .selectFrom('laws')
    .select('id')
    .where('name', '=', '青岚市栖霞湾保护条例')
    .executeTakeFirstOrThrow();
  const phone = await phoneAs(browser, server, 'wangjg');
  expect(await redirect(phone, 'toPage', `/pages/article/article?id=${law.id}&type=3`)).toBeNull();
  await expect(top(phone).locator('.ql-article__title')).toHaveText('青岚市栖霞湾保护条例');
  await expect(top(phone).locator('.ql-rich')).toContainText('为了保护栖霞湾');

  await row.getByRole('button', { name: /^撤回/ }).click();
  await expect(row.locator('[data-test="state"]')).toHaveText('未发布');
  // Asks the API directly with the deputy's token, as the open phone page still shows the text it
  // loaded earlier. The check reads the message in the JSON answer, not the HTTP status.
  const gone = await fetch(`${server.url}/api/app/appLawRegulation/getLawById/${law.id}`, {
    headers: { authorization: `bearer ${await tokenOf(server, 'wangjg')}` },
  });
  expect((await gone.json()).msg).toBe('法规不存在');
});
