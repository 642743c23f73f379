import type { Browser, Page } from '@playwright/test';
import { test, expect, openPages, redirect, type TestServer } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { toUserInfo } from '../server/src/modules/users.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==', 'base64');

const top = (page: Page) => page.locator('.ql-page:not(.ql-page--covered)').last();
const topPath = async (page: Page) => (await openPages(page)).at(-1)?.split('?')[0];

/** Signs in as the account with its stored profile, as a finished sign-in leaves the device. */
async function signIn(page: Page, server: TestServer, account: string): Promise<void> {
  await signInAs(page, server, account);
  const user = await server.app.db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirstOrThrow();
  await page.addInitScript((info) => {
    if (!localStorage.getItem('qlrd:userInfo')) localStorage.setItem('qlrd:userInfo', JSON.stringify(info));
  }, toUserInfo(user));
}

async function asAccount(browser: Browser, server: TestServer, account: string, openApp: (p: Page) => Promise<Page>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signIn(page, server, account);
  await openApp(page);
  return page;
}

async function adminMove(server: TestServer, id: number, body: Record<string, unknown>): Promise<void> {
  const admin = await server.app.db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirstOrThrow();
  const { access_token: token } = await issueToken(server.app.db, admin.id, 600);
  const res = await server.app.inject({ method: 'POST', url: `/api/admin/proposal/${id}/move`, headers: { authorization: `bearer ${token}` }, payload: body });
  expect(res.json().code).toBe(0);
}

async function pickDict(page: Page, field: string, label: string): Promise<void> {
  await top(page).locator(`[data-test="${field}"]`).click();
  await expect(top(page).locator('.ql-page__body [data-test="dict-entry"]').first()).toBeVisible();
  await top(page).getByText(label, { exact: true }).click();
  await expect(top(page).locator(`[data-test="${field}"]`)).toContainText(label);
}

async function pickPerson(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="choose-cosigners"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/person-list');
  await top(page).locator('[data-test="person-search"] input').fill(name);
  await expect(top(page).locator('[data-test="person-row"]')).toHaveCount(1);
  await top(page).locator('[data-test="person-row"]').click();
  await top(page).getByRole('button', { name: '确定(1)' }).click();
  await expect.poll(() => topPath(page)).not.toBe('/pages/workbench/person-list');
}

test('a deputy files a suggestion, staff agrees, the office handles it, the deputy appraises it', async ({ page, server, openApp, browser }) => {
  await signIn(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await top(page).getByText('提建议', { exact: true }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');

  const form = top(page);
  await expect(form.locator('[data-test="field-phone"] input')).toHaveValue('13905710001');
  await form.locator('[data-test="field-title"] textarea').fill('关于延长夜间公交运营时间的建议');
  await pickDict(page, 'field-type', '城乡建设');
  await pickDict(page, 'field-term', '青岚市第十六届人民代表大会第三次会议');
  await pickPerson(page, '李秀英');
  await expect(form.locator('[data-test="cosigner"]')).toHaveText(['李秀英']);

  const picture = page.waitForResponse((r) => r.url().includes('batchSaveFileForApp'));
  await form.locator('.van-uploader input[type=file]').setInputFiles({ name: '站台.png', mimeType: 'image/png', buffer: PNG });
  expect((await (await picture).json()).code).toBe(0);
  await form.locator('[data-test="file-input"]').setInputFiles({ name: '调研报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') });
  await expect(form.locator('[data-test="attachment"]')).toHaveText(['调研报告.pdf']);
  await form.locator('[data-test="field-content"] textarea').fill('建议末班车延长至23点。');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/proposal/save'));
  await form.locator('.ql-titlebar__button').click();
  const reply = await (await saved).json();
  expect(reply.code).toBe(0);
  const id = reply.data.id as number;
  await expect(page.getByText('新增成功')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/advice');
  await expect(top(page).locator('[data-test="proposal-row"]').first()).toContainText('关于延长夜间公交运营时间的建议');
  await expect(top(page).locator('[data-test="proposal-row"]').first()).toContainText('提交时间: ');

  const stored = await server.app.db.selectFrom('proposal_files').select(['role', 'file_name']).where('proposal_id', '=', id).orderBy('role').execute();
  expect(stored).toEqual([
    { role: 'file', file_name: '调研报告.pdf' },
    { role: 'image', file_name: '站台.png' },
  ]);

  // The reviewer agrees on the audit page and is taken back to the review list.
  const staff = await asAccount(browser, server, 'chenj', openApp);
  await redirect(staff, 'toPage', '/pages/workbench/advice/audit-page');
  await top(staff).locator('[data-test="proposal-row"]', { hasText: '关于延长夜间公交运营时间的建议' }).click();
  await expect.poll(() => topPath(staff)).toBe('/pages/workbench/advice/audit-advice');
  await expect(top(staff).locator('[data-test="cosigner"]')).toHaveText(['李秀英']);
  await top(staff).locator('[data-test="agree"]').click();
  await expect(staff.getByText('已同意')).toBeVisible();
  await expect.poll(() => topPath(staff)).toBe('/pages/workbench/advice/audit-page');

  await adminMove(server, id, { to: 3, majorOrgName: '青岚市交通运输局' });
  await adminMove(server, id, { to: 6, dealContent: '已将末班车延长至23点。', dealImageList: [{ url: 'media/upload/seed-handling-1.png' }] });

  // The lead deputy appraises the handled suggestion.
  const deputy = await asAccount(browser, server, 'wangjg', openApp);
  await redirect(deputy, 'toPage', `/pages/workbench/advice/advice-detail?id=${id}`);
  const view = top(deputy);
  await expect(view.locator('[data-test="status-card"]')).toContainText('已办理');
  await expect(view.locator('[data-test="status-card"]')).toContainText('主办单位：青岚市交通运输局');
  await expect(view.locator('[data-test="deal-picture"]')).toHaveCount(1);
  await view.locator('[data-test="open-appraise"]').click();
  await deputy.locator('[data-test="appraise-text"] textarea').fill('办理及时，效果明显。');
  await deputy.locator('.van-dialog').getByText('满意', { exact: true }).click();
  const appraised = deputy.waitForRequest((r) => r.url().endsWith('/api/app/proposal/appraise'));
  await deputy.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  expect((await appraised).postDataJSON()).toEqual({ id, appraise: '办理及时，效果明显。', statisfaction: '1' });
  await expect(deputy.getByText('评价成功')).toBeVisible();
  await expect.poll(() => topPath(deputy)).toBe('/pages/workbench/advice/advice');
  const after = await server.app.db.selectFrom('proposals').select(['status', 'appraise']).where('id', '=', id).executeTakeFirstOrThrow();
  expect(after).toEqual({ status: 7, appraise: '办理及时，效果明显。' });
});
