export interface PageUrl {
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" stays as typed rather than breaking the page.
    return text;
  }
}

/** Splits "pages/x?a=1&b" into its path (with leading "/") and its decoded query values. */
export function parsePageUrl(url: string): PageUrl {
  const hashless = url.split('#')[0];
  const q = hashless.indexOf('?');
  const rawPath = q < 0 ? hashless : hashless.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of hashless.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (!key) continue;
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/** "path?a=1&b=x" with every value encoded, in the order given; null and undefined travel as empty text. */
export function pageUrl(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
