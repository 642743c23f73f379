// From reaching the end of the "首页" tab's list to the next page's rows on screen.
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';

const CPU_SLOWDOWN = 4;
const LIST = '[data-column="10001"]';

/**
 * One run in its own context: waits for the first page of rows, scrolls the list to its end and
 * waits for the second page. `first` is taken with Node's clock around the navigation, `append`
 * with the page's clock; both are milliseconds.
 */
async function once(ctx: BenchContext, throttle: boolean): Promise<{ append: number; first: number }> {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  try {
    const cdp = await context.newCDPSession(page);
    // Applied before the navigation, so `first` is slowed as well as `append`.
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const start = Date.now();
    await page.goto(ctx.server.url + '/');
    // Waits for exactly one page of 10 rows, so the scroll below starts while page 2 is not yet in
    // the list.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .ql-paged__row`).length === 10, LIST, {
      polling: 'raf',
      timeout: 60_000,
    });
    const first = Date.now() - start;
    // The end is reached by scrolling there; the time runs until the frame that paints the 20th row.
    const append = await page.evaluate(
      (sel) =>
        new Promise<number>((resolve) => {
          const list = document.querySelector(sel) as HTMLElement;
          const t0 = performance.now();
          const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
          // Rows may arrive over several DOM changes, so they are counted at each one;
          // disconnecting at 20 keeps the stamp from being taken twice.
          new MutationObserver((_m, obs) => {
            if (list.querySelectorAll('.ql-paged__row').length >= 20) {
              obs.disconnect();
              done();
            }
          }).observe(list, { childList: true, subtree: true });
          // Scrolls after the observer is attached, so no added row is missed; the browser clamps
          // the value to the lowest scroll position.
          list.scrollTop = list.scrollHeight;
        }),
      LIST,
    );
    return { append, first };
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'home-list',
  description: `the 首页 tab's list end to the appended page rendered (fresh signed-in context each run)`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const rows: (string | number)[][] = [];
    for (const throttle of [false, true]) {
      // An unmeasured warm-up for each CPU setting; its result is dropped.
      await once(ctx, throttle);
      const samples = [];
      for (let i = 0; i < ctx.runs; i++) samples.push(await once(ctx, throttle));
      rows.push([
        throttle ? `${CPU_SLOWDOWN}x CPU slowdown` : 'no slowdown',
        ms(median(samples.map((s) => s.first))),
        ms(median(samples.map((s) => s.append))),
        ms(Math.max(...samples.map((s) => s.append))),
      ]);
    }
    return [
      {
        title: `Home list paging, median of ${ctx.runs} runs`,
        columns: ['CPU', 'open to page 1 shown ms', 'end reached to page 2 shown ms (median)', 'worst ms'],
        rows,
        notes: ['Page 2 costs two requests (the banners again, then the page) and one render of 10 rows.'],
      },
    ];
  },
};

export default scenario;
