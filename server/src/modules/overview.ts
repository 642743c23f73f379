/*
 * Serves the four read-only overview pages: two introductions, the director window and the
 * structure pictures. Each handler takes nothing from the request, calls one reader of
 * overview-data and wraps the result with ok. Nothing is kept between requests, so an edit in the
 * tables shows on the next call.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Nullable } from '../lib/shapes.ts';
import { Directors, Intro, Structure } from './content-schemas.ts';
import { directorWindow, introduction, structureImages } from './overview-data.ts';

// An introduction not written yet answers null, as the contract types it.
const Introduction = envelopeOf(Nullable(Intro));

const overview: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // This route and the next differ only in the key of the row they read, so both share the
  // nullable response schema.
  serve(endpoints.getPeoplesCongress, { schema: { response: Introduction } }, async () =>
    ok(await introduction(app.db, 'congress')),
  );
  serve(endpoints.getStandingCommittee, { schema: { response: Introduction } }, async () =>
    ok(await introduction(app.db, 'committee')),
  );
  serve(endpoints.getDirectorWindows, { schema: { response: envelopeOf(Directors) } }, async () =>
    ok(await directorWindow(app.db)),
  );
  serve(endpoints.getStructureImage, { schema: { response: envelopeOf(Structure) } }, async () =>
    ok(await structureImages(app.db)),
  );
};

export default overview;
