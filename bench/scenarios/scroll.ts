// Scrolling a list that holds 500 loaded rows, under CPU slowdown: frames over 50 ms counted.
import type { Page } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { signedInPage } from '../lib/signed-in.ts';

const CPU_SLOWDOWN = 4;
const ROWS = 500;
const LIST = '[data-column="10001"]';
/**
 * At STEP px a frame this is at most 40,000 / 40 = 1,000 steps; a shorter list ends the run at its
 * bottom.
 */
const DISTANCE = 40000;
const STEP = 40;

/** Puts enough news of type 1 in the bench database that the list can hold 500 rows. */
async function fill(ctx: BenchContext): Promise<void> {
  const have = await ctx.server.app.db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', 1)
    .executeTakeFirstOrThrow();
  const missing = ROWS - Number(have.n);
  if (missing <= 0) return;
  // Up to eight cover paths already in the table are reused, so the added rows show existing
  // pictures and no new files are needed.
  const covers = await ctx.server.app.db
    .selectFrom('news')
    .select('cover_path')
    .where('cover_path', 'is not', null)
    .limit(8)
    .execute();
  // Rows 2, 5, 8 and so on (counted from 0) get no cover, which mixes both row layouts; the others
  // cycle through the covers found. Each row is dated one hour before the previous one, so no two
  // of them share a time.
  const rows = Array.from({ length: missing }, (_, i) => ({
    type: 1,
    title: `青岚市人大常委会第${i + 1}次专题调研：聚焦民生实事项目推进情况`,
    subtitle: '',
    source: '',
    author: '',
    content: '<p>调研内容</p>',
    cover_path: i % 3 === 2 ? null : covers[i % covers.length].cover_path,
    deliver_time: new Date(Date.UTC(2024, 0, 1) - i * 3_600_000).toISOString(),
  }));
  // Inserted in slices, since databases limit the values one statement may bind: 450 rows go as
  // 200, 200 and 50, and a full slice binds 200 x 8 = 1,600 values.
  for (let i = 0; i < rows.length; i += 200)
    await ctx.server.app.db
      .insertInto('news')
      .values(rows.slice(i, i + 200))
      .execute();
}

/**
 * Brings the list to ROWS rows by scrolling to its end again and again. It counts on at least 10
 * more rows arriving per scroll: the first wait is for 10, and the last pass, with n at 490, waits
 * for 500.
 */
async function loadAll(page: Page): Promise<void> {
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .ql-paged__row`).length >= 10, LIST, {
    timeout: 60_000,
  });
  for (let n = 10; n < ROWS; n += 10) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      // scrollHeight is read anew in each pass, because the rows loaded by the pass before have
      // moved the bottom.
      el.scrollTop = el.scrollHeight;
    }, LIST);
    // The wait must come before the next jump: while the list has not grown, setting scrollTop to
    // the same bottom moves nothing and fires no scroll event.
    await page.waitForFunction(
      ([sel, want]) => document.querySelectorAll(`${sel} .ql-paged__row`).length >= (want as number),
      [LIST, n + 10] as const,
      { timeout: 30_000 },
    );
  }
  // The measured scroll runs downwards, so it has to start from the top again.
  await page.evaluate((sel) => {
    (document.querySelector(sel) as HTMLElement).scrollTop = 0;
  }, LIST);
}

async function once(ctx: BenchContext) {
  const { context, page } = await signedInPage(ctx.browser, ctx.server);
  try {
    await page.goto(ctx.server.url + '/');
    await loadAll(page);
    const cdp = await context.newCDPSession(page);
    await page.evaluate((sel) => {
      (document.querySelector(sel) as HTMLElement).scrollTop = 0;
    }, LIST);
    // Slowing starts after loadAll, so loading 500 rows stays quick and within its timeouts, and
    // only the scroll is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The list moves by STEP px every frame from the main thread: every frame pays for style, layout and paint
    // of the rows coming into view (a compositor-driven fling would cost less).
    const result = await page.evaluate(
      ([sel, distance, step]) =>
        new Promise<{ frames: number; slow: number; worst: number; scrolled: number; nodes: number; rows: number }>(
          (resolve) => {
            const el = document.querySelector(sel as string) as HTMLElement;
            const frames: number[] = [];
            // Just a starting value: it is the time of this call and not of a frame, so the first
            // difference is no frame length and is dropped below.
            let last = performance.now();
            const tick = (t: number) => {
              frames.push(t - last);
              last = t;
              // Ends at DISTANCE or at the bottom of the list, whichever comes first. Without the
              // second test a short list would keep the loop going for ever, as scrollTop stops
              // growing there.
              if (el.scrollTop < (distance as number) && el.scrollTop + el.clientHeight < el.scrollHeight) {
                el.scrollTop += step as number;
                requestAnimationFrame(tick);
                return;
              }
              // Leaves out the partial first interval. The rest are the gaps between successive
              // frame timestamps, so one long gap stands for work that held up the next frame.
              const f = frames.slice(1);
              resolve({
                frames: f.length,
                slow: f.filter((x) => x > 50).length,
                worst: Math.max(...f),
                scrolled: el.scrollTop,
                nodes: document.querySelectorAll('*').length,
                rows: el.querySelectorAll('.ql-paged__row').length,
              });
            };
            requestAnimationFrame(tick);
          },
        ),
      [LIST, DISTANCE, STEP] as const,
    );
    // Read after the scroll with no garbage collection forced before it, so the figure can include
    // objects no longer in use. The division turns bytes into MB: 52,428,800 bytes give 50.
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...result, heapMb: heap.usedSize / 1048576 };
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'scroll',
  description: `scrolling through a list of ${ROWS} loaded rows, ${STEP} px a frame, ${CPU_SLOWDOWN}x CPU slowdown`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    await fill(ctx);
    // At most three runs, as each one loads the full list again in a new context.
    const runs = Math.min(ctx.runs, 3);
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await once(ctx));
    const rows = samples.map((s, i) => [
      i + 1,
      s.rows,
      s.frames,
      s.slow,
      ms(s.worst),
      Math.round(s.scrolled),
      s.nodes,
      s.heapMb.toFixed(1),
    ]);
    // Each median is taken by itself, so the figures in this row may come from different runs. The
    // blanks keep it as wide as the eight columns.
    rows.push([
      'median',
      '',
      median(samples.map((s) => s.frames)),
      median(samples.map((s) => s.slow)),
      ms(median(samples.map((s) => s.worst))),
      '',
      '',
      '',
    ]);
    return [
      {
        title: `Scrolling ${ROWS} rows, ${STEP} px a frame`,
        columns: [
          'run',
          'rows',
          'frames',
          'frames over 50 ms',
          'worst frame ms',
          'scrolled px',
          'DOM nodes',
          'JS heap MB',
        ],
        rows,
        notes: ['Goal: no frame over 50 ms while scrolling.'],
      },
    ];
  },
};

export default scenario;
