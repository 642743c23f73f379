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

// A number that overflows to Infinity passes every bound of a schema: JSON reads 1e309 as Infinity, and the
// validator coerces the text "1e309" or "Infinity" to it. None is a number the API takes, so any left in the query,
// the path or the body once it has been validated is refused as bad input. The walk is iterative: a body may nest
// deeper than the stack goes. It runs on every request, and most inputs are flat: their fields are looked at in
// place, and only what nests is put aside to be walked.
function holdsInfinity(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  let nested: object[] | undefined;
  for (let item = value; item !== null && typeof item === 'object'; item = nested?.pop()) {
    for (const key in item) {
      if (!Object.hasOwn(item, key)) continue;
      const child = (item as Record<string, unknown>)[key];
      if (typeof child === 'number') {
        if (!Number.isFinite(child)) return true;
      } else if (child !== null && typeof child === 'object') (nested ??= []).push(child);
    }
  }
  return false;
}

export function refuseInfiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const bad = holdsInfinity(request.query) || holdsInfinity(request.params) || holdsInfinity(request.body);
    done(bad ? new Refusal('参数错误', 400) : undefined);
  });
}
