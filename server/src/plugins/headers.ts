import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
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

/** Security headers on every reply, the API's and the files' alike. */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.config) },
    // The app's files and pictures are loaded by the app's own pages only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HTTPS is the proxy's to announce; a plain-HTTP development server must not pin browsers to it.
    strictTransportSecurity: false,
  });
}
