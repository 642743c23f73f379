import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';

/** Replies smaller than this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

const digest = (bytes: Buffer | string): string =>
  crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

/** A strong tag of these very bytes (one per encoding of a file). */
export const strongTag = (bytes: Buffer | string): string => `"${digest(bytes)}"`;

/** A weak tag of a reply's content: the same whichever encoding carries it. */
export const weakTag = (text: Buffer | string): string => `W/"${digest(text)}"`;

/** Whether the request's If-None-Match names `etag` (compared weakly, as that header is). */
export function notModified(request: FastifyRequest, etag: string): boolean {
  const wanted = request.headers['if-none-match'];
  if (!wanted) return false;
  if (wanted === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return wanted.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/** The encoding to send for what the request accepts, of those at hand. */
export function encodingFor(request: FastifyRequest, has: { br: boolean; gzip: boolean }): 'br' | 'gzip' | null {
  const accepts = String(request.headers['accept-encoding'] ?? '');
  if (has.br && /\bbr\b/.test(accepts)) return 'br';
  if (has.gzip && /\bgzip\b/.test(accepts)) return 'gzip';
  return null;
}

/** A written JSON reply kept in memory, as the bytes that go out: encoding a text of many characters to UTF-8
 * (and measuring it) on every send cost more than the rest of the reply. Its tag and compressed copies are made
 * once, when first asked for. */
export class WrittenReply {
  readonly body: Buffer;
  #etag: string | undefined;
  #br: Buffer | undefined;
  #gzip: Buffer | undefined;

  constructor(text: string) {
    this.body = Buffer.from(text);
  }

  get etag(): string {
    return (this.#etag ??= weakTag(this.body));
  }

  /** The body in `encoding`; compressed once and then kept with it. */
  encoded(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') return (this.#br ??= zlib.brotliCompressSync(this.body, BROTLI));
    return (this.#gzip ??= zlib.gzipSync(this.body));
  }
}

/** Sends a kept reply: 304 when the client holds it already, else compressed as it accepts (when large enough). */
export function sendWritten(request: FastifyRequest, reply: FastifyReply, written: WrittenReply): void {
  reply.header('etag', written.etag).header('cache-control', 'private, no-cache');
  if (request.method === 'GET' && notModified(request, written.etag)) {
    void reply.code(304).send();
    return;
  }
  reply.type('application/json; charset=utf-8');
  const encoding = written.body.length >= COMPRESS_FROM ? encodingFor(request, { br: true, gzip: true }) : null;
  if (!encoding) void reply.send(written.body);
  else
    void reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(written.encoded(encoding));
}

/**
 * In the API's scope: JSON replies compressed as the client accepts from `COMPRESS_FROM` bytes on, and every
 * answer to a GET tagged by its content, so a client asking again with that tag gets 304 when nothing in it
 * changed. The tag is of the body written now, so a change shows in the next answer. Register before the routes.
 */
export async function registerReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM,
    encodings: ['br', 'gzip'],
    // Built files have their compressed copies; pictures are compressed already.
    customTypes: /^application\/json/,
    brotliOptions: BROTLI,
    // Request bodies stay as they are sent (plain JSON, multipart uploads).
    globalDecompression: false,
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string' || reply.hasHeader('etag'))
      return done(null, payload);
    const etag = weakTag(payload);
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (!notModified(request, etag)) return done(null, payload);
    reply.code(304);
    done(null, '');
  });
}
