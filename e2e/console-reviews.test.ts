/*
 * Exercises the console's review of activities and duty records, from the queue through the dialog
 * to what is stored and what the deputy then sees on the phone. Tests find or prepare their
 * entries straight in the database, act through the page, and read the rows back to compare. A
 * reviewed entry leaves the queue, so its disappearance serves as the sign that the decision went
 * through. Other tests cover attendance lists, sorting on the server, and text containing markup.
 * Where a click triggers a request, the wait for it is set up before the click.
 */
import type { Page } from '@playwright/test';
import { test, expect, redirect, topPage } from './support/fixtures.ts';
import { DESKTOP, adminCall, openConsole, phoneAs, recordIn, tokenOf } from './support/console.ts';

test.use(DESKTOP);

/**
 * Looked up afresh at each use, so it serves whichever dialog is open. Acting on it needs exactly
 * one match, so a dialog has to be closed before the next one is opened.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test('an admin rejects an activity with an opinion, and the organiser is told why', async ({
  page,
  server,
  browser,
}) => {
  await openConsole(page, server, '/activities', 'admin');
  // Found by name in whatever list is showing. Once the activity is rejected and leaves the queue,
  // the same locator must match nothing.
  const row = page.locator('[data-test="activity-table"] tbody tr', { hasText: '青岚港区营商环境座谈会' });
  await row.getByRole('button', { name: '审核' }).click();
  await dialog(page).getByRole('button', { name: '驳回' }).click();
  // A rejection without an opinion is refused and the dialog stays open, so the opinion can be
  // filled in and the same button pressed again.
  await expect(dialog(page).getByRole('alert')).toHaveText('驳回时请填写审核意见');
  // The b tags are there to show later whether the opinion is displayed as text or turned into
  // bold markup.
  await dialog(page).getByLabel('审核意见').fill('请补充座谈会议程<b>及参会名单</b>');
  await dialog(page).getByRole('button', { name: '驳回' }).click();
  await expect(page.getByText('已驳回', { exact: true }).first()).toBeVisible();
  await expect(row).toHaveCount(0);

  // What the organiser's app reads for the activity.
  const activity = await server.app.db
    .selectFrom('activities')
    .select('id')
    .where('event_name', '=', '青岚港区营商环境座谈会')
    .executeTakeFirstOrThrow();
  // Asks the app's own interface with the deputy's token, so the answer is what the organiser may
  // read and not just what the table holds.
  const res = await fetch(`${server.url}/api/app/app/event/${activity.id}`, {
    headers: { authorization: `bearer ${await tokenOf(server, 'wangjg')}` },
  });
  const { data } = (await res.json()) as { data: { checkStatus: number; checkSuggest: string } };
  // A rejected activity is reported with checkStatus 3, and the opinion comes back with its tags
  // unchanged.
  expect(data).toMatchObject({ checkStatus: 3, checkSuggest: '请补充座谈会议程<b>及参会名单</b>' });

  // The organiser's app shows the opinion as typed, markup and all.
  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', `/pages/workbench/activity/new-activity?id=${activity.id}&isEdit=1`);
  await topPage(phone).locator('[data-test="opinion"]').click();
  await expect(phone.locator('.van-dialog').filter({ hasText: '驳回意见' })).toContainText(
    '请补充座谈会议程<b>及参会名单</b>',
  );
  // The text check alone could be satisfied by other means, so this confirms that no b element was
  // created from the opinion.
  await expect(phone.locator('.van-dialog b')).toHaveCount(0);

  // The entry has left the pending list and is now found under the 已驳回 filter, with its opinion
  // still readable.
  await page.locator('.el-radio-button', { hasText: '已驳回' }).click();
  const rejected = page.locator('[data-test="activity-table"] tbody tr', { hasText: '青岚港区营商环境座谈会' });
  await expect(rejected).toHaveCount(1);
  await rejected.getByRole('button', { name: '意见' }).click();
  await expect(dialog(page)).toContainText('请补充座谈会议程<b>及参会名单</b>');
  await expect(dialog(page).locator('b')).toHaveCount(0);
});

test('the attendance of an activity shows who registered, who is on leave and who signed in, how far away', async ({
  page,
  server,
}) => {
  // Takes an activity that has at least one sign-in on record, because only then is there a row
  // with a distance to check.
  const entry = await server.app.db
    .selectFrom('activity_records as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select(['a.id', 'a.event_name'])
    .where('r.signed_at', 'is not', null)
    .executeTakeFirstOrThrow();
  await openConsole(page, server, `/activities/${entry.id}/attendance`, 'chenj');
  await expect(page.getByRole('heading', { name: entry.event_name })).toBeVisible();
  const table = page.locator('[data-test="attendance-table"] tbody');
  // The distance itself depends on the data, so only its form is tested: digits, a space and 米.
  await expect(table.locator('tr', { hasText: '已签到' }).first()).toContainText(/\d+ 米/);
  await expect(page.locator('[data-test="counts"]')).toContainText('签到');
});

test('the attendance filters by standing on the server, the counts still covering everyone', async ({
  page,
  server,
}) => {
  const entry = await server.app.db
    .selectFrom('activity_records')
    .select('activity_id as id')
    .where('signed_at', 'is not', null)
    .executeTakeFirstOrThrow();
  await openConsole(page, server, `/activities/${entry.id}/attendance`, 'chenj');
  const table = page.locator('[data-test="attendance-table"] tbody');
  await expect(table.locator('tr').first()).toBeVisible();
  // Remembered before filtering, to be compared after each filter. It is read only once rows are
  // visible.
  const counts = (await page.locator('[data-test="counts"]').textContent()) ?? '';
  for (const [label, standing] of [
    ['已签到', 'signed'],
    ['请假', 'leave'],
  ] as const) {
    // Set up before the click so the reply cannot be missed. Matching on the standing, for example
    // standing=leave, makes sure that the filter went to the server and was not applied to the
    // rows already loaded.
    const asked = page.waitForResponse(
      (r) => /\/attendance\?/.test(r.url()) && r.url().includes(`standing=${standing}`),
    );
    await page.locator('.el-radio-button', { hasText: label }).click();
    await asked;
    // This check retries until the filtered rows are drawn. The loop below needs that, because
    // all() takes the rows as they are at that moment without waiting.
    await expect(table.locator('tr').first()).toContainText(label);
    for (const row of await table.locator('tr').all()) await expect(row).toContainText(label);
    // The counts must read the same under 已签到 and 请假 as without a filter, as they describe the
    // whole activity and not the rows shown.
    await expect(page.locator('[data-test="counts"]')).toHaveText(counts);
  }
});

test('a staff member rejects a duty record, the deputy sees the opinion, and a record reviewed meanwhile is not reviewed twice', async ({
  page,
  server,
  browser,
}) => {
  // Two pending records of the same deputy: the first is rejected normally, the second is approved
  // by someone else in between. Ordering by id makes the choice the same on each run.
  const pending = await server.app.db
    .selectFrom('duty_records as d')
    .innerJoin('users as u', 'u.id', 'd.owner_id')
    .select(['d.id', 'd.title'])
    .where('d.status', '=', 1)
    .where('u.account', '=', 'wangjg')
    .orderBy('d.id')
    .limit(2)
    .execute();
  // Stops here if the data has fewer than two, rather than failing later on an undefined title.
  expect(pending).toHaveLength(2);
  const [first, second] = pending;

  await openConsole(page, server, '/records', 'chenj');
  const rowOf = (title: string) => page.locator('[data-test="record-table"] tbody tr', { hasText: title });
  await rowOf(first.title).getByRole('button', { name: '审核' }).click();
  await dialog(page).getByLabel('审核意见').fill('请补充活动照片');
  await dialog(page).getByRole('button', { name: '驳回' }).click();
  await expect(page.getByText('已驳回', { exact: true }).first()).toBeVisible();
  await expect(rowOf(first.title)).toHaveCount(0);
  await page.locator('.el-radio-button', { hasText: '已驳回' }).click();
  await rowOf(first.title).getByRole('button', { name: '意见' }).click();
  await expect(dialog(page)).toContainText('请补充活动照片');
  // Limited to the dialog's button row, so that another control with the same name, such as one in
  // the header, cannot make the match ambiguous.
  await dialog(page).locator('.el-message-box__btns').getByRole('button', { name: '关闭' }).click();
  // The second record is still pending, so the list has to be switched back before its row can be
  // found.
  await page.locator('.el-radio-button', { hasText: '待审核' }).click();

  // Someone else approves the second one while this page still offers it.
  await rowOf(second.title).getByRole('button', { name: '审核' }).click();
  await dialog(page).getByLabel('审核意见').fill('内容属实');
  // Sent while the dialog is open and an opinion is already typed, which is the situation the
  // refusal below has to handle.
  expect((await adminCall(server, 'admin', `records/${second.id}/review`, { approve: true })).code).toBe(0);
  await dialog(page).getByRole('button', { name: '通过' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('该履职记录已审核，请刷新后再试');
  // The refused review keeps the dialog and the typed opinion, so the reviewer loses no work.
  await expect(dialog(page).getByLabel('审核意见')).toHaveValue('内容属实');
  const stored = await server.app.db
    .selectFrom('duty_records')
    .select(['status', 'check_suggest'])
    .where('id', '=', second.id)
    .executeTakeFirstOrThrow();
  // The row holds the result of the first approval, status 2. The opinion typed in the late dialog
  // must not have been written over it.
  expect(stored).toEqual({ status: 2, check_suggest: '' });

  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', `/pages/work/new-work?workId=${first.id}`);
  await expect(topPage(phone).locator('[data-test="work-review-state"]')).toHaveText('已驳回');
  await topPage(phone).locator('[data-test="work-opinion-link"]').click();
  await expect(phone.locator('.van-dialog').filter({ hasText: '驳回意见' })).toContainText('请补充活动照片');
});

test('an approval may fix the place of an activity, against which sign-ins are measured', async ({ page, server }) => {
  await openConsole(page, server, '/activities', 'chenj');
  const row = page.locator('[data-test="activity-table"] tbody tr', { hasText: '南屏县农村饮用水安全视察' });
  await row.getByRole('button', { name: '审核' }).click();
  // Both coordinates are given with six decimals, and the stored numbers must equal them exactly,
  // so any rounding on the way would show.
  await dialog(page).getByLabel('经度').fill('120.123456');
  await dialog(page).getByLabel('纬度').fill('30.654321');
  await dialog(page).getByRole('button', { name: '通过' }).click();
  await expect(row).toHaveCount(0);
  const stored = await server.app.db
    .selectFrom('activities')
    .select(['check_status', 'longitude', 'latitude'])
    .where('event_name', '=', '南屏县农村饮用水安全视察')
    .executeTakeFirstOrThrow();
  expect(stored).toEqual({ check_status: 2, longitude: 120.123456, latitude: 30.654321 });
});

test('staff see the organiser’s point, move it on the map, and approve nothing without one', async ({
  page,
  server,
}) => {
  const name = '南屏县农村饮用水安全视察';
  // The point is read from the database first, so the dialog can be compared with what was stored
  // for the activity.
  const a = await server.app.db
    .selectFrom('activities')
    .select(['id', 'longitude', 'latitude'])
    .where('event_name', '=', name)
    .executeTakeFirstOrThrow();
  await openConsole(page, server, '/activities', 'chenj');
  const row = page.locator('[data-test="activity-table"] tbody tr', { hasText: name });
  await row.getByRole('button', { name: '审核' }).click();
  const lng = dialog(page).getByLabel('经度');
  // The form shows six decimals, so the stored number is formatted the same way before comparing.
  await expect(lng).toHaveValue(a.longitude!.toFixed(6));
  await expect(dialog(page).getByLabel('纬度')).toHaveValue(a.latitude!.toFixed(6));
  const map = dialog(page).locator('[data-test="point-map"]');
  // The point is drawn as a single Leaflet path. Waiting for it also means the map is ready before
  // it is clicked.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
  // A click on the map moves the point there.
  await map.click({ position: { x: 320, y: 180 } });
  await expect(lng).not.toHaveValue(a.longitude!.toFixed(6));
  // The longitude behind a pixel depends on the map's view, so it is read from the field instead
  // of being calculated. The stored value must then equal this number.
  const moved = Number(await lng.inputValue());
  await dialog(page).getByRole('button', { name: '通过' }).click();
  await expect(row).toHaveCount(0);
  const stored = await server.app.db
    .selectFrom('activities')
    .select(['check_status', 'longitude'])
    .where('id', '=', a.id)
    .executeTakeFirstOrThrow();
  expect(stored).toEqual({ check_status: 2, longitude: moved });

  // One the organiser did not place: the map waits for a click, and an approval without one is refused.
  const bare = await server.app.db
    .selectFrom('activities')
    .select(['id', 'event_name'])
    .where('check_status', 'in', [0, 1])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The chosen activity has status 0 or 1, so it cannot be the one approved above, which now has
  // 2. Its point is removed directly in the table, giving an entry without a place.
  await server.app.db
    .updateTable('activities')
    .set({ longitude: null, latitude: null })
    .where('id', '=', bare.id)
    .execute();
  // The page loaded its list before that change and has to fetch it again.
  await page.reload();
  const other = page.locator('[data-test="activity-table"] tbody tr', { hasText: bare.event_name });
  await other.getByRole('button', { name: '审核' }).click();
  await expect(dialog(page).getByText('发起人未在地图上选定地点')).toBeVisible();
  await dialog(page).getByRole('button', { name: '通过' }).click();
  // The refusal is shown in the dialog, so the reviewer can still set a point there.
  await expect(dialog(page).getByRole('alert')).toContainText('请先在地图上确定活动地点，再通过审核');
});

test('the review queues sort on the server by the column asked for', async ({ page, server }) => {
  // The expected first row is worked out from the data with the same order the queue should have.
  // The id settles ties between equal start times, which keeps the answer definite.
  const latestStart = await server.app.db
    .selectFrom('activities')
    .select('event_name as text')
    .where('check_status', 'in', [0, 1])
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const newest = await server.app.db
    .selectFrom('duty_records')
    .select('title as text')
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Each entry pairs a page with its table, the column header to click, the request this must
  // cause and the row expected on top.
  for (const [hash, table, column, sent, first] of [
    ['/activities', 'activity-table', '开始时间', /admin\/activities\?.*sort=startTime&order=desc/, latestStart],
    ['/records', 'record-table', '提交时间', /admin\/records\?.*order=desc/, newest],
  ] as const) {
    await openConsole(page, server, hash, 'chenj');
    const rows = page.locator(`[data-test="${table}"] tbody tr`);
    // Waiting for rows means the page has finished its first load before the header is clicked.
    await expect(rows.first()).toBeVisible();
    const asked = page.waitForRequest((r) => sent.test(r.url()));
    await page.getByRole('columnheader', { name: column }).locator('.sort-caret.descending').click();
    await asked;
    // The request shows that the order was asked for; this shows that the reply was actually used.
    await expect(rows.first()).toContainText(first.text);
  }
});

test('markup a deputy typed in a suggestion, an activity or a duty record shows inert in the console', async ({
  page,
  server,
}) => {
  // Puts readable words in front of the markup, so 活动 and 地点 can still be told apart when both
  // carry the same tail.
  const hostile = (what: string) => `${what}<img src=x onerror="window.__hit=1">`;
  const db = server.app.db;
  const proposal = await recordIn(server, 1);
  // The texts are written straight to the tables before the console opens, so the check concerns
  // how the pages display stored text, whatever the forms would accept.
  await db
    .updateTable('proposals')
    .set({ title: hostile('建议'), content: hostile('正文') })
    .where('id', '=', proposal.id)
    .execute();
  await db
    .updateTable('activities')
    .set({ event_name: hostile('活动'), detail_address: hostile('地点') })
    .where('event_name', '=', '青岚港区营商环境座谈会')
    .execute();
  const record = await db
    .selectFrom('duty_records')
    .select('id')
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('duty_records')
    .set({ title: hostile('履职'), content: hostile('经过') })
    .where('id', '=', record.id)
    .execute();

  await openConsole(page, server, `/proposals/${proposal.id}`, 'chenj');
  await expect(page.getByRole('heading', { name: hostile('建议') })).toBeVisible();
  await expect(page.getByText(hostile('正文'))).toBeVisible();
  for (const [hash, table, name, shown] of [
    ['/activities', 'activity-table', hostile('活动'), hostile('地点')],
    ['/records', 'record-table', hostile('履职'), hostile('经过')],
  ] as const) {
    // The two queues differ only in the hash, so moving between them keeps the same document, and
    // a mark set by the first would still be there at the end.
    await page.goto(`${server.url}/console/#${hash}`);
    const row = page.locator(`[data-test="${table}"] tbody tr`, { hasText: name });
    await row.getByRole('button', { name: '审核' }).click();
    await expect(dialog(page)).toContainText(name);
    await expect(dialog(page)).toContainText(shown);
    // Cancelling leaves the entry unreviewed and clears the dialog out of the way for the next
    // page.
    await dialog(page).getByRole('button', { name: '取消' }).click();
  }
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});
