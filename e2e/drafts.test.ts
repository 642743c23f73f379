/*
 * Checks that the new-advice form keeps unsaved input on the device, brings it back after a
 * reload, and drops it once it is discarded, saved or abandoned. Tests sign in with a profile,
 * open the form, and compare what the fields show with the draft keys in localStorage. Storing
 * happens some time after typing, so tests poll storedDrafts for a key before a step that reloads,
 * saves or signs out. The last test swaps the signed-in user under an existing draft.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect, topPage as top, topPath } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';
import { pickDict, pickPerson } from './support/forms.ts';
import { issueToken, tokenOfAccount } from '../server/src/lib/tokens.ts';
import { wrote } from '../server/src/db/index.ts';

const NEW_ADVICE = '/pages/workbench/advice/new-advice';
const title = (page: Page) => top(page).locator('[data-test="field-title"] textarea');
const content = (page: Page) => top(page).locator('[data-test="field-content"] textarea');
const phone = (page: Page) => top(page).locator('[data-test="field-phone"] input');

/**
 * Opens the form and waits until the phone number from the profile is filled in, which marks it as
 * ready. That number belongs to the account wangjg, so the helper does not work for another user.
 */
async function openForm(page: Page): Promise<void> {
  await redirect(page, 'toPage', NEW_ADVICE);
  await expect(phone(page)).toHaveValue('13905710001');
}

/** The app's stored draft of a form, as the device keeps it. */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlrd:draft:')));

test('a draft survives the sign-out of a 424 reply and a reload, comes back with its notice, and can be discarded', async ({
  page,
  server,
  openApp,
}) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openForm(page);
  // Text, dictionary choices and a person are all filled in, so the restore is checked for each
  // kind of field.
  await title(page).fill('关于增设社区养老服务站的建议');
  await pickDict(page, 'field-type', '教育科技');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
  await content(page).fill('建议每个街道至少设一处。');
  // The draft must be on the device before the token is deleted and the app leaves the form. Five
  // filled fields make one key: the draft is stored for the form as a whole.
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);

  // The token dies on the server: the save is answered 424 and the app starts over at sign-in.
  await server.app.db.deleteFrom('tokens').execute();
  // Written past the server's data functions: named as they would name it.
  wrote(server.app.db, 'tokens');
  // Listening starts before the click, so a quick reply cannot be missed.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
  await top(page).locator('.ql-titlebar__button').click();
  expect((await refused).status()).toBe(424);
  await expect.poll(() => topPath(page)).toBe('/pages/logo/Firstlanding/Firstlanding');

  // Signed in again, after a reload (a phone app's restart): the form comes back as it was left.
  const token = await tokenOfAccount(server.app.db, 'wangjg');
  // The token goes straight into the device storage, in place of a pass through the sign-in page;
  // the reload then starts the app with it.
  await page.evaluate((t) => localStorage.setItem('qlrd-secure:token', t), token);
  await page.reload();
  // The app has to show a page again before openForm can send it to the form.
  await expect(page.locator('.ql-page').first()).toBeVisible();
  await openForm(page);
  await expect(top(page).getByText('已恢复未提交的内容')).toBeVisible();
  await expect(title(page)).toHaveValue('关于增设社区养老服务站的建议');
  await expect(content(page)).toHaveValue('建议每个街道至少设一处。');
  await expect(top(page).locator('[data-test="field-type"]')).toContainText('教育科技');
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveText(['李秀英']);

  // Discarding empties the form (the profile's prefills stay) and the draft is gone for the next opening.
  await top(page).locator('[data-test="draft-discard"]').click();
  await expect(top(page).getByText('已恢复未提交的内容')).toBeHidden();
  await expect(title(page)).toHaveValue('');
  await expect(top(page).locator('[data-test="field-type"]')).toContainText('点击选择');
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveCount(0);
  await expect(phone(page)).toHaveValue('13905710001');
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  // A second reload rules out that the form looks empty only because of state still held in
  // memory.
  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  await openForm(page);
  await expect(title(page)).toHaveValue('');
  await expect(top(page).getByText('已恢复未提交的内容')).toHaveCount(0);
});

test('a saved form leaves no draft, and the next new form opens empty', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openForm(page);
  await title(page).fill('关于修缮老旧小区的建议');
  await pickDict(page, 'field-type', '城乡建设');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
  // Without seeing the draft exist first, the empty list after saving would prove nothing.
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  await top(page).locator('.ql-titlebar__button').click();
  await expect(page.getByText('新增成功')).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  await openForm(page);
  await expect(title(page)).toHaveValue('');
  // Opening the form, with its number prefilled, does not by itself count as a draft.
  expect(await storedDrafts(page)).toEqual([]);
});

test('any typed field makes going back ask; confirming drops the draft', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  // The last entry is the page on top before the form opens; going back must end on exactly this
  // one.
  const bottom = (await openPages(page)).at(-1);
  await openForm(page);
  // Only the body is typed and the title stays empty, so the question cannot depend on the title
  // field.
  await content(page).fill('只写了正文');
  await top(page).locator('.ql-titlebar__back').click();
  await expect(page.getByText('还没有保存，确定返回吗？')).toBeVisible();
  // Restricted to the dialog on screen, so a hidden one left in the page cannot be picked.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => openPages(page).then((p) => p.at(-1))).toBe(bottom);
  expect(await storedDrafts(page)).toEqual([]);
  await openForm(page);
  await expect(content(page)).toHaveValue('');
});

test('drafts are per user: another deputy on the same phone opens an empty form', async ({ page, server, openApp }) => {
  await signInWithProfile(page, server, 'wangjg');
  await openApp();
  await openForm(page);
  await title(page).fill('王代表的草稿');
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  // Another account's profile and token on the same device, as after a sign-in that was not a sign-out.
  const other = await server.app.db
    .selectFrom('users')
    .selectAll()
    .where('account', '=', 'lixy')
    .executeTakeFirstOrThrow();
  // The server's own conversion builds the profile, so what is put into storage has the fields the
  // app expects.
  const { toUserInfo } = await import('../server/src/modules/users-data.ts');
  const { access_token: token } = await issueToken(server.app.db, other.id, 3600);
  await page.evaluate(
    ([t, info]) => {
      // Token and profile change together, so that requests and the stored user belong to the same
      // person. The first deputy's draft is not touched and still lies in this storage.
      localStorage.setItem('qlrd-secure:token', t);
      localStorage.setItem('qlrd:userInfo', JSON.stringify(info));
    },
    [token, toUserInfo(other)] as const,
  );
  await page.reload();
  await expect(page.locator('.ql-page').first()).toBeVisible();
  // openForm is not used here: it would wait for the first deputy's number, which this profile
  // need not have.
  await redirect(page, 'toPage', NEW_ADVICE);
  await expect(phone(page)).toBeVisible();
  await expect(title(page)).toHaveValue('');
  await expect(top(page).getByText('已恢复未提交的内容')).toHaveCount(0);
});
