// A signed-in cold start: from the address typed to the first home news rows on screen, with the cache
// disabled, on an unthrottled network and on the fast-3G profile, with and without 4x CPU slowdown.
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';

const CPU_SLOWDOWN = 4;
const FAST_3G = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

// Stamps the frame that paints the first row of the home page's first list.
const probe = () => {
  const w = window as unknown as { __rows: number | null };
  w.__rows = null;
  let pending = false;
  new MutationObserver(() => {
    if (pending || !document.querySelector('[data-column="10001"] .ql-paged__row')) return;
    pending = true;
    requestAnimationFrame(() => (w.__rows = performance.now()));
  }).observe(document, { subtree: true, childList: true });
};

async function once(ctx: BenchContext, cpu: boolean, slow: boolean): Promise<{ rows: number; requests: number }> {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  try {
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    await page.goto(ctx.server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__rows !== null, undefined, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => {
      const at = (window as any).__rows as number;
      const requests = performance.getEntriesByType('resource').filter((r) => r.startTime < at).length;
      return { rows: at, requests };
    });
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'signed-in-start',
  description: 'signed-in cold start to the first home news rows (fresh context, cache disabled)',
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const rows: (string | number)[][] = [];
    for (const slow of [false, true]) {
      for (const cpu of [false, true]) {
        await once(ctx, cpu, slow); // warms the server, not measured
        const samples = [];
        for (let i = 0; i < ctx.runs; i++) samples.push(await once(ctx, cpu, slow));
        rows.push([
          slow ? 'fast 3G (150 ms, 1.6 Mbit/s)' : 'unthrottled',
          cpu ? `${CPU_SLOWDOWN}x slowdown` : 'no slowdown',
          ms(median(samples.map((s) => s.rows))),
          ms(Math.max(...samples.map((s) => s.rows))),
          median(samples.map((s) => s.requests)),
        ]);
      }
    }
    return [
      {
        title: `Signed-in cold start, median of ${ctx.runs} runs`,
        columns: ['network', 'CPU', 'first home rows ms (median)', 'worst ms', 'requests before them'],
        rows,
        notes: ['Goal: at most 1.4 s on fast 3G at 4x CPU slowdown.'],
      },
    ];
  },
};

export default scenario;
