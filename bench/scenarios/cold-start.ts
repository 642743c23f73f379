/*
 * Starts the app in a fresh phone-sized browser context, once per run and network, and reports how
 * soon it paints and what it had to load by then. A probe installed before navigation leaves two
 * time stamps on the page's window; the Node side polls until both are set, then reads the
 * resource timings against them. The resulting samples are joined with gzip sizes computed from
 * the build on disk and reduced to medians, one row per network. Throttling, cache setting and
 * probe must all be in place before the page is opened, or the first requests and paints escape
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { kb, median, ms } from '../lib/stats.ts';
import { scriptsAfterFirstPaint } from '../lib/later-scripts.ts';

interface Network {
  name: string;
  /** CDP Network.emulateNetworkConditions, or none. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/**
 * CDP counts throughput in bytes per second, hence the division by 8: 1.6e6 / 8 = 200,000 down and
 * 750e3 / 8 = 93,750 up. An entry without conditions skips the emulation call altogether.
 */
const networks: Network[] = [
  { name: 'unthrottled' },
  // 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
  {
    name: '150 ms, 1.6 Mbit/s',
    conditions: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
];

const CPU_SLOWDOWN = 4;

/**
 * Times are milliseconds since the navigation began; sent is in bytes.
 */
interface Sample {
  fcp: number;
  content: number;
  files: { url: string; sent: number }[];
  /** Scripts asked for after the first paint, until the network went quiet. */
  later: { url: string; sent: number }[];
}

// Notes the moment the first page frame holds visible content: checked on every DOM change, stamped at
// the next animation frame (the frame that paints it).
const probe = () => {
  const w = window as unknown as { __bench: { content: number | null; fcp: number | null } };
  w.__bench = { content: null, fcp: null };
  // buffered also delivers a paint entry recorded before the observer was attached.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  let pending = false;
  const visible = () =>
    [...document.querySelectorAll('.ql-page .ql-page__body *')].some((e) => {
      // An element in the tree with no area, such as one under display: none, does not count as
      // shown.
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
  const check = () => {
    // pending is never reset, so only the first visible change schedules a stamp and later changes
    // cannot move it.
    if (pending || w.__bench.content !== null || !visible()) return;
    pending = true;
    requestAnimationFrame(() => (w.__bench.content = performance.now()));
  };
  // Attributes are watched too, since a class or style change can reveal content without adding a
  // node.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
};

async function coldStart(browser: Browser, url: string, net: Network): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    // tsx names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (net.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net.conditions });
    // Returns once the response is committed, leaving the wait to the probe's own stamps rather
    // than to the load event.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as any).__bench.content !== null && (window as any).__bench.fcp !== null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // This wait lets more files arrive, but the content stamp is already fixed, so the responseEnd
    // filter below still leaves them out of files.
    const later = await scriptsAfterFirstPaint(page);
    // Runs inside the page, so it can use only what it defines itself and must return plain data.
    // With a stamp of 410 and a first paint at 420, content becomes 420.
    const first = await page.evaluate(() => {
      const fcp = (window as any).__bench.fcp as number;
      // Content cannot show before the first paint: the frame stamp is taken just before painting.
      const content = Math.max((window as any).__bench.content as number, fcp);
      // transferSize is 0 when the browser reports no transfer; the encoded body size then stands
      // in.
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd <= content && /\.(js|css)(\?|$)/.test(r.name))
        .map((r) => ({ url: r.name, sent: r.transferSize || r.encodedBodySize }));
      return { fcp, content, files };
    });
    return { ...first, later };
  } finally {
    await context.close();
  }
}

/** Size of a served file after gzip, read from the build. */
function gzipSize(appDist: string, url: string): { raw: number; gz: number } {
  // pathname drops any query string, and path.join puts its leading slash under appDist. A file
  // absent from the build makes the read throw and ends the scenario.
  const file = path.join(appDist, new URL(url).pathname);
  const body = fs.readFileSync(file);
  return { raw: body.length, gz: zlib.gzipSync(body, { level: 9 }).length };
}

const scenario: Scenario = {
  name: 'cold-start',
  description: `cold start at the entry page, ${CPU_SLOWDOWN}x CPU slowdown, fresh context with the cache disabled`,
  async run({ browser, server, runs, appDist }: BenchContext): Promise<BenchTable[]> {
    const rows: (string | number)[][] = [];
    const laterRows: (string | number)[][] = [];
    let firstFiles: Sample['files'] = [];
    for (const net of networks) {
      await coldStart(browser, server.url + '/', net); // warms the server and the browser, not measured
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await coldStart(browser, server.url + '/', net));
      // Each column gets its own median, so one printed row may combine figures from different
      // runs.
      const sizes = samples.map((s) => {
        const parts = s.files.map((f) => ({ ...f, ...gzipSize(appDist, f.url) }));
        const js = parts.filter((p) => /\.js(\?|$)/.test(p.url));
        const css = parts.filter((p) => /\.css(\?|$)/.test(p.url));
        const sum = (list: typeof parts, k: 'gz' | 'sent') => list.reduce((n, p) => n + p[k], 0);
        return { js: sum(js, 'gz'), css: sum(css, 'gz'), sent: sum(parts, 'sent') };
      });
      // The file list comes from the first run of the first network that loaded any file; it needs
      // at least one run.
      if (!firstFiles.length) firstFiles = samples[0].files;
      rows.push([
        net.name,
        kb(median(sizes.map((s) => s.js))),
        kb(median(sizes.map((s) => s.css))),
        kb(median(sizes.map((s) => s.sent))),
        ms(median(samples.map((s) => s.fcp))),
        ms(median(samples.map((s) => s.content))),
      ]);
      const later = samples.map((s) => s.later.reduce((n, f) => n + f.sent, 0));
      laterRows.push([net.name, kb(median(later)), median(samples.map((s) => s.later.length))]);
    }
    const files = firstFiles.map((f) => {
      const s = gzipSize(appDist, f.url);
      return [new URL(f.url).pathname, kb(s.raw), kb(s.gz)];
    });
    return [
      {
        title: `Cold start, median of ${runs} runs`,
        columns: [
          'network',
          'JS gzip KB',
          'CSS gzip KB',
          'JS+CSS sent KB',
          'first contentful paint ms',
          'entry page content ms',
        ],
        rows,
        notes: [
          'JS/CSS: files finished before the entry page showed its content (gzip -9 of each file; "sent" is what the server actually transferred).',
          'Goals: at most 90 KB gzip JS before first render; first render within 500 ms unthrottled and 2.0 s throttled.',
        ],
      },
      { title: 'Files loaded before the entry page rendered', columns: ['file', 'raw KB', 'gzip KB'], rows: files },
      {
        title: 'Scripts loaded after the first paint (until no file came for a second)',
        columns: ['network', 'KB sent', 'requests'],
        rows: laterRows,
        notes: ['Goal: at most 70 KB.'],
      },
    ];
  },
};

export default scenario;
