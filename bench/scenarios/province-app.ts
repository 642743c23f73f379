// The app's main lists on the demo data and at a province's size (SEED_LARGE=province), in the browser: from
// opening each list to its first rows, and from scrolling to its end to the next page's rows, side by side so
// that growth shows as a ratio. SQLite; the server's side of each list on both databases is `province`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import type { BenchServer } from '../lib/server.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty, type SeedSize } from '../../server/src/seed/index.ts';

interface List {
  label: string;
  /** The page's address; the home list is the start page. */
  url: string;
  /** A row of the list, inside the page. */
  row: string;
  /** The list pages as it scrolls (the address book holds the whole book). */
  pages: boolean;
}

const LISTS: List[] = [
  { label: 'home news', url: '/pages/index/index', row: '[data-column="10001"] .ql-paged__row', pages: true },
  {
    label: 'messages (提醒消息)',
    url: '/pages/message/message-list/message-list?title=提醒消息&msgType=3',
    row: '.ql-paged__row',
    pages: true,
  },
  { label: 'address book', url: '/pages/contact/contact', row: '[data-test="person-row"]', pages: false },
  { label: 'duty records', url: '/pages/work/work', row: '.ql-paged__row', pages: true },
  { label: 'activities', url: '/pages/workbench/activity/activity-list', row: '.ql-paged__row', pages: true },
];

const HOME = LISTS[0];

type Redirect = { __qlrd: { $Redirect: { toPage(u: string): Promise<void>; goBackPage(n: number): Promise<void> } } };

interface Times {
  open: number;
  next: number | null;
}

/** Opens the list, waits for its rows, then scrolls its end into view and waits for the next page's rows. */
async function timeList(page: Page, list: List): Promise<Times> {
  const pagePath = list.url.split('?')[0];
  const scope = `[data-path="${pagePath}"]`;
  const open = await page.evaluate(
    ([url, sel]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          if (!document.querySelector(sel)) return false;
          requestAnimationFrame(() => resolve(performance.now() - t0));
          return true;
        };
        const mo = new MutationObserver(() => {
          if (check()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
        void (window as unknown as Redirect).__qlrd.$Redirect.toPage(url);
      }),
    [list.url, `${scope} ${list.row}`] as const,
  );
  return { open, next: list.pages ? await nextPage(page, `${scope} ${list.row}`) : null };
}

/** Scrolls the list's end into view and times the next page's rows; null when the list has no more. */
async function nextPage(page: Page, rowSel: string): Promise<number | null> {
  const next = await page.evaluate(
    (sel) =>
      new Promise<number>((resolve, reject) => {
        const rows = () => document.querySelectorAll(sel).length;
        const had = rows();
        const scroller = document.querySelector(sel)!.closest('.ql-paged') as HTMLElement;
        // A list shorter than a page has ended already: nothing to time.
        if (!scroller.querySelector('.ql-paged__foot--more, .ql-paged__foot--loading')) return resolve(-1);
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          if (rows() <= had) return;
          mo.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        mo.observe(scroller, { childList: true, subtree: true });
        scroller.scrollTop = scroller.scrollHeight;
        setTimeout(() => reject(new Error(`no next page after ${had} rows`)), 30_000);
      }),
    rowSel,
  );
  return next < 0 ? null : next;
}

async function back(page: Page, list: List): Promise<void> {
  await page.evaluate(() => (window as unknown as Redirect).__qlrd.$Redirect.goBackPage(1));
  await page.locator(`[data-path="${list.url.split('?')[0]}"]`).waitFor({ state: 'detached' });
}

/** Seeds a server at `size` serving the built app and times each list `runs` times; medians in ms. */
async function measure(ctx: BenchContext, size: SeedSize): Promise<Map<string, Times>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-province-app-'));
  const config = loadConfig({}, { dataDir, appDist: ctx.appDist, logLevel: 'silent' });
  const app = await buildApp({ config, logger: false });
  try {
    await seedIfEmpty(app.db, { dataDir, size });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const server: BenchServer = { url: `http://127.0.0.1:${port}`, app, close: async () => {} };
    const samples = new Map<string, Times[]>(LISTS.map((l) => [l.label, []]));
    for (let run = 0; run < ctx.runs; run++) {
      const { context, page } = await signedInPage(ctx.browser, server);
      try {
        // The home list is the start page: from the address to its first rows.
        await page.addInitScript((sel) => {
          const w = window as unknown as { __rows: number | null };
          w.__rows = null;
          new MutationObserver(() => {
            if (w.__rows === null && document.querySelector(sel))
              requestAnimationFrame(() => (w.__rows ??= performance.now()));
          }).observe(document, { childList: true, subtree: true });
        }, HOME.row);
        await page.goto(server.url + '/');
        await page.waitForFunction(() => (window as unknown as { __rows: number | null }).__rows !== null);
        const home = await page.evaluate(() => (window as unknown as { __rows: number }).__rows);
        samples.get(HOME.label)!.push({ open: home, next: await nextPage(page, HOME.row) });
        for (const list of LISTS.slice(1)) {
          // Each page's code loaded once, as on a phone that has opened it before.
          await page.evaluate((u) => (window as unknown as Redirect).__qlrd.$Redirect.toPage(u), list.url);
          await page
            .locator(`[data-path="${list.url.split('?')[0]}"] ${list.row}`)
            .first()
            .waitFor();
          await back(page, list);
          samples.get(list.label)!.push(await timeList(page, list));
          await back(page, list);
        }
      } finally {
        await context.close();
      }
    }
    return new Map(
      [...samples].map(([label, s]) => {
        const next = s.map((t) => t.next).filter((n): n is number => n !== null);
        return [label, { open: median(s.map((t) => t.open)), next: next.length ? median(next) : null }];
      }),
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const ratio = (a: number | null, b: number | null) => (a && b ? `${(b / a).toFixed(2)}x` : '—');

const scenario: Scenario = {
  name: 'province-app',
  description: "the app's main lists opened and paged in the browser, demo data beside the province level (SQLite)",
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const runs = Math.min(ctx.runs, 3);
    const demo = await measure({ ...ctx, runs }, 'demo');
    const province = await measure({ ...ctx, runs }, 'province');
    const cell = (n: number | null) => (n === null ? '—' : ms(n));
    return [
      {
        title: `App lists, median of ${runs} runs, ms`,
        columns: ['list', 'open, demo', 'open, province', 'ratio', 'next page, demo', 'next page, province', 'ratio'],
        rows: LISTS.map(({ label }) => {
          const a = demo.get(label)!;
          const b = province.get(label)!;
          return [
            label,
            cell(a.open),
            cell(b.open),
            ratio(a.open, b.open),
            cell(a.next),
            cell(b.next),
            ratio(a.next, b.next),
          ];
        }),
        notes: [
          'Open: from asking for the page (its code loaded once before) to the frame with its first rows; the home',
          "list from the address of a signed-in start. Next page: from scrolling to the list's end to the frame with",
          'more rows. The address book holds the whole book: it has no pages. A list holding less than a page for',
          'the signed-in deputy has no next page (—).',
          'Goal: the lists as fast on the province level as on the demo data.',
        ],
      },
    ];
  },
};

export default scenario;
