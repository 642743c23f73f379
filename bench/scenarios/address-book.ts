// The address book over a roll of 5,000 persons (as SEED_LARGE=1 seeds it), under CPU slowdown: opening it until
// the first rows show, and for each keystroke of a search, from the moment its reply has arrived until the list
// shows that reply.
import type { Page } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';
import { generatedPersons, insertPersons } from '../../server/src/seed/persons.ts';
import { addressBook } from '../../server/src/modules/contacts-data.ts';

const CPU_SLOWDOWN = 4;
// 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, as the start benches name fast 3G.
const FAST_3G = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const PERSONS = 5000;
const BOOK = '/pages/contact/contact';
// Each step changes the count, so its reply is seen on screen: narrowing, narrowing, widening, everyone again.
const STEPS: { key: string; text: string }[] = [
  { key: '王', text: '王' },
  { key: '建', text: '王建' },
  { key: 'Backspace', text: '王' },
  { key: 'Backspace', text: '' },
];

type Redirect = { __qlrd: { $Redirect: { toPage(u: string): Promise<void>; goBackPage(n: number): Promise<void> } } };

async function fill(ctx: BenchContext): Promise<void> {
  const db = ctx.server.app.db;
  const { n } = await db
    .selectFrom('persons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const missing = PERSONS - Number(n);
  if (missing > 0) await insertPersons(db, generatedPersons([], missing, true, 991));
  // Cards for the persons added, so rows carry a group line as the seeded ones do.
  const groups = await db.selectFrom('deputy_groups').select('id').orderBy('position').execute();
  const bare = await db
    .selectFrom('persons as p')
    .leftJoin('contact_cards as c', 'c.person_id', 'p.id')
    .select('p.id')
    .where('c.person_id', 'is', null)
    .execute();
  for (let i = 0; i < bare.length; i += 500)
    await db
      .insertInto('contact_cards')
      .values(bare.slice(i, i + 500).map((p, k) => ({ person_id: p.id, group_id: groups[(i + k) % groups.length].id })))
      .execute();
}

/** Milliseconds from opening the address book until its first person row is painted. */
function openTime(page: Page): Promise<number> {
  return page.evaluate(
    (path) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          if (!document.querySelector(`[data-path="${path}"] [data-test="person-row"]`)) return false;
          requestAnimationFrame(() => resolve(performance.now() - t0));
          return true;
        };
        const mo = new MutationObserver(() => {
          if (check()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
        void (window as unknown as Redirect).__qlrd.$Redirect.toPage(path);
      }),
    BOOK,
  );
}

/** One keystroke: from its reply's last byte to the frame that shows `共{total}位联系人`. */
async function keystroke(page: Page, key: string, total: number): Promise<{ arrived: number; read: number }> {
  await page.evaluate(
    ([path, text]) => {
      const w = window as unknown as { __shown: Promise<number> };
      performance.clearResourceTimings();
      w.__shown = new Promise((resolve) => {
        const root = document.querySelector(`[data-path="${path}"]`)!;
        const seen = () => root.querySelector('[data-test="contact-count"]')?.textContent === text;
        const mo = new MutationObserver(() => {
          if (!seen()) return;
          mo.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        mo.observe(root, { childList: true, subtree: true, characterData: true });
      });
    },
    [BOOK, `共${total}位联系人`] as const,
  );
  const input = page.locator(`[data-path="${BOOK}"] [data-test="contact-search"] input`);
  if (key.length > 1) await input.press(key);
  else await input.pressSequentially(key);
  return page.evaluate(async () => {
    const w = window as unknown as { __shown: Promise<number>; __read: number };
    const shown = await w.__shown;
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getDelegationIdByPinyin'))
      .at(-1) as PerformanceResourceTiming;
    return { arrived: shown - reply.responseEnd, read: shown - w.__read };
  });
}

// Notes when the app has read the body of each search reply: the main thread may be busy when the last byte
// arrives, and this tells that wait apart from the list's own work.
const readStamp = () => {
  const w = window as unknown as { __read: number };
  const plain = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await plain(...args);
    if (!String(args[0]).includes('getDelegationIdByPinyin')) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      w.__read = performance.now();
      return body;
    };
    return res;
  };
};

async function once(ctx: BenchContext, totals: number[]) {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  await page.addInitScript(readStamp);
  try {
    await page.goto(ctx.server.url + '/');
    await page.waitForFunction(
      () => (window as unknown as { __qlrd?: unknown }).__qlrd && document.querySelector('.ql-page'),
    );
    // The page's code loaded once, as on a phone that has opened the address book before.
    await page.evaluate((path) => (window as unknown as Redirect).__qlrd.$Redirect.toPage(path), BOOK);
    await page.locator('[data-test="person-row"]').first().waitFor();
    await page.evaluate(() => (window as unknown as Redirect).__qlrd.$Redirect.goBackPage(1));
    await page.locator(`[data-path="${BOOK}"]`).waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const open = await openTime(page);
    const nodes = await page.evaluate((path) => document.querySelectorAll(`[data-path="${path}"] *`).length, BOOK);
    const keys: { arrived: number; read: number }[] = [];
    for (const [i, step] of STEPS.entries()) keys.push(await keystroke(page, step.key, totals[i]));
    // On fast 3G: once with nothing kept by the browser, once more with the book it kept (revalidated).
    const reopen = async (clear: boolean) => {
      await page.evaluate(() => (window as unknown as Redirect).__qlrd.$Redirect.goBackPage(1));
      await page.locator(`[data-path="${BOOK}"]`).waitFor({ state: 'detached' });
      if (clear) await cdp.send('Network.clearBrowserCache');
      return openTime(page);
    };
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    const slowFirst = await reopen(true);
    const slowAgain = await reopen(false);
    return { open, nodes, keys, slowFirst, slowAgain };
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'address-book',
  description: `address book over ${PERSONS} persons, ${CPU_SLOWDOWN}x CPU slowdown`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    await fill(ctx);
    const totals: number[] = [];
    for (const step of STEPS)
      totals.push((await addressBook(ctx.server.app.db, { name: step.text, groupId: null })).total);
    const runs = Math.min(ctx.runs, 5);
    const samples: Awaited<ReturnType<typeof once>>[] = [];
    for (let i = 0; i < runs; i++) samples.push(await once(ctx, totals));
    const keyCols = STEPS.map((step, i) => `"${step.text}" (${totals[i]}) arrived / read to list ms`);
    const pair = (k: { arrived: number; read: number }) => `${ms(k.arrived)} / ${ms(k.read)}`;
    const rows = samples.map((s, i) => [
      i + 1,
      ms(s.open),
      ms(s.slowFirst),
      ms(s.slowAgain),
      ...s.keys.map(pair),
      s.nodes,
    ]);
    rows.push([
      'median',
      ms(median(samples.map((s) => s.open))),
      ms(median(samples.map((s) => s.slowFirst))),
      ms(median(samples.map((s) => s.slowAgain))),
      ...STEPS.map((_, k) =>
        pair({
          arrived: median(samples.map((s) => s.keys[k].arrived)),
          read: median(samples.map((s) => s.keys[k].read)),
        }),
      ),
      '',
    ]);
    return [
      {
        title: `Address book with ${PERSONS} persons`,
        columns: [
          'run',
          'open to first rows ms',
          'fast 3G, first open ms',
          'fast 3G, opened again ms',
          ...keyCols,
          'DOM nodes of the page',
        ],
        rows,
        notes: [
          'Goal: first rows within 500 ms (800 ms on fast 3G); each keystroke’s reply shown within 30 ms of its arrival.',
          'On fast 3G the first open has nothing kept by the browser; opened again, the browser revalidates the book it kept.',
          'Open includes fetching the whole book from the local server. A keystroke is timed from the last byte of its',
          'reply ("arrived") and from the moment the app has read that reply ("read"); the gap between them is the',
          'main thread still busy with the keystroke itself (the search box).',
        ],
      },
    ];
  },
};

export default scenario;
