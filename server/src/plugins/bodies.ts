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

// The validator turns a text such as "1e309" or "Infinity" into Infinity when it coerces it to a number, and
// Infinity then passes every bound of the schema; such a number is refused as bad input here, before validation:
// in the query, the path and the body, nested in objects and arrays too.
const OVERFLOWING = /^\s*[+-]?(infinity|[\d.]+e[+-]?\d+)\s*$/i;

interface Shape {
  type?: unknown;
  properties?: Record<string, Shape>;
  items?: Shape;
  anyOf?: Shape[];
}

function overflows(schema: Shape | undefined, value: unknown): boolean {
  if (!schema || value === null || value === undefined) return false;
  if (schema.anyOf) return schema.anyOf.some((branch) => overflows(branch, value));
  if (schema.type === 'integer' || schema.type === 'number') {
    const items = Array.isArray(value) ? value : [value];
    return items.some((i) => typeof i === 'string' && OVERFLOWING.test(i) && !Number.isFinite(Number(i)));
  }
  if (schema.type === 'array' && schema.items)
    return (Array.isArray(value) ? value : [value]).some((item) => overflows(schema.items, item));
  if (schema.properties && typeof value === 'object')
    return Object.entries(schema.properties).some(([key, field]) =>
      Object.hasOwn(value, key) ? overflows(field, (value as Record<string, unknown>)[key]) : false,
    );
  return false;
}

export function refuseOverflowingNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as Record<'querystring' | 'params' | 'body', Shape> | undefined;
    if (!schema) return;
    if (
      overflows(schema.querystring, request.query) ||
      overflows(schema.params, request.params) ||
      overflows(schema.body, request.body)
    )
      throw new Refusal('参数错误', 400);
  });
}
