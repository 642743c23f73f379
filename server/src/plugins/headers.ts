import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.ts';

/** The page's policy: the app's own code only; pictures also from https and data/blob previews; styles inline
 * because the component library sets style attributes. `extraOrigins` (a tile server) join pictures and data. */
export function contentSecurityPolicy(config: Pick<Config, 'extraOrigins'>): Record<string, string[]> {
  const extra = config.extraOrigins;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...extra],
    mediaSrc: ["'self'", 'blob:', ...extra],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...extra],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The headers the security middleware sets, worked out once: they depend on the settings only, and building
 * them per request (parsing the policy each time) cost more than the rest of a small reply. */
export function securityHeaders(config: Pick<Config, 'extraOrigins'>): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: () => {},
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The app's files and pictures are loaded by the app's own pages only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HTTPS is the proxy's to announce; a plain-HTTP development server must not pin browsers to it.
    strictTransportSecurity: false,
  })({} as IncomingMessage, res, () => {});
  return headers;
}

/** What an API reply carries: JSON is never a page, so it takes no page policy, only what keeps it from being
 * framed, sniffed into something else or read by another site's page. Shorter than the page's set, which a small
 * reply paid for in writing. */
export const API_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-resource-policy': 'same-origin',
};

// What of the page's set a built script, style, font or picture needs: the policy (a worker script runs under
// the one it came with), nosniff, same-origin reads and the referrer rule. The rest acts on documents only.
const ASSET_KEEPS = [
  'content-security-policy',
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
];

/** Security headers on every reply: the page's set on pages and uploaded files (they may open as a document),
 * its part for subresources on built assets, the API's on the API. */
export function registerHeaders(app: FastifyInstance): void {
  const page = securityHeaders(app.config);
  // As lists, set one by one: a set of headers given as an object has its keys listed again on every request.
  const pageList = Object.entries(page);
  const assetList = ASSET_KEEPS.map((name): [string, string] => [name, page[name]]);
  const apiList = Object.entries(API_HEADERS);
  // A callback hook, not an async one: no promise per request for a step that never waits.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const list = url.startsWith('/api/') ? apiList : url.startsWith('/assets/') ? assetList : pageList;
    for (let i = 0; i < list.length; i++) reply.header(list[i][0], list[i][1]);
    done();
  });
}
