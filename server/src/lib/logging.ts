import pino from 'pino';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';

// The token endpoints take the account, the password, the phone and the code in the query string, and the code
// check takes phone and code as path segments: none of it may reach a log line. The test runs on a normalised
// path (decoded, single slashes) and ignores case, so that "/API//Auth/%6Fauth/token" is caught like the plain
// form. Every request is logged, so the patterns ignore case instead of each address being copied in lower case.
const SECRET_QUERY = /^\/api\/auth\//iu;
const SECRET_TAIL = /^(\/api\/app\/password\/checkcode)(\/|$)/iu;
const TOKEN = /token/iu;

function normalise(path: string): string {
  let decoded = path;
  // Most paths hold no escape and no doubled slash: those steps are skipped for them.
  if (path.includes('%'))
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // a malformed escape: judge the raw text
    }
  return decoded.includes('//') ? decoded.replace(/\/{2,}/g, '/') : decoded;
}

/** The request address as it may be logged; `route` is the route it was matched to (the router decodes the path,
 * so "/api/%61uth/..." is "/api/auth/..." there). */
export function logUrl(url: string, route?: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const norm = normalise(path);
  const matched = route ?? '';
  if (SECRET_TAIL.test(norm) || SECRET_TAIL.test(matched)) return '/api/app/password/checkCode/[redacted]';
  if (
    q >= 0 &&
    (SECRET_QUERY.test(norm) || SECRET_QUERY.test(matched) || TOKEN.test(norm) || secretQuery(url.slice(q + 1)))
  )
    return `${path}?[redacted]`;
  return url;
}

// A credential some client puts in the query of any address (a stream that cannot send headers, a pasted link).
const SECRET_PARAM = /(^|[&;])\s*(access_token|refresh_token|token|password|pwd|smscode|code)\s*(\[[^=]*\])?=/iu;

/** True when a parameter of the query is named as a credential, however its name is written or escaped. */
function secretQuery(query: string): boolean {
  if (!query) return false;
  let text = query.includes('+') ? query.replace(/\+/g, ' ') : query;
  if (text.includes('%'))
    try {
      text = decodeURIComponent(text);
    } catch {
      // a malformed escape: a name that hides behind one is not read as that name by the server either
      text = text.replace(/%([0-9a-f]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    }
  return SECRET_PARAM.test(text);
}

const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'password',
  'pwd',
  'newPassword',
  'oldPassword',
  'smsCode',
  'token',
  'access_token',
  'refresh_token',
]);
// "code" is also the name of error codes and envelope codes, so it is only hidden where request data sits.
const DATA_HOLDERS = new Set(['body', 'query', 'params', 'data']);
const CENSOR = '[redacted]';
// Both have serializers of their own that keep only what may be logged.
const SERIALIZED = new Set(['req', 'res']);

/** A copy of a logged value with the secret fields replaced, up to three levels deep; `holder` says the value
 * sits under a request-data key, where "code" is secret too. */
function scrubbed(value: unknown, depth: number, holder: boolean): unknown {
  if (value === null || typeof value !== 'object' || depth > 3) return value;
  const source = value instanceof Error ? (pino.stdSerializers.err(value) as object) : value;
  const out = (Array.isArray(source) ? [] : {}) as Record<string, unknown>;
  for (const [key, item] of Object.entries(source)) {
    out[key] =
      SECRET_KEYS.has(key) || (holder && key === 'code')
        ? CENSOR
        : scrubbed(item, depth + 1, depth < 3 && DATA_HOLDERS.has(key));
  }
  return out;
}

/** What a log call passed, with secrets replaced wherever they sit: walked by hand, because pino's wildcard
 * redaction cost more than the rest of a small request. */
export function scrubLog(obj: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  // Walked in place: every request's line passes here, and a list of its entries was garbage each time.
  for (const key in obj) {
    const value = obj[key];
    if (!Object.hasOwn(obj, key) || SERIALIZED.has(key) || value === null) continue;
    if (typeof value !== 'object' && !SECRET_KEYS.has(key)) continue;
    out ??= { ...obj };
    out[key] = SECRET_KEYS.has(key) ? CENSOR : scrubbed(value, 2, DATA_HOLDERS.has(key));
  }
  return out ?? obj;
}

/** A request as it is logged; routes that carry credentials also set it as their own serializer, so that a logger
 * built with other settings keeps them out too. */
export const logRequest = (req: FastifyRequest) => ({
  method: req.method,
  url: logUrl(req.url, req.routeOptions?.url),
  remoteAddress: req.ip,
});

interface Writer {
  write(line: string): unknown;
}

// The logger's lines are handed to its stream once per turn of the event loop, all of that turn's together: the
// stream measures the text it is given at every write, and one write per request showed in a small reply's
// cost. Whatever is still queued when the process ends is written then.
interface Batch {
  stream: Writer;
  lines: string[];
}

// The batches with lines waiting. A batch lives as long as its destination and its lines are swapped out in one
// piece at each turn: kept in a table that is cleared each turn (and has grown old), the lines outlived their turn
// in the cleared copies, and every request's line was then carried into the old generation.
const waiting = new Set<Batch>();

/** Writes the lines queued so far. */
export function writeLogLines(): void {
  for (const batch of waiting) {
    const text = batch.lines.join('');
    batch.lines = [];
    try {
      batch.stream.write(text);
    } catch {
      // a stream already closed (a server stopped in this turn) takes nothing more
    }
  }
  waiting.clear();
}
process.on('exit', writeLogLines);

/** A destination for the logger that passes its lines on to `stream` once per turn of the event loop. */
export function turnBatched(stream: Writer): Writer {
  const batch: Batch = { stream, lines: [] };
  return {
    write(line: string) {
      if (batch.lines.length === 0) {
        if (waiting.size === 0) setImmediate(writeLogLines);
        waiting.add(batch);
      }
      batch.lines.push(line);
    },
  };
}

/** The server's logger settings; tests pass their own stream to read what was logged. */
export function loggerOptions(
  config: Pick<Config, 'logLevel'>,
  stream?: Writer,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    formatters: { log: scrubLog },
    serializers: {
      req: logRequest,
    },
    stream: turnBatched(stream ?? pino.destination(1)),
  };
}

/** One line per request, written when it is answered and naming the request too: a second line on arrival took
 * about a fifth of a small cached reply's time. The arrival line is kept at debug level. */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
