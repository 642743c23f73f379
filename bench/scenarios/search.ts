// Search over 100,000 news articles beside the demo data: the server's result page and suggestions for one- to
// four-character queries on SQLite and (when TEST_DATABASE_URL names a server) on PostgreSQL, p50 and p95 beside
// the rows indexed; and on the phone at 4x CPU slowdown, from a keystroke in the search box to the frame that
// shows that text's suggestions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { withPostgres } from '../lib/postgres.ts';
import { signedInPage } from '../lib/signed-in.ts';
import { startBenchServer, type BenchServer } from '../lib/server.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { seededRandom } from '../../server/src/seed/random.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import { fuzzyNames } from '../../server/src/modules/search-data.ts';
import text from '../../server/src/seed/content-text.json' with { type: 'json' };

const ARTICLES = Math.max(1000, Number(process.env.BENCH_SEARCH_ARTICLES) || 100_000);
const ASKS = Math.max(5, Number(process.env.BENCH_SEARCH_ASKS) || 10);
const QUERIES_PER_LENGTH = 12;
const CPU_SLOWDOWN = 4;
const GOAL_SERVER_MS = 30;
const GOAL_KEY_MS = 150;
const SEARCH = '/pages/news/search';

/**
 * The nearest-rank value of a sorted copy: 12 queries at 10 asks give 120 times, and index 113 is
 * the 114th smallest.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** Articles made of the seed's own titles and paragraphs, so that queries meet the words a congress writes. */
async function addArticles(app: FastifyInstance): Promise<{ ms: number; bodyChars: number }> {
  // A fixed seed, so that each database gets the same articles. The draws depend on their order:
  // adding or moving a call to random changes the texts that follow.
  const { next: random } = seededRandom(2601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // The replacements are functions so that each mark in a text gets its own draw. A {n} becomes a
  // number from 1 to 60, a {s} a subject of a randomly picked news type, not necessarily the
  // article's own.
  const fill = (s: string) =>
    s
      .replace(/\{s\}/g, () => pick(pick(text.newsTypes).subjects))
      .replace(/\{n\}/g, () => String(1 + Math.floor(random() * 60)));
  // Articles are dated 37 minutes apart from here, giving each its own time; 100,000 of them reach
  // into January 2022.
  const start = Date.UTC(2015, 0, 1);
  let chars = 0;
  const t0 = performance.now();
  // Inserted 500 at a time, which keeps each statement's number of bound values bounded; the last
  // batch takes what is left.
  for (let i = 0; i < ARTICLES; i += 500) {
    const rows = Array.from({ length: Math.min(500, ARTICLES - i) }, (_, k) => {
      const kind = pick(text.newsTypes);
      // Five to ten paragraphs, as the random part gives 0 to 5.
      const body = Array.from(
        { length: 5 + Math.floor(random() * 6) },
        () => `<p>${fill(pick(text.newsParagraphs))}</p>`,
      );
      const content = body.join('');
      chars += content.length;
      return {
        type: kind.type,
        title: fill(pick(kind.titles)),
        subtitle: '',
        source: kind.source,
        author: '',
        content,
        deliver_time: new Date(start + (i + k) * 37 * 60_000).toISOString(),
      };
    });
    await app.db.insertInto('news').values(rows).execute();
  }
  // The time includes making the texts as well as inserting them, and the average length counts
  // the paragraph tags.
  return { ms: performance.now() - t0, bodyChars: Math.round(chars / ARTICLES) };
}

/** Queries of each length cut from the articles' titles and bodies, the same on both databases. */
function queries(): Map<number, string[]> {
  const { next: random } = seededRandom(2602);
  // Placeholders, punctuation, digits and Latin letters are dropped, so that a query holds Chinese
  // characters alone.
  const source = [...text.newsTypes.flatMap((t) => [...t.titles, ...t.subjects]), ...text.newsParagraphs].map((s) =>
    s.replace(/\{[sn]\}/g, '').replace(/[^\u4e00-\u9fff]/g, ''),
  );
  const out = new Map<number, string[]>();
  for (let n = 1; n <= 4; n++) {
    // Lengths 1 and 2 start with two fixed queries each, and the rest are drawn. The set drops
    // repeats, so the loop goes on until there are 12 different ones; it relies on the source
    // having that many of each length.
    const set = new Set<string>(n === 1 ? ['法', '的'] : n === 2 ? ['代表', '人大'] : []);
    while (set.size < QUERIES_PER_LENGTH) {
      const s = source[Math.floor(random() * source.length)];
      if (s.length < n) continue;
      // The + 1 lets the cut reach the end of the text: with 5 characters and n = 4, it starts at
      // 0 or 1.
      const at = Math.floor(random() * (s.length - n + 1));
      set.add(s.slice(at, at + n));
    }
    out.set(n, [...set]);
  }
  return out;
}

interface ServerFigures {
  rows: number;
  seedMs: number;
  bodyChars: number;
  /** Per query length: p50 and p95 of the result page and of the suggestions, and the median match count. */
  byLength: Map<number, { page50: number; page95: number; fuzzy50: number; fuzzy95: number; matches: number }>;
}

/**
 * Times the result page and the suggestions over HTTP handling for each query, then groups the
 * figures by query length. The articles must be in before, since the matches and the row count are
 * read from the database as it stands.
 */
async function timeServer(app: FastifyInstance, seeded: { ms: number; bodyChars: number }): Promise<ServerFigures> {
  const headers = { authorization: `bearer ${await tokenOfAccount(app.db, 'wangjg')}` };
  const ask = async (url: string, payload: object) => {
    const t = performance.now();
    const res = await app.inject({ method: 'POST', url, headers, payload });
    // Taken before the reply is parsed, so that the client's JSON work stays out of the figure.
    const took = performance.now() - t;
    return { took, body: res.json() as { code: number; data: { total?: number } } };
  };
  const byLength: ServerFigures['byLength'] = new Map();
  for (const [n, list] of queries()) {
    const page: number[] = [];
    const fuzzy: number[] = [];
    const matches: number[] = [];
    for (const q of list) {
      // A first ask warms the statement and the pages it reads, as any running server has.
      await ask('/api/home/index/search', { name: q, current: 1, size: 10 });
      // Pages go 1, 2, 3, 1 and so on, so 10 asks read page 1 four times. Each page is followed by
      // one suggestion request for the same query, giving both series equally many samples.
      for (let i = 0; i < ASKS; i++) {
        const r = await ask('/api/home/index/search', { name: q, current: 1 + (i % 3), size: 10 });
        if (r.body.code !== 0) throw new Error(`search ${q}: ${JSON.stringify(r.body)}`);
        page.push(r.took);
        // One count per query is enough, as the total belongs to the query; the median is then
        // over queries, not over asks.
        if (i === 0) matches.push(r.body.data.total ?? 0);
        fuzzy.push((await ask('/api/home/index/fuzzy/search', { title: q })).took);
      }
    }
    byLength.set(n, {
      page50: median(page),
      page95: p95(page),
      fuzzy50: median(fuzzy),
      fuzzy95: p95(fuzzy),
      matches: median(matches),
    });
  }
  const { n } = await app.db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The count covers the seed's own news too, so it is above the number of articles added.
  // Number() is needed because a PostgreSQL count can come back as a string.
  return { rows: Number(n), seedMs: seeded.ms, bodyChars: seeded.bodyChars, byLength };
}

/**
 * Does for PostgreSQL what the scenario does on its SQLite server: seeds the demo data, adds the
 * same articles and times the same queries.
 */
async function onPostgres(url: string): Promise<ServerFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-search-pg-'));
  const config = loadConfig({}, { dataDir, appDist: undefined, logLevel: 'silent', databaseUrl: url });
  const app = await buildApp({ config, logger: false });
  try {
    await seedIfEmpty(app.db, { dataDir });
    const seeded = await addArticles(app);
    // The await keeps the finally block from closing the app while the timing is still running.
    return await timeServer(app, seeded);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Redirect = { __qlrd: { $Redirect: { toPage(u: string): Promise<void> } } };

interface Key {
  /** Keystroke to the frame that shows the suggestions. */
  shown: number;
  /** Keystroke to the request leaving, and to its reply's last byte. */
  sent: number;
  arrived: number;
}

/** From the keystroke to the frame whose suggestions are those of the new text, highlighted for it. */
async function keystroke(page: Page, key: string, typed: string, expected: string[]): Promise<Key> {
  // This first step only sets up the clock and the observer and returns; the key is pressed after
  // it. Waiting for the suggestions here would hang, since nothing has been typed yet.
  await page.evaluate(
    ([p, names, asked]) => {
      const w = window as unknown as { __shown: Promise<number>; __t0: number };
      // Clears earlier requests, so that the suggestion request found afterwards belongs to this
      // key.
      performance.clearResourceTimings();
      const root = document.querySelector(`[data-path="${p}"]`)!;
      const input = root.querySelector('input')!;
      // Typed Chinese arrives as inserted text without a keydown; whichever comes first starts the clock.
      w.__t0 = 0;
      // Keeps the first stamp: the second event finds a time already set. Listening in the capture
      // phase on the input puts the stamp ahead of the page's handlers in the bubbling phase.
      const stamp = () => (w.__t0 ||= performance.now());
      input.addEventListener('keydown', stamp, { once: true, capture: true });
      input.addEventListener('beforeinput', stamp, { once: true, capture: true });
      w.__shown = new Promise((resolve) => {
        // Count and names alone aren't enough: two texts can share the same suggestions, and the
        // old list would pass at once. The highlighted part of the first item tells which text the
        // list is for. This needs at least one expected name; with none it never becomes true.
        const seen = () => {
          const items = [...root.querySelectorAll('.ql-suggest__text')];
          return (
            items.length === names.length &&
            items.every((el, i) => el.textContent === names[i]) &&
            items[0]?.querySelector('span')?.textContent === asked
          );
        };
        const mo = new MutationObserver(() => {
          if (!seen()) return;
          mo.disconnect();
          // The callback runs just before the next frame is painted, so the figure includes the
          // wait for that frame.
          requestAnimationFrame(() => resolve(performance.now()));
        });
        mo.observe(root, { childList: true, subtree: true, characterData: true });
      });
    },
    [SEARCH, expected, typed] as const,
  );
  const input = page.locator(`[data-path="${SEARCH}"] input`);
  // Longer strings are key names such as Backspace, which press understands; a single character is
  // typed as text.
  if (key.length > 1) await input.press(key);
  else await input.pressSequentially(key);
  // Picks up the promise left on the window by the setup. If the expected suggestions don't
  // appear, it stays pending.
  return page.evaluate(async () => {
    const w = window as unknown as { __shown: Promise<number>; __t0: number };
    const shown = (await w.__shown) - w.__t0;
    // Resource timings use the same clock as performance.now(), so the start time can be
    // subtracted directly. Without a matching request, sent and arrived become NaN while shown
    // still holds.
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('fuzzy/search'))
      .at(-1) as PerformanceResourceTiming | undefined;
    return { shown, sent: (reply?.startTime ?? NaN) - w.__t0, arrived: (reply?.responseEnd ?? NaN) - w.__t0 };
  });
}

/**
 * Each text is what the box holds after its key, on top of the keys before, so the steps must run
 * in this order from an empty box.
 */
const STEPS = [
  { key: '人', text: '人' },
  { key: '大', text: '人大' },
  { key: '代', text: '人大代' },
  { key: '表', text: '人大代表' },
];

async function onPhone(ctx: BenchContext, server: BenchServer): Promise<{ steps: Key[][]; counts: number[] }> {
  const expected: string[][] = [];
  // The names come from the same function and database as the server under test, so the page is
  // compared with the real answer. The news must not change after this, or the wait in keystroke
  // could go on without end.
  for (const s of STEPS) expected.push((await fuzzyNames(server.app.db, s.text)).map((r) => r.name));
  const runs = Math.min(ctx.runs, 5);
  const steps: Key[][] = [];
  for (let r = 0; r < runs; r++) {
    // A new context for each run, so that the search box starts empty and nothing the page kept
    // from the last run helps.
    const { context, page } = await signedInPage(ctx.browser, server);
    try {
      await page.goto(server.url + '/');
      // The redirect object is called directly below, so the app has to have set it up and drawn a
      // page first.
      await page.waitForFunction(
        () => (window as unknown as { __qlrd?: unknown }).__qlrd && document.querySelector('.ql-page'),
      );
      await page.evaluate((p) => (window as unknown as Redirect).__qlrd.$Redirect.toPage(p), SEARCH);
      await page.locator(`[data-path="${SEARCH}"] .ql-search__kw`).first().waitFor();
      const cdp = await context.newCDPSession(page);
      // Slowed down only once the search page is open: the start and the page's loading run at
      // full speed and aren't part of the figures.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const times: Key[] = [];
      // One key at a time, as each step adds to the text the last one left.
      for (const [i, s] of STEPS.entries()) times.push(await keystroke(page, s.key, s.text, expected[i]));
      steps.push(times);
    } finally {
      await context.close();
    }
  }
  return { steps, counts: expected.map((e) => e.length) };
}

const scenario: Scenario = {
  name: 'search',
  description: `search over ${ARTICLES.toLocaleString('en')} added news articles`,
  async run(ctx: BenchContext): Promise<BenchTable[]> {
    const server = await startBenchServer(ctx.appDist);
    try {
      // Added before both the server timing and the phone runs, which share this one server and
      // its articles.
      const seeded = await addArticles(server.app);
      const sqlite = await timeServer(server.app, seeded);
      // Gives nothing when there is no PostgreSQL to run on; the table then has the SQLite rows
      // alone.
      const postgres = await withPostgres(onPostgres, 'search');
      const phone = await onPhone(ctx, server);
      const dbs: [string, ServerFigures][] = [
        ['SQLite', sqlite],
        ...(postgres ? [['PostgreSQL', postgres] as [string, ServerFigures]] : []),
      ];
      const rows: (string | number)[][] = [];
      for (const [name, f] of dbs)
        for (const [n, v] of f.byLength)
          rows.push([name, f.rows, n, v.matches, ms(v.page50), ms(v.page95), ms(v.fuzzy50), ms(v.fuzzy95)]);
      const cell = (k: Key) => `${ms(k.sent)} / ${ms(k.arrived)} / ${ms(k.shown)}`;
      const phoneRows = phone.steps.map((t, i) => [i + 1, ...t.map(cell)]);
      // Each figure's median is taken by itself, so the three in one cell may come from different
      // runs.
      phoneRows.push([
        'median',
        ...STEPS.map((_, k) =>
          cell({
            sent: median(phone.steps.map((t) => t[k].sent)),
            arrived: median(phone.steps.map((t) => t[k].arrived)),
            shown: median(phone.steps.map((t) => t[k].shown)),
          }),
        ),
      ]);
      return [
        {
          title: 'Server search, one page of 10 (pages 1 to 3) and the suggestions',
          columns: [
            'database',
            'news rows',
            'query chars',
            'median matches',
            'page p50 ms',
            'page p95 ms',
            'suggest p50 ms',
            'suggest p95 ms',
          ],
          rows,
          notes: [
            `Goal: p95 ≤ ${GOAL_SERVER_MS} ms for one- to four-character queries. ${QUERIES_PER_LENGTH} queries per length, ` +
              `cut from the articles' own words, ${ASKS} asks each through the HTTP layer (inject).`,
            ...dbs.map(
              ([name, f]) =>
                `${name}: ${ARTICLES.toLocaleString('en')} articles of ${f.bodyChars} characters of body on average ` +
                `added and indexed in ${(f.seedMs / 1000).toFixed(1)} s.`,
            ),
          ],
        },
        {
          title: `Keystroke to suggestions shown, ${CPU_SLOWDOWN}x CPU slowdown, SQLite server`,
          columns: ['run', ...STEPS.map((s, i) => `"${s.text}" (${phone.counts[i]}) sent / arrived / shown ms`)],
          rows: phoneRows,
          notes: [
            `Goal: shown ≤ ${GOAL_KEY_MS} ms. From the keydown to the request leaving, to its reply's last byte, and to`,
            "the frame that shows the new text's suggestions highlighted for it (each change is sent at once: there is",
            'no debounce to add).',
          ],
        },
      ];
    } finally {
      await server.close();
    }
  },
};

export default scenario;
