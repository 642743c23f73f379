/*
 * Follows an app update from the console's publishing form to the phone that is offered it, and
 * checks who may publish and which packages are turned away. Packages are zipped from built app
 * directories, one of them with a newer version than the data holds. The refusals come in two
 * stages, first in the page before anything is sent, then on the server. Counting the stored
 * versions shows that a refused package left nothing behind.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { zipBuild } from '../server/src/modules/updates-cli.ts';
import { test, expect, redirect, topPage } from './support/fixtures.ts';
import { DESKTOP, openConsole, phoneAs, tokenOf } from './support/console.ts';
import { appDist, nextBuildDir } from './support/paths.ts';
import { recordApi } from './support/requests.ts';
import { NEXT_VERSION, dialog, expectMatchingUpdateKey } from './support/updates.ts';

test.use(DESKTOP);
test.beforeAll(() => expectMatchingUpdateKey());

/**
 * Would set window.__hit if the notes were parsed as markup instead of being shown as text.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';
const versions = (page: Page) => page.locator('[data-test="version-table"] tbody tr');
const buildInput = (page: Page) => page.getByLabel('安装包');
const notes = (page: Page) => page.getByLabel('更新说明');

/**
 * Packs a directory and returns it in the shape setInputFiles takes, so no archive has to be
 * written to disk.
 */
const zipOf = (name: string, dist: string) => ({
  name,
  mimeType: 'application/zip',
  buffer: Buffer.from(zipBuild(dist)),
});

test('an admin publishes a signed forced update with notes; a signed-in phone is offered it with no way around', async ({
  page,
  server,
  browser,
}) => {
  await openConsole(page, server, '/updates', 'admin');
  await expect(versions(page).first()).toContainText('3.6.0');
  await page.getByRole('button', { name: '发布新版本' }).click();
  await buildInput(page).setInputFiles(zipOf(`app-${NEXT_VERSION}.zip`, nextBuildDir()));
  await notes(page).fill(`修复消息角标${HOSTILE}`);
  // Clicks the visible switch around the control instead of the inner element that carries the
  // role and the name.
  await page
    .locator('.el-switch', { has: page.getByRole('switch', { name: '用户须安装此版本后才能继续使用' }) })
    .click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  // A forced update is asked about in words before it goes out.
  await expect(page.getByRole('dialog', { name: '发布强制更新' })).toContainText('所有用户须安装此版本后才能继续使用');
  await page.getByRole('dialog', { name: '发布强制更新' }).getByRole('button', { name: '确认发布' }).click();

  const done = page.locator('[data-test="published"]');
  await expect(done).toContainText(`已发布 ${NEXT_VERSION} 版本`);
  await expect(done).toContainText('强制更新');
  // 43 base64 characters and one equals sign are the length of 32 bytes: 11 groups of 3 make 33,
  // less one for the padding.
  await expect(done.locator('[data-test="public-key"]')).toHaveText(/^[A-Za-z0-9+/]{43}=$/);
  await done.getByRole('button', { name: '返回版本列表' }).click();
  await expect(versions(page).first()).toContainText(NEXT_VERSION);
  await expect(versions(page).first()).toContainText('强制更新');
  await expect(versions(page).first()).toContainText(`修复消息角标${HOSTILE}`);
  const stored = await server.app.db
    .selectFrom('app_versions')
    .select(['is_forced', 'impressum'])
    .where('version', '=', NEXT_VERSION)
    .executeTakeFirstOrThrow();
  // The switch ends up as 1 in the table, and the notes are stored exactly as typed.
  expect(stored).toEqual({ is_forced: 1, impressum: `修复消息角标${HOSTILE}` });

  const phone = await phoneAs(browser, server, 'wangjg');
  await redirect(phone, 'toPage', '/pages/my/update-records');
  await expect(topPage(phone).locator('.records__item').first()).toContainText(`修复消息角标${HOSTILE}`);
  await redirect(phone, 'toPage', '/pages/my/about');
  await topPage(phone).getByText('检查更新').click();
  await expect(dialog(phone)).toContainText('发现新版本');
  // An array with one entry means exactly one button. A second one for putting the update off
  // would fail here.
  await expect(dialog(phone).getByRole('button')).toHaveText(['确定']);

  // Both the console and the phone have displayed the notes by now, so both are checked for traces
  // of the markup.
  for (const p of [page, phone]) {
    await expect(p.locator('img[src="x"]')).toHaveCount(0);
    expect(await p.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  }
});

test('packages the server would refuse are refused with the reason, and the notes stay as typed', async ({
  page,
  server,
}) => {
  await openConsole(page, server, '/updates/new', 'admin');
  await notes(page).fill('新版本说明');
  // Recording starts before the first file is chosen and runs to the end, so it can show both that
  // nothing was sent at first and how much was sent later.
  const sent = recordApi(page, /admin\/updates/);

  // Refused here, before anything is sent.
  await buildInput(page).setInputFiles({
    name: 'app.apk',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('x'),
  });
  await expect(page.getByRole('alert')).toHaveText('请选择打包好的应用（.zip 文件）');
  // Over the size a buffer may be handed to the browser in, so it goes through a file.
  const huge = test.info().outputPath('huge.zip');
  // 65 × 1024 × 1024 bytes is shown as 65.0MB, one over the limit of 64.0MB.
  fs.writeFileSync(huge, Buffer.alloc(65 * 1024 * 1024));
  await buildInput(page).setInputFiles(huge);
  await expect(page.getByRole('alert')).toHaveText('「huge.zip」大小为65.0MB，不能超过64.0MB');
  // Neither refused file was kept as the selection, so publishing now complains that no package
  // has been chosen.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('请选择安装包');
  expect(sent).toEqual([]);

  // Refused by the server, which is told what was chosen.
  for (const [file, reason] of [
    [
      {
        name: 'notes.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(zipSync({ 'a.txt': new Uint8Array([1]) })),
      },
      '安装包缺少 index.html',
    ],
    [zipOf('app.zip', appDist()), '版本 3.6.0 须高于已发布的 3.6.0'],
  ] as const) {
    // Both files pass the page's own checks and go through the confirmation. One lacks index.html;
    // the other has version 3.6.0, which is not higher than the 3.6.0 already published.
    await buildInput(page).setInputFiles(file);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('dialog', { name: '发布新版本' }).getByRole('button', { name: '确认发布' }).click();
    await expect(page.getByRole('alert')).toHaveText(reason);
    await expect(notes(page)).toHaveValue('新版本说明');
  }
  // One request for each of the two packages the server judged, and none for the files stopped in
  // the page.
  expect(sent).toHaveLength(2);
  expect(await server.app.db.selectFrom('app_versions').select('version').execute()).toHaveLength(5);
});

test('a staff member sees the versions but cannot publish, in the console or by calling the API', async ({
  page,
  server,
}) => {
  await openConsole(page, server, '/updates', 'chenj');
  await expect(versions(page)).toHaveCount(5);
  await expect(page.getByText('发布新版本需要管理员权限')).toBeVisible();
  await expect(page.getByRole('button', { name: '发布新版本' })).toHaveCount(0);
  // The button is absent for staff, so the form's address is opened directly to test the way
  // around it.
  await page.goto(`${server.url}/console/#/updates/new`);
  // An admin's page sends staff to the start page.
  await expect(page).toHaveURL(/#\/home$/);

  // Uses a newer build that an admin could publish, so the refusal comes from the account's role
  // and not from the package.
  const form = new FormData();
  form.append('build', new Blob([zipBuild(nextBuildDir()) as Uint8Array<ArrayBuffer>]), 'app.zip');
  // No content type is set by hand, because fetch adds the multipart one with its boundary for a
  // FormData body.
  const res = await fetch(`${server.url}/api/admin/updates`, {
    method: 'POST',
    headers: { authorization: `bearer ${await tokenOf(server, 'chenj')}` },
    body: form,
  });
  expect(await res.json()).toMatchObject({ code: 1, msg: '没有权限进行此操作', data: null });
  // Still the five versions from before, so the refused call stored nothing.
  expect(await server.app.db.selectFrom('app_versions').select('version').execute()).toHaveLength(5);
});
