/*
 * Drives the address book in a browser: its list and count, searching, deputy groups, the contact
 * card, and what stays on screen when a search finds nothing or fails. openBook takes a test from
 * sign-in to a loaded list; only the unknown-person test goes straight to the card instead. Tests
 * that check requests start recordApi after the book has loaded, so the record holds what the test
 * triggered, and searched turns the recorded lines back into request bodies. Expected totals and
 * ids are read from the test database, while some names and numbers are fixed in the tests.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, redirect, topPage, topPath } from './support/fixtures.ts';
import { signInAs } from './support/session.ts';
import { recordApi } from './support/requests.ts';

/**
 * The whole book and the book of one deputy group share this path, so a test has to look at the
 * title to tell them apart.
 */
const BOOK = '/pages/contact/contact';
/**
 * Kept without a leading "/api/", the form in which recorded requests name it; the route patterns
 * add that part themselves.
 */
const SEARCH = 'app/behalfRoll/getDelegationIdByPinyin';

/** Signs in, opens the address book from the workbench and waits for its first list. */
async function openBook(page: Page, server: Parameters<typeof signInAs>[1], openApp: () => Promise<Page>) {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'goTabPage', '/pages/workbench/workbench');
  await topPage(page).locator('[data-test="menu-entry"]', { hasText: '通讯录' }).click();
  await expect.poll(() => topPath(page)).toBe(BOOK);
  const book = topPage(page);
  // A visible row means the first list has arrived, so a recorder or route set up after this call
  // does not catch the opening request.
  await expect(book.locator('[data-test="person-row"]').first()).toBeVisible();
  return book;
}

const searchBox = (book: ReturnType<typeof topPage>) => book.locator('[data-test="contact-search"] input');
/**
 * This element is missing, not "0", when a search finds nobody; such a search is checked by the
 * empty text instead.
 */
const count = (book: ReturnType<typeof topPage>) => book.locator('[data-test="contact-count"]');
const title = (page: Page) => topPage(page).locator('.ql-titlebar__title');
/**
 * A recorded line looks like `POST app/behalfRoll/getDelegationIdByPinyin {"name":"建"}`. Searching
 * for a space from index 5 skips the one after "POST", so the slice starts at the body and gives {
 * name: '建' }. A line without a body would make JSON.parse throw.
 */
const searched = (requests: string[]) =>
  requests.filter((r) => r.startsWith(`POST ${SEARCH}`)).map((r) => JSON.parse(r.slice(r.indexOf(' ', 5) + 1)));

test('the address book counts everyone, and each change of the search text asks again and narrows the list', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  await expect(title(page)).toHaveText('通讯录');
  await expect(book.getByText('代表团', { exact: true })).toBeVisible();
  // The total is taken from the database, so adding or removing seeded persons does not break the
  // expected text.
  const everyone = (await server.app.db
    .selectFrom('persons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()) as { n: number };
  await expect(count(book)).toHaveText(`共${everyone.n}位联系人`);

  const requests = recordApi(page, /getDelegationIdByPinyin/);
  // Typing key by key gives two changes and so the two requests expected below; fill would set
  // both characters in one change.
  await searchBox(book).pressSequentially('建国');
  await expect(count(book)).not.toHaveText(`共${everyone.n}位联系人`);
  const rows = book.locator('[data-test="person-row"]');
  await expect(rows.filter({ hasText: '王建国' })).toHaveCount(1);
  // allTextContents reads the rows once and does not retry, so the waits before it have to come
  // first.
  for (const name of await rows.locator('.letter-list__name').allTextContents()) expect(name).toContain('建国');
  expect(searched(requests)).toEqual([{ name: '建' }, { name: '建国' }]);

  // Blanks only ask for everyone again.
  await searchBox(book).fill('   ');
  // The count returning to the total is the sign that the blank search was answered; only then is
  // the last request examined.
  await expect(count(book)).toHaveText(`共${everyone.n}位联系人`);
  expect(searched(requests).at(-1)).toEqual({ name: '' });
});

test('the address book finds by pinyin, initials or whole, and marks the characters matched', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  const row = book.locator('[data-test="person-row"]').filter({ hasText: '王建国' });
  // Each pair is the text typed and the characters that must be highlighted. "jianguo" covers the
  // last two syllables only, so 王 stays unmarked.
  for (const [text, marked] of [
    ['wjg', '王建国'],
    ['wangjianguo', '王建国'],
    ['jianguo', '建国'],
  ]) {
    await searchBox(book).fill(text);
    await expect(row.locator('.letter-list__hit')).toHaveText(marked);
    // The highlight wraps part of the name in its own element; the name as a whole must still read
    // unchanged.
    await expect(row.locator('.letter-list__name')).toHaveText('王建国');
  }
  await searchBox(book).fill('qqqqxz');
  await expect(book.getByText('暂无相关数据')).toBeVisible();
});

test('a slow reply to an earlier text never replaces the list of the latest text', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it, which is what
  // the `!` on its declaration promises the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${SEARCH}`, async (route: Route) => {
    // Only the request for exactly 王 waits; the one for 王建国 passes through, so the replies arrive
    // in the reverse order of the typing.
    if (JSON.parse(route.request().postData() ?? '{}').name === '王') await held;
    await route.continue();
  });
  await searchBox(book).fill('王');
  await searchBox(book).fill('王建国');
  await expect(count(book)).toHaveText('共1位联系人');
  // The wait is set up before release(), or the reply could come in unnoticed. The quotes in '"王"'
  // matter: they match {"name":"王"} but not {"name":"王建国"}, where no quote follows 王.
  const late = page.waitForResponse((r) => r.url().endsWith(SEARCH) && !!r.request().postData()?.includes('"王"'));
  release();
  await late;
  // Let the late reply reach the page before looking again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The same text as before the release, repeated on purpose: the first check shows the latest
  // search arrived, this one that the late reply did not replace it.
  await expect(count(book)).toHaveText('共1位联系人');
  await expect(book.locator('[data-test="person-row"]')).toHaveCount(1);
});

test('a deputy group filters on the phone and opens the address book of its members', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  // Recorded without a filter, because both the group list and the later member search are checked
  // from the same record.
  const requests = recordApi(page);
  await book.locator('[data-test="group-entry"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/contact/deputyGroup/deputyGroup');
  const groups = topPage(page).locator('[data-test="deputy-group"]');
  await expect(groups).toHaveCount(7);
  await searchBox(topPage(page)).fill(' 西山 ');
  await expect(groups).toHaveText(['西山区代表团']);
  await searchBox(topPage(page)).fill('');
  await expect(groups).toHaveCount(7);
  // After two filter changes there is still one group request, so the narrowing happened on the
  // phone. The blanks around 西山 did not matter to it either.
  expect(requests.filter((r) => r.includes('getOrganizationList'))).toHaveLength(1);

  await groups.filter({ hasText: '西山区代表团' }).click();
  await expect.poll(() => topPath(page)).toBe(BOOK);
  const members = topPage(page);
  await expect(title(page)).toHaveText('西山区代表团');
  await expect(members.locator('[data-test="person-row"]').first()).toBeVisible();
  // The entry to the groups is offered in the whole book only, not inside the book of one group.
  await expect(members.locator('[data-test="group-entry"]')).toHaveCount(0);
  for (const line of await members.locator('.letter-list__detail').allTextContents())
    expect(line).toContain('西山区代表团');
  const id = (await server.app.db
    .selectFrom('deputy_groups')
    .select('id')
    .where('name', '=', '西山区代表团')
    .executeTakeFirstOrThrow())!.id;
  // Taking the first character of a name on screen ensures that the search has at least one match,
  // whoever is in the group.
  const surname = (await members.locator('.letter-list__name').first().textContent())!.slice(0, 1);
  await searchBox(members).fill(surname);
  // Inside a group the search also carries the group's id, as a string although the database value
  // is converted here with String(). It is polled because the request follows the fill.
  await expect.poll(() => searched(requests).at(-1)).toEqual({ name: surname, teamOrganId: String(id) });
  for (const name of await members.locator('.letter-list__name').allTextContents()) expect(name).toContain(surname);

  // Back from a card the group's name is still the title.
  await members.locator('[data-test="person-row"]').first().click();
  await expect.poll(() => topPath(page)).toBe('/pages/contact/detail/detail');
  await redirect(page, 'goBackPage', 1);
  await expect.poll(() => topPath(page)).toBe(BOOK);
  await expect(title(page)).toHaveText('西山区代表团');
});

test('the contact card calls and texts the number through the phone’s links, and mail says there is none', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  // Narrowing to one person first keeps the row click below unambiguous; Playwright refuses to
  // click a locator that matches several elements.
  await searchBox(book).fill('王建国');
  await expect(count(book)).toHaveText('共1位联系人');
  await book.locator('[data-test="person-row"]').click();
  await expect.poll(() => topPath(page)).toBe('/pages/contact/detail/detail');
  const card = topPage(page);
  await expect(card.getByText('王建国', { exact: true })).toBeVisible();
  await expect(card.getByText('东湖区代表团')).toBeVisible();
  for (const label of ['基本信息', '性别', '手机', '更多信息', '学历', '专业'])
    await expect(card.getByText(label, { exact: true })).toBeVisible();
  await expect(card.getByText('13905710001')).toBeVisible();

  // What the phone is handed: the links the buttons activate.
  await page.evaluate(() => {
    // The list lives on window because the listener and the later read run in separate evaluate
    // calls, which share nothing but the page.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target as HTMLAnchorElement;
        // Only a click whose target is the link itself is recorded; one on an element nested in a
        // link would not pass this test.
        if (a instanceof HTMLAnchorElement && /^(tel|sms):/.test(a.href)) {
          w.__opened.push(a.href);
          // Keeps the browser from following the link. The listener is registered for the capture
          // phase, so it runs before handlers on the elements themselves.
          e.preventDefault();
        }
      },
      true,
    );
  });
  await card.locator('[data-test="card-call"]').click();
  await card.locator('[data-test="card-sms"]').click();
  // The array also fixes the order: one link for each button, in the order they were pressed.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'tel:13905710001',
    'sms:13905710001',
  ]);
  await card.locator('[data-test="card-mail"]').click();
  await expect(page.getByText('暂无邮箱地址')).toBeVisible();
  await card.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe(BOOK);
  await expect(title(page)).toHaveText('通讯录');
});

test('an unknown person shows the card’s labels with the default avatar and the server’s message', async ({
  page,
  server,
  openApp,
}) => {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await redirect(page, 'toPage', '/pages/contact/detail/detail?id=999999');
  await expect(page.getByText('联系人不存在')).toBeVisible();
  const card = topPage(page);
  await expect(card.getByText('性别', { exact: true })).toBeVisible();
  await expect(card.locator('[data-test="card-avatar"]')).toHaveAttribute('src', '/static/contact/avatar.svg');
  // No person was loaded, so there is no number to call and the button must not be usable.
  await expect(card.locator('[data-test="card-call"]')).toBeDisabled();
});

test('long, marked-up and failed searches show the empty text or keep the list, and the book stays usable', async ({
  page,
  server,
  openApp,
}) => {
  const book = await openBook(page, server, openApp);
  // Kept to compare with at the very end, when clearing the box must bring the whole book back.
  const full = await count(book).textContent();
  await searchBox(book).fill('王'.repeat(200));
  await expect(book.getByText('暂无相关数据')).toBeVisible();
  await expect(count(book)).toHaveCount(0);

  await searchBox(book).fill('<b>王</b><img src=x onerror="window.__xss=1">');
  await expect(book.getByText('暂无相关数据')).toBeVisible();
  // Had the typed text been inserted as markup, the broken image would have run its onerror and
  // set this property.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

  await searchBox(book).fill('建国');
  await expect(book.locator('[data-test="person-row"]').filter({ hasText: '王建国' })).toHaveCount(1);
  const shown = await count(book).textContent();
  // Aborting makes the request fail without any reply. The toast then appears, the count still
  // belongs to 建国, and the box keeps the new text 建.
  await page.route(`**/api/${SEARCH}`, (route) => route.abort());
  await searchBox(book).fill('建');
  await expect(page.locator('.van-toast')).toBeVisible();
  await expect(count(book)).toHaveText(shown!);
  await expect(searchBox(book)).toHaveValue('建');
  // The same pattern removes the route, so the next search reaches the server again and shows that
  // the failure left nothing stuck.
  await page.unroute(`**/api/${SEARCH}`);
  await searchBox(book).fill('');
  await expect(count(book)).toHaveText(full!);
});
