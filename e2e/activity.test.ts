/*
 * Plays the life of an activity through the app's pages: creating, review, registering, leave,
 * signing in on the spot, correcting a rejected one, drafts, push and calendar export. Helpers at
 * the top fill pickers and find rows on whichever page is on top, while seeded and direct table
 * queries give the values to compare with. Staff steps run through the server's command line
 * against the same test server. Where a test needs another account or a position, deputy opens a
 * separate browser context. Waits for requests, replies and downloads are set up before the tap
 * that causes them, because the event could otherwise pass unseen.
 */
import fs from 'node:fs';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { test, expect, redirect, topPage, topPath, topUrl, type TestServer } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { recordApi } from './support/requests.ts';

// The city's clock: the server counts activity times in it, and so do the date pickers here.
test.use({ timezoneId: 'Asia/Shanghai' });

const root = path.resolve(import.meta.dirname, '..');
/**
 * The promise rejects when the command exits with an error code, so a refused admin command fails
 * the test at that step.
 */
const run = promisify(execFile);

/** Runs an admin command of the server against the test server, as staff would. */
async function admin(server: TestServer, ...args: string[]): Promise<string> {
  // SERVER_URL comes after the inherited environment and so wins over a value already set there.
  // The working directory is the folder above this one, which makes the relative path of the
  // command resolve.
  const { stdout } = await run('npx', ['tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, SERVER_URL: server.url },
  });
  return stdout;
}

/**
 * Reads the row as it stands at the moment of the call and throws when no activity has that name.
 * Later changes made through the app do not show in the returned object.
 */
async function seeded(server: TestServer, name: string) {
  return server.app.db.selectFrom('activities').selectAll().where('event_name', '=', name).executeTakeFirstOrThrow();
}

/**
 * Opens a phone-sized context with storage of its own, so a second account can be signed in while
 * the fixture's page keeps the first. The options are spread last and can add a position or
 * override a default. The caller closes the returned context.
 */
async function deputy(
  browser: Browser,
  server: TestServer,
  account: string,
  openApp: (p: Page) => Promise<Page>,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  await signInWithProfile(page, server, account);
  await openApp(page);
  return { page, context };
}

/**
 * The field is looked up on the top page at each use, so a locator made once still works after a
 * reload or when the same form is opened under another address.
 */
const field = (page: Page, name: string) => topPage(page).locator(`[data-test="field-${name}"]`);
const titleButton = (page: Page) => topPage(page).locator('.ql-titlebar__button');
/**
 * Searched in the whole document, not within the top page: a toast may outlast the page that
 * raised it. A string matches as part of the text, a regular expression as written.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });

/**
 * The dictionary opens as a page of its own, so topPage means the list after the first click and
 * the form again after the second. The last expectation therefore also proves the return to the
 * form.
 */
async function pickDict(page: Page, name: string, label: string): Promise<void> {
  await field(page, name).click();
  await expect(topPage(page).locator('[data-test="dict-entry"]').first()).toBeVisible();
  // An exact match keeps a short label such as 视察 from hitting a longer one that contains it.
  await topPage(page).getByText(label, { exact: true }).click();
  await expect(field(page, name)).toContainText(label);
}

/** Opens a date-time field's picker, chooses next year on the date tab (and an hour if given), and confirms. */
async function pickNextYear(page: Page, name: string, hour?: string, kept = true): Promise<void> {
  await field(page, name).click();
  const picker = page.locator('[data-test="date-time-picker"]');
  await expect(picker).toBeVisible();
  // Counted from the running clock, so the chosen date lies in the future whenever the tests run.
  // Month, day and minute stay as the picker proposes them, as does the hour when none is given.
  const year = String(new Date().getFullYear() + 1);
  // Items far from the chosen one lie outside the column's window: they take the click as a tap would.
  await picker.locator('.van-picker-column').first().getByText(year, { exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: '下一步' }).click();
  // Both tabs stay in the sheet: year, month and day come first, then hour and minute.
  if (hour) await picker.locator('.van-picker-column').nth(3).getByText(hour, { exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  // With kept false the check is skipped, for a pick the form is expected to refuse and clear.
  if (kept) await expect(field(page, name)).toContainText(`${year}-`);
}

/**
 * Each click brings up the options of the next level, so the names must run from the city down to
 * the street.
 */
async function pickPlace(page: Page, ...names: string[]): Promise<void> {
  await field(page, 'place').click();
  const sheet = page.locator('[data-test="region-picker"]');
  for (const n of names) await sheet.locator('.van-cascader__option', { hasText: n }).first().click();
}

/** Places the activity on the map: the chooser opens on the city, and the first named place is taken. */
async function pickOnMap(page: Page): Promise<string> {
  await field(page, 'map').click();
  const chooser = page.locator('[data-test="location-chooser"]');
  const first = chooser.locator('[data-test="place-row"]').first();
  await expect(first).toBeVisible();
  // The name is read before the tap because the chooser closes with it. Comparing the field with
  // this text avoids tying the test to a particular place.
  const name = (await first.locator('.location-chooser__name').textContent())?.trim() ?? '';
  await first.click();
  await expect(chooser).toBeHidden();
  await expect(field(page, 'map')).toContainText(name);
  return name;
}

/**
 * Waits for a first row, so it suits tabs that hold at least one activity; on an empty tab it
 * fails.
 */
async function openList(page: Page, tab: string): Promise<void> {
  await redirect(page, 'toPage', `/pages/workbench/activity/activity-list?tab=${tab}`);
  await expect(topPage(page).locator('[data-test="activity-row"]').first()).toBeVisible();
}

/** Two taps in one go, the second long before any reply can come. */
const doubleTap = (button: Locator) =>
  button.evaluate((b: HTMLElement) => {
    // Both clicks run inside one script call in the page, so no reply can be handled between them.
    // Two separate Playwright clicks would leave time for the first request to finish, and the
    // guard against double sending would not be tested.
    b.click();
    b.click();
  });

const row = (page: Page, name: string) => topPage(page).locator('[data-test="activity-row"]', { hasText: name });

/** Scrolls the shown tab to its end until the row has been loaded, as a user scrolling down would. */
async function scrollTo(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => {
      // Each round looks for the row first and scrolls if it is missing; returning false makes the
      // poll look again after the next rows have had time to load.
      if (await row(page, name).count()) return true;
      await topPage(page)
        .locator('.ql-paged')
        .evaluateAll((lists) => {
          // Lists of hidden tabs have a clientHeight of 0 and are left alone, so only the shown
          // tab loads further rows.
          for (const l of lists) if (l.clientHeight) l.scrollTop = l.scrollHeight;
        });
      return false;
    })
    .toBe(true);
  await row(page, name).scrollIntoViewIfNeeded();
}

test('a deputy creates an activity, the admin command approves it, another deputy registers for it', async ({
  page,
  server,
  openApp,
  browser,
}) => {
  // The region table is a file of its own, fetched when the place is first picked.
  const regionFiles: string[] = [];
  // Listening starts before the app is opened, so a region file fetched too early would be caught
  // by the empty-list check further down.
  page.on('request', (r) => {
    if (/\/assets\/330000-[^/]*\.js$/.test(new URL(r.url()).pathname)) regionFiles.push(r.url());
  });
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/activity/new-activity');
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');

  await field(page, 'eventName').locator('textarea').fill('东湖街道夜间经济发展专题调研');
  await pickDict(page, 'eventType', '专题调研');
  await pickNextYear(page, 'startTime');
  await pickNextYear(page, 'endTime');
  expect(regionFiles).toEqual([]);
  await pickPlace(page, '青岚市', '东湖区', '人民路街道');
  // One request for the whole choice: city, district and street come out of the same file.
  expect(regionFiles).toHaveLength(1);
  await expect(field(page, 'place')).toContainText('青岚市东湖区人民路街道');
  await field(page, 'detailAddress').locator('input').fill('人民路88号');
  await pickOnMap(page);
  await field(page, 'maxNum').locator('input').fill('5');
  // The deadline may not be later than the start. Both fall on the same day of next year, and hour
  // 00 puts the deadline at the beginning of that day.
  await pickNextYear(page, 'applyEndTime', '00');
  await field(page, 'eventContent').locator('textarea').fill('了解夜间经济发展情况');
  await field(page, 'eventArrange').locator('textarea').fill('19:00 集合；19:30 察看；21:00 座谈');

  // endsWith keeps out calls below this address, such as updateEvent or leaveApply, which end
  // differently.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/app/event'));
  await titleButton(page).click();
  const reply = await (await saved).json();
  // The server's message is passed along as the label, so a refused save shows its reason in the
  // test report.
  expect(reply.code, reply.msg).toBe(0);
  await expect(toast(page, '新增成功')).toBeVisible();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=start');
  const mine = row(page, '东湖街道夜间经济发展专题调研');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveText('待审核');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveCSS('color', 'rgb(10, 111, 214)');

  // The id comes from the save's reply, so exactly the new activity is approved. The place is
  // given as longitude, then latitude.
  const out = await admin(server, 'activity-review', String(reply.data.id), 'approve', '--place', '120.1551,30.2741');
  // The command prints its result as JSON; checkStatus 2 is the state after approval.
  expect(JSON.parse(out)).toMatchObject({ id: reply.data.id, checkStatus: 2 });

  // The second deputy must be another account with its own storage; the first page stays signed in
  // as the creator.
  const other = await deputy(browser, server, 'lixy', openApp);
  await openList(other.page, 'canJoin');
  await scrollTo(other.page, '东湖街道夜间经济发展专题调研');
  await row(other.page, '东湖街道夜间经济发展专题调研').click();
  await expect
    .poll(() => topUrl(other.page))
    .toBe(`/pages/workbench/activity/new-activity?id=${reply.data.id}&canJoin=true`);
  await expect(field(other.page, 'place')).toContainText('签到');
  await topPage(other.page).locator('[data-test="join"]').click();
  await expect(toast(other.page, '报名成功')).toBeVisible();
  await expect.poll(() => topUrl(other.page)).toBe('/pages/workbench/activity/activity-list?tab=applied');
  await expect(row(other.page, '东湖街道夜间经济发展专题调研').locator('[data-test="row-mark"]')).toHaveText('未开始');
  await expect(row(other.page, '东湖街道夜间经济发展专题调研').locator('[data-test="row-mark"]')).toHaveCSS(
    'color',
    'rgb(229, 17, 23)',
  );
  await other.context.close();
});

test('leave from a registered activity: the days are bounded by its span and counted', async ({
  page,
  server,
  openApp,
}) => {
  const research = await seeded(server, '青岚新区科创企业发展专题调研');
  await signInWithProfile(page, server, 'lixy');
  await openApp();
  await openList(page, 'canJoin');
  await scrollTo(page, '青岚新区科创企业发展专题调研');
  await row(page, '青岚新区科创企业发展专题调研').click();
  await topPage(page).locator('[data-test="join"]').click();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=applied');
  await row(page, '青岚新区科创企业发展专题调研').click();
  // Opened from the list of registered activities, the same page has no canJoin in its address and
  // offers leave instead of registering.
  await expect.poll(() => topUrl(page)).toBe(`/pages/workbench/activity/new-activity?id=${research.id}`);
  await expect(topPage(page).locator('[data-test="state-card"]')).toContainText('未开始');
  await topPage(page).locator('[data-test="leave"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/leave');

  // Nothing picked yet: the first check speaks.
  await titleButton(page).click();
  await expect(toast(page, '请选择请假时间哦~')).toBeVisible();

  await topPage(page).locator('[data-test="date-range"]').click();
  const calendar = page.locator('.van-calendar');
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)');
  // The activity runs three days: only those can be chosen.
  await expect(days).toHaveCount(3);
  await days.nth(0).click();
  // The first and second of the three days are taken. Both ends count, so the field must show 2
  // and not the difference of 1.
  await days.nth(1).click();
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(field(page, 'leaveDay').locator('input')).toHaveValue('2');

  await titleButton(page).click();
  await expect(toast(page, '请假原因必填哦~')).toBeVisible();
  await field(page, 'leaveReason').locator('textarea').fill('参加市人大常委会会议');
  await pickDict(page, 'leaveType', '事假');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event/leaveApply'));
  // The line above waits for the first request to read its body; this recorder counts them, which
  // is what exposes a second one.
  const applied = recordApi(page, /leaveApply$/);
  // A second tap while the request runs sends nothing more.
  await doubleTap(titleButton(page));
  const first = research.start_time.slice(0, 10);
  // The step of one day is made in UTC, where a day has 86,400,000 ms, so the local zone cannot
  // shift the date: 2027-03-31 gives 2027-04-01.
  const second = new Date(Date.parse(`${first}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // The span is sent from the first second of the first day to the last second of the second day.
  // The leave type goes as its dictionary key, '1' for 事假, and the activity's id as text.
  expect((await sent).postDataJSON()).toEqual({
    activeId: String(research.id),
    leaveType: '1',
    leaveStartTime: `${first} 00:00:00`,
    leaveEndTime: `${second} 23:59:59`,
    leaveDay: 2,
    leaveReason: '参加市人大常委会会议',
  });
  await expect(toast(page, '已提交申请')).toBeVisible();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list');
  // Counted after the app has moved on to the list, when a request from the second tap would
  // already have been recorded.
  expect(applied).toHaveLength(1);
  await topPage(page).locator('.ql-tab-strip__title, [role=tab]', { hasText: '已报名的' }).first().click();
  await row(page, '青岚新区科创企业发展专题调研').click();
  await expect(topPage(page).locator('[data-test="done"]')).toHaveText('已请假');
});

test('sign-in on the spot: refused far from the place with the page kept, then signed in near it', async ({
  browser,
  server,
  openApp,
}) => {
  const a = await seeded(server, '东湖区老旧小区改造情况视察');
  // Phones report WGS-84; the place is kept in gcj02.
  const [lng, lat] = gcoord.transform([a.longitude!, a.latitude!], gcoord.GCJ02, gcoord.WGS84);
  // 0.02 degrees of latitude is about 2,224 m on the sphere distanceM uses (0.02 × π / 180 ×
  // 6,371,000), far beyond the 500 m allowed.
  const { page, context } = await deputy(browser, server, 'lixy', openApp, {
    permissions: ['geolocation'],
    geolocation: { longitude: lng, latitude: lat + 0.02, accuracy: 20 },
  });
  await openList(page, 'applied');
  await row(page, '东湖区老旧小区改造情况视察').click();
  // The view has no activity rows, so a count of 0 means the list is no longer on top and the next
  // click lands on the right page.
  await expect(row(page, '东湖区老旧小区改造情况视察')).toHaveCount(0);
  await topPage(page).locator('[data-test="open-sign-in"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/sign-in');
  const map = topPage(page).locator('[data-test="map"]');
  await expect(map.locator('img.ql-map__marker')).toBeVisible();
  await expect(map).not.toHaveAttribute('data-center', '39.909,116.39742');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event/signIn'));
  await topPage(page).locator('[data-test="sign-in"]').click();
  const far = (await sent).postDataJSON();
  // ord carries the latitude, and it is compared with the stored gcj02 value: the phone's WGS-84
  // reading has to be converted before it is sent. Three digits allow a difference of 0.0005
  // degrees, about 56 m.
  expect(far.ord).toBeCloseTo(a.latitude! + 0.02, 3);
  await expect(toast(page, /^您距活动地点约\d+米，请在500米范围内签到$/)).toBeVisible();
  // A refusal must leave the deputy on the page, so that he can try again.
  expect(await topPath(page)).toBe('/pages/workbench/activity/sign-in');

  // 0.001 degrees is about 111 m, inside the 500 m. The accuracy also changes, from 20 to 15,
  // which later tells the two attempts apart in the stored record.
  await context.setGeolocation({ longitude: lng, latitude: lat + 0.001, accuracy: 15 });
  // The sign-in page is left and opened afresh, so the second attempt starts with the new
  // position.
  await page.goBack();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/new-activity');
  await topPage(page).locator('[data-test="open-sign-in"]').click();
  await expect(topPage(page).locator('[data-test="map"]')).toHaveAttribute(
    'data-center',
    new RegExp(`^${a.latitude!.toFixed(2)}`),
  );
  const signed = recordApi(page, /signIn$/);
  await doubleTap(topPage(page).locator('[data-test="sign-in"]'));
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=applied');
  expect(signed).toHaveLength(1);
  // apply_status 2 marks a record that has been signed in; a registration without a sign-in holds
  // 1.
  const stored = await server.app.db
    .selectFrom('activity_records')
    .selectAll()
    .where('activity_id', '=', a.id)
    .where('apply_status', '=', 2)
    .executeTakeFirstOrThrow();
  // The expected distance is about 111 m; the margin on both sides takes up the inexact conversion
  // between the two coordinate systems.
  expect(stored.sign_distance).toBeGreaterThan(80);
  expect(stored.sign_distance).toBeLessThan(140);
  // 15 is the accuracy of the second position, so the record comes from the accepted attempt and
  // not from the refused one.
  expect(stored.sign_accuracy).toBe(15);
  await context.close();
});

test('a sign-in without a position sends 0, 0 and hears why', async ({ browser, server, openApp }) => {
  const a = await seeded(server, '东湖区老旧小区改造情况视察');
  // No geolocation permission is passed here, so the page cannot obtain a position.
  const { page, context } = await deputy(browser, server, 'wangjg', openApp);
  const sent = recordApi(page, /signIn$/);
  await redirect(page, 'toPage', `/pages/workbench/activity/sign-in?id=${a.id}`);
  await topPage(page).locator('[data-test="sign-in"]').click();
  await expect(toast(page, '未获取到您的位置，请开启定位后重试')).toBeVisible();
  const userId = (
    await server.app.db.selectFrom('users').select('id').where('account', '=', 'wangjg').executeTakeFirstOrThrow()
  ).id;
  // The recorder gives text of the form "METHOD path body", so the order of the keys in the body
  // matters in this comparison. Having one entry also shows that the request was sent once.
  expect(sent).toEqual([
    `POST app/app/event/signIn ${JSON.stringify({ abs: 0, ord: 0, eventId: String(a.id), userId })}`,
  ]);
  expect(await topPath(page)).toBe('/pages/workbench/activity/sign-in');
  // The page says so, and shows the place alone.
  await expect(topPage(page).locator('[data-test="sign-in-status"]')).toHaveText(
    '未能获取您的位置，请开启定位后重新进入本页',
  );
  await expect(topPage(page).locator('[data-test="map"] .ql-map__pin')).toHaveCount(1);
  await context.close();
});

test('a rejected activity: the opinion, the change and its return to review with checkStatus 1', async ({
  page,
  server,
  openApp,
}) => {
  // Read before the change, so check_suggest and event_arrange are the values the page must show
  // at first.
  const a = await seeded(server, '东湖街道生活垃圾分类专题调研');
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openList(page, 'start');
  await topPage(page).locator('[role=tab], .ql-tab-strip__title').filter({ hasText: '我发起的' }).first().isVisible();
  const mine = row(page, '东湖街道生活垃圾分类专题调研');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveText('已驳回');
  await expect(mine.locator('[data-test="row-mark"]')).toHaveCSS('color', 'rgb(229, 17, 23)');
  await mine.click();
  await expect.poll(() => topUrl(page)).toBe(`/pages/workbench/activity/new-activity?id=${a.id}&isEdit=1`);
  await topPage(page).locator('[data-test="opinion"]').click();
  await expect(page.getByText(a.check_suggest)).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();

  const title = topPage(page).locator('.ql-titlebar__title');
  // The page opens for reading: the same title button first switches to editing and, once it reads
  // 提交, sends the form. A first tap must therefore not send anything.
  await expect(title).toHaveText('活动详情');
  await expect(titleButton(page)).toHaveText('编辑');
  await titleButton(page).click();
  await expect(titleButton(page)).toHaveText('提交');
  await expect(title).toHaveText('编辑活动');
  const arrange = field(page, 'eventArrange').locator('textarea');
  await expect(arrange).toHaveValue(a.event_arrange);
  await arrange.fill('9:00 集合签到；9:30 察看分类站点；10:30 座谈，参加单位：街道办、环卫所');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event/updateEvent'));
  await titleButton(page).click();
  const body = (await sent).postDataJSON();
  // checkStatus 1 puts the rejected activity back into review, which the list afterwards shows as
  // 审核中. The list of representatives is shown data and must not travel back with the change.
  expect(body).toMatchObject({ id: a.id, checkStatus: 1, eventName: '东湖街道生活垃圾分类专题调研' });
  expect(body).not.toHaveProperty('representativeInfoList');
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=start');
  await expect(row(page, '东湖街道生活垃圾分类专题调研').locator('[data-test="row-mark"]')).toHaveText('审核中');
});

test.describe('a full or closed activity says so on its row and in its view instead of offering 报名', () => {
  // Each entry holds the activity's name, the word on its row and the text of the button in its
  // view.
  const cases: [string, string, string][] = [
    ['北港区渔港安全生产执法检查', '已满', '已满，加入候补'],
    ['临江县乡村振兴联系选民活动', '已截止', '已截止'],
  ];
  for (const [name, word, button] of cases) {
    test(`${name}: ${word}`, async ({ page, server, openApp }) => {
      await signInWithProfile(page, server, 'lixy');
      await openApp();
      await openList(page, 'canJoin');
      await scrollTo(page, name);
      await expect(row(page, name).locator('[data-test="row-join"]')).toHaveText(word);
      await expect(row(page, name).locator('[data-test="row-places"]')).toContainText(/已报名 \d+\/\d+/);
      await row(page, name).click();
      const join = topPage(page).locator('[data-test="join"]');
      await expect(join).toHaveText(button);
      // A closed activity cannot be joined at all, while a full one still offers the waiting list,
      // so the button is expected to be disabled for the closed one alone.
      if (word === '已截止') await expect(join).toBeDisabled();
      await expect(field(page, 'places')).toContainText(/已报名 \d+\/\d+/);
    });
  }
});

test('bad input: times refused while picking, an overlong title cut, a zero limit, letters and a late deadline refused with the form kept', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/activity/new-activity');
  const title = field(page, 'eventName').locator('textarea');
  // One character over the limit of 50, so the cut is tested right at its edge; the agenda below
  // does the same with 501 and 500.
  await title.fill('题'.repeat(51));
  await expect(title).toHaveValue('题'.repeat(50));
  // An end today, then a start next year: the start is refused and cleared.
  await field(page, 'endTime').click();
  await page.locator('[data-test="date-time-picker"]').getByRole('button', { name: '下一步' }).click();
  await page.locator('[data-test="date-time-picker"]').getByRole('button', { name: '确认' }).click();
  // The end is today and the start a year later, so the pick is refused. kept is false because the
  // field goes back to its placeholder instead of showing the year.
  await pickNextYear(page, 'startTime', undefined, false);
  await expect(toast(page, '开始时间晚于结束时间')).toBeVisible();
  await expect(field(page, 'startTime')).toContainText('点击选择');

  await pickDict(page, 'eventType', '视察');
  // Hours apart, so that a minute turning between the two picks cannot put the start after the end.
  await pickNextYear(page, 'endTime', '23');
  await pickNextYear(page, 'startTime', '00');
  await pickPlace(page, '青岚市', '西山区', '枫林街道');
  await field(page, 'detailAddress').locator('input').fill('枫林路9号');
  await pickOnMap(page);
  await field(page, 'maxNum').locator('input').fill('0');
  await pickNextYear(page, 'applyEndTime', '00');
  await field(page, 'eventContent').locator('textarea').fill('内容');
  const agenda = field(page, 'eventArrange').locator('textarea');
  await agenda.fill('安'.repeat(501));
  await expect(agenda).toHaveValue('安'.repeat(500));
  await titleButton(page).click();
  // 0 lies just below the accepted range of 1 to 100000. The checks after it show that the refusal
  // neither cleared the form nor left the page.
  await expect(toast(page, '人数上限应为1到100000之间的整数')).toBeVisible();
  await expect(title).toHaveValue('题'.repeat(50));
  await expect(field(page, 'maxNum').locator('input')).toHaveValue('0');
  await expect(field(page, 'place')).toContainText('青岚市西山区枫林街道');
  expect(await topPath(page)).toBe('/pages/workbench/activity/new-activity');

  // Letters cannot be typed as the limit; a deadline after the start is refused by the server, the form kept.
  const limit = field(page, 'maxNum').locator('input');
  // The field drops the letters as they are entered, so no message is needed and the value is
  // simply empty.
  await limit.fill('abc');
  await expect(limit).toHaveValue('');
  await limit.fill('12');
  await pickNextYear(page, 'startTime', '00');
  // Start and deadline fall on the same day, at hour 00 and hour 23, so the deadline is the later
  // one and the server's own check has to answer.
  await pickNextYear(page, 'applyEndTime', '23');
  await titleButton(page).click();
  await expect(toast(page, '报名截止时间不能晚于活动开始时间')).toBeVisible();
  await expect(limit).toHaveValue('12');
  await expect(field(page, 'applyEndTime')).toContainText(' 23:');
  await expect(agenda).toHaveValue('安'.repeat(500));
});

/** The drafts the app keeps on the device. */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd:draft:')));

/**
 * The reload throws away what the app holds in memory, so a form filled in afterwards can only
 * come from what is kept on the device. A page must be mounted before the redirect is asked for.
 */
async function reopen(page: Page, url: string): Promise<void> {
  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  await redirect(page, 'toPage', url);
}

test('a new activity’s draft survives a reload, comes back with its notice, leaves with the save and can be discarded', async ({
  page,
  server,
  openApp,
}) => {
  const NEW = '/pages/workbench/activity/new-activity';
  const title = field(page, 'eventName').locator('textarea');
  const notice = topPage(page).getByText('已恢复未提交的内容');
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', NEW);
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');
  await title.fill('北港区渔港安全专题视察');
  await pickDict(page, 'eventType', '视察');
  await pickNextYear(page, 'startTime');
  await pickNextYear(page, 'endTime');
  await pickPlace(page, '青岚市', '东湖区', '人民路街道');
  await field(page, 'detailAddress').locator('input').fill('渔港路1号');
  await pickOnMap(page);
  await field(page, 'maxNum').locator('input').fill('8');
  await pickNextYear(page, 'applyEndTime', '00');
  await field(page, 'eventContent').locator('textarea').fill('察看渔港安全设施');
  await field(page, 'eventArrange').locator('textarea').fill('9:00 集合；10:00 座谈');
  // The draft need not be written at the moment of typing, so the test polls; reloading earlier
  // could lose the last entries.
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);

  await reopen(page, NEW);
  await expect(notice).toBeVisible();
  await expect(title).toHaveValue('北港区渔港安全专题视察');
  await expect(field(page, 'eventType')).toContainText('视察');
  await expect(field(page, 'place')).toContainText('青岚市东湖区人民路街道');
  await expect(field(page, 'maxNum').locator('input')).toHaveValue('8');
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');
  await expect(field(page, 'eventArrange').locator('textarea')).toHaveValue('9:00 集合；10:00 座谈');

  // The restored form saves as typed, and the draft goes with it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event'));
  await titleButton(page).click();
  // The limit goes out as the text from the input, '8', both when typed and when restored from a
  // draft.
  expect((await saved).postDataJSON()).toMatchObject({ eventName: '北港区渔港安全专题视察', maxNum: '8' });
  await expect(toast(page, '新增成功')).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/activity-list');

  // A second one, left with a title only, is discarded after the reload: the form opens as new, the unit kept.
  await redirect(page, 'toPage', NEW);
  // The first activity was saved, so its draft must not turn up in the next new form.
  await expect(title).toHaveValue('');
  await expect(notice).toHaveCount(0);
  await title.fill('只写了标题的活动');
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  await reopen(page, NEW);
  await expect(title).toHaveValue('只写了标题的活动');
  await topPage(page).locator('[data-test="draft-discard"]').click();
  await expect(notice).toBeHidden();
  await expect(title).toHaveValue('');
  // Discarding clears what the deputy typed but keeps the unit, which the form fills in by itself.
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test('the change of a rejected activity is kept by its id and comes back once 编辑 is tapped again, on the second host at once', async ({
  page,
  server,
  openApp,
}) => {
  const a = await seeded(server, '东湖街道生活垃圾分类专题调研');
  const url = `/pages/workbench/activity/new-activity?id=${a.id}&isEdit=1`;
  const arrange = field(page, 'eventArrange').locator('textarea');
  const notice = topPage(page).getByText('已恢复未提交的内容');
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', url);
  await expect(titleButton(page)).toHaveText('编辑');
  // Only read: nothing is kept.
  await expect(field(page, 'eventArrange')).toContainText(a.event_arrange);
  expect(await storedDrafts(page)).toEqual([]);
  await titleButton(page).click();
  await arrange.fill('9:00 集合；9:30 察看分类站点；10:30 座谈');
  // The key ends in the activity's id, so the change of one activity cannot appear in another or
  // in a new one.
  await expect.poll(() => storedDrafts(page)).toEqual([expect.stringMatching(new RegExp(`:activity:${a.id}$`))]);

  // The second host opens the change at once, and with it the kept draft.
  await reopen(page, `/pages/workbench/activity/activity-detail?id=${a.id}`);
  await expect(notice).toBeVisible();
  await expect(arrange).toHaveValue('9:00 集合；9:30 察看分类站点；10:30 座谈');

  await reopen(page, url);
  // This address opens for reading first. The stored text is shown there and the draft is held
  // back until 编辑 is tapped; otherwise unsent changes would look like the saved activity.
  await expect(field(page, 'eventArrange')).toContainText(a.event_arrange);
  await expect(notice).toHaveCount(0);
  await titleButton(page).click();
  await expect(notice).toBeVisible();
  await expect(arrange).toHaveValue('9:00 集合；9:30 察看分类站点；10:30 座谈');
  // Discarding goes back to the stored values.
  await topPage(page).locator('[data-test="draft-discard"]').click();
  // For an existing activity discarding means the values on the server, not an empty form.
  await expect(arrange).toHaveValue(a.event_arrange);
  await expect.poll(() => storedDrafts(page)).toEqual([]);

  // Typed again and sent: the draft goes with the save.
  await arrange.fill('8:30 集合');
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event/updateEvent'));
  await titleButton(page).click();
  expect((await sent).postDataJSON()).toMatchObject({ id: a.id, checkStatus: 1, eventArrange: '8:30 集合' });
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test('a push whose type starts with "2" opens the activity article', async ({ page, server, openApp }) => {
  const station = await server.app.db
    .selectFrom('activities')
    .selectAll()
    .where('station_id', '=', 3)
    .executeTakeFirstOrThrow();
  // An id made up for the test. The same value goes into push_clients and into the app's storage,
  // which is how the server connects this browser with the account.
  const cid = 'd'.repeat(32);
  const lixy = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'lixy')
    .executeTakeFirstOrThrow();
  await server.app.db
    .insertInto('push_clients')
    .values({ cid, user_id: lixy.id, updated_at: Math.floor(Date.now() / 1000) })
    .execute();
  // Stored as JSON, like the app's other entries, and planted before openApp so that it is there
  // when the app connects.
  await page.addInitScript((id) => window.localStorage.setItem('qlrd:pushClientId', JSON.stringify(id)), cid);
  await signInWithProfile(page, server, 'lixy');
  await openApp();
  // The message is published only once the server counts a connection for this id, so that the
  // push has a device to reach.
  await expect.poll(() => server.app.services.push.connections(cid)).toBe(1);
  // The pushed type is 21. Only its first character counts for the app, so the 2 decides that the
  // article opens; the part after the colon is the activity's id.
  await admin(server, 'publish-message', '--to', 'lixy', '--title', '活动通知', '--push', `21:${station.id}`);
  await expect.poll(() => topUrl(page)).toBe(`/pages/article/article?id=${station.id}&type=6`);
  const article = topPage(page);
  await expect(article.locator('h1')).toHaveText(station.event_name);
  await expect(article.getByText('活动地址')).toBeVisible();
  await expect(article).toContainText(`来源: ${station.dept_name}`);
});

/** Fills a new activity as far as the save, placed on the map; `name` is its title. */
async function fillNew(page: Page, name: string): Promise<void> {
  // The unit is filled in by the app, so its presence shows that the form is ready for typing.
  await expect(field(page, 'deptName').locator('input')).toHaveValue('青岚市人大代表');
  await field(page, 'eventName').locator('textarea').fill(name);
  await pickDict(page, 'eventType', '视察');
  // Hours 00 and 23 of the same day keep the start before the end even if a minute passes between
  // the two picks.
  await pickNextYear(page, 'startTime', '00');
  await pickNextYear(page, 'endTime', '23');
  await pickPlace(page, '青岚市', '东湖区', '人民路街道');
  await field(page, 'detailAddress').locator('input').fill('人民路88号');
  await pickOnMap(page);
  await field(page, 'maxNum').locator('input').fill('5');
  await pickNextYear(page, 'applyEndTime', '00');
  await field(page, 'eventContent').locator('textarea').fill('察看');
  await field(page, 'eventArrange').locator('textarea').fill('集合；座谈');
}

test('发起活动 in the workbench and the list’s add button open a new activity', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await topPage(page).locator('[data-test="menu-entry"]', { hasText: '发起活动' }).click();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/new-activity');
  await expect(titleButton(page)).toHaveText('提交');
  await expect(field(page, 'eventName').locator('textarea')).toHaveValue('');
  // The check's message can be read: dark behind the white text.
  await titleButton(page).click();
  await expect(toast(page, '活动标题必填哦~')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  // Nothing has been typed, so the page is left without a question; a form with unsaved entries
  // asks first.
  await topPage(page).locator('.ql-titlebar__back').click();
  await topPage(page).locator('[data-test="menu-entry"]', { hasText: '代表活动' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/activity-list');
  await topPage(page).locator('[data-test="add-activity"]').click();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/new-activity');
  // A new form starts without a map point, even after others have been opened.
  await expect(field(page, 'map')).toContainText('点击选择');
});

test('an activity made in the app keeps its map point: a sign-in 1,100 km away is refused', async ({
  page,
  server,
  openApp,
  browser,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/activity/new-activity');
  await fillNew(page, '东湖区地图签到视察');
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/app/event'));
  await titleButton(page).click();
  const reply = await (await saved).json();
  expect(reply.code, reply.msg).toBe(0);
  const made = await server.app.db
    .selectFrom('activities')
    .selectAll()
    .where('id', '=', reply.data.id)
    .executeTakeFirstOrThrow();
  // The point chosen on the map must have reached the table, because the approval that follows
  // passes no place.
  expect(made.longitude).not.toBeNull();
  // Staff approve without typing a position; the sign-in window is opened by moving the times.
  await admin(server, 'activity-review', String(made.id), 'approve');
  // Gives a time m minutes from now as the city's clock shows it. Shifting by eight hours before
  // toISOString makes the UTC text read as local time: at 04:00 UTC, soon(10) ends in 12:10:00.
  const soon = (m: number) => {
    const t = new Date(Date.now() + 8 * 3600_000 + m * 60_000).toISOString();
    return `${t.slice(0, 10)} ${t.slice(11, 19)}`;
  };
  // The order must hold: deadline in 5 minutes, start in 10, end in 120. Registration is then
  // still open while the sign-in is already possible, so the refusal below can only be about the
  // distance.
  await server.app.db
    .updateTable('activities')
    .set({ apply_end_time: soon(5), start_time: soon(10), end_time: soon(120) })
    .where('id', '=', made.id)
    .execute();
  const other = await deputy(browser, server, 'lixy', openApp, {
    permissions: ['geolocation'],
    geolocation: { longitude: 116.397, latitude: 39.909, accuracy: 20 },
  });
  await redirect(other.page, 'toPage', `/pages/workbench/activity/new-activity?id=${made.id}&canJoin=true`);
  await topPage(other.page).locator('[data-test="join"]').click();
  await expect(toast(other.page, '报名成功')).toBeVisible();
  await redirect(other.page, 'toPage', `/pages/workbench/activity/sign-in?id=${made.id}`);
  await expect(topPage(other.page).locator('[data-test="sign-in-status"]')).toContainText(/距活动地点约\d+米/);
  // Two markers, the place and the deputy; without a position there is just the place.
  await expect(topPage(other.page).locator('[data-test="map"] .ql-map__marker')).toHaveCount(2);
  await topPage(other.page).locator('[data-test="sign-in"]').click();
  await expect(toast(other.page, /^您距活动地点约\d+米，请在500米范围内签到$/)).toBeVisible();
  const r = await server.app.db
    .selectFrom('activity_records')
    .select('apply_status')
    .where('activity_id', '=', made.id)
    .executeTakeFirstOrThrow();
  // Still 1, registered: a refused sign-in leaves the record as it was.
  expect(r.apply_status).toBe(1);
  await other.context.close();
});

test('leaving while a save is held: the late success leaves the page the user went to alone', async ({
  page,
  server,
  openApp,
}) => {
  // The clock is replaced before the app loads, so that the app's timers run on it and can be
  // moved forward at the end without real waiting.
  await page.clock.install();
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openList(page, 'start');
  await redirect(page, 'toPage', '/pages/workbench/activity/new-activity');
  await fillNew(page, '慢保存的活动');
  let release!: () => void;
  // The promise runs its function at once, so release is set before the route can need it. Until
  // it is called the save stays unanswered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/app/app/event', async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/app/event'));
  await titleButton(page).click();
  // The request has to be on its way before the deputy goes back; otherwise leaving could come
  // first and there would be no late reply to test.
  await sent;
  await topPage(page).locator('.ql-titlebar__back').click();
  // The filled form counts as unsaved while the save is running, so leaving has to be confirmed.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/activity-list');
  await redirect(page, 'toPage', '/pages/workbench/activity/leave?id=1');
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/activity/leave');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/app/app/event'));
  release();
  // The save itself succeeds on the server. What must not happen is that its late reply shows a
  // toast or changes the page.
  expect((await (await answered).json()).code).toBe(0);
  // Well past the toast and the 2 s wait for the list.
  await page.clock.runFor(5000);
  await expect(toast(page, '新增成功')).toHaveCount(0);
  expect(await topPath(page)).toBe('/pages/workbench/activity/leave');
});

test('after 报名 the lists below are current, and 取消报名 frees the place again', async ({
  page,
  server,
  openApp,
}) => {
  const research = await seeded(server, '青岚新区科创企业发展专题调研');
  await signInWithProfile(page, server, 'lixy');
  await openApp();
  await openList(page, 'canJoin');
  await scrollTo(page, research.event_name);
  await row(page, research.event_name).click();
  await topPage(page).locator('[data-test="join"]').click();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=applied');
  await expect(row(page, research.event_name)).toBeVisible();
  // Back to the first list: the activity is no longer offered there.
  await topPage(page).locator('.ql-titlebar__back').click();
  await expect.poll(() => topUrl(page)).toBe('/pages/workbench/activity/activity-list?tab=canJoin');
  // Waiting for a first row makes the count after it meaningful: a list still loading would also
  // show no such activity.
  await expect(topPage(page).locator('[data-test="activity-row"]').first()).toBeVisible();
  await expect(row(page, research.event_name)).toHaveCount(0);

  await openList(page, 'applied');
  await row(page, research.event_name).click();
  await topPage(page).locator('[data-test="withdraw"]').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已取消报名')).toBeVisible();
  await expect(topPage(page).locator('[data-test="withdraw"]')).toHaveCount(0);
  // After withdrawing the view offers neither button, so the same tap position cannot register
  // again by accident.
  await expect(topPage(page).locator('[data-test="join"]')).toHaveCount(0);
  // The wait starts before going back, since returning to the list is what triggers the fresh
  // request. Without that reload the withdrawn activity would still be listed.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/app/app/event/appliedEvent'));
  await topPage(page).locator('.ql-titlebar__back').click();
  await reloaded;
  await expect(row(page, research.event_name)).toHaveCount(0);
});

test('the view adds an approved activity to the calendar as an .ics file that reads back', async ({
  page,
  server,
  openApp,
}) => {
  const a = await seeded(server, '青岚新区科创企业发展专题调研');
  await signInWithProfile(page, server, 'lixy');
  await openApp();
  await redirect(page, 'toPage', `/pages/workbench/activity/new-activity?id=${a.id}&canJoin=true`);
  const download = page.waitForEvent('download');
  await topPage(page).locator('[data-test="add-calendar"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`活动-${a.id}.ics`);
  const text = fs.readFileSync((await file.path())!, 'utf8');
  // Long lines in the calendar format are folded with a line break and a space or tab, so these
  // are joined before splitting. Each line is cut at its first colon because values may contain
  // more; for a name that occurs twice, the last value stays.
  const fields = Object.fromEntries(
    text
      .replace(/\r\n[ \t]/g, '')
      .split('\r\n')
      .filter((l) => l.includes(':'))
      .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  );
  // Turns a stored local time into the calendar's UTC form: "2027-03-05 09:00:00" is read as
  // +08:00 and becomes 20270305T010000Z.
  const utc = (t: string) =>
    new Date(Date.parse(`${t.replace(' ', 'T')}+08:00`)).toISOString().replace(/[-:]/g, '').replace('.000', '');
  // The part of the UID after the @ is left open; the activity's id before it is what matters.
  expect(fields).toMatchObject({
    SUMMARY: a.event_name,
    DTSTART: utc(a.start_time),
    DTEND: utc(a.end_time),
    UID: expect.stringContaining(`activity-${a.id}@`),
  });
  await expect(topPage(page).locator('[data-test="open-map"]')).toBeVisible();
});

test('the leave page keeps what was typed and asks before leaving', async ({ page, server, openApp }) => {
  const a = await seeded(server, '青岚新区科创企业发展专题调研');
  // The registration is written straight into the table, as the leave page is the subject here:
  // apply_status 1 means registered, leave_status 0 that no leave has been asked for.
  await server.app.db
    .insertInto('activity_records')
    .values({
      activity_id: a.id,
      user_id: (
        await server.app.db.selectFrom('users').select('id').where('account', '=', 'lixy').executeTakeFirstOrThrow()
      ).id,
      apply_status: 1,
      applied_at: a.created_at,
      leave_status: 0,
    })
    .execute();
  await signInWithProfile(page, server, 'lixy');
  await openApp();
  const url = `/pages/workbench/activity/leave?id=${a.id}`;
  await redirect(page, 'toPage', url);
  const reason = field(page, 'leaveReason').locator('textarea');
  await reason.fill('参加培训');
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  await reopen(page, url);
  await expect(reason).toHaveValue('参加培训');
  await expect(topPage(page).getByText('已恢复未提交的内容')).toBeVisible();
  await topPage(page).locator('.ql-titlebar__back').click();
  await expect(page.getByText('还没有保存，确定返回吗？')).toBeVisible();
  // Declining must keep both the page and the text, which is why the reason is checked again
  // before the second attempt.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
  await expect(reason).toHaveValue('参加培训');
  await topPage(page).locator('.ql-titlebar__back').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topPath(page)).not.toBe('/pages/workbench/activity/leave');
  // Confirming the way back gives the entries up, so the draft goes too; a reload, by contrast,
  // keeps it.
  expect(await storedDrafts(page)).toEqual([]);
});
