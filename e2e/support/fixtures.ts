import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { MIN_PASSWORD_COST as passwordCost } from '../../server/src/lib/secrets.ts';
import { setClock } from '../../server/src/lib/time.ts';
import { FIXED_NOW, appDist, fixedTemplateDir, templateDir, updateKeyFile } from './paths.ts';

export interface TestServer {
  /** Origin of the app and its API, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** SMS messages the development gateway wrote, oldest first. */
  outbox(): { phone: string; text: string; at: string }[];
  /** Stops the server (for "server down" cases); the test's end closes it anyway. */
  stop(): Promise<void>;
}

export interface Fixtures {
  /** The server's clock starts at FIXED_NOW, on a database seeded as of then (test.use({ fixedClock: true })). */
  fixedClock: boolean;
  server: TestServer;
  /** Opens the app at its entry address and waits until the first page is on screen. */
  openApp: (page?: Page) => Promise<Page>;
}

/** A fresh copy of the seeded database and a server of its own for every test. */
export const test = base.extend<Fixtures>({
  fixedClock: [false, { option: true }],
  server: async ({ fixedClock }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-e2e-'));
    fs.cpSync(fixedClock ? fixedTemplateDir() : templateDir(), dataDir, { recursive: true });
    // One test at a time runs in a worker, so the clock is set for this test's server alone.
    setClock(fixedClock ? FIXED_NOW : null);
    const app = await buildApp({
      // Signs update packages with the key the app build checks them against.
      config: loadConfig(
        {},
        { dataDir, appDist: appDist(), logLevel: 'silent', updateKeyFile: updateKeyFile(), passwordCost },
      ),
      logger: false,
      checkReplies: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let stopped = false;
    const server: TestServer = {
      url: `http://127.0.0.1:${port}`,
      dataDir,
      app,
      outbox: () => {
        const file = path.join(dataDir, 'sms-outbox.jsonl');
        if (!fs.existsSync(file)) return [];
        return fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        await app.close();
      },
    };
    await use(server);
    await server.stop();
    setClock(null);
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
  openApp: async ({ page, server }, use) => {
    await use(async (p = page) => {
      await p.goto(server.url + '/');
      await expect(p.locator('.ql-page').first()).toBeVisible();
      return p;
    });
  },
});

export { expect };

/** Paths of the open pages, bottom first, as the runtime reports them. */
export function openPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __qlrd: { openPages(): string[] } }).__qlrd.openPages());
}

/** The page the user sees: the last one not covered by another. */
export const topPage = (page: Page) => page.locator('.ql-page:not(.ql-page--covered)').last();

/** The address of the page on top, with its query. */
export const topUrl = async (page: Page) => (await openPages(page)).at(-1);

/** The path of the page on top, without its query. */
export const topPath = async (page: Page) => (await topUrl(page))?.split('?')[0];

/** Runs a navigation call of the app's `$Redirect`. */
export function redirect(page: Page, op: string, arg?: unknown): Promise<string | null> {
  return page.evaluate(
    ([o, a]) =>
      (window as unknown as { __qlrd: { $Redirect: Record<string, (x?: unknown) => Promise<void>> } }).__qlrd.$Redirect[
        o as string
      ](a).then(
        () => null,
        (e: Error) => e.message,
      ),
    [op, arg] as const,
  );
}
