import type { FastifyInstance } from 'fastify';
import { Refusal } from '../lib/envelope.ts';

/**
 * The app sends "application/json; charset=UTF-8" on every request, also on a POST or DELETE without a body:
 * an empty JSON body means no body. Anything else must be JSON (prototype keys refused, as Fastify does).
 * An area that reads another kind of body removes this parser in its own plugin and adds its own.
 */
export function registerBodies(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    json(request, body as string, done);
  });
}

// The validator turns a query text such as "1e309" or "Infinity" into Infinity when it coerces it to a number, and
// Infinity then passes every bound of the schema; such a number is refused as bad input here, before validation.
const OVERFLOWING = /^\s*[+-]?(infinity|[\d.]+e[+-]?\d+)\s*$/i;

const numeric = (schema: unknown): boolean => {
  const type = (schema as { type?: unknown } | undefined)?.type;
  return type === 'integer' || type === 'number';
};

export function refuseOverflowingQueries(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const fields = (request.routeOptions.schema?.querystring as { properties?: Record<string, unknown> } | undefined)
      ?.properties;
    if (!fields) return;
    const query = request.query as Record<string, unknown>;
    for (const [key, field] of Object.entries(fields)) {
      const value = query[key];
      if (!numeric(field)) continue;
      for (const item of Array.isArray(value) ? value : [value]) {
        if (typeof item === 'string' && OVERFLOWING.test(item) && !Number.isFinite(Number(item)))
          throw new Refusal('参数错误', 400);
      }
    }
  });
}
