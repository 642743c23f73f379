/*
 * Plays out the daily work of the console: counting and reviewing what waits, searching,
 * exporting, filtering, the audit log, and work interrupted by a colleague, an ended session or
 * idleness. Tests open a route under a given account, act through the page, and compare what is
 * shown, downloaded or stored. A second browser context or a direct API call stands in for another
 * person or device. Several tests start from a record in a given status, and their later steps
 * depend on it still being there when they act.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { test, expect, topPage, topPath } from './support/fixtures.ts';
import { DESKTOP, adminCall, choose, openConsole, phoneAs, recordIn, tokenOf } from './support/console.ts';

test.use(DESKTOP);

const proposalRows = (page: Page) => page.locator('[data-test="proposal-table"] tbody tr');

/** The rows of a downloaded workbook's sheet as texts, header first. */
async function sheetOf(path: string): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  // The double cast only satisfies the type checker; the Buffer itself is handed on unchanged.
  await book.xlsx.load(fs.readFileSync(path) as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 of the values unused, so slicing it off puts
  // the first column at index 0. A null value becomes an empty text.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
  return rows;
}

test('the start page counts what waits, links to it, and the counts move when another window reviews', async ({
  page,
  server,
  browser,
}) => {
  await openConsole(page, server, '/home', 'chenj');
  const records = page.locator('[data-test="waiting-records"]');
  await expect(records).toContainText('3');
  await expect(page.locator('[data-test="badge-records"]')).toHaveText('3');
  await expect(page.locator('[data-test="charts"] figure')).toHaveCount(5);

  // Another member of staff reviews a record in a window of his own.
  const other = await browser.newContext(DESKTOP);
  const otherPage = await other.newPage();
  await openConsole(otherPage, server, '/records', 'admin');
  const row = otherPage.locator('[data-test="record-table"] tbody tr').first();
  await row.getByRole('button', { name: '审核' }).click();
  await otherPage.getByRole('dialog').getByRole('button', { name: '通过' }).click();
  // The reviewed row leaves the queue, 3 becoming 2, which shows the review was taken before this
  // window is closed.
  await expect(otherPage.locator('[data-test="record-table"] tbody tr')).toHaveCount(2);
  await expect(otherPage.locator('[data-test="badge-records"]')).toHaveText('2');
  await other.close();

  // This page has been neither reloaded nor clicked since it showed 3, so the new count has to
  // reach it on its own.
  await expect(records).toContainText('2');
  await expect(page.locator('[data-test="badge-records"]')).toHaveText('2');

  await page.locator('[data-test="waiting-review"]').click();
  await expect(page).toHaveURL(/#\/proposals\?status=1$/);
  await expect(proposalRows(page)).toHaveCount(3);
  // The same count with and without the text filter means that no row of another status slipped
  // through the link's filter.
  await expect(proposalRows(page).filter({ hasText: '待审核' })).toHaveCount(3);
});

test('a keyword finds a record by a word of its content, and the export holds what the table shows', async ({
  page,
  server,
}) => {
  const target = await server.app.db
    .selectFrom('proposals')
    .select(['title', 'content', 'number'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Four characters starting at the third, so that the search has to match inside the content and
  // not just its beginning.
  const word = target.content.slice(2, 6);
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(proposalRows(page)).toHaveCount(10);
  await page.getByLabel('关键词').fill(word);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(proposalRows(page).filter({ hasText: target.title })).toHaveCount(1);
  const shown = await proposalRows(page).locator('td:nth-child(2)').allTextContents();
  // Fewer rows than a full page of ten means the whole result is on screen, so the export can be
  // compared with it row by row.
  expect(shown.length).toBeLessThan(10);

  // The wait is set up before the click; begun afterwards, it could miss a download that starts at
  // once.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出Excel' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^建议议案_含“.+”_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const sheet = await sheetOf(await download.path());
  expect(sheet[0].slice(0, 6)).toEqual(['编号', '类别', '标题', '类型', '领衔代表', '状态']);
  expect(sheet[0]).toContain('主办单位');
  // Compares the numbers in order, so the export must keep the table's sorting as well as its
  // selection.
  expect(sheet.slice(1).map((r) => r[0])).toEqual(shown.map((s) => s.trim()));
});

test('the audit log holds one row per action of a session, with the values before and after', async ({
  page,
  server,
  browser,
}) => {
  // A scripted session of a member of staff: sign in, review a duty record, export the queue.
  await openConsole(page, server);
  // No account was passed when opening the console, so the sign-in goes through the form, and it
  // is one of the three actions expected in the log.
  await page.getByLabel('账号').fill('chenj');
  await page.getByLabel('密码', { exact: true }).fill('Qinglan@2026');
  await page.getByRole('button', { name: '登录' }).click();
  // Matched by its beginning only, since the link's name may go on after these words, for instance
  // with a count.
  await page.getByRole('link', { name: /^履职记录审核/ }).click();
  const row = page.locator('[data-test="record-table"] tbody tr').first();
  // Read before the review, because the row is gone from the queue afterwards and the log is
  // searched for this title.
  const title = (await row.locator('td').first().textContent())!.trim();
  await row.getByRole('button', { name: '审核' }).click();
  await page.getByRole('dialog').getByLabel('审核意见').fill('日期与材料不符');
  await page.getByRole('dialog').getByRole('button', { name: '驳回' }).click();
  await expect(page.locator('[data-test="record-table"] tbody tr')).toHaveCount(2);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出Excel' }).click();
  await saved;

  const admin = await browser.newContext(DESKTOP);
  const log = await admin.newPage();
  await openConsole(log, server, '/audit', 'admin');
  const rows = log.locator('[data-test="audit-table"] tbody tr');
  // Newest first: the export, the review, the sign-in. The exact count also shows that opening the
  // queue and the admin's own visit add no row.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('导出');
  await expect(rows.nth(1)).toContainText('履职记录审核');
  await expect(rows.nth(1)).toContainText(title);
  await expect(rows.nth(2)).toContainText('登录');
  await expect(rows).toContainText(['陈静', '陈静', '陈静']);
  await rows.nth(1).getByRole('button', { name: '前后对比' }).click();
  const diff = log.locator('[data-test="audit-diff"]');
  // The first section holds the values before the action and the last those after it: status 1
  // turns into 3, and the opinion appears with it.
  await expect(diff.locator('section').first()).toContainText('"status": "1"');
  await expect(diff.locator('section').last()).toContainText('"status": "3"');
  await expect(diff.locator('section').last()).toContainText('日期与材料不符');

  // Nobody changes it, not even with the database in hand.
  await expect(server.app.db.updateTable('audit_log').set({ summary: '' }).execute()).rejects.toThrow(/append-only/);
  await admin.close();
});

test('a rejection in the console reaches the phone as a message with the opinion and opens the record', async ({
  page,
  server,
  browser,
}) => {
  const cid = 'd'.repeat(32);
  const record = await recordIn(server, 1);
  const phone = await phoneAs(browser, server, 'wangjg', cid);
  // The rejection must not go out before the phone is connected, or there would be no device for
  // the push to open the record on.
  await expect.poll(() => server.app.services.push.connections(cid)).toBe(1);

  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  await page.getByLabel('审核意见').fill('请补充调研数据');
  await page.locator('[data-test="step-card"]').getByRole('button', { name: '不同意' }).click();
  // The confirming button may be labelled in either language, so whichever is present is clicked.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'OK' })
    .or(page.getByRole('button', { name: '确定' }))
    .click();
  await expect(page.locator('[data-test="status"]')).toHaveText('已驳回');

  // The push opens the suggestion on the phone, where the opinion shows.
  await expect.poll(() => topPath(phone)).toBe('/pages/workbench/advice/advice-detail');
  await expect(topPage(phone).locator('[data-test="reject-card"]')).toContainText('请补充调研数据');

  // And the message centre keeps it.
  const list = await fetch(`${server.url}/api/app/message/msgList`, {
    method: 'POST',
    headers: { authorization: `bearer ${await tokenOf(server, 'wangjg')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ current: 1, size: 1, msgMessage: { msgType: '3' } }),
  });
  // Only one record was asked for, so the message about this rejection has to be the first of its
  // type; an older one would carry another title.
  const newest = ((await list.json()) as { data: { records: { msgTitle: string }[] } }).data.records[0];
  expect(newest.msgTitle).toBe(`您的建议「${record.title}」未通过审核`);
});

test('the side menu works from the keyboard', async ({ page, server }) => {
  await openConsole(page, server, '/home', 'chenj');
  const menu = page.getByRole('navigation', { name: '主菜单' });
  // Focus starts on a known link, so the arrow presses can be counted: one reaches 建议议案, the
  // second 活动审核, which Enter then opens.
  await menu.getByRole('link', { name: '首页' }).focus();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('link', { name: /^建议议案/ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/activities$/);
  await expect(menu.getByRole('link', { name: /^活动审核/ })).toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('End');
  await expect(menu.getByRole('link').last()).toBeFocused();
  await page.keyboard.press('Tab');
  // The menu must not hold the focus: Tab on its last link has to move on.
  await expect(menu.getByRole('link').last()).not.toBeFocused();
});

test('a report typed when someone else handled the record first stays, with the refusal beside it', async ({
  page,
  server,
}) => {
  const record = await recordIn(server, 3);
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  await page.getByLabel('办理情况').fill('已协调三个部门完成整改。');
  // The colleague acts while the first page still shows the old step. The from value names the
  // status the caller expects, so this call succeeds with 3 and moves the record on, leaving the
  // open page behind.
  expect(
    (
      await adminCall(server, 'admin', `console/proposals/${record.id}/step`, {
        action: 'handle',
        from: 3,
        dealContent: '另一位工作人员的答复',
      })
    ).code,
  ).toBe(0);
  await page.getByRole('button', { name: '提交办理结果' }).click();
  await expect(page.locator('[data-test="step-card"] [role="alert"]')).toContainText('该记录已被他人处理');
  await expect(page.locator('[data-test="status"]')).toHaveText('已办理');
  // The page now shows the new status, but its refresh must not replace the typed text with the
  // colleague's answer.
  await expect(page.getByLabel('办理情况')).toHaveValue('已协调三个部门完成整改。');
  await expect(page.locator('[data-test="moved"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交办理结果' })).toBeDisabled();
});

test('typed work survives the end of a session and signing in again returns to it; leaving asks', async ({
  page,
  server,
}) => {
  const record = await recordIn(server, 3);
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  await page.getByLabel('办理情况').fill('草稿：第一批整改已完成');
  // Leaving with it asks, and staying keeps it.
  await page.getByRole('link', { name: '← 返回列表' }).click();
  await page.getByRole('dialog', { name: '离开页面' }).getByRole('button', { name: '留下' }).click();
  // The end anchor keeps a longer id that starts with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(`#/proposals/${record.id}$`));

  // The session ends on the server; the next request finds out.
  await fetch(`${server.url}/api/auth/token`, {
    method: 'DELETE',
    headers: { authorization: `bearer ${await page.evaluate(() => localStorage.getItem('qlrd-console:token'))}` },
  });
  // The browser still holds its token, so the page looks signed in until this request is refused.
  await page.getByRole('button', { name: '提交办理结果' }).click();
  await expect(page.locator('.sign-in')).toBeVisible();
  await page.getByLabel('账号').fill('chenj');
  await page.getByLabel('密码', { exact: true }).fill('Qinglan@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(new RegExp(`#/proposals/${record.id}$`));
  // The sign-in form had taken the page's place in between, so the draft has to outlive both the
  // refused submission and the form.
  await expect(page.getByLabel('办理情况')).toHaveValue('草稿：第一批整改已完成');
});

test('a filter counts only once applied, the bulk selection survives paging', async ({ page, server }) => {
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(proposalRows(page)).toHaveCount(10);
  const total = page.locator('.el-pagination__total');
  await expect(total).toHaveText('共 17 条');
  // The text matches by substring, so 1 would also find 10. With 17 records at ten a page there
  // are only pages 1 and 2, and each number finds one button.
  const pageButton = (n: number) => page.locator('.el-pager li', { hasText: String(n) });

  // A ticked row stays ticked across pages.
  const ticked = proposalRows(page).filter({ hasText: '待审核' }).first();
  // Remembers the title, because the row has to be found again after paging away and back.
  const title = (await ticked.locator('td').nth(2).textContent())!.trim();
  await ticked.locator('.el-checkbox').click();
  await expect(page.getByRole('button', { name: '批量同意（1）' })).toBeVisible();
  await pageButton(2).click();
  await expect(proposalRows(page)).toHaveCount(7);
  await expect(page.getByRole('button', { name: '批量同意（1）' })).toBeVisible();
  await pageButton(1).click();
  await expect(proposalRows(page).filter({ hasText: title }).locator('.el-checkbox')).toHaveClass(/is-checked/);

  // A choice not yet applied with 查询 changes nothing when paging.
  await choose(page, '状态', '已完成');
  await pageButton(2).click();
  // Page two still holds 7 of 17, so the list was fetched without the status chosen above.
  await expect(total).toHaveText('共 17 条');
  await expect(proposalRows(page)).toHaveCount(7);
  await page.getByRole('button', { name: '查询' }).click();
  // Waits for the filtered total first, so that the next check does not look at the rows of the
  // old list.
  await expect(total).not.toHaveText('共 17 条');
  await expect(proposalRows(page).filter({ hasNotText: '已完成' })).toHaveCount(0);
});

test('the attendance page of a missing activity shows nothing of the last one', async ({ page, server }) => {
  // Taken from an attendance entry, so the activity exists and its page has counts that could be
  // left over.
  const entry = await server.app.db.selectFrom('activity_records').select('activity_id').executeTakeFirstOrThrow();
  await openConsole(page, server, `/activities/${entry.activity_id}/attendance`, 'chenj');
  await expect(page.locator('[data-test="counts"]')).toBeVisible();
  // Changing only the hash keeps the console running, so whatever it holds of the first activity
  // is still in memory. A full page load would clear that and prove nothing.
  await page.evaluate(() => (location.hash = '#/activities/999999/attendance'));
  await expect(page.getByText('活动不存在')).toBeVisible();
  await expect(page.locator('[data-test="counts"]')).toHaveCount(0);
  await expect(page.locator('.title')).toHaveCount(0);
});

test('the opinion box closes with Esc, and a long unbroken unit keeps the record in its card', async ({
  page,
  server,
}) => {
  await openConsole(page, server, '/activities', 'chenj');
  await page.locator('.el-radio-button', { hasText: '已驳回' }).click();
  await page.locator('[data-test="activity-table"] tbody tr').first().getByRole('button', { name: '意见' }).click();
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(box).toBeHidden();

  const record = await recordIn(server, 2);
  // A hundred letters offer no place to break the line, so the unit's name would widen its card
  // unless the layout forces a wrap.
  expect(
    (
      await adminCall(server, 'chenj', `console/proposals/${record.id}/step`, {
        action: 'sign',
        from: 2,
        teamOrgName: 'A'.repeat(100),
      })
    ).code,
  ).toBe(0);
  await page.goto(`${server.url}/console/#/proposals/${record.id}`);
  await expect(page.getByText('A'.repeat(100))).toBeVisible();
  const card = await page.locator('.page-card', { hasText: '办理信息' }).boundingBox();
  const main = await page.locator('.el-main').boundingBox();
  // Compares right edges, each being the left position plus the width; the card may touch the edge
  // of the main area but not pass it.
  expect(card!.x + card!.width).toBeLessThanOrEqual(main!.x + main!.width);
  // A positive difference would mean that the whole document scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
});

test('a console left idle signs out, and signing in again returns to the page', async ({ page, server }) => {
  // The clock has to be replaced before the console loads, or timers already set would run on real
  // time and ignore the jump below.
  await page.clock.install();
  await openConsole(page, server, '/records', 'chenj');
  await expect(page.locator('[data-test="record-table"] tbody tr').first()).toBeVisible();
  // Thirty-one minutes, one past the thirty named in the notice.
  await page.clock.fastForward('31:00');
  await expect(page.locator('.sign-in')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('超过30分钟未操作，已自动退出，请重新登录');
  // The stored token must go as well, so that the sign-out is more than a form drawn over a live
  // session.
  expect(await page.evaluate(() => localStorage.getItem('qlrd-console:token'))).toBeNull();
  await page.getByLabel('账号').fill('chenj');
  await page.getByLabel('密码', { exact: true }).fill('Qinglan@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/records$/);
});

test('a message can be withdrawn, and leaves every inbox', async ({ page, server }) => {
  // Sent through the API to have a message to withdraw; the id in its answer is what the inbox is
  // searched by at the end.
  const sent = await adminCall(server, 'admin', 'messages', {
    msgType: '0',
    msgTitle: '误发的通知',
    accounts: ['wangjg'],
    push: false,
  });
  await openConsole(page, server, '/messages', 'admin');
  const row = page.locator('[data-test="message-table"] tbody tr', { hasText: '误发的通知' });
  await row.getByRole('button', { name: '撤回' }).click();
  await page.getByRole('dialog', { name: '撤回消息' }).getByRole('button', { name: '撤回' }).click();
  await expect(row).toHaveCount(0);
  const id = (sent.data as { id: number }).id;
  expect(
    await server.app.db.selectFrom('message_inbox').select('user_id').where('message_id', '=', id).execute(),
  ).toEqual([]);
});

test('an attachment saves under its own name, not the stored one', async ({ page, server }) => {
  const record = await recordIn(server, 6);
  // The stored address ends in seed-handling-1.png while the file name differs, so a download
  // named after the address would fail the last check.
  await server.app.db
    .insertInto('proposal_files')
    .values({
      proposal_id: record.id,
      role: 'deal_file',
      file_name: '办理答复函.png',
      url: 'media/upload/seed-handling-1.png',
      position: 0,
    })
    .execute();
  await openConsole(page, server, `/proposals/${record.id}`, 'chenj');
  const saved = page.waitForEvent('download');
  await page.getByRole('link', { name: '办理答复函.png' }).click();
  expect((await saved).suggestedFilename()).toBe('办理答复函.png');
});

test('the charting library loads with the start page only', async ({ page, server }) => {
  const scripts: string[] = [];
  // Listening starts before the console opens, so that the scripts of its first load are recorded
  // too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await openConsole(page, server, '/proposals', 'chenj');
  await expect(proposalRows(page).first()).toBeVisible();
  // Marks where the list stands, so that the last check looks only at scripts requested after
  // leaving for the start page.
  const before = scripts.length;
  expect(scripts.some((u) => /\/charts-[^/]+\.js$/.test(u))).toBe(false);
  await page.getByRole('link', { name: '首页' }).click();
  // A drawn canvas means the charts have already run, so their script request is in the list by
  // the time it is read.
  await expect(page.locator('[data-test="charts"] canvas').first()).toBeVisible();
  expect(scripts.slice(before).some((u) => /\/charts-[^/]+\.js$/.test(u))).toBe(true);
});
