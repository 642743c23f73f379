import { expect, type Page } from '@playwright/test';
import { topPage as top, topPath } from './fixtures.ts';

/** Chooses a dictionary entry through the picker page opened by a form's field. */
export async function pickDict(page: Page, field: string, label: string): Promise<void> {
  await top(page).locator(`[data-test="${field}"]`).click();
  await expect(top(page).locator('.ql-page__body [data-test="dict-entry"]').first()).toBeVisible();
  await top(page).getByText(label, { exact: true }).click();
  await expect(top(page).locator(`[data-test="${field}"]`)).toContainText(label);
}

/** Chooses one co-signer through the person picker and comes back to the form. */
export async function pickPerson(page: Page, name: string): Promise<void> {
  const form = await topPath(page);
  await top(page).locator('[data-test="choose-cosigners"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/workbench/person-list');
  await top(page).locator('[data-test="person-search"] input').fill(name);
  await expect(top(page).locator('[data-test="person-row"]')).toHaveCount(1);
  await top(page).locator('[data-test="person-row"]').click();
  await top(page).getByRole('button', { name: '确定(1)' }).click();
  await expect.poll(() => topPath(page)).toBe(form);
}

/** A small PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==',
  'base64',
);
