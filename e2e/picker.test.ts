/*
 * Drives the dictionary picker and the person picker in a browser, both opened directly by path
 * and from the forms that use them. Each test signs in, opens the app and then puts pages on the
 * app's page stack, where a covered page stays alive under the one on top. A picker hands its
 * choice to the forms by a broadcast and leaves the stack, so the tests wait for the form's path
 * to be on top again before they read its fields. What is at stake is which form takes a choice,
 * in what order, and what going back leaves untouched.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPages, redirect } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';

/**
 * Covered pages stay in the DOM, so without the filter a field or row of a lower page could match
 * too. The locator is resolved again at each use: a saved top(page) follows the stack.
 */
const top = (page: Page) => page.locator('.ql-page:not(.ql-page--covered)').last();
/**
 * The query is cut off so that '/pages/common/dict-picker?type=x' compares as
 * '/pages/common/dict-picker'. An empty stack gives undefined.
 */
const topPath = async (page: Page) => (await openPages(page)).at(-1)?.split('?')[0];

test('the dictionary picker titles itself by type, orders the entries and says when the type is missing', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/common/dict-picker?type=pfdt_event_type');
  await expect(top(page).locator('.ql-titlebar__title')).toHaveText('活动类型');
  // Stored as 10, 2, 1, 3, 4, 5: shown by number.
  await expect(top(page).locator('[data-test="dict-entry"]')).toHaveText([
    '视察',
    '专题调研',
    '执法检查',
    '代表小组活动',
    '联系选民',
    '其他活动',
  ]);
  await redirect(page, 'toPage', '/pages/common/dict-picker?type=pfdt_event_record_leave_type');
  // Given an array, toHaveText checks the number of entries and their order as well as the text.
  await expect(top(page).locator('[data-test="dict-entry"]')).toHaveText(['事假', '公假', '病假']);
  await redirect(page, 'toPage', '/pages/common/dict-picker?type=proposal_boundary_order');
  await expect(top(page).locator('[data-test="dict-entry"]').first()).toHaveText(
    '青岚市第十六届人民代表大会第三次会议',
  );
  await redirect(page, 'toPage', '/pages/common/dict-picker?type=record_type');
  await expect(top(page).locator('.ql-titlebar__title')).toHaveText('联名代表');
  // With no type the page still opens, so both the message and the absence of entries are checked.
  await redirect(page, 'toPage', '/pages/common/dict-picker');
  await expect(page.getByText('参数出错！')).toBeVisible();
  await expect(top(page).locator('[data-test="dict-entry"]')).toHaveCount(0);
});

test('the person picker preselects, keeps marks through a search and broadcasts in selection order', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  // The picker's query takes ids, so the person is looked up by name; a missing row throws here
  // and not later at a locator.
  const li = await server.app.db
    .selectFrom('persons')
    .select('id')
    .where('name', '=', '李秀英')
    .executeTakeFirstOrThrow();
  await redirect(page, 'toPage', `/pages/workbench/person-list?selectedIds=[${li.id}]`);
  const picker = top(page);
  await expect(picker.locator('[data-test="selected-person"]')).toHaveCount(1);
  await expect(picker.getByRole('button', { name: '确定(1)' })).toBeVisible();

  await picker.locator('[data-test="person-search"] input').fill('王建国');
  // The click below needs a single match: Playwright refuses to click a locator that finds several
  // rows.
  await expect(picker.locator('[data-test="person-row"]')).toHaveCount(1);
  await picker.locator('[data-test="person-row"]').click();
  await expect(picker.getByRole('button', { name: '确定(2)' })).toBeVisible();
  // 李秀英 is hidden by the search, still chosen; removing her through the strip clears her mark.
  await picker.locator('[data-test="remove-person"]').first().click();
  // The first person in the strip, the preselected one, was just removed. Finding her row unmarked
  // shows that strip and list share one selection.
  await picker.locator('[data-test="person-search"] input').fill('李秀英');
  await expect(picker.locator('[data-test="person-row"]')).toHaveCount(1);
  await expect(picker.locator('[data-test="person-row"][role="checkbox"]')).toHaveAttribute('aria-checked', 'false');
  await picker.locator('[data-test="person-row"]').click();
  await picker.locator('[data-test="person-search"] input').fill('');
  await expect(picker.locator('[data-test="person-row"]').first()).toBeVisible();
  await picker.getByRole('button', { name: '确定(2)' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');
  // The selection went from [A] to [A, B], then [B], then [B, A]: a person removed and chosen
  // again goes to the end, so the preselected one comes second.
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveText(['王建国', '李秀英']);
});

test('with two forms alive, a type neither form handles changes neither, and a closed form takes nothing more', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  // Here top(page) is first the form, then the picker opened by the tap, then the form again. The
  // last check waits for the choice to arrive, so callers may go on at once.
  const pick = async (field: string, label: string) => {
    await top(page).locator(`[data-test="${field}"]`).click();
    await top(page).getByText(label, { exact: true }).click();
    await expect(top(page).locator(`[data-test="${field}"]`)).toContainText(label);
  };
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  await pick('field-type', '教育科技');
  // The bill form goes on top of the suggestion form, which stays alive below with its type
  // already chosen.
  await redirect(page, 'toPage', '/pages/workbench/case/new-case');
  await expect(top(page).getByText('议案标题')).toBeVisible();

  // An activity type goes to the activity forms only.
  await redirect(page, 'toPage', '/pages/common/dict-picker?type=pfdt_event_type');
  await top(page).getByText('视察', { exact: true }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/case/new-case');
  // The placeholder still stands in both fields, so the foreign choice was not taken for a type or
  // a term.
  await expect(top(page).locator('[data-test="field-type"]')).toContainText('点击选择');
  await expect(top(page).locator('[data-test="field-term"]')).toContainText('点击选择');

  await pick('field-term', '青岚市第十六届人民代表大会第二次会议');
  // The bill form, closed by going back (a chosen term makes it ask first), takes nothing more; the
  // suggestion form below kept its type.
  await top(page).locator('.ql-titlebar__back').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');
  await expect(top(page).locator('[data-test="field-type"]')).toContainText('教育科技');
  // The bill form had the second session; choosing the third here shows that the form now on top
  // gets its own choice after the other has closed.
  await pick('field-term', '青岚市第十六届人民代表大会第三次会议');
  await expect(top(page).locator('[data-test="field-term"]')).toContainText('青岚市第十六届人民代表大会第三次会议');
});

test('the form opens the picker with its chosen persons; going back sends nothing; a close mark removes a person', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/workbench/advice/new-advice');
  // Leaves the picker open, so the caller decides between confirming and going back. With an empty
  // list it just opens the picker.
  const choose = async (names: string[]) => {
    await top(page).locator('[data-test="choose-cosigners"]').click();
    await expect.poll(() => topPath(page)).toBe('/pages/workbench/person-list');
    for (const name of names) {
      await top(page).locator('[data-test="person-search"] input').fill(name);
      // The list of the previous search also holds one row: wait for this one.
      await expect(top(page).locator('[data-test="person-row"]')).toHaveText([name]);
      await top(page).locator('[data-test="person-row"]').click();
    }
  };
  await choose(['李秀英', '叶辉红']);
  await top(page).locator('[data-test="confirm-persons"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveText(['李秀英', '叶辉红']);

  // The picker starts from the form's choice; a person added there and then the back arrow change nothing.
  await choose([]);
  await expect(top(page).locator('[data-test="selected-person"]')).toHaveCount(2);
  await top(page).locator('[data-test="person-search"] input').fill('唐兴玉');
  await expect(top(page).locator('[data-test="person-row"]')).toHaveText(['唐兴玉']);
  await top(page).locator('[data-test="person-row"]').click();
  // Two persons came with the form and one was added here, so the picker stands at 3 while the
  // form below still holds 2.
  await expect(top(page).locator('[data-test="confirm-persons"]')).toHaveText('确定(3)');
  await top(page).locator('.ql-titlebar__back').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/advice/new-advice');
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveText(['李秀英', '叶辉红']);

  await top(page)
    .locator('[data-test="cosigner"]', { hasText: '李秀英' })
    .locator('[data-test="remove-cosigner"]')
    .click();
  await expect(top(page).locator('[data-test="cosigner"]')).toHaveText(['叶辉红']);
  await choose([]);
  // The count fell from 2 to 1 because the form passes on its present list, without the person
  // removed by the close mark.
  await expect(top(page).locator('[data-test="selected-person"]')).toHaveCount(1);
  await expect(top(page).locator('[data-test="confirm-persons"]')).toHaveText('确定(1)');
});
