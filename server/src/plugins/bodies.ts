import type { FastifyInstance } from 'fastify';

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
