/*
 * Walks through the ways into the app against a running test server: the first launch with its
 * consent and guide, later launches, the SMS and password sign-in, the password reset and the
 * gesture page. Most tests call laterLaunch and then openApp, which brings them to the SMS page,
 * and reach the other pages from there. SMS codes are read from the server's outbox, so a code
 * must have been sent before lastCode is called. Refusals are checked from both ends, by the
 * message shown and by what stays in the fields.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect, topPage, type TestServer } from './support/fixtures.ts';
import { laterLaunch, signInAs } from './support/session.ts';
import { drag, finger } from './support/touch.ts';
import { encryptPassword } from '../server/src/lib/login-cipher.ts';

const GUIDE = '/pages/logo/guidePage';
const SMS_PAGE = '/pages/logo/Firstlanding/Firstlanding';
const PASSWORD_PAGE = '/pages/logo/logo/logo';
const RESET = '/pages/logo/reset/reset';
const HOME = '/pages/index/index';
const WANG = { account: 'wangjg', phone: '13905710001', password: 'Qinglan@2026' };

/**
 * The bare prefix covers the plain keys (qlrd:) as well as the secure ones (qlrd-secure:).
 */
const ourKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd')));

/**
 * Drags leftwards at half the element's height, from 80% to 16% of its width: on a box 375 wide
 * that starts at x = 0, from 300 to 60. The element must be on screen, because boundingBox gives
 * null for one that is not visible.
 */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.16, y }, 8);
}

/**
 * Takes the newest message for this number, as an earlier code may be in the outbox too, and
 * returns the first run of four digits in it. It does not wait: with no message for the number it
 * throws.
 */
function lastCode(server: TestServer, phone: string): string {
  const msg = server
    .outbox()
    .filter((m) => m.phone === phone)
    .pop();
  return /\d{4}/.exec(msg!.text)![0];
}

test.describe('first launch', () => {
  test('consent, guide, 跳过 on slide 2 leads to the SMS sign-in page', async ({ openApp, page }) => {
    await openApp();
    await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
    await expect(page.getByText('用于识别设备，进行信息推送，但需要您的同意。', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('数字化履职')).toBeVisible();
    await swipeLeft(page, '.guide__swipe');
    // toBeInViewport is needed because a slide outside the visible area still counts as visible;
    // only its position tells that the swipe arrived.
    await expect(page.getByText('场景化应用')).toBeInViewport();
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(topPage(page).getByPlaceholder('手机号')).toBeVisible();
    // The guide is not beneath the sign-in page, so going back cannot return to it.
    expect(await openPages(page)).toEqual([SMS_PAGE]);
    // Both flags are stored as the text 'true', since localStorage holds only strings.
    expect(
      await page.evaluate(() => [localStorage.getItem('qlrd:launchFlag'), localStorage.getItem('qlrd:isAgree')]),
    ).toEqual(['true', 'true']);
  });

  test('立即体验 on the fourth slide goes on as well', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '同意' }).click();
    // Three swipes lead from the first slide to the fourth. Waiting for each title keeps the next
    // drag from starting while the slide is still moving.
    for (const title of ['场景化应用', '各类协作功能', '在线学习']) {
      await swipeLeft(page, '.guide__swipe');
      await expect(page.getByText(title)).toBeInViewport();
    }
    await page.getByRole('button', { name: '立即体验' }).click();
    await expect.poll(() => openPages(page)).toEqual([SMS_PAGE]);
  });

  test('退出应用 ends the app with nothing stored; the next start asks again', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByText('青岚人大已退出')).toBeVisible();
    // Nothing may be remembered after a refusal, not even that the app was started; this is why
    // the reload below asks for consent again.
    expect(await ourKeys(page)).toEqual([]);
    await page.reload();
    await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
  });

  test('the privacy link opens the policy and the back key returns to the dialog', async ({ openApp, page }) => {
    await openApp();
    await page.getByText('《青岚人大隐私政策》').click();
    await expect(page.getByRole('heading', { name: '青岚人大隐私政策' })).toBeVisible();
    // The phrase can occur more than once in the policy, and an assertion on a single element
    // fails on several matches.
    await expect(topPage(page).getByText('如何联系我们及开发者信息').first()).toBeVisible();
    await page.goBack();
    await expect(page.getByText('欢迎使用青岚人大')).toBeVisible();
    // The policy page is closed again and the dialog is back over the guide, still waiting for an
    // answer.
    expect(await openPages(page)).toEqual([GUIDE]);
  });
});

test.describe('later launches', () => {
  test('without a token the SMS page opens, and the back key leaves the app', async ({ openApp, page }) => {
    await laterLaunch(page);
    await openApp();
    await expect(topPage(page).getByPlaceholder('手机号')).toBeVisible();
    expect(await openPages(page)).toEqual([SMS_PAGE]);
    // The SMS page is the bottom of the stack after such a launch, so back has no page to return
    // to.
    await page.goBack();
    await expect(page.getByText('青岚人大已退出')).toBeVisible();
  });

  test('with a token the home tab opens', async ({ openApp, page, server }) => {
    await signInAs(page, server, 'wangjg');
    await openApp();
    await expect.poll(() => openPages(page)).toEqual([HOME]);
  });
});

test.describe('SMS sign-in', () => {
  test('signs in with the code from the outbox', async ({ openApp, page, server }) => {
    await laterLaunch(page);
    await openApp();
    // Ten digits, one too few: the tap below brings up a message instead of a code.
    await topPage(page).getByPlaceholder('手机号').fill('1390571000');
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    await topPage(page).getByPlaceholder('手机号').fill(WANG.phone);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    // Waiting for the success message also ensures that the outbox has the code before lastCode
    // reads it.
    await expect(page.getByText('发送成功')).toBeVisible();
    // Matches any number of seconds, because the countdown is already running and its exact value
    // depends on timing.
    await expect(topPage(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await topPage(page).getByPlaceholder('验证码').fill(lastCode(server, WANG.phone));
    // The listener is attached before the tap, so a count request sent during the sign-in itself
    // would be recorded too.
    const counted: string[] = [];
    page.on('request', (r) => void (r.url().includes('countNotReadOneTime') && counted.push(r.url())));
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => openPages(page)).toEqual([HOME]);
    // Unlike the password sign-in, this one leaves the counts to the 消息 tab (a refresh would have started
    // before the profile, i.e. before 首页 showed): no count request and no badge until that tab is shown.
    expect(counted).toEqual([]);
    await expect(page.locator('[data-tab-badge="3"]')).toHaveCount(0);
    // Opening the tab is what fetches the counts, after which the badge appears and stays when the
    // home tab is shown again.
    await page.locator('.ql-tabbar__item', { hasText: '消息' }).click();
    await expect(page.locator('[data-tab-badge="3"]')).toHaveText('6');
    await page.locator('.ql-tabbar__item', { hasText: '首页' }).click();
    const stored = await page.evaluate(() => [
      localStorage.getItem('qlrd-secure:token'),
      JSON.parse(localStorage.getItem('qlrd:userInfo') ?? 'null')?.account,
    ]);
    expect(stored[0]).toBeTruthy();
    // The user typed a phone number, yet the stored profile carries the account name, so it comes
    // from the server and not from the form.
    expect(stored[1]).toBe('wangjg');
  });

  test('a refused code request says so and the button can be tapped again at once', async ({
    openApp,
    page,
    server,
  }) => {
    await laterLaunch(page);
    // A code sent a moment ago: the server refuses another within the minute.
    await server.app.inject({ method: 'POST', url: '/api/app/sms/send', payload: { account: WANG.phone } });
    await openApp();
    await topPage(page).getByPlaceholder('手机号').fill(WANG.phone);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('手机验证码登录异常')).toBeVisible();
    // The caption is unchanged, so no countdown began: it starts only after a code was really
    // sent.
    await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeVisible();
    // The single message is the one sent by the direct call above; the tap added none.
    expect(server.outbox()).toHaveLength(1);
  });

  test('the countdown runs 60 seconds and ignores taps meanwhile', async ({ openApp, page, server }) => {
    await laterLaunch(page);
    // The fake clock has to be installed before the app starts, so that the countdown's timer is
    // created on it and runFor can move it.
    await page.clock.install();
    await openApp();
    await topPage(page).getByPlaceholder('手机号').fill(WANG.phone);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(topPage(page).getByRole('button', { name: '60s' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(topPage(page).getByRole('button', { name: '59s' })).toBeVisible();
    // A tap in the middle of the countdown. The outbox check at the end shows that it sent no
    // second code.
    await topPage(page).getByRole('button', { name: '59s' }).click();
    // Together with the 1000 ms above this makes 60 000 ms, the full count from 60s, after which
    // the original caption returns.
    await page.clock.runFor(59_000);
    await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeVisible();
    expect(server.outbox()).toHaveLength(1);
  });

  test('the clear icon shows only with a phone and empties phone and code', async ({ openApp, page }) => {
    await laterLaunch(page);
    await openApp();
    const sms = topPage(page);
    await expect(sms.getByRole('button', { name: '清除' })).toHaveCount(0);
    await sms.getByPlaceholder('手机号').fill(WANG.phone);
    await sms.getByPlaceholder('验证码').fill('1234');
    // One icon clears both fields. With the phone gone it disappears again, which the last check
    // confirms.
    await sms.getByRole('button', { name: '清除' }).click();
    await expect(sms.getByPlaceholder('手机号')).toHaveValue('');
    await expect(sms.getByPlaceholder('验证码')).toHaveValue('');
    await expect(sms.getByRole('button', { name: '清除' })).toHaveCount(0);
  });

  test('a wrong code keeps what was typed', async ({ openApp, page, server }) => {
    await laterLaunch(page);
    await openApp();
    await topPage(page).getByPlaceholder('手机号').fill(WANG.phone);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('发送成功')).toBeVisible();
    // The real code is random, so the wrong one is chosen to differ from it: 0000 normally, 1111
    // when the real code happens to be 0000.
    const wrong = lastCode(server, WANG.phone) === '0000' ? '1111' : '0000';
    await topPage(page).getByPlaceholder('验证码').fill(wrong);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(topPage(page).getByPlaceholder('手机号')).toHaveValue(WANG.phone);
    await expect(topPage(page).getByPlaceholder('验证码')).toHaveValue(wrong);
    // The refusal must not navigate; the user can correct the code on the same page.
    expect(await openPages(page)).toEqual([SMS_PAGE]);
  });
});

test.describe('password sign-in', () => {
  // Reaches the password page the way a user does, so the SMS page lies beneath it. It returns
  // only once both pages are on the stack, because until then topPage would still find the SMS
  // page.
  async function openPasswordPage(page: Page, openApp: () => Promise<Page>) {
    await laterLaunch(page);
    await openApp();
    await topPage(page).getByRole('button', { name: '切换登录方式' }).click();
    await expect.poll(() => openPages(page)).toEqual([SMS_PAGE, PASSWORD_PAGE]);
  }

  test('checks the fields, shows the server refusal, keeps the fields, then signs in', async ({ openApp, page }) => {
    await openPasswordPage(page, openApp);
    const tokenRequests: string[] = [];
    page.on('request', (r) => r.url().includes('/api/auth/oauth/token') && tokenRequests.push(r.url()));
    // Tapped with both fields empty: the page answers by itself, so this tap is missing from the
    // token requests counted below.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请输入账号')).toBeVisible();
    await topPage(page).getByPlaceholder('账号').fill(WANG.account);
    await topPage(page).getByPlaceholder('密码').fill('Wrong@2026');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(topPage(page).getByPlaceholder('账号')).toHaveValue(WANG.account);
    await expect(topPage(page).getByPlaceholder('密码')).toHaveValue('Wrong@2026');
    await topPage(page).getByPlaceholder('密码').fill(WANG.password);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => openPages(page)).toEqual([HOME]);
    // Three taps but two requests: one with the wrong password and one with the right one.
    expect(tokenRequests).toHaveLength(2);
    for (const url of tokenRequests) {
      // The password travels in the query, in encrypted form. At least 20 characters are required,
      // more than either typed password has, and the other parameters must follow in this order.
      expect(url).toMatch(/[?&]password=[^&]{20,}&grant_type=password&scope=server$/);
      // These two checks look for a readable piece of each password, which would show that it was
      // sent as typed.
      expect(url).not.toContain('Qinglan');
      expect(url).not.toContain('Wrong');
    }
  });

  test('two quick taps send one token request', async ({ openApp, page }) => {
    await openPasswordPage(page, openApp);
    let count = 0;
    page.on('request', (r) => r.url().includes('/api/auth/oauth/token') && count++);
    await topPage(page).getByPlaceholder('账号').fill(WANG.account);
    await topPage(page).getByPlaceholder('密码').fill(WANG.password);
    // Both clicks happen in one piece of page code, with no time between them to redraw or disable
    // the button. The app therefore has to block the second tap in its handler itself; two
    // ordinary Playwright clicks would leave a gap.
    await page.evaluate(() => {
      // The covered SMS page has a 登录 button of its own, so the search is limited to pages that
      // are not covered.
      const button = [...document.querySelectorAll<HTMLButtonElement>('.ql-page:not(.ql-page--covered) button')].find(
        (b) => b.textContent?.trim() === '登录',
      )!;
      button.click();
      button.click();
    });
    await expect.poll(() => openPages(page)).toEqual([HOME]);
    expect(count).toBe(1);
  });

  test('the clear icon empties both fields and shows only with an account', async ({ openApp, page }) => {
    await openPasswordPage(page, openApp);
    await expect(topPage(page).getByRole('button', { name: '清除' })).toHaveCount(0);
    await topPage(page).getByPlaceholder('账号').fill('abc');
    await topPage(page).getByPlaceholder('密码').fill('secret');
    // The icon depends on the account alone but empties the password along with it.
    await topPage(page).getByRole('button', { name: '清除' }).click();
    await expect(topPage(page).getByPlaceholder('账号')).toHaveValue('');
    await expect(topPage(page).getByPlaceholder('密码')).toHaveValue('');
  });

  test('with the server down the button comes back and a second tap tries again', async ({ openApp, page, server }) => {
    await openPasswordPage(page, openApp);
    let count = 0;
    page.on('request', (r) => r.url().includes('/api/auth/oauth/token') && count++);
    await topPage(page).getByPlaceholder('账号').fill(WANG.account);
    await topPage(page).getByPlaceholder('密码').fill(WANG.password);
    // Stopped only after the page is open and filled in, so that the token request is the one that
    // fails and not the loading of the app.
    await server.stop();
    const button = topPage(page).getByRole('button', { name: '登录', exact: true });
    await button.click();
    await expect(page.getByText('连接出现问题')).toBeVisible();
    // The button must leave its busy state after the failure, because a tap on a busy button is
    // ignored and the retry below would not be sent.
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await button.click();
    // The request event fires when a request is issued, whether or not it is answered, so both
    // failed attempts count.
    await expect.poll(() => count).toBe(2);
    await expect(topPage(page).getByPlaceholder('账号')).toHaveValue(WANG.account);
  });
});

test.describe('password reset', () => {
  test('three steps, the back key steps back, then the password page is pushed on top', async ({
    openApp,
    page,
    server,
  }) => {
    await laterLaunch(page);
    await openApp();
    await topPage(page).getByRole('button', { name: '切换登录方式' }).click();
    await topPage(page).getByRole('button', { name: '找回密码' }).click();
    await expect.poll(() => openPages(page)).toEqual([SMS_PAGE, PASSWORD_PAGE, RESET]);
    // A locator is evaluated on each use and means whatever page is on top at that moment. While
    // the second password page covers the reset page it would find that one, so it is used again
    // only after going back.
    const reset = topPage(page);
    await expect(reset.getByText('输入手机号')).toBeVisible();
    // Eleven digits, but with 2 as the second one. Unlike the code button on the SMS page, this
    // step does more than count characters.
    await reset.getByLabel('手机号码').fill('12905710001');
    await reset.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    await reset.getByLabel('手机号码').fill(WANG.phone);
    await reset.getByRole('button', { name: '下一步' }).click();
    await expect(reset.getByText('请输入验证码')).toBeVisible();
    await expect(reset.getByText(`验证码已发送至手机：+86 ${WANG.phone}`)).toBeVisible();
    await expect(reset.getByText(/\d+s后 重发验证码/)).toBeVisible();

    const code = lastCode(server, WANG.phone);
    const codeInput = reset.getByLabel('验证码');
    // With three digits the fourth box stays empty and the step does not change.
    await codeInput.pressSequentially(code.slice(0, 3));
    await expect(reset.locator('[data-test=code-box]')).toHaveText([code[0], code[1], code[2], '']);
    await expect(reset.getByText('请输入验证码')).toBeVisible();
    // The fourth digit completes the code and triggers the check by itself; there is no button to
    // press.
    await codeInput.pressSequentially(code[3]);
    await expect(reset.getByText('请设置密码')).toBeVisible();

    // The back key goes back one step and keeps the code.
    await page.goBack();
    await expect(reset.getByText('请输入验证码')).toBeVisible();
    await expect(reset.locator('[data-test=code-box]')).toHaveText(code.split(''));
    // The back key was used for a step inside the page, so the stack is the same as before.
    expect(await openPages(page)).toEqual([SMS_PAGE, PASSWORD_PAGE, RESET]);
    // Editing the last digit checks again.
    await codeInput.press('Backspace');
    await codeInput.pressSequentially(code[3]);
    await expect(reset.getByText('请设置密码')).toBeVisible();

    // Six characters, below the minimum of 8. The label is matched exactly, so that longer labels
    // containing the same word are not picked up.
    await reset.getByLabel('密码', { exact: true }).fill('short1');
    await reset.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('密码长度需为8至32位')).toBeVisible();
    await expect(reset.getByLabel('密码', { exact: true })).toHaveValue('short1');
    await reset.getByLabel('密码', { exact: true }).fill('NewPass2026');
    await reset.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('密码修改成功')).toBeVisible();
    // Success pushes a new password page over the reset page and does not return to the one below,
    // so the same path is on the stack twice.
    await expect.poll(() => openPages(page)).toEqual([SMS_PAGE, PASSWORD_PAGE, RESET, PASSWORD_PAGE]);
    await page.goBack();
    // The reset page was kept beneath with its step, so this back closes a page while the next one
    // moves inside it.
    await expect.poll(() => openPages(page)).toEqual([SMS_PAGE, PASSWORD_PAGE, RESET]);
    // The back key on the last step steps back, keeping the page.
    await page.goBack();
    await expect(reset.getByText('请输入验证码')).toBeVisible();

    // Signs in directly at the server to show that the new password was stored and not merely
    // announced. URLSearchParams escapes the encrypted text: a raw plus sign in base64 would be
    // read as a space.
    const q = new URLSearchParams({
      username: WANG.account,
      password: encryptPassword('NewPass2026', server.app.config.loginKey),
    });
    // HTTP Basic authentication expects id and secret joined by a colon and encoded in base64; the
    // values come from the configuration of the running server.
    const basic = Buffer.from(`${server.app.config.clientId}:${server.app.config.clientSecret}`).toString('base64');
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/auth/oauth/token?${q}`,
      headers: { authorization: `Basic ${basic}` },
    });
    expect(res.json().access_token).toBeTruthy();
  });
});

test.describe('bad input', () => {
  // Each refusal comes from the server as an envelope; the page shows it and keeps what was typed.
  test('the SMS page keeps what was typed through every refusal', async ({ openApp, page, server }) => {
    await laterLaunch(page);
    await openApp();
    const sms = topPage(page);
    const phone = sms.getByPlaceholder('手机号');
    const code = sms.getByPlaceholder('验证码');
    const signIn = sms.getByRole('button', { name: '登录', exact: true });
    // Collects the server's answers to sign-in and code requests as the page receives them. A body
    // that is not JSON is recorded as null, which then fails the comparison with the envelope
    // below.
    const replies: { url: string; status: number; body: { code: number; msg: string } }[] = [];
    page.on('response', async (r) => {
      if (/\/api\/(auth\/|app\/sms\/)/.test(r.url()))
        replies.push({ url: r.url(), status: r.status(), body: await r.json().catch(() => null) });
    });

    // Eleven characters pass the page's length check; the server refuses the number itself.
    await phone.fill('1390571000x');
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('手机验证码登录异常')).toBeVisible();
    await expect(phone).toHaveValue('1390571000x');
    // The same bad number goes to the sign-in itself, which names the problem, whereas the code
    // request gave only a general message.
    await code.fill('1234');
    await signIn.click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    await expect(phone).toHaveValue('1390571000x');
    await expect(code).toHaveValue('1234');
    // The button is ready again, otherwise the next case could not be sent.
    await expect(signIn).toHaveAttribute('aria-busy', 'false');

    // A malformed code.
    await phone.fill(WANG.phone);
    // Three characters with a letter among them; the page sends it as it is and the server
    // describes the expected form.
    await code.fill('12a');
    await signIn.click();
    await expect(page.getByText('请输入4位数字验证码')).toBeVisible();
    await expect(phone).toHaveValue(WANG.phone);
    await expect(code).toHaveValue('12a');

    // A flood: the second request within the minute is refused; the countdown of the first one is not disturbed.
    await server.app.inject({ method: 'POST', url: '/api/app/sms/send', payload: { account: WANG.phone } });
    // The direct call above has just used up this minute for the number, so the page's own request
    // is the one refused.
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('手机验证码登录异常')).toBeVisible();
    await expect(phone).toHaveValue(WANG.phone);
    await expect(code).toHaveValue('12a');
    await expect(sms.getByRole('button', { name: '获取验证码' })).toBeVisible();

    // The one message belongs to the direct call; neither request from the page produced any.
    expect(server.outbox()).toHaveLength(1);
    // Four answers are expected: the code request and the sign-in with the bad number, the sign-in
    // with the bad code, and the code request that came too soon. The direct call bypasses the
    // browser and is not among them. Polling is needed because each body is read asynchronously.
    await expect.poll(() => replies.length).toBe(4);
    for (const r of replies) {
      // A refusal is an ordinary answer with code 1 and a text, and never a server error.
      expect(r.status).toBeLessThan(500);
      expect(r.body).toMatchObject({ code: 1, msg: expect.any(String) });
    }
    expect(await openPages(page)).toEqual([SMS_PAGE]);
  });

  test('a tampered ciphertext and a wrong client credential are refused; the password page keeps its fields', async ({
    openApp,
    page,
  }) => {
    await laterLaunch(page);
    await openApp();
    await topPage(page).getByRole('button', { name: '切换登录方式' }).click();
    // The reference follows the top page, which remains the password page through both refusals.
    const pwdPage = topPage(page);
    await expect(pwdPage.getByPlaceholder('账号')).toBeVisible();
    // The request leaves the app as it was built; on its way it is altered as an attacker or a misconfigured client would.
    let alter: (url: URL, headers: Record<string, string>) => void = () => {};
    // The handler looks up alter on each request, so a case is switched by assigning the variable
    // and the route is registered only once.
    await page.route('**/api/auth/oauth/token**', (route) => {
      const url = new URL(route.request().url());
      // Works on a copy, which is altered and then handed to continue in place of the original
      // headers.
      const headers = { ...route.request().headers() };
      alter(url, headers);
      return route.continue({ url: url.toString(), headers });
    });
    const cases: [string, (url: URL, headers: Record<string, string>) => void][] = [
      [
        '登录信息校验失败，请重新输入密码',
        (url) => {
          // Decodes the ciphertext, flips the lowest bit of its last byte and encodes it again.
          // Length and encoding stay valid, so the server has to notice the change when it
          // decrypts, not when it parses.
          const raw = Buffer.from(url.searchParams.get('password')!, 'base64');
          raw[raw.length - 1] ^= 1;
          url.searchParams.set('password', raw.toString('base64'));
        },
      ],
      [
        '客户端认证失败',
        (_url, headers) => (headers.authorization = `Basic ${Buffer.from('app:guess').toString('base64')}`),
      ],
    ];
    await pwdPage.getByPlaceholder('账号').fill(WANG.account);
    await pwdPage.getByPlaceholder('密码').fill(WANG.password);
    const button = pwdPage.getByRole('button', { name: '登录', exact: true });
    for (const [msg, change] of cases) {
      alter = change;
      // Waiting begins before the click, since a quick answer could otherwise arrive before anyone
      // listens. It is awaited only afterwards.
      const reply = page.waitForResponse('**/api/auth/oauth/token**');
      await button.click();
      // The refusal arrives with HTTP status 200, so the app has to look at the code in the body
      // to recognise it.
      expect((await reply).status()).toBe(200);
      expect(await (await reply).json()).toMatchObject({ code: 1, msg });
      await expect(page.getByText(msg)).toBeVisible();
      await expect(pwdPage.getByPlaceholder('账号')).toHaveValue(WANG.account);
      await expect(pwdPage.getByPlaceholder('密码')).toHaveValue(WANG.password);
      await expect(button).toHaveAttribute('aria-busy', 'false');
    }
    // Neither refusal may leave a token behind, because a stored one would open the home tab at
    // the next launch.
    expect(await page.evaluate(() => localStorage.getItem('qlrd-secure:token'))).toBeNull();
    // Untouched, the same fields sign in.
    alter = () => {};
    await button.click();
    await expect.poll(() => openPages(page)).toEqual([HOME]);
  });

  test('a wrong code on the reset page stays on the code step with the boxes kept', async ({
    openApp,
    page,
    server,
  }) => {
    await laterLaunch(page);
    await openApp();
    // Goes straight to the reset page, as the way through the password page is not what is tested
    // here.
    await redirect(page, 'toPage', RESET);
    const reset = topPage(page);
    await reset.getByLabel('手机号码').fill(WANG.phone);
    await reset.getByRole('button', { name: '下一步' }).click();
    await expect(reset.getByText('请输入验证码')).toBeVisible();
    const code = lastCode(server, WANG.phone);
    // Chosen to differ from the code that was really sent, which can be any four digits.
    const wrong = code === '0000' ? '1111' : '0000';
    const codeInput = reset.getByLabel('验证码');
    await codeInput.pressSequentially(wrong);
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(reset.getByText('请输入验证码')).toBeVisible();
    // Each box still shows its digit, so the user can see what was typed and correct it.
    await expect(reset.locator('[data-test=code-box]')).toHaveText(wrong.split(''));
    // Editing the boxes to the right code goes on.
    for (let i = 0; i < 4; i++) await codeInput.press('Backspace');
    // The boxes were emptied one by one, so the fourth digit completes a new code and starts
    // another check without asking for a new message.
    await codeInput.pressSequentially(code);
    await expect(reset.getByText('请设置密码')).toBeVisible();
  });
});

test.describe('gesture page', () => {
  test('opens in fingerprint mode with Switching=false and toggles; a drawn pattern leaves the pad clear', async ({
    openApp,
    page,
  }) => {
    await laterLaunch(page);
    await openApp();
    // The query parameter selects the mode in which the page opens.
    await redirect(page, 'toPage', '/pages/logo/logo/logoGesture?Switching=false');
    const gesture = topPage(page);
    await expect(gesture.getByText('点击进行指纹解锁')).toBeVisible();
    await expect(gesture.locator('.ql-titlebar__title')).toHaveText('青岚人大');
    // A browser offers no fingerprint reader: a tap tells nothing.
    await gesture.getByRole('button', { name: '指纹解锁' }).click();
    await gesture.getByRole('button', { name: '切换解锁方式' }).click();
    await expect(gesture.getByText('请输入您的手势密码')).toBeVisible();
    // The earlier tap on the fingerprint button must not have left a dialog over the pattern pad.
    await expect(page.getByText('温馨提示')).toHaveCount(0);

    // Computes the middle of a point from its place on screen, so the test does not depend on the
    // size of the pad.
    const centre = async (n: number) => {
      const b = (await gesture.locator(`[data-point="${n}"]`).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // The finger goes down on point 1 and stays down while it is moved over 2, 3 and 6, so four
    // rings are lit.
    const f = await finger(page, await centre(1));
    for (const n of [2, 3, 6]) await f.moveTo(await centre(n), 1);
    await expect(gesture.locator('.gesture-pad__ring--lit')).toHaveCount(4);
    // Four points are joined by three segments; one more line is drawn as long as the finger is
    // down.
    await expect(gesture.locator('.gesture-pad__line')).toHaveCount(4);
    await f.lift();
    // Lifting ends the pattern and wipes rings and lines, so the next attempt starts on an empty
    // pad.
    await expect(gesture.locator('.gesture-pad__ring--lit')).toHaveCount(0);
    await expect(gesture.locator('.gesture-pad__line')).toHaveCount(0);

    // Signing in again pushes a new SMS page over the gesture page, although one already lies at
    // the bottom, so its path appears twice.
    await gesture.getByRole('button', { name: '重新登录账号' }).click();
    await expect
      .poll(() => openPages(page))
      .toEqual([SMS_PAGE, '/pages/logo/logo/logoGesture?Switching=false', SMS_PAGE]);
  });
});
