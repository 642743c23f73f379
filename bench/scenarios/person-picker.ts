// The person picker over a roll of 5,000 deputies, under CPU slowdown: opening it until the list shows, and
// from the last keystroke of a search until the filtered list shows (its 300 ms wait taken off).
import type { Page } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';
import { generatedPersons, insertPersons } from '../../server/src/seed/persons.ts';

const CPU_SLOWDOWN = 4;
const PERSONS = 5000;
/**
 * Must equal the wait the page itself applies: filterTime subtracts it blindly, so a page that
 * waited 200 ms would be reported 100 ms too fast.
 */
const SEARCH_WAIT = 300;

/**
 * Tops the table up and never trims it: with 4,200 persons it adds 800, with 5,000 or more it adds
 * nothing, so repeated runs on one database keep the same roll.
 */
async function fill(ctx: BenchContext): Promise<void> {
  const { n } = await ctx.server.app.db
    .selectFrom('persons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a compile-time claim, and some drivers return a count as
  // a string or bigint, so Number() settles the type before it is used.
  const missing = PERSONS - Number(n);
  if (missing > 0) await insertPersons(ctx.server.app.db, generatedPersons([], missing, true, 991));
}

/** Milliseconds from `start()` in the page until every person row on screen satisfies `done`. */
function openTime(page: Page): Promise<number> {
  // The timing runs wholly inside the page, on the page's own clock, so round trips between this
  // process and the browser are not counted.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('[data-path="/pages/workbench/person-list"] [data-test="person-row"]')) {
            // The callback runs as the next frame is prepared, so the figure includes the wait for
            // the frame that will show the row, not just its insertion in the DOM.
            requestAnimationFrame(() => resolve(performance.now() - t0));
            return true;
          }
          return false;
        };
        const mo = new MutationObserver(() => {
          if (check()) mo.disconnect();
        });
        // Observing has to begin before the navigation below, or rows inserted early could be
        // missed. The body is watched because the list page is not in the document yet.
        mo.observe(document.body, { childList: true, subtree: true });
        // The navigation's promise is dropped on purpose: the measurement ends with the first row,
        // whenever that promise settles.
        void (
          window as unknown as { __qlrd: { $Redirect: { toPage(u: string): Promise<void> } } }
        ).__qlrd.$Redirect.toPage('/pages/workbench/person-list?selectedIds=[]');
      }),
  );
}

/**
 * Works in three steps: install the probes in the page, type from outside it, then collect the
 * result. The steps share `__lastKey` and `__filtered` on window, since each evaluate call has its
 * own scope.
 */
async function filterTime(page: Page, keyword: string): Promise<{ ms: number; rows: number }> {
  await page.evaluate((kw) => {
    const w = window as unknown as { __lastKey: number; __filtered: Promise<{ t: number; rows: number }> };
    const input = document.querySelector(
      '[data-path="/pages/workbench/person-list"] [data-test="person-search"] input',
    ) as HTMLInputElement;
    // Each input event overwrites the stamp, so after typing it holds the time of the last one,
    // whatever the keyword's length.
    input.addEventListener('input', () => (w.__lastKey = performance.now()));
    // Kept on window and not returned: evaluate waits for a returned promise, and this one cannot
    // resolve before the typing that follows.
    w.__filtered = new Promise((resolve) => {
      const list = document.querySelector('[data-path="/pages/workbench/person-list"] [data-test="letter-list"]')!;
      const mo = new MutationObserver(() => {
        const rows = [...list.querySelectorAll('[data-test="person-row"]')];
        // The length test is needed because every() is true for an empty array: a list cleared for
        // a moment between two renderings would otherwise count as filtered.
        if (rows.length && rows.every((r) => r.textContent?.includes(kw))) {
          mo.disconnect();
          requestAnimationFrame(() => resolve({ t: performance.now(), rows: rows.length }));
        }
      });
      // characterData also catches rows that stay in place and only have their text rewritten.
      mo.observe(list, { childList: true, subtree: true, characterData: true });
    });
  }, keyword);
  const input = page.locator('[data-path="/pages/workbench/person-list"] [data-test="person-search"] input');
  await input.pressSequentially(keyword, { delay: 60 });
  const r = await page.evaluate(async () => {
    const w = window as unknown as { __lastKey: number; __filtered: Promise<{ t: number; rows: number }> };
    const f = await w.__filtered;
    return { ms: f.t - w.__lastKey, rows: f.rows };
  });
  // With the last key at 1,000 ms and the filtered frame at 1,345 ms, r.ms is 345 and 45 is
  // reported.
  return { ms: r.ms - SEARCH_WAIT, rows: r.rows };
}

async function once(ctx: BenchContext) {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  try {
    await page.goto(ctx.server.url + '/');
    await page.waitForFunction(
      () => (window as unknown as { __qlrd?: unknown }).__qlrd && document.querySelector('.ql-page'),
    );
    // Code of the page loaded once, as on a phone that has used the picker before.
    await page.evaluate(() =>
      (
        window as unknown as {
          __qlrd: { $Redirect: { toPage(u: string): Promise<void>; goBackPage(n: number): Promise<void> } };
        }
      ).__qlrd.$Redirect.toPage('/pages/workbench/person-list'),
    );
    // The warm-up has to reach real rows before going back, or the measured opening might still
    // have to load code.
    await page.locator('[data-test="person-row"]').first().waitFor();
    await page.evaluate(() =>
      (
        window as unknown as { __qlrd: { $Redirect: { goBackPage(n: number): Promise<void> } } }
      ).__qlrd.$Redirect.goBackPage(1),
    );
    // The old page must be gone first: openTime looks for the same selector, and a leftover row
    // would satisfy it at the first DOM change.
    await page.locator('[data-path="/pages/workbench/person-list"]').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    // Set only after the warm-up, so sign-in and first load run at full speed and just the two
    // measured steps are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const open = await openTime(page);
    // Counted before the search, so it describes the unfiltered list, while `shown` below counts
    // the rows left after filtering.
    const nodes = await page.evaluate(
      () => document.querySelectorAll('[data-path="/pages/workbench/person-list"] *').length,
    );
    const filter = await filterTime(page, '王');
    return { open, nodes, filter: filter.ms, shown: filter.rows };
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'person-picker',
  description: `person picker over ${PERSONS} persons, ${CPU_SLOWDOWN}x CPU slowdown`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    await fill(ctx);
    // A larger run count from the context is cut to 5; a smaller one is kept.
    const runs = Math.min(ctx.runs, 5);
    const samples = [];
    // One run at a time, as parallel pages would compete for the CPU and distort each other's
    // times.
    for (let i = 0; i < runs; i++) samples.push(await once(ctx));
    const rows = samples.map((s, i) => [i + 1, ms(s.open), ms(s.filter), s.shown, s.nodes]);
    rows.push(['median', ms(median(samples.map((s) => s.open))), ms(median(samples.map((s) => s.filter))), '', '']);
    return [
      {
        title: `Person picker with ${PERSONS} persons`,
        columns: [
          'run',
          'open to list shown ms',
          'filter after the 300 ms wait ms',
          'rows on screen',
          'DOM nodes of the page',
        ],
        rows,
        notes: [
          'Goal: open within 500 ms; the filtered list within 50 ms after the wait.',
          'Open includes fetching the roll from the local server.',
        ],
      },
    ];
  },
};

export default scenario;
