import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';

// The token endpoints take the account, the password, the phone and the code in the query string, and the code
// check takes phone and code as path segments: none of it may reach a log line. The test runs on a normalised
// path (decoded, lower case, single slashes) so that "/API//Auth/%6Fauth/token" is caught like the plain form.
const SECRET_QUERY = /^\/api\/auth\//;
const SECRET_TAIL = /^(\/api\/app\/password\/checkcode)(\/|$)/;

function normalise(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape: judge the raw text
  }
  return decoded.toLowerCase().replace(/\/{2,}/g, '/');
}

/** The request address as it may be logged; `route` is the route it was matched to (the router decodes the path,
 * so "/api/%61uth/..." is "/api/auth/..." there). */
export function logUrl(url: string, route?: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const norm = normalise(path);
  const matched = route ? route.toLowerCase() : '';
  if (SECRET_TAIL.test(norm) || SECRET_TAIL.test(matched)) return '/api/app/password/checkCode/[redacted]';
  if (q >= 0 && (SECRET_QUERY.test(norm) || SECRET_QUERY.test(matched) || norm.includes('token')))
    return `${path}?[redacted]`;
  return url;
}

const SECRET_KEYS = [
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
];
// "code" is also the name of error codes and envelope codes, so it is only hidden where request data sits.
const DATA_HOLDERS = ['body', 'query', 'params', 'data'];

/** Fields pino replaces by "[redacted]" wherever a log call passes them, up to three levels deep. */
export const redactPaths = [
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
  ...DATA_HOLDERS.flatMap((h) => [`${h}.code`, `*.${h}.code`]),
];

/** A request as it is logged; routes that carry credentials also set it as their own serializer, so that a logger
 * built with other settings keeps them out too. */
export const logRequest = (req: FastifyRequest) => ({
  method: req.method,
  url: logUrl(req.url, req.routeOptions?.url),
  remoteAddress: req.ip,
});

/** The server's logger settings; tests pass their own stream to read what was logged. */
export function loggerOptions(
  config: Pick<Config, 'logLevel'>,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: logRequest,
    },
    ...(stream ? { stream } : {}),
  };
}
