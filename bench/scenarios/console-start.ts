// The staff console's signed-in start at 4x CPU slowdown with the cache disabled: from the address of its first
// table (建议议案, where the start page's to-do figures lead) to the frame that paints the table's rows, with the
// bytes moved and the first contentful paint.
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { kb, median, ms } from '../lib/stats.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';

const CPU_SLOWDOWN = 4;
const GOAL_MS = 800;

/**
 * rows and fcp are milliseconds since the navigation began, sent is bytes, and requests includes
 * the document itself.
 */
interface Sample {
  rows: number;
  fcp: number;
  sent: number;
  requests: number;
}

/**
 * One measured start in a context of its own, so no storage carries over from an earlier run. The
 * init scripts go on the context before the page exists, and the CDP settings are applied before
 * goto, so that both cover the very first request.
 */
async function once(ctx: BenchContext): Promise<Sample> {
  const token = await tokenOfAccount(ctx.server.app.db, 'admin');
  const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // The callback is serialised into the page and cannot see this scope, so the token travels as
    // an argument. It is stored before the console's own scripts run, which lets them find it at
    // startup.
    await context.addInitScript((t) => {
      localStorage.setItem('qlrd-console:token', t);
      const w = window as unknown as { __rows: number | null; __fcp: number | null };
      w.__rows = null;
      w.__fcp = null;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new MutationObserver(() => {
        // Several DOM changes may each queue a frame callback before the first one fires; ??=
        // keeps the earliest stamp.
        if (w.__rows === null && document.querySelector('.el-table__row'))
          requestAnimationFrame(() => (w.__rows ??= performance.now()));
      }).observe(document, { subtree: true, childList: true });
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${ctx.server.url}/console/#/proposals`, { waitUntil: 'commit' });
    // Both stamps are needed by the reading below. If either is still null after 60 seconds this
    // throws, and the context is closed on the way out.
    await page.waitForFunction(() => (window as any).__rows !== null && (window as any).__fcp !== null, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __rows: number; __fcp: number };
      // Resource entries leave out the page's own document, so the sum starts from the
      // navigation's transferSize and the count adds 1: three resources finished before the rows
      // give 4 requests.
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.responseEnd <= w.__rows,
      );
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        rows: w.__rows,
        fcp: w.__fcp,
        sent: before.reduce((n, r) => n + (r.transferSize || r.encodedBodySize), nav.transferSize),
        requests: before.length + 1,
      };
    });
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'console-start',
  description: `staff console signed-in start at 建议议案 to its table's rows, ${CPU_SLOWDOWN}x CPU slowdown, cache disabled`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    await once(ctx); // warms the server and the browser, not measured
    const samples: Sample[] = [];
    for (let i = 0; i < ctx.runs; i++) samples.push(await once(ctx));
    return [
      {
        title: `Console signed-in start, median of ${ctx.runs} runs`,
        columns: ['first contentful paint ms', 'first table rows ms', 'KB sent before them', 'requests'],
        rows: [
          [
            ms(median(samples.map((s) => s.fcp))),
            ms(median(samples.map((s) => s.rows))),
            kb(median(samples.map((s) => s.sent))),
            median(samples.map((s) => s.requests)),
          ],
        ],
        notes: [`Goal: first table rows within ${GOAL_MS} ms; the console's files sent compressed like the app's.`],
      },
    ];
  },
};

export default scenario;
