// Lighthouse's accessibility score of the sign-in page, the home tab and an article, each judged as a phone
// shows it once its content is there (a snapshot: the app opens its pages itself, not by address).
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';
import type { BenchServer } from '../lib/server.ts';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';

interface Case {
  name: string;
  signedIn: boolean;
  /** Opens the page to judge in the started app; resolves once its content shows. */
  open(page: Page, server: BenchServer): Promise<void>;
}

const redirect = (page: Page, method: string, url: string) =>
  page.evaluate(
    (m, u) =>
      (window as unknown as { __qlrd: { $Redirect: Record<string, (u: string) => unknown> } }).__qlrd.$Redirect[m](u),
    method,
    url,
  );

const cases: Case[] = [
  {
    name: 'sign-in',
    signedIn: false,
    open: async (page) => void (await page.waitForSelector('[data-path="/pages/logo/Firstlanding/Firstlanding"]')),
  },
  {
    name: 'home',
    signedIn: true,
    open: async (page) => void (await page.waitForSelector('[data-column="10001"] .ql-paged__row')),
  },
  {
    name: 'article',
    signedIn: true,
    async open(page, server) {
      const { id } = await server.app.db.selectFrom('news').select('id').orderBy('id').executeTakeFirstOrThrow();
      await page.waitForSelector('[data-column="10001"] .ql-paged__row');
      await redirect(page, 'toPage', `/pages/article/article?id=${id}&type=1`);
      await page.waitForSelector('.ql-page:not(.ql-page--covered) .ql-article__title');
    },
  },
];

async function judge(browser: Browser, server: BenchServer, c: Case) {
  const { snapshot } = await import('lighthouse');
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
    const token = c.signedIn ? await tokenOfAccount(server.app.db, 'wangjg') : null;
    await page.evaluateOnNewDocument((t) => {
      localStorage.setItem('qlrd:launchFlag', 'true');
      localStorage.setItem('qlrd:isAgree', 'true');
      if (t) localStorage.setItem('qlrd-secure:token', t);
    }, token);
    await page.goto(server.url + '/');
    await c.open(page, server);
    // Fades and slides over before colours are judged.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const flow = await snapshot(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true } },
      },
    });
    const lhr = flow!.lhr;
    const category = lhr.categories.accessibility;
    // Audits that found something to judge on the page (the others do not count toward the score).
    const judged = category.auditRefs
      .filter((r) => r.weight > 0)
      .map((r) => lhr.audits[r.id])
      .filter((a) => a.score !== null);
    const failing = judged.filter((a) => a.score! < 1).map((a) => a.id);
    return { score: Math.round((category.score ?? 0) * 100), judged: judged.length, failing };
  } finally {
    await context.close();
  }
}

const scenario: Scenario = {
  name: 'lighthouse',
  description: 'Lighthouse accessibility score of the sign-in page, the home tab and an article (snapshot, 390x844)',
  async run({ server }: BenchContext): Promise<BenchTable[]> {
    // Without the sandbox, as Playwright starts it for the other scenarios.
    const browser = await puppeteer.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--no-sandbox'] });
    const rows: (string | number)[][] = [];
    try {
      for (const c of cases) {
        const { score, judged, failing } = await judge(browser, server, c);
        rows.push([c.name, score, judged, failing.join(', ') || '-']);
      }
    } finally {
      await browser.close();
    }
    return [
      {
        title: 'Lighthouse accessibility',
        columns: ['page', 'score', 'audits judged', 'audits not passed'],
        rows,
        notes: ['Goal: at least 98 on each page.'],
      },
    ];
  },
};

export default scenario;
