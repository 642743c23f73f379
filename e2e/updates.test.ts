/*
 * Walks the app's online update from the about page: checking for a version, downloading,
 * verifying the signature, restarting on it or refusing it. A test that needs an update publishes
 * the later build to its own server first, then opens the app signed in and presses 检查更新. Cases of
 * failure damage or remove the published files on the server's disk between those two steps. The
 * last test leaves updates aside and starts the app a second time offline.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, topPage } from './support/fixtures.ts';
import {
  NEXT_VERSION,
  aboutAgain,
  dialog,
  expectMatchingUpdateKey,
  openAbout,
  packageFile,
  publishNext,
  signWithStranger,
} from './support/updates.ts';
import { openAtHome } from './support/session.ts';

/**
 * The version the app build under test must declare: it is expected on the about page and as the
 * last path segment of the update check. It has to differ from NEXT_VERSION, or a check could not
 * tell the two builds apart.
 */
const CURRENT = '3.6.0';

// With mismatched keys a good package would be refused too, so the wrong-signature cases below
// could pass without proving anything.
test.beforeAll(() => expectMatchingUpdateKey());

test('the about page names the app and its version; with the current version 检查更新 says so and nothing else', async ({
  page,
  server,
  openApp,
}) => {
  await openAbout(page, server, openApp);
  const about = topPage(page);
  await expect(about.getByText('青岚人大', { exact: true })).toBeVisible();
  await expect(about.getByText(`版本 ${CURRENT}`)).toBeVisible();
  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed.
  const asked = page.waitForRequest((r) => r.url().endsWith(`/api/app/my/versionCheckUpdate/${CURRENT}`));
  await about.getByText('检查更新').click();
  await asked;
  await expect(page.getByText('已是最新版本！')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('update records show the published notes newest first; the agreement shows on its white panel', async ({
  page,
  server,
  openApp,
}) => {
  await publishNext(server, ['--notes', '新增在线更新']);
  await openAbout(page, server, openApp);
  await topPage(page).getByText('更新动态').click();
  // A locator is looked up anew at each use, so this means whichever page is on top then; its
  // checks must come before the move to the agreement.
  const records = topPage(page);
  await expect(records.locator('.records__tag')).toHaveText([
    NEXT_VERSION,
    '3.6.0',
    '3.5.0',
    '3.4.1',
    '3.2.0',
    '3.0.0',
  ]);
  await expect(records.locator('.records__item').first()).toContainText('新增在线更新');
  await page.evaluate(() =>
    (window as unknown as { __qlrd: { $Redirect: { toPage(u: string): Promise<void> } } }).__qlrd.$Redirect.toPage(
      '/pages/my/protocol',
    ),
  );
  const panel = topPage(page).locator('.protocol__panel');
  await expect(panel.getByRole('heading', { name: '青岚人大用户服务协议' })).toBeVisible();
  await expect(panel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('a forced update is offered without a cancel button, an optional one with it', async ({
  page,
  server,
  openApp,
}) => {
  await publishNext(server, ['--forced', '--notes', '重要更新']);
  await openAbout(page, server, openApp);
  await topPage(page).getByText('检查更新').click();
  await expect(dialog(page)).toContainText('发现新版本');
  await expect(dialog(page)).toContainText('确认下载更新');
  await expect(dialog(page).getByRole('button')).toHaveText(['确定']);
  // Without a cancel button the back key leaves it open (and the page stays).
  await page.goBack();
  await expect(page.getByText('确认下载更新')).toBeVisible();
  await expect(topPage(page).getByText('检查更新')).toBeVisible();
});

test('declining 重启 keeps the running version, and the next check offers the update again', async ({
  page,
  server,
  openApp,
}) => {
  await publishNext(server);
  await openAbout(page, server, openApp);
  const about = topPage(page);
  await about.getByText('检查更新').click();
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '确定']);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Both dialogs match the same locator and both have a 取消 button, so the second one's text is
  // awaited before anything in it is pressed.
  await expect(dialog(page)).toContainText('更新成功，确定现在重启吗？');
  const restart = dialog(page).getByRole('button', { name: '重启' });
  await expect(restart).toHaveCSS('color', 'rgb(238, 143, 87)');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(about.getByText(`版本 ${CURRENT}`)).toBeVisible();
  await about.getByText('检查更新').click();
  await expect(dialog(page)).toContainText('发现新版本');
});

test('a verified package installs and the app restarts on the new version, which the next check sends', async ({
  page,
  server,
  openApp,
}) => {
  await publishNext(server, ['--notes', '新版本']);
  await openAbout(page, server, openApp);
  await topPage(page).getByText('检查更新').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Only the second dialog has a button named 重启, so the click itself waits until the download has
  // finished.
  await dialog(page).getByRole('button', { name: '重启' }).click();
  await aboutAgain(page, 45_000);
  await expect(topPage(page).getByText(`版本 ${NEXT_VERSION}`)).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().endsWith(`/api/app/my/versionCheckUpdate/${NEXT_VERSION}`));
  await topPage(page).getByText('检查更新').click();
  await asked;
  await expect(page.getByText('已是最新版本！')).toBeVisible();
  // A later start stays on the installed version, under the server's content security policy still.
  const restarted = await page.reload();
  // If the reload gave no response, the value is undefined and the check fails rather than being
  // skipped.
  expect(restarted?.headers()['content-security-policy']).toContain("script-src 'self'");
  await aboutAgain(page);
  await expect(topPage(page).getByText(`版本 ${NEXT_VERSION}`)).toBeVisible();
});

/**
 * Each row holds the test's name, the damage done to the published package file, and the message
 * expected. The all-ones signature has the 64 bytes of an Ed25519 signature, so its length alone
 * does not give it away.
 */
const refusals: [string, (file: string) => void, string][] = [
  [
    'a package with one byte changed',
    (file) => {
      const bytes = fs.readFileSync(file);
      // Flips the case of the letter after the opening quote: v (0x76) becomes V (0x56). The file
      // keeps its length and stays valid JSON, so only its content differs from what was signed.
      bytes[bytes.indexOf('"version"') + 1] ^= 0x20;
      fs.writeFileSync(file, bytes);
    },
    '安装包校验失败，未安装更新',
  ],
  [
    'a wrong signature',
    (file) => fs.writeFileSync(`${file}.sig`, Buffer.alloc(64, 1).toString('base64')),
    '安装包校验失败，未安装更新',
  ],
  [
    'a package signed by another key',
    (file) => fs.writeFileSync(`${file}.sig`, signWithStranger(file)),
    '安装包校验失败，未安装更新',
  ],
  ['a missing signature', (file) => fs.rmSync(`${file}.sig`), '安装包缺少签名，未安装更新'],
];

for (const [name, spoil, message] of refusals) {
  test(`${name} is refused with a message and nothing changes`, async ({ page, server, openApp }) => {
    await publishNext(server);
    // Has to follow publishing, which puts the file there, and precede the download.
    spoil(packageFile(server));
    await openAbout(page, server, openApp);
    await topPage(page).getByText('检查更新').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Refused before anything is announced: no "更新成功" prompt comes first.
    await expect(page.getByText(message)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('更新成功，确定现在重启吗？')).toHaveCount(0);
    await expect(topPage(page).getByText(`版本 ${CURRENT}`)).toBeVisible();
    // A fresh start shows that the refused package was not kept for the next launch either.
    await page.reload();
    await aboutAgain(page);
    await expect(topPage(page).getByText(`版本 ${CURRENT}`)).toBeVisible();
  });
}

test('a download answered 404 ends 更新中…… without the restart prompt', async ({ page, server, openApp }) => {
  const published = await publishNext(server);
  // Only the file goes; the server still lists the version, so the update is offered and the
  // download then fails.
  fs.rmSync(packageFile(server));
  await openAbout(page, server, openApp);
  await topPage(page).getByText('检查更新').click();
  const answered = page.waitForResponse((r) => r.url().endsWith(published.uploadPath) && r.status() === 404);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await answered;
  // This would also pass before the text had ever appeared, hence the wait for the 404 first.
  await expect(page.getByText('更新中……')).toBeHidden();
  await expect(dialog(page)).toHaveCount(0);
  // Confirms that the file removed above is the one the published address names.
  expect(path.basename(published.uploadPath)).toBe(`app-${NEXT_VERSION}.json`);
});

test('a second start without network shows the app, and its lists the connection failure toast', async ({
  page,
  server,
  openApp,
  context,
}) => {
  await openAtHome(page, server, openApp);
  // An active worker does not yet control the page that registered it. Going offline before a
  // controller is set could leave the reload with nothing to answer it.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return !!navigator.serviceWorker.controller;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.ql-page[data-path="/pages/index/index"]')).toBeVisible();
  // Several lists may fail at once, and a locator matching more than one toast would make the
  // check throw.
  await expect(page.getByText('连接出现问题').first()).toBeVisible();
});
