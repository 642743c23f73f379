import { test, expect, redirect, topPage as top } from './support/fixtures.ts';
import { signInWithProfile } from './support/session.ts';

test('on a review page 同意 and 不同意 stay in a bar at the bottom of the screen', async ({
  page,
  server,
  openApp,
}) => {
  const { id } = await server.app.db
    .selectFrom('proposals')
    .select('id')
    .where('title', '=', '关于增设新能源汽车充电桩的建议')
    .executeTakeFirstOrThrow();
  await signInWithProfile(page, server, 'chenj');
  await openApp();
  await redirect(page, 'toPage', `/pages/workbench/advice/audit-advice?id=${id}`);
  await expect(top(page).locator('[data-test="status-card"]')).toContainText('待审核');
  const height = page.viewportSize()!.height;
  for (const name of ['agree', 'disagree']) {
    const box = (await top(page).locator(`[data-test="${name}"]`).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.y).toBeGreaterThan(height - 100);
  }
  // Scrolled to the end, the last of the record is above the bar, not under it.
  const body = top(page).locator('.ql-page__body');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const card = (await top(page).locator('[data-test="status-card"]').boundingBox())!;
  const bar = (await top(page).locator('[data-test="action-bar"]').boundingBox())!;
  expect(card.y + card.height).toBeLessThanOrEqual(bar.y);
});
