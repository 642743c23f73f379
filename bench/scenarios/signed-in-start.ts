// A signed-in cold start: from the address typed to the first home news rows on screen, with the cache
// disabled, on an unthrottled network and on the fast-3G profile, with and without 4x CPU slowdown.
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { kb, median, ms } from '../lib/stats.ts';
import { scriptsAfterFirstPaint } from '../lib/later-scripts.ts';
import { signedInPage } from '../lib/signed-in.ts';

const CPU_SLOWDOWN = 4;
/**
 * The DevTools protocol takes bytes per second, so bits are divided by 8: 1.6e6 / 8 = 200000 down
 * and 750e3 / 8 = 93750 up. The latency is in milliseconds.
 */
const FAST_3G = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

// Stamps the frame that paints the first row of the home page's first list.
const probe = () => {
  const w = window as unknown as { __rows: number | null };
  // Has to be null, not left undefined: `once` waits for `!== null`, which undefined would pass
  // before any row exists.
  w.__rows = null;
  let pending = false;
  new MutationObserver(() => {
    // Runs on every batch of DOM changes. Once a row has been seen, `pending` stops later changes
    // from moving the stamp.
    if (pending || !document.querySelector('[data-column="10001"] .ql-paged__row')) return;
    pending = true;
    // performance.now() counts from the start of the navigation, the same clock as the resource
    // entries' startTime, so `once` can compare the two.
    requestAnimationFrame(() => (w.__rows = performance.now()));
  }).observe(document, { subtree: true, childList: true });
};

interface Request {
  path: string;
  start: number;
  end: number;
  bytes: number;
}

async function once(
  ctx: BenchContext,
  cpu: boolean,
  slow: boolean,
): Promise<{ rows: number; requests: number; list: Request[]; later: number }> {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  try {
    // Init scripts run only in documents opened after they are added, so the probe, like the
    // network and CPU settings below, has to come before goto.
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    await page.goto(ctx.server.url + '/', { waitUntil: 'commit' });
    // The time was stamped inside the page, so polling every 50 ms delays only the noticing, not
    // the figure.
    await page.waitForFunction(() => (window as any).__rows !== null, undefined, { timeout: 60_000, polling: 50 });
    const later = (await scriptsAfterFirstPaint(page)).reduce((n, f) => n + f.sent, 0);
    const first = await page.evaluate(() => {
      const at = (window as any).__rows as number;
      // A request counts by its start: with rows at 1000 ms, one running from 900 to 1200 is in,
      // one starting at 1001 is out. The document itself is a navigation entry, so it is not among
      // them.
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.startTime < at,
      );
      const list = before.map((r) => ({
        path: r.name.replace(location.origin, ''),
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.transferSize,
      }));
      return { rows: at, requests: before.length, list };
    });
    return { ...first, later };
  } finally {
    // Runs after a timeout too, so no page stays open to take CPU from the next sample.
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'signed-in-start',
  description: 'signed-in cold start to the first home news rows (fresh context, cache disabled)',
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const rows: (string | number)[][] = [];
    // The requests of the median run on fast 3G at 4x slowdown: what the first rows waited for.
    let slowest: Request[] = [];
    for (const slow of [false, true]) {
      for (const cpu of [false, true]) {
        await once(ctx, cpu, slow); // warms the server, not measured
        const samples = [];
        for (let i = 0; i < ctx.runs; i++) samples.push(await once(ctx, cpu, slow));
        // Takes a real run, not averaged figures, so its requests belong together. The copy is
        // sorted by row time: 5 runs give index 2, the middle one; 4 runs also give index 2, the
        // slower of the middle two.
        if (slow && cpu) slowest = [...samples].sort((a, b) => a.rows - b.rows)[samples.length >> 1].list;
        rows.push([
          slow ? 'fast 3G (150 ms, 1.6 Mbit/s)' : 'unthrottled',
          cpu ? `${CPU_SLOWDOWN}x slowdown` : 'no slowdown',
          ms(median(samples.map((s) => s.rows))),
          ms(Math.max(...samples.map((s) => s.rows))),
          median(samples.map((s) => s.requests)),
          kb(median(samples.map((s) => s.later))),
        ]);
      }
    }
    return [
      {
        title: `Signed-in cold start, median of ${ctx.runs} runs`,
        columns: [
          'network',
          'CPU',
          'first home rows ms (median)',
          'worst ms',
          'requests before them',
          'scripts after first paint KB',
        ],
        rows,
        notes: [
          'Goal: at most 1.0 s on fast 3G at 4x CPU slowdown; at most 70 KB of scripts after the first paint (sent,',
          'until no file came for a second).',
        ],
      },
      {
        title: 'Requests before the first home rows (median run, fast 3G at 4x slowdown)',
        columns: ['request', 'start ms', 'end ms', 'KB sent'],
        rows: slowest.map((r) => [r.path, ms(r.start), ms(r.end), (r.bytes / 1024).toFixed(1)]),
      },
    ];
  },
};

export default scenario;
