/*
 * Drives the running app in a browser to pin down its shell: page stack, title bar, tab bar, back
 * handling, overlays and viewport settings. A test that needs server answers calls signIn before
 * openApp, because the token has to be in storage when the app's scripts start. It then moves with
 * redirect, which names a navigation function and yields null when the move is accepted and
 * something else when it is refused. The outcome is checked from two sides: expectStack compares
 * the open pages, written bottom first, and top finds the page element left uncovered. The
 * registry rows and titlesByQuery feed the table-driven tests.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPages, redirect, type TestServer } from './support/fixtures.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { drag } from './support/touch.ts';

/**
 * The paths named here are the ones the tests navigate to or compare by hand; other pages appear
 * only as literals in the tables. They must equal the app's own registered paths exactly, since
 * redirect refuses a path it does not know.
 */
const ENTRY = '/pages/logo/guidePage';
const HOME = '/pages/index/index';
const SESSION = '/pages/rendaihui/rendaihui';
const WORKBENCH = '/pages/workbench/workbench';
const MESSAGE = '/pages/message/message';
const MY = '/pages/my/my';
const ABOUT = '/pages/my/about';
const RECORDS = '/pages/my/update-records';
const PROTOCOL = '/pages/my/protocol';
const AGREEMENT = '/pages/logo/user-agreement/user-agreement';
/**
 * Serves as the expected title of the logoGesture row. The document title checks spell the same
 * text out as their suffix, so a change of the app's name has to be made there too.
 */
const DEFAULT_TITLE = '青岚人大';

/**
 * A 'custom' page must have no native title bar at all, so the title and button columns of its row
 * are not looked at. The other two values pick the expected background and text colours.
 */
type Bar = 'custom' | 'white' | 'red';
/** [path, title bar, title (null: set at run time, not checked), button text (null: changes at run time)] */
type Row = [string, Bar, string | null, string | null | undefined];

// What every page's chrome must look like when it opens, in registry order.
const registry: Row[] = [
  [ENTRY, 'custom', '', undefined],
  [HOME, 'red', '青岚人大', undefined],
  ['/pages/workbench/activity/new-activity', 'white', '添加活动', null],
  ['/pages/workbench/activity/activity-list', 'white', '代表活动', undefined],
  ['/pages/workbench/activity/activity-detail', 'white', '活动详情', null],
  ['/pages/workbench/activity/leave', 'white', '活动请假', '申请'],
  ['/pages/workbench/activity/sign-in', 'white', '活动签到', undefined],
  ['/pages/logo/logo/logo', 'custom', '', undefined],
  ['/pages/logo/logo/logoGesture', 'white', DEFAULT_TITLE, undefined],
  ['/pages/contactstation/contactstation', 'white', '联络站', undefined],
  ['/pages/contactstation/station-list', 'white', '联络站', undefined],
  ['/pages/contactstation/list-page', 'white', null, undefined],
  ['/pages/contactstation/delegation-deputy-detail', 'white', '代表详情', undefined],
  [MY, 'custom', '', undefined],
  ['/pages/news/search', 'custom', '', undefined],
  ['/pages/news/searchResult', 'custom', '', undefined],
  ['/pages/logo/Firstlanding/Firstlanding', 'custom', '', undefined],
  ['/pages/logo/Firstlanding/ForgetFassword', 'white', '找回密码', undefined],
  ['/pages/workbench/menuSettings', 'white', '菜单设置', undefined],
  ['/pages/workbench/person-list', 'white', '联名代表', undefined],
  ['/pages/common/dict-picker', 'white', null, undefined],
  ['/pages/workbench/advice/audit-advice', 'white', '建议审核', undefined],
  ['/pages/workbench/case/audit-case', 'white', '议案审核', undefined],
  [WORKBENCH, 'white', '工作台', undefined],
  ['/pages/workbench/advice/new-advice', 'white', '建议提交', '提交'],
  ['/pages/workbench/advice/advice-detail', 'white', '建议详情', undefined],
  ['/pages/workbench/case/new-case', 'white', '议案提交', '提交'],
  ['/pages/workbench/case/case-detail', 'white', '议案详情', undefined],
  [SESSION, 'red', '人代会', undefined],
  [MESSAGE, 'white', '消息中心', undefined],
  ['/pages/article/article', 'custom', '', undefined],
  ['/pages/message/message-list/message-list', 'white', null, undefined],
  ['/pages/brief-images/brief-images', 'red', null, undefined],
  ['/pages/my/userSetting', 'white', '编辑个人资料', undefined],
  [ABOUT, 'white', '关于', undefined],
  [RECORDS, 'white', '更新动态', undefined],
  [PROTOCOL, 'white', '用户服务协议', undefined],
  ['/pages/delegation/delegation', 'white', null, undefined],
  ['/pages/work/new-work', 'white', '添加履职记录', null],
  ['/pages/workbench/case/case-review-page', 'white', '议案审核', undefined],
  ['/pages/workbench/case/case', 'white', '议案跟进', undefined],
  ['/pages/workbench/advice/advice', 'white', '建议跟进', undefined],
  ['/pages/work/work', 'white', '履职记录', '添加'],
  ['/pages/work/work-summary/work-summary', 'custom', '', undefined],
  ['/pages/work/work-summary/work-file', 'white', '履职报告', undefined],
  ['/pages/workbench/advice/audit-page', 'white', '建议审核', undefined],
  ['/pages/logo/reset/reset', 'white', '找回密码', undefined],
  ['/pages/contact/contact', 'white', null, undefined],
  ['/pages/contact/detail/detail', 'custom', '', undefined],
  ['/pages/contact/deputyGroup/deputyGroup', 'white', '代表团', undefined],
  [AGREEMENT, 'white', '用户协议', undefined],
  ['/pages/logo/privacy-policy/privacy-policy', 'white', '隐私政策', undefined],
];
/**
 * Order matters: it must match the tab bar from left to right, because the tab test clicks item i
 * and expects TABS[i], and it must match the order in which mountedPages reports the roots.
 * Membership also decides whether the registry test opens a path with goTabPage or with toPage.
 */
const TABS = [HOME, SESSION, WORKBENCH, MESSAGE, MY];

/** Stores a signed-in token before the app starts, so screens that ask the server are answered. */
async function signIn(page: Page, server: TestServer): Promise<void> {
  // Only the id comes from the database. If the account is missing from the test data, this throws
  // here instead of letting later screens fail for want of a valid user.
  const user = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  const { access_token } = await issueToken(server.app.db, user.id, 3600);
  const profile = { userId: String(user.id), name: '王建国', account: 'wangjg', phone: '13905710001' };
  // An init script runs in every document the page loads from now on, before the document's own
  // scripts. That is why signIn must come before openApp, and why the sign-in is still there after
  // a reload or a page.goto. The values are passed as an argument because the function runs in the
  // browser and cannot see this scope.
  await page.addInitScript(
    ([t, p]) => {
      // The two entries have different prefixes, and both must match what the app reads. The token
      // is stored as a bare string, the profile as JSON.
      localStorage.setItem('qlrd-secure:token', t);
      localStorage.setItem('qlrd:userInfo', p);
    },
    [access_token, JSON.stringify(profile)] as const,
  );
}

/** The page on top: the one the user sees. */
function top(page: Page): Locator {
  // The second :not also drops a page that is nested inside a covered one, which the first would
  // let through. Exactly one element has to remain, since Playwright's single-element assertions
  // fail when a locator matches several.
  return page.locator(`.ql-page:not(.ql-page--covered):not(.ql-page--covered .ql-page)`);
}

/**
 * Polls because a navigation may still be settling when redirect or a click returns. The whole
 * list is compared, so a page too many, a wrong order or a lost query string fails as well.
 */
async function expectStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => openPages(page)).toEqual(expected);
}

/**
 * Mounted is wider than open: after switching from HOME to WORKBENCH the stack is [WORKBENCH],
 * while both roots are still mounted. This reads the state once without polling, so call it after
 * expectStack has seen the navigation finish.
 */
const mountedPages = (page: Page) => page.evaluate(() => (window as any).__qlrd.mountedPages() as string[]);

// Runs without signIn, so it also shows that the entry page needs no token.
test('the app starts at its entry page, without tab bar or native title bar', async ({ openApp, page }) => {
  await openApp();
  expect(await openPages(page)).toEqual([ENTRY]);
  await expect(top(page)).toHaveAttribute('data-path', ENTRY);
  await expect(page.locator('.ql-tabbar')).toHaveCount(0);
  await expect(top(page).locator('.ql-titlebar')).toHaveCount(0);
});

/**
 * The 52 rows make four parts of 13, each a test with its own timeout and a fresh app. The last
 * slice is open-ended, so a row added to the end of the registry is still covered.
 */
const chunks = [registry.slice(0, 13), registry.slice(13, 26), registry.slice(26, 39), registry.slice(39)];
for (const [n, rows] of chunks.entries()) {
  test(`every registry page opens with its title bar (part ${n + 1} of ${chunks.length})`, async ({
    openApp,
    page,
    server,
  }) => {
    // Many of the pages load data as they open, so the rows are visited with a valid token.
    await signIn(page, server);
    await openApp();
    for (const [path, bar, title, button] of rows) {
      // A step named after the path makes the report show which row failed, since up to 13 of them
      // share one test.
      await test.step(path, async () => {
        const tab = TABS.includes(path);
        // Going to HOME first closes whatever the previous row opened, so every row starts from
        // the stack [HOME] and does not depend on the row before it.
        await redirect(page, 'goTabPage', HOME);
        expect(await redirect(page, tab ? 'goTabPage' : 'toPage', path)).toBeNull();
        // A tab root replaces the stack, other pages lie on top of HOME. WORKBENCH therefore gives
        // [WORKBENCH], and ABOUT gives [HOME, ABOUT].
        await expectStack(page, tab || path === HOME ? [path] : [HOME, path]);
        const shown = top(page);
        await expect(shown).toHaveAttribute('data-path', path);
        const titleBar = shown.locator('.ql-titlebar');
        if (bar === 'custom') {
          await expect(titleBar).toHaveCount(0);
        } else {
          await expect(titleBar).toBeVisible();
          // The second pattern is a negative lookahead: it matches only if ql-titlebar--red occurs
          // nowhere in the class attribute, so a white bar that wrongly carries the red class
          // fails.
          await expect(titleBar).toHaveClass(bar === 'red' ? /ql-titlebar--red/ : /^(?!.*ql-titlebar--red)/);
          await expect(titleBar).toHaveCSS(
            'background-color',
            bar === 'red' ? 'rgb(200, 22, 29)' : 'rgb(255, 255, 255)',
          );
          await expect(titleBar.locator('.ql-titlebar__title')).toHaveCSS(
            'color',
            bar === 'red' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
          );
          // Skipped for null rows, whose title depends on how the page was opened; titlesByQuery
          // checks some titles of that kind.
          if (title !== null)
            await expect(titleBar.locator('.ql-titlebar__title')).toHaveText(title === '' ? /^$/ : title);
          // The three cases differ: undefined demands that there is no button, null accepts
          // whatever is there, and a string must be the button's full text.
          if (button === undefined) await expect(titleBar.locator('.ql-titlebar__button')).toHaveCount(0);
          else if (button !== null) await expect(titleBar.locator('.ql-titlebar__button')).toHaveText(button);
          // Tab roots are at the bottom of the stack and have nothing to go back to. Each other
          // page was opened over HOME and must offer exactly one back button.
          await expect(titleBar.locator('.ql-titlebar__back')).toHaveCount(tab ? 0 : 1);
        }
        // Checked for custom pages too. toBeHidden also passes when the element is absent, so the
        // app may either hide or remove the bar.
        if (tab) await expect(page.locator('.ql-tabbar')).toBeVisible();
        else await expect(page.locator('.ql-tabbar')).toBeHidden();
      });
    }
  });
}

// One path that shows different things says which in its title; the registry title stays for the new mode.
const titlesByQuery: [string, string][] = [
  ['/pages/workbench/activity/new-activity', '添加活动'],
  ['/pages/workbench/activity/new-activity?id=1', '活动详情'],
  ['/pages/workbench/activity/new-activity?id=1&canJoin=1', '活动详情'],
  ['/pages/workbench/activity/new-activity?id=1&isEdit=1', '活动详情'],
  ['/pages/work/new-work?typeIndex=0', '添加履职记录'],
  ['/pages/work/new-work?workId=1&isEdit=0', '履职记录详情'],
  ['/pages/work/new-work?workId=1&isEdit=1', '履职记录详情'],
  ['/pages/work/work-summary/work-file?id=1&year=2025', '2025年履职报告'],
  ['/pages/logo/reset/reset', '找回密码'],
];

// Shows that the query, and not just the path, decides the title: work-file is 履职报告 in the
// registry, but with year=2025 it must read 2025年履职报告.
test('a page opened on a stored record is titled for what it shows', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  for (const [url, title] of titlesByQuery) {
    await test.step(url, async () => {
      await redirect(page, 'goTabPage', HOME);
      expect(await redirect(page, 'toPage', url)).toBeNull();
      await expect(top(page).locator('.ql-titlebar__title')).toHaveText(title);
      // The document title has to follow the title bar, so the last example gives "2025年履职报告 -
      // 青岚人大" in the browser tab.
      await expect(page).toHaveTitle(`${title} - 青岚人大`);
    });
  }
});

test('the tab bar switches tabs, keeps each root mounted and shows the selected tab in red', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  const items = page.locator('.ql-tabbar__item');
  await expect(items.locator('.ql-tabbar__text')).toHaveText(['首页', '人代会', '工作台', '消息', '我的']);
  // The loop starts with HOME, which is already selected, so it also covers a tap on the current
  // tab. After each click the stack must hold that one root, whatever was selected before.
  for (const [i, path] of TABS.entries()) {
    await items.nth(i).click();
    await expectStack(page, [path]);
    await expect(top(page)).toHaveAttribute('data-path', path);
    // Only the selected root shows, at once.
    expect(
      await page
        .locator('.ql-tabs > .ql-page')
        .evaluateAll((els) =>
          els.filter((e) => getComputedStyle(e).visibility === 'visible').map((e) => e.getAttribute('data-path')),
        ),
    ).toEqual([path]);
    // Text colour and icon file must change together: the selected item uses the _sel picture, the
    // four others the _nor one. Checking the others on every round catches a tab that stays red
    // after it is left.
    await expect(items.nth(i)).toHaveCSS('color', 'rgb(200, 22, 29)');
    await expect(items.nth(i).locator('img')).toHaveAttribute('src', /_sel\.png$/);
    for (const j of [0, 1, 2, 3, 4].filter((j) => j !== i)) {
      await expect(items.nth(j)).toHaveCSS('color', 'rgb(111, 111, 111)');
      await expect(items.nth(j).locator('img')).toHaveAttribute('src', /_nor\.png$/);
    }
  }
  // Every root has been visited by now, and all five must still be in the document although only
  // the last one is open. Unmounting a root on leaving it would lose its state.
  expect(await mountedPages(page)).toEqual(TABS);
  // The icons are real pictures.
  const sizes = await items.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  // naturalWidth is 0 for a picture that failed to load, so a wrong icon path fails here even
  // though its src has the expected ending.
  expect(sizes.every((w) => w > 0)).toBe(true);
});

// Follows one stack through each operation. After the push of AGREEMENT it is [MY, ABOUT,
// PROTOCOL, AGREEMENT], and going back 2 leaves [MY, ABOUT].
test('navigation keeps the stack: push, replace, back n, never below the bottom', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', MY);
  await redirect(page, 'toPage', ABOUT);
  // The query belongs to the stack entry and shows in the address as well, so both are compared
  // with it included.
  await redirect(page, 'toPage', RECORDS + '?from=about');
  await expectStack(page, [MY, ABOUT, RECORDS + '?from=about']);
  await expect(page).toHaveURL(/\/pages\/my\/update-records\?from=about$/);
  // Replaces only the top entry: RECORDS gives way to PROTOCOL, and ABOUT below it is untouched.
  await redirect(page, 'goRedirectPage', PROTOCOL);
  await expectStack(page, [MY, ABOUT, PROTOCOL]);
  await redirect(page, 'toPage', AGREEMENT);
  await redirect(page, 'goBackPage', 2);
  await expectStack(page, [MY, ABOUT]);
  await expect(top(page)).toHaveAttribute('data-path', ABOUT);
  await redirect(page, 'goBackPage');
  await expectStack(page, [MY]);
  // Only one page is open, so a request for 5 is cut down to nothing: the bottom page stays and
  // the app is not left.
  await redirect(page, 'goBackPage', 5);
  await expectStack(page, [MY]);
  await expect(page.locator('.ql-tabbar')).toBeVisible();
});

test('switching tab closes every page that is not a tab root; relaunch closes every page', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  await redirect(page, 'toPage', ABOUT);
  await redirect(page, 'toPage', RECORDS);
  // WORKBENCH is not the tab the pages were opened on, so this checks that switching closes ABOUT
  // and RECORDS instead of keeping them for a return to HOME.
  await redirect(page, 'goTabPage', WORKBENCH);
  await expectStack(page, [WORKBENCH]);
  await expect(page.locator(`.ql-page[data-path="${ABOUT}"], .ql-page[data-path="${RECORDS}"]`)).toHaveCount(0);
  // HOME survives the switch because it is a tab root. The other three roots are absent because
  // they have not been visited, so roots are mounted on first use.
  expect(await mountedPages(page)).toEqual([HOME, WORKBENCH]);

  await redirect(page, 'toPage', ABOUT);
  // Unlike a tab switch, a relaunch unmounts the tab roots too. PROTOCOL is then the bottom page
  // and so has no back button, though it shows one when opened over another page.
  await redirect(page, 'reLaunchTo', PROTOCOL);
  await expectStack(page, [PROTOCOL]);
  expect(await mountedPages(page)).toEqual([PROTOCOL]);
  await expect(page.locator('.ql-page')).toHaveCount(1);
  await expect(top(page).locator('.ql-titlebar__back')).toHaveCount(0);

  await redirect(page, 'goLoginPage');
  await expectStack(page, ['/pages/logo/Firstlanding/Firstlanding']);
});

test('an unknown path cannot be opened; an address outside the app or a reload restarts at the entry page', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  // Each way of opening a page must refuse the unknown path and name it in its answer, which is
  // how the caller learns what went wrong.
  for (const op of ['toPage', 'goRedirectPage', 'reLaunchTo', 'goTabPage']) {
    expect(await redirect(page, op, '/pages/nowhere/nowhere')).toContain('/pages/nowhere/nowhere');
  }
  // ABOUT is a registered page but not a tab root, so goTabPage has to refuse it as well. The
  // stack check that follows shows that none of the five refusals changed anything.
  expect(await redirect(page, 'goTabPage', ABOUT)).not.toBeNull();
  await expectStack(page, [HOME]);

  // A full page load, not a move inside the app: the server must answer this address with the app,
  // which then ignores the path and the query.
  await page.goto(server.url + '/pages/nowhere/nowhere?x=1');
  await expectStack(page, [ENTRY]);

  // A reload restarts the app at its entry page, as a phone app restarts.
  await redirect(page, 'toPage', ABOUT);
  // Waits until the address names ABOUT before reloading. Otherwise the reload could start from
  // the entry page's address and prove nothing.
  await expect(page).toHaveURL(/\/pages\/my\/about$/);
  await page.reload();
  await expectStack(page, [ENTRY]);
});

test('a covered page stays mounted with its state and scroll position', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', MY);
  await redirect(page, 'toPage', ABOUT);
  const about = page.locator(`.ql-page[data-path="${ABOUT}"]`);
  await expect(about).toBeVisible();
  // Give the page something of its own that only survives if its DOM is kept, and scroll it.
  await about.locator('.ql-page__body').evaluate((body) => {
    // This element is unknown to the page's own code, so a page that was destroyed and built again
    // would come back without it. Its height makes sure that a scroll position of 400 can be
    // reached.
    const filler = document.createElement('div');
    filler.className = 'kept-filler';
    filler.style.height = '3000px';
    body.appendChild(filler);
    // The browser's scroll anchoring would move the position while the page's pictures arrive; the stack's
    // keeping of it is what counts here.
    body.style.overflowAnchor = 'none';
    body.scrollTop = 400;
  });
  await redirect(page, 'toPage', RECORDS);
  await expect(about).toHaveClass(/ql-page--covered/);
  // Covering must really hide the page and not just lay another one over it, yet the element stays
  // in the document.
  await expect(about).toBeHidden();
  await redirect(page, 'goBackPage');
  await expect(about).toBeVisible();
  await expect(about.locator('.kept-filler')).toHaveCount(1);
  // The position must be exactly the 400 set before. A browser may reset the scroll offset of an
  // element that loses its layout box, so the way a page is hidden matters here.
  expect(await about.locator('.ql-page__body').evaluate((b) => b.scrollTop)).toBe(400);
});

test('the browser back button goes back one page, and on a tab root leaves the app', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  await redirect(page, 'toPage', ABOUT);
  await redirect(page, 'toPage', RECORDS);
  await page.goBack();
  await expectStack(page, [HOME, ABOUT]);
  await expect(page).toHaveURL(/\/pages\/my\/about$/);
  // Mixes the two ways back on purpose. The title bar's button must keep the browser history in
  // step with the stack, because the next goBack is expected to leave the app from HOME and not to
  // land on an old entry.
  await top(page).locator('.ql-titlebar__back').click();
  await expectStack(page, [HOME]);
  await page.goBack();
  await expect(page.getByText('青岚人大已退出')).toBeVisible();
  await expect(page.locator('.ql-page')).toHaveCount(0);
  // Once the app has been left, navigation is refused until it is opened again, and opening it
  // again starts at the entry page instead of restoring the old stack.
  expect(await redirect(page, 'toPage', ABOUT)).not.toBeNull();
  await page.getByRole('button', { name: '重新打开' }).click();
  await expectStack(page, [ENTRY]);
});

test('the back key closes an open dialog or sheet first, then goes back a page', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  await redirect(page, 'toPage', ABOUT);
  // Not awaited here: the promise settles only when the dialog closes, so awaiting it at this
  // point would block before the back key is pressed.
  const modal = page.evaluate(() => (window as any).__qlrd.ui.showModal({ content: '要离开吗？' }));
  await expect(page.getByText('要离开吗？')).toBeVisible();
  await page.goBack();
  // Closing by the back key counts as cancel, so callers need no third outcome. The sheet below
  // reports the same thing as null.
  expect(await modal).toEqual({ confirm: false, cancel: true });
  await expect(page.getByText('要离开吗？')).toBeHidden();
  // The unchanged stack shows that the first press was used up by the dialog. Only the third
  // press, with nothing open, removes ABOUT.
  await expectStack(page, [HOME, ABOUT]);
  const sheet = page.evaluate(() => (window as any).__qlrd.ui.showActionSheet(['拍照']));
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
  await page.goBack();
  expect(await sheet).toBeNull();
  await expectStack(page, [HOME, ABOUT]);
  await page.goBack();
  await expectStack(page, [HOME]);
});

test('the back key on the entry page and on the bottom page leaves the app', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  await page.goBack();
  await expect(page.getByText('青岚人大已退出')).toBeVisible();

  // Cuts the address from /pages/ onward, leaving the server's root, and loads it to start the app
  // afresh after it was left.
  await page.goto(page.url().replace(/\/pages\/.*$/, '/'));
  await expectStack(page, [ENTRY]);
  // After the relaunch ABOUT is the bottom page without being a tab root, so leaving the app
  // depends on the position in the stack and not on the kind of page.
  await redirect(page, 'reLaunchTo', ABOUT);
  await expect(top(page).locator('.ql-titlebar__back')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('青岚人大已退出')).toBeVisible();
});

test('a swipe from the left edge closes the page; on a tab root it does nothing', async ({ openApp, page, server }) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  await redirect(page, 'toPage', ABOUT);
  await redirect(page, 'toPage', RECORDS);
  // The loading indicator's mask takes touches while the records load.
  await expect(page.getByText('请求中')).toBeHidden();
  // Starts 4 px from the left edge and runs 236 px to the right with 10 px of downward drift, so a
  // slightly slanted swipe must still count.
  const fromEdge = () => drag(page, { x: 4, y: 400 }, { x: 240, y: 410 }, 5);
  await fromEdge();
  await expectStack(page, [HOME, ABOUT]);
  await drag(page, { x: 120, y: 400 }, { x: 360, y: 400 }, 5);
  await fromEdge();
  await expectStack(page, [HOME]);
  // HOME is a tab root now, so the same swipe must neither empty the stack nor leave the app.
  await fromEdge();
  await expectStack(page, [HOME]);
  await expect(page.locator('.ql-tabbar')).toBeVisible();
});

test('toasts show one at a time; the loading indicator; dialogs with one or two buttons; the bottom sheet', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  await redirect(page, 'goTabPage', HOME);
  await redirect(page, 'toPage', ABOUT);
  // Calls a ui function by name inside the page and waits for its result. Arguments and result are
  // serialised on the way, so only plain data can pass. Dialogs that need a click first are
  // started with page.evaluate directly and awaited later.
  const ui = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as any).__qlrd.ui[f as string](...(a as unknown[])) as T, [fn, args] as const);

  // The long duration keeps the first toast from running out by itself before the second one is
  // shown, which has to take its place.
  await ui('showToast', { title: '第一条', icon: 'none', duration: 5000 });
  await expect(page.getByText('第一条')).toBeVisible();
  await ui('showToast', { title: '第二条', icon: 'success', duration: 5000 });
  await expect(page.getByText('第二条')).toBeVisible();
  await expect(page.getByText('第一条')).toBeHidden();

  // The loading indicator shares the one place with toasts: showing it must remove the second
  // toast too.
  await ui('showLoading', '请求中');
  await expect(page.getByText('请求中')).toBeVisible();
  await expect(page.getByText('第二条')).toBeHidden();
  await ui('hideLoading');
  await expect(page.getByText('请求中')).toBeHidden();

  const confirmOnly = page.evaluate(() =>
    (window as any).__qlrd.ui.showModal({ title: '提示', content: '只能确认', showCancel: false }),
  );
  // Picks the dialog by its text, so that another dialog still present in the document cannot be
  // matched by mistake.
  const dialog = page.locator('.van-dialog').filter({ hasText: '只能确认' });
  await expect(dialog).toBeVisible();
  // With showCancel false there is one button, and since no confirmText was given it carries the
  // default label.
  await expect(dialog.locator('button')).toHaveText(['确定']);
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await confirmOnly).toEqual({ confirm: true, cancel: false });

  const both = page.evaluate(() =>
    (window as any).__qlrd.ui.showModal({ content: '确定删除吗？', confirmText: '删除', cancelText: '再想想' }),
  );
  const dialog2 = page.locator('.van-dialog').filter({ hasText: '确定删除吗？' });
  // The order is part of the check: cancel on the left, confirm on the right, both with the
  // caller's labels.
  await expect(dialog2.locator('button')).toHaveText(['再想想', '删除']);
  await dialog2.getByRole('button', { name: '再想想' }).click();
  expect(await both).toEqual({ confirm: false, cancel: true });

  const sheet = page.evaluate(() => (window as any).__qlrd.ui.showActionSheet(['拍照', '从相册选择']));
  await page.getByRole('button', { name: '从相册选择' }).click();
  // The result is the zero-based index of the choice, so the second entry gives 1. A cancelled
  // sheet gives null, which callers must keep apart from 0, the first entry.
  expect(await sheet).toBe(1);
  const dismissed = page.evaluate(() => (window as any).__qlrd.ui.showActionSheet(['拍照']));
  await page.getByRole('button', { name: '取消' }).click();
  expect(await dismissed).toBeNull();

  // A dialog belongs to its page: when the page closes, so does the dialog.
  void page.evaluate(() => (window as any).__qlrd.ui.showModal({ content: '页面的对话框' })).catch(() => {});
  await expect(page.getByText('页面的对话框')).toBeVisible();
  // Closes the page by a call and not by the browser's back button, which would close only the
  // dialog and leave the page open.
  await redirect(page, 'goBackPage');
  await expect(page.getByText('页面的对话框')).toBeHidden();
});

test('the top page sets the keyboard and bounce behaviour and the document title', async ({
  openApp,
  page,
  server,
}) => {
  await signIn(page, server);
  await openApp();
  const viewport = page.locator('meta[name="viewport"]');
  // Looks the top page up again on every call, so the same helper reads WORKBENCH first and the
  // work page later.
  const overscroll = () =>
    top(page)
      .locator('.ql-page__body')
      .evaluate((b) => getComputedStyle(b).overscrollBehaviorY);
  await redirect(page, 'goTabPage', WORKBENCH);
  // With resizes-visual the on-screen keyboard covers the layout; with resizes-content the layout
  // shrinks to make room for it. There is one viewport tag for the whole document, so it must be
  // rewritten whenever the top page changes.
  await expect(viewport).toHaveAttribute('content', /interactive-widget=resizes-visual/);
  await expect(page).toHaveTitle('工作台 - 青岚人大');
  expect(await overscroll()).toBe('auto');
  await redirect(page, 'toPage', '/pages/workbench/advice/advice-detail?id=1');
  await expect(viewport).toHaveAttribute('content', /interactive-widget=resizes-content/);
  // Replacing the top page must apply the new page's settings just as a push does: the keyboard
  // mode returns to resizes-visual, and overscroll becomes none, which turns the bounce off.
  await redirect(page, 'goRedirectPage', '/pages/work/work');
  await expect(viewport).toHaveAttribute('content', /interactive-widget=resizes-visual/);
  expect(await overscroll()).toBe('none');
});
