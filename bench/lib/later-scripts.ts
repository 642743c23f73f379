import type { Page } from 'playwright-core';

/** Waits until no file has come for a second, then gives the scripts asked for after the first contentful paint:
 * what the app loads once it shows something. */
export async function scriptsAfterFirstPaint(page: Page): Promise<{ url: string; sent: number }[]> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __seen?: number; __since?: number };
      const n = performance.getEntriesByType('resource').length;
      const now = performance.now();
      if (w.__seen !== n) [w.__seen, w.__since] = [n, now];
      return now - (w.__since ?? now) > 1000;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime >= fcp && /\.js(\?|$)/.test(r.name))
      .map((r) => ({ url: r.name, sent: r.transferSize || r.encodedBodySize }));
  });
}
