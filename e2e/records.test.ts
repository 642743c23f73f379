/*
 * Drives the duty-record and yearly-report pages in a real browser and checks each result where it
 * shows: on the page, in the recorded API calls, in the browser's local storage or in the server's
 * database. The tests sign in with the same profile before the app opens, then jump to a page
 * through `redirect`. The small locator helpers look inside the top page and are resolved again at
 * each use, so one locator can outlive navigation and refreshes. Recorders from `recordApi` start
 * just before the step under test, which keeps earlier traffic out of their counts. Tests that act
 * outside the app, by admin command or direct database change, do so between user steps, so the
 * order of lines matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage as top, topPath, type TestServer } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { recordApi } from './support/requests.ts';
import { drag } from './support/touch.ts';
import { adminClient } from '../server/src/cli/client.ts';
import { commands } from '../server/src/cli/commands.ts';

const LIST = '/pages/work/work';
const FORM = '/pages/work/new-work';
const field = (page: Page, name: string) => top(page).locator(`[data-test="work-${name}"]`);
/**
 * Takes whichever control the field wraps, so single-line and multi-line fields are filled and
 * read the same way.
 */
const input = (page: Page, name: string) => field(page, name).locator('input, textarea').first();
const tab = (page: Page, title: string) => top(page).locator('.ql-tabstrip__title', { hasText: title });
/**
 * The index counts from 0, so the third tab's pane is `pane(page, 2)`.
 */
const pane = (page: Page, index: number) => top(page).locator('.ql-swiper__pane').nth(index);
/**
 * One button with changing roles: it adds a record from the list, and on the form it starts
 * editing or submits, depending on the mode. Its text tells the modes apart.
 */
const titleButton = (page: Page) => top(page).locator('.ql-titlebar__button');

/** Runs an admin command against the test's server, as an operator would from a shell. */
async function admin(server: TestServer, name: string, args: string[]): Promise<unknown> {
  // Each call makes its own client from the server's URL. The arguments travel as strings, as on a
  // command line, which is why callers wrap numeric ids in `String()`.
  const client = await adminClient({ SERVER_URL: server.url });
  return commands[name].run(client, args);
}

async function openList(page: Page): Promise<void> {
  await redirect(page, 'toPage', LIST);
  // Waiting for a tab title means callers can use the tabs and panes as soon as this returns.
  await expect(tab(page, '联系群众')).toBeVisible();
}

/** Picks today in the date picker of a field: the picker opens on today. */
async function pickToday(page: Page, name: 'start' | 'end'): Promise<void> {
  await field(page, name).click();
  // Only the confirm button on show may be clicked: the form has a start and an end picker, and a
  // click on a locator that matches several elements fails.
  await top(page).locator('.van-picker__confirm').filter({ visible: true }).click();
}

/**
 * Built from local date parts because `toISOString()` gives the UTC day, which differs from the
 * local one for part of the day. Months count from 0 and both parts are padded, so 5 March 2025
 * becomes 2025-03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a record added from the third tab is preselected there, reloads only that tab, is rejected by the admin command, corrected, sent back to review and approved', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openList(page);
  await expect(pane(page, 0).locator('[data-test="work-row"]').first()).toBeVisible();
  await tab(page, '联系群众').click();
  // Used again after the save, when the same locator has to count three rows instead of two.
  const third = pane(page, 2).locator('[data-test="work-row"]');
  await expect(third).toHaveCount(2);
  await expect(third.filter({ hasText: '接待选民反映公交线路问题' }).locator('[data-test="work-status"]')).toHaveText(
    '已驳回',
  );

  // Started after the tabs have loaded, so it holds only what the save triggers. Each entry is
  // text with a JSON body after the first " {"; the check further down cuts there and skips the
  // space before parsing. Comparing the whole array also proves that exactly one request was made.
  const seen = recordApi(page, /getMyPage/);
  await titleButton(page).click();
  await expect.poll(() => topPath(page)).toBe(FORM);
  await expect(input(page, 'type')).toHaveValue('联系群众');
  await input(page, 'title').fill('走访东湖街道听取加装电梯意见');
  await pickToday(page, 'start');
  // Start and end on the same day are accepted; only an earlier end is refused.
  await pickToday(page, 'end');
  await expect(input(page, 'end')).toHaveValue(today());
  await input(page, 'place').fill('解放街社区居委会');
  await input(page, 'content').fill('与居民座谈，收集意见12条。');
  await titleButton(page).click();
  await expect(page.getByText('履职信息添加成功')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe(LIST);
  await expect(third).toHaveCount(3);
  await expect(third.first()).toContainText('走访东湖街道听取加装电梯意见');
  await expect(third.first().locator('[data-test="work-status"]')).toHaveText('待审核');
  // Only the third tab (type 3) was asked again, from page 1.
  expect(seen.map((s) => JSON.parse(s.slice(s.indexOf(' {') + 1)))).toEqual([{ current: 1, size: 10, type: '3' }]);

  // The admin command needs the record's id, which is looked up by the title just typed. The
  // lookup throws here if the save never reached the database.
  const added = await server.app.db
    .selectFrom('duty_records')
    .select('id')
    .where('title', '=', '走访东湖街道听取加装电梯意见')
    .executeTakeFirstOrThrow();
  // The opinion given here is the text the dialog behind the opinion link must show later.
  await admin(server, 'record-review', [String(added.id), '--reject', '--opinion', '请补充走访人数']);

  // The list learns of it on its next refresh: re-open it.
  await redirect(page, 'goBackPage', 1);
  await openList(page);
  await tab(page, '联系群众').click();
  // Found by its title and not by position, so the same locator still means this record after the
  // form closes and after the list refreshes.
  const row = pane(page, 2).locator('[data-test="work-row"]', { hasText: '走访东湖街道听取加装电梯意见' });
  await expect(row.locator('[data-test="work-status"]')).toHaveText('已驳回');
  await row.click();
  await expect.poll(() => topPath(page)).toBe(FORM);
  // A rejected record opens on the same form path as a new one but read-only: the button offers
  // editing first, and the content stays locked until it is tapped.
  await expect(titleButton(page)).toHaveText('编辑');
  await expect(input(page, 'title')).toHaveValue('走访东湖街道听取加装电梯意见');
  await expect(top(page).locator('[data-test="work-review-state"]')).toHaveText('已驳回');
  await top(page).locator('[data-test="work-opinion-link"]').click();
  const opinion = page.locator('.van-dialog').filter({ hasText: '驳回意见' });
  await expect(opinion).toContainText('请补充走访人数');
  await opinion.getByRole('button', { name: '关闭' }).click();
  await expect(opinion).toBeHidden();

  await expect(input(page, 'content')).toHaveAttribute('readonly');
  const title = top(page).locator('.ql-titlebar__title');
  await expect(title).toHaveText('履职记录详情');
  await titleButton(page).click();
  await expect(titleButton(page)).toHaveText('提交');
  await expect(title).toHaveText('编辑履职记录');
  // Editing mode always asks before leaving, even untouched; cancelling stays.
  await top(page).locator('.ql-titlebar__back').click();
  await page
    .locator('.van-dialog')
    .filter({ hasText: '还没有保存，确定返回吗？' })
    .getByRole('button', { name: '取消' })
    .click();
  // The dialog has to be gone before the next fill. The path is then read once without polling,
  // because nothing is expected to change.
  await expect(page.locator('.van-dialog').filter({ hasText: '还没有保存，确定返回吗？' })).toBeHidden();
  expect(await topPath(page)).toBe(FORM);
  await input(page, 'content').fill('与32位居民座谈，收集意见12条。');
  await titleButton(page).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe(LIST);
  // Not told: the row keeps its old state until the next refresh.
  await expect(row.locator('[data-test="work-status"]')).toHaveText('已驳回');
  // The list still shows the old state at this point, so the database is where the resubmission
  // can be seen: the status is 1 and the new content is stored.
  const resent = await server.app.db
    .selectFrom('duty_records')
    .select(['status', 'content'])
    .where('id', '=', added.id)
    .executeTakeFirstOrThrow();
  expect(resent).toEqual({ status: 1, content: '与32位居民座谈，收集意见12条。' });

  // Approval must come after the database read above, which expects the state the resubmission
  // left behind.
  await admin(server, 'record-review', [String(added.id), '--approve']);
  // A pull to refresh: the finger starts 20 px below the pane's top and moves 200 px straight
  // down. The unchanged x keeps the gesture vertical. The box exists only while the pane is
  // visible, so the third tab must be the one showing.
  const box = (await pane(page, 2).boundingBox())!;
  await drag(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 220 }, 10);
  await expect(row.locator('[data-test="work-status"]')).toHaveText('审核通过');
  await row.click();
  await expect(top(page).locator('[data-test="work-review-state"]')).toHaveText('审核通过');
  // An approved record can no longer be edited. This check passes whether the button is hidden or
  // absent.
  await expect(titleButton(page)).toBeHidden();
});

test('bad input gets its message and the form keeps what was typed', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  // `typeIndex` counts from 0 while the stored type keys start at 1: index 0 is key 1 here, just
  // as the third tab, index 2, asked for type 3 in the test above.
  await redirect(page, 'toPage', `${FORM}?typeIndex=0`);
  await expect(input(page, 'type')).toHaveValue('参加会议');
  // Started before the empty submit, so the single entry expected at the end proves two things:
  // the empty form sent nothing, and the complete one was sent once.
  const sent = recordApi(page, /saveRecord/);

  // Nothing filled in but the type: every required field says so and nothing is sent.
  await titleButton(page).click();
  for (const msg of ['请输入履职标题', '请选择开始时间', '请选择结束时间', '请输入履职地址', '请输入履职描述']) {
    await expect(top(page).getByText(msg, { exact: true })).toBeVisible();
  }
  // The type came preselected from the link, so its own message must not appear among the others.
  await expect(top(page).getByText('请选择履职类型', { exact: true })).toHaveCount(0);

  // A place is held to 50 characters.
  await input(page, 'place').fill('地'.repeat(51));
  await expect(input(page, 'place')).toHaveValue('地'.repeat(50));

  // An end before the start clears the end: the start today, the end a year earlier.
  await pickToday(page, 'start');
  await field(page, 'end').click();
  // The picker opens on today, so changing only its first column, the year, is enough to put the
  // end before the start.
  const years = top(page).locator('.van-picker-column').filter({ visible: true }).first();
  await years.getByText(String(new Date().getFullYear() - 1), { exact: true }).click();
  await top(page).locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(page.getByText('结束时间早于开始时间')).toBeVisible();
  await expect(input(page, 'end')).toHaveValue('');
  await expect(input(page, 'start')).toHaveValue(today());
  // The end was cleared by the refusal, so it is picked again; otherwise the save below would stop
  // at the required-field check and never reach the server.
  await pickToday(page, 'end');
  await expect(input(page, 'end')).toHaveValue(today());

  // A save the server refuses leaves the form as it was.
  await input(page, 'title').fill('出席代表座谈会');
  await input(page, 'content').fill('发言两次。');
  // Removes the preselected type while the form is already open. The form still holds it and
  // passes its own checks, so the refusal has to come from the server.
  await server.app.db.deleteFrom('dict_items').where('type', '=', 'record_type').where('item_key', '=', '1').execute();
  await titleButton(page).click();
  await expect(page.getByText('履职类型不存在')).toBeVisible();
  expect(sent).toHaveLength(1);
  await expect.poll(() => topPath(page)).toBe(FORM);
  await expect(input(page, 'title')).toHaveValue('出席代表座谈会');
  await expect(input(page, 'place')).toHaveValue('地'.repeat(50));
  await expect(input(page, 'content')).toHaveValue('发言两次。');

  // Leaving a started form asks first.
  await top(page).locator('.ql-titlebar__back').click();
  await expect(page.getByText('还没有保存，确定返回吗？')).toBeVisible();
});

test('a new record’s typed work is kept on the device through a restart, without the preselected type', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', `${FORM}?typeIndex=2`);
  await expect(input(page, 'type')).toHaveValue('联系群众');
  await input(page, 'title').fill('走访北港社区');
  await input(page, 'content').fill('听取渔民意见。');
  // Runs inside the browser, where variables of the test are out of reach, so the key prefix is
  // written out in the function itself.
  const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd:draft:')));
  // The draft may be written some time after the typing, so it must be seen in storage before the
  // reload; otherwise the reload could come first and lose the text.
  await expect.poll(drafts).toHaveLength(1);

  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  // Opened with a different type from the first time, index 0 instead of 2, so the check on the
  // type can tell the new link's choice from one restored out of the draft.
  await redirect(page, 'toPage', `${FORM}?typeIndex=0`);
  await expect(top(page).getByText('已恢复未提交的内容')).toBeVisible();
  await expect(input(page, 'title')).toHaveValue('走访北港社区');
  await expect(input(page, 'content')).toHaveValue('听取渔民意见。');
  await expect(input(page, 'type')).toHaveValue('参加会议');

  // Leaving on purpose drops it.
  await top(page).locator('.ql-titlebar__back').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topPath(page)).not.toBe(FORM);
  await expect.poll(drafts).toHaveLength(0);
});

test('the correction of a returned record is kept by its id and comes back once 编辑 is tapped again', async ({
  page,
  server,
  openApp,
}) => {
  // Read before anything is edited, as the reference for what the form shows while no correction
  // is under way.
  const returned = await server.app.db
    .selectFrom('duty_records')
    .select(['id', 'content'])
    .where('title', '=', '接待选民反映公交线路问题')
    .executeTakeFirstOrThrow();
  const url = `${FORM}?workId=${returned.id}&isEdit=1`;
  const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd:draft:')));
  const notice = top(page).getByText('已恢复未提交的内容');
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', url);
  await expect(input(page, 'content')).toHaveValue(returned.content);
  await titleButton(page).click();
  await expect(titleButton(page)).toHaveText('提交');
  await input(page, 'content').fill('补充：接待选民5人，已转交公交公司。');
  // Exactly one draft, its key ending in the record's id. The `$` matters: for id 7 a key ending
  // in `:work:71` would not match.
  await expect.poll(drafts).toEqual([expect.stringMatching(new RegExp(`:work:${returned.id}$`))]);

  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  await redirect(page, 'toPage', url);
  // Read as stored until the correction begins again.
  await expect(input(page, 'content')).toHaveValue(returned.content);
  // Checked after the stored content has appeared, so the notice is missing from a loaded form and
  // not merely from one still loading.
  await expect(notice).toHaveCount(0);
  await titleButton(page).click();
  await expect(notice).toBeVisible();
  await expect(input(page, 'content')).toHaveValue('补充：接待选民5人，已转交公交公司。');
  // Submitted without touching the restored text, so what reaches the database is the draft
  // itself. The successful save then removes the draft.
  await titleButton(page).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect.poll(drafts).toEqual([]);
  const resent = await server.app.db
    .selectFrom('duty_records')
    .select(['status', 'content'])
    .where('id', '=', returned.id)
    .executeTakeFirstOrThrow();
  expect(resent).toEqual({ status: 1, content: '补充：接待选民5人，已转交公交公司。' });
});

test('the location chooser opens on the phone’s position and its chosen place replaces the typed one', async ({
  page,
  server,
  openApp,
  context,
}) => {
  // Permission and position are set before the app opens, so no permission prompt can hold up the
  // chooser.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 30.2785, longitude: 120.1605, accuracy: 20 });
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', `${FORM}?typeIndex=1`);
  await input(page, 'place').fill('手写的地址');
  const asked = recordApi(page, /place\/nearby/);
  await field(page, 'locate').click();
  const chooser = page.locator('[data-test="location-chooser"]');
  await expect(chooser.locator('[data-test="map"]')).toBeVisible();
  const rows = chooser.locator('[data-test="place-row"]');
  await expect(rows.first()).toBeVisible();
  // Asked at the phone's position in gcj02 (a few hundred metres from the raw fix), nearest first.
  const query = new URLSearchParams(asked[0].split('?')[1]);
  // At this latitude 0.01 degrees of longitude is a little under 1 km, which leaves room for the
  // shift of a few hundred metres. The next check rules out the raw coordinate being sent
  // unconverted.
  expect(Math.abs(Number(query.get('lng')) - 120.1605)).toBeLessThan(0.01);
  expect(Number(query.get('lng'))).not.toBe(120.1605);
  // Brings both units to metres: "1.2km" becomes 1200 and "350m" becomes 350, as `parseFloat`
  // ignores the trailing unit. Without this, 1.2 km would sort ahead of 350 m.
  const metres = (await rows.locator('.location-chooser__distance').allTextContents()).map((t) =>
    t.endsWith('km') ? Number.parseFloat(t) * 1000 : Number.parseFloat(t),
  );
  // Sorts a copy, since `sort` changes its array in place and would make the comparison pass for
  // any order.
  expect(metres).toEqual([...metres].sort((a, b) => a - b));

  await chooser.locator('[data-test="place-search"] input').fill('图书馆');
  // The search must narrow the list to one row before the click, which needs a single match.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('青岚市图书馆');
  await rows.click();
  await expect(chooser).toBeHidden();
  // The field receives the place's address, not the name by which it was found.
  await expect(input(page, 'place')).toHaveValue('青岚市东湖区文化路66号');
});

test('yearly reports: upload with progress, the 10 MB limit, a duplicate name refused, and files swiped away down to none', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/work/work-summary/work-summary');
  const rows = top(page).locator('[data-test="report-row"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('2025年履职报告');
  await expect(rows.nth(0)).toContainText('2个附件');

  // A report without attachments answers the tap with a message and does not open, so the path
  // stays the same.
  await rows.nth(1).click();
  await expect(page.getByText('此年度报告还未添加任何附件')).toBeVisible();
  expect(await topPath(page)).toBe('/pages/work/work-summary/work-summary');

  const year = new Date().getFullYear();
  const picker = top(page).locator('[data-test="file-input"]');
  // Hold the upload on its way to show the control's progress, then let it through to the server.
  let release: () => void = () => {};
  // The promise callback runs at once, so `release` is already the real resolver when the route is
  // set up. Until it is called, the upload request waits in the handler and the progress text
  // stays up long enough to be checked.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/storage/sysfile/upload', async (route) => {
    await held;
    await route.continue();
  });
  await picker.setInputFiles({
    name: '年度履职报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await expect(top(page).locator('[data-test="report-upload"]')).toContainText('上传中');
  release();
  await expect(page.getByText('履职文件上传成功')).toBeVisible();
  await expect(rows.first()).toContainText(`${year}年履职报告`);
  await expect(rows.first()).toContainText('1个附件');
  await expect(top(page).locator('[data-test="report-upload"]')).toHaveText('上传');
  await page.unroute('**/api/storage/sysfile/upload');

  // Same name but different bytes, so the refusal rests on the name and not on the content. The
  // count stays at one attachment.
  await picker.setInputFiles({
    name: '年度履职报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.5'),
  });
  await expect(page.getByText('文件名称重复，上传失败')).toBeVisible();
  await expect(rows.first()).toContainText('1个附件');

  // Started after the earlier uploads, so an empty list shows that the 11 MB file was turned away
  // before any request was sent.
  const uploads = recordApi(page, /sysfile/);
  await picker.setInputFiles({
    name: '太大的报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(11 * 1024 * 1024),
  });
  await expect(page.getByText('文件大小不能超过10MB')).toBeVisible();
  expect(uploads).toEqual([]);

  // Chosen by title, because the first row now belongs to the current year's report.
  await rows.filter({ hasText: '2025年履职报告' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/work/work-summary/work-file');
  await expect(top(page).locator('.ql-titlebar')).toContainText('2025年履职报告');
  const files = top(page).locator('[data-test="report-file"]');
  await expect(files).toHaveCount(2);
  await expect(files.first()).toContainText('2025年度履职报告.txt');
  await expect(files.first()).toContainText('2025-12-20');
  // A tap opens the file in the browser's own viewer.
  const viewer = page.waitForEvent('popup');
  // The wait for the popup is already pending when this click happens; started afterwards, it
  // could miss the window.
  await files.first().locator('.work-file__name').click();
  expect((await viewer).url()).toBe(`${server.url}/media/upload/seed-report-2025-1.txt`);

  // Drags left along the middle of the first file, from 20 px inside its right edge to 40 px from
  // its left; a 360 px wide row gives 300 px of travel. It then taps the delete button, which only
  // raises the question. Because it aims at the first file, a repeat after a deletion takes the
  // next one.
  const swipe = async () => {
    const box = (await files.first().boundingBox())!;
    await drag(
      page,
      { x: box.x + box.width - 20, y: box.y + box.height / 2 },
      { x: box.x + 40, y: box.y + box.height / 2 },
    );
    await files.first().locator('[data-test="report-file-delete"]').click();
  };
  const dialog = page.locator('.van-dialog');
  // Nothing goes without a question: 取消 keeps the file.
  await swipe();
  await expect(dialog).toContainText('确定删除“2025年度履职报告.txt”吗？');
  const deletes = recordApi(page, /deleteFile/);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(files).toHaveCount(2);
  // The recorder was started before cancelling, so this shows that the tap on delete sent nothing
  // by itself.
  expect(deletes).toEqual([]);
  await swipe();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除附件成功')).toBeVisible();
  await expect(files).toHaveCount(1);
  expect(await topPath(page)).toBe('/pages/work/work-summary/work-file');
  // Removing the last file leads back to the report list, whereas the deletion before it stayed on
  // the file page. The report itself remains, with 0 attachments.
  await swipe();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/work/work-summary/work-summary');
  await expect(rows.filter({ hasText: '2025年履职报告' })).toContainText('0个附件');
});

test('the record list opened offline says so and loads on the retry once the network is back', async ({
  page,
  context,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await expect(top(page)).toBeVisible();
  // The app's own files come from the worker's cache, as on a phone that has run the app before.
  await page.waitForFunction(async () => {
    // `ready` only means a worker is active; the page's requests go through it once it is also the
    // controller. Going offline before that would leave the app's files without their cache.
    await navigator.serviceWorker.ready;
    return !!navigator.serviceWorker.controller;
  });
  await context.setOffline(true);
  // The list page opens even without a network; the failure shows inside it, as the message and
  // the retry button.
  expect(await redirect(page, 'toPage', LIST)).toBeNull();
  const retry = top(page).getByRole('button', { name: '加载失败，点击重试' }).first();
  await expect(retry).toBeVisible();
  await expect(top(page).getByText('网络未连接，请检查网络设置')).toBeVisible();
  await context.setOffline(false);
  await retry.click();
  await expect(tab(page, '代表学习').or(top(page).locator('.ql-tabstrip__title').first())).toBeVisible();
  // A row proves that records arrived, which the tab titles alone would not.
  await expect(top(page).locator('.ql-paged__row').first()).toBeVisible();
});
