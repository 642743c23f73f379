import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodingFor, notModified, strongTag } from './replies.ts';

// Built assets are named by their content and never change: they are read once and answered from memory with the
// compressed copies the build wrote. Kinds not listed here, and files a later build adds, come from the disk.
const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
  json: 'application/json; charset=utf-8',
};
const MAX_BYTES = 4 * 1024 * 1024;

const FOREVER = 'public, max-age=31536000, immutable';

/** Cache rule of a built file: hashed assets never change under one address, anything else is asked again. */
export function setBuildCache(reply: FastifyReply, file: string): void {
  reply.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? FOREVER : 'no-cache');
}

interface Body {
  bytes: Buffer;
  /** A strong tag of these very bytes, so a conditional request for an encoding gets 304 only for that one. */
  etag: string;
}

interface Asset {
  type: string;
  raw: Body;
  br?: Body;
  gzip?: Body;
}

const bodyOf = (bytes: Buffer): Body => ({ bytes, etag: strongTag(bytes) });

function loadAssets(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  if (!fs.existsSync(dir)) return assets;
  for (const name of fs.readdirSync(dir)) {
    const type = TYPES[name.split('.').pop() ?? ''];
    const file = path.join(dir, name);
    if (!type || !fs.statSync(file).isFile() || fs.statSync(file).size > MAX_BYTES) continue;
    const copy = (ext: string) =>
      fs.existsSync(`${file}.${ext}`) ? bodyOf(fs.readFileSync(`${file}.${ext}`)) : undefined;
    assets.set(name, { type, raw: bodyOf(fs.readFileSync(file)), br: copy('br'), gzip: copy('gz') });
  }
  return assets;
}

/** Answers `/assets/<name>` from memory; `fallback` serves what is not held. */
export function registerAssets(
  app: FastifyInstance,
  dist: string,
  fallback: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const assets = loadAssets(path.join(dist, 'assets'));
  app.get('/assets/*', { config: { auth: 'none' } }, (request, reply) => {
    const asset = assets.get((request.params as { '*': string })['*']);
    if (!asset) return fallback(request, reply);
    const encoding = encodingFor(request, { br: !!asset.br, gzip: !!asset.gzip });
    const body = (encoding && asset[encoding]) || asset.raw;
    reply.header('cache-control', FOREVER).header('vary', 'accept-encoding').header('etag', body.etag);
    if (notModified(request, body.etag)) return reply.code(304).send();
    reply.header('content-type', asset.type);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body.bytes);
  });
}
