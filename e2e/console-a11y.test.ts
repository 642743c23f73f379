/*
 * Brings the admin console's pages up one after another and expects the accessibility scan to
 * report nothing serious on them. The sign-in page has a test of its own; the other pages are
 * entries in a list, each pairing a name with a function that opens the page. A loop at the end
 * turns the entries into tests that sign in as admin, run the function and then scan. The scan
 * sees the page as it stands at that moment, so a function has to finish by waiting for the
 * content it is meant to cover.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from './support/fixtures.ts';
import { seriousViolations } from './support/a11y.ts';
import { DESKTOP, adminCall, openConsole, recordIn } from './support/console.ts';

test.use(DESKTOP);

test('the sign-in page has no serious or critical accessibility violation', async ({ page, server }) => {
  // Without a path and an account, openConsole stays at the sign-in page; the loop below passes
  // both.
  await openConsole(page, server);
  expect(await seriousViolations(page)).toEqual([]);
});

/**
 * Looks in tbody, so a header row never counts as data. An assertion or click on the result waits
 * until a row has arrived.
 */
const firstRow = (page: Page, table: string) => page.locator(`[data-test="${table}"] tbody tr`).first();

/** Each page of the console, opened by the admin (who sees every control) and shown with its data. */
const PAGES: [string, (page: Page, server: TestServer) => Promise<void>][] = [
  [
    'the start page with its charts',
    async (page, server) => {
      // Moving between console pages changes just the part after the #, so the browser keeps the
      // document and the signed-in state instead of loading the console anew.
      await page.goto(`${server.url}/console/#/home`);
      // Waits for a digit, because the box itself could be there before its number has loaded.
      await expect(page.locator('[data-test="waiting-review"]')).toContainText(/\d/);
      await expect(page.locator('[data-test="charts"] figure').first()).toBeVisible();
    },
  ],
  [
    "the audit log and a row's before and after",
    async (page, server) => {
      // Sends a message through the admin interface first, so that the log has an entry with a
      // comparison to open.
      await adminCall(server, 'admin', 'messages', {
        msgType: '0',
        msgTitle: '通知',
        accounts: ['wangjg'],
        push: false,
      });
      await page.goto(`${server.url}/console/#/audit`);
      await firstRow(page, 'audit-table').getByRole('button', { name: '前后对比' }).click();
      await expect(page.locator('[data-test="audit-diff"]')).toBeVisible();
    },
  ],
  [
    'the message preview before publishing',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/messages/new`);
      await page.locator('input#msg-title').fill('通知');
      // An exact name is needed because role names otherwise match on part of the text, and other
      // controls may contain 发布. The dialog is opened but not confirmed, so nothing is published.
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '确认发布' })).toBeVisible();
    },
  ],
  ['the suggestion and bill table', async (page) => expect(firstRow(page, 'proposal-table')).toBeVisible()],
  ...(
    [
      [1, '待审核'],
      [2, '待签收'],
      [3, '待处理'],
      [7, '已完成'],
    ] as const
  ).map(([status, text]): [string, (page: Page, server: TestServer) => Promise<void>] => [
    `a record ${text}`,
    async (page, server) => {
      // The record is looked up when the test runs, since no server exists yet while the list is
      // being built. Status 2, for example, yields the test named "a record 待签收" and expects that
      // same text on the page.
      await page.goto(`${server.url}/console/#/proposals/${(await recordIn(server, status)).id}`);
      await expect(page.locator('[data-test="status"]')).toHaveText(text);
    },
  ]),
  [
    'the activity queue and its review dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/activities`);
      // Relies on the seeded data putting an activity that can be reviewed in the first row;
      // otherwise the click times out.
      await firstRow(page, 'activity-table').getByRole('button', { name: '审核' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'the attendance of an activity',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/activities`);
      await firstRow(page, 'activity-table').getByRole('button', { name: '签到情况' }).click();
      await expect(page.locator('[data-test="counts"]')).toBeVisible();
    },
  ],
  [
    'the duty record queue',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/records`);
      await expect(firstRow(page, 'record-table')).toBeVisible();
    },
  ],
  [
    'the opinion of a rejected duty record',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/records`);
      // Clicks the visible label, as Element Plus hides the radio input itself. The next click
      // waits until the first row offers 意见, which also covers the reload after the filter
      // changes.
      await page.locator('.el-radio-button', { hasText: '已驳回' }).click();
      await firstRow(page, 'record-table').getByRole('button', { name: '意见' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'the message list',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/messages`);
      await expect(firstRow(page, 'message-table')).toBeVisible();
    },
  ],
  [
    'the message composer',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/messages/new`);
      // Finding the editor by role and name already requires it to have an accessible label.
      await expect(page.getByRole('textbox', { name: '正文' })).toBeVisible();
    },
  ],
  [
    'the message composer choosing persons',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/messages/new`);
      await page.locator('.el-radio', { hasText: '按人员' }).click();
      const box = page.getByRole('checkbox', { name: '选择 李秀英（lixy）' });
      // The click goes to the nearest enclosing label, because the styled box covers the real
      // checkbox. The line after it waits for the person to appear among the chosen, so the scan
      // includes that list.
      await box.locator('xpath=ancestor::label[1]').click();
      await expect(page.locator('[data-test="chosen"]')).toContainText('李秀英（lixy）');
    },
  ],
  [
    'the app version list',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/updates`);
      await expect(firstRow(page, 'version-table')).toBeVisible();
    },
  ],
  [
    'the update publishing form',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/updates/new`);
      await expect(page.getByLabel('更新说明')).toBeVisible();
    },
  ],
  [
    'the roll with its person dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/accounts`);
      await expect(firstRow(page, 'roll-table')).toBeVisible();
      await page.getByRole('button', { name: '新增人员' }).click();
      await expect(page.getByRole('dialog', { name: '新增人员' })).toBeVisible();
    },
  ],
  [
    'the roll import dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/accounts`);
      await page.getByRole('button', { name: '导入名册' }).click();
      // No file is chosen, so the scan covers the dialog in its initial state.
      await expect(page.getByLabel('选择名册表格')).toBeVisible();
    },
  ],
  [
    'the news list',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/news`);
      await expect(firstRow(page, 'news-table')).toBeVisible();
    },
  ],
  [
    'the news editor',
    async (page, server) => {
      // Depends on a news item with id 1 in the seeded data.
      await page.goto(`${server.url}/console/#/news/1`);
      await expect(page.getByRole('textbox', { name: '正文' })).toBeVisible();
    },
  ],
  [
    'the banner order',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/banners`);
      // Several pages share this marker for their sortable rows. That causes no mix-up, since each
      // test starts at /proposals and visits one of them.
      await expect(page.locator('[data-test="ordered-row"]').first()).toBeVisible();
    },
  ],
  [
    'the law list',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/laws`);
      await expect(firstRow(page, 'article-table')).toBeVisible();
    },
  ],
  [
    'the session paper editor',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/papers/new`);
      await expect(page.getByRole('textbox', { name: '正文' })).toBeVisible();
    },
  ],
  [
    'the deputy groups',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/groups`);
      await expect(page.locator('[data-test="ordered-row"]').first()).toBeVisible();
    },
  ],
  [
    'a deputy story in its dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/stories`);
      // Anchored at the start so that whatever follows 编辑 in the button's name, which can differ
      // by row, doesn't matter.
      await firstRow(page, 'deputy-table').getByRole('button', { name: /^编辑/ }).click();
      await expect(page.getByRole('textbox', { name: '事迹正文' })).toBeVisible();
    },
  ],
  [
    'a contact station in its dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/stations`);
      await page.locator('[data-test="station-table"] tbody tr').first().getByRole('button', { name: /^编辑/ }).click();
      await expect(page.getByRole('textbox', { name: '简介' })).toBeVisible();
    },
  ],
  [
    'a station’s news',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/stations/1/news`);
      await expect(firstRow(page, 'station-news-table')).toBeVisible();
    },
  ],
  [
    'the overview pages',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/overview`);
      await expect(page.getByRole('textbox', { name: '正文' })).toBeVisible();
    },
  ],
  [
    'the 主任之窗 people',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/leaders`);
      await expect(page.locator('[data-test="ordered-row"]').first()).toBeVisible();
    },
  ],
  [
    'the 主任之窗 person dialog',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/leaders`);
      await page
        .getByRole('button', { name: /^编辑 / })
        .first()
        .click();
      // The dialog can be visible before the person's data is in it, so this waits for a filled
      // name.
      await expect(page.getByRole('dialog').getByLabel('姓名')).not.toHaveValue('');
    },
  ],
  [
    'the dictionaries',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/dicts`);
      await expect(page.locator('[data-test="ordered-row"]').first()).toBeVisible();
    },
  ],
  [
    'the workbench menus',
    async (page, server) => {
      await page.goto(`${server.url}/console/#/menus`);
      await expect(page.locator('[data-test="ordered-row"]').first()).toBeVisible();
    },
  ],
];

// The tests are registered while the module loads. Names must stay unique, because Playwright
// rejects two tests with the same title in one file.
for (const [name, show] of PAGES) {
  test(`${name} has no serious or critical accessibility violation`, async ({ page, server }) => {
    // The starting path matters: the suggestion and bill entry doesn't navigate and simply waits
    // for its table here.
    await openConsole(page, server, '/proposals', 'admin');
    await show(page, server);
    // Comparing with an empty list makes a failure print the violations found, which a plain count
    // would not.
    expect(await seriousViolations(page)).toEqual([]);
  });
}
