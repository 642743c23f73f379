import type { Page, Request } from '@playwright/test';

/**
 * API requests the page sends from now on, as "METHOD path?query" (without "/api/") with a POST's body after
 * a space; only paths that `match` matches are kept.
 */
export function recordApi(page: Page, match = /./): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/') || !match.test(url.pathname)) return;
    const body = r.method() === 'POST' ? ` ${r.postData() ?? ''}` : '';
    seen.push(`${r.method()} ${url.pathname.slice(5)}${url.search}${body}`);
  });
  return seen;
}
