/*
 * Exposes the overview queries as four GET routes, passing each result through `ok` under a
 * matching response schema. The handlers read nothing from the request: the two text routes differ
 * just in the key they fix, and a missing text travels on as null inside the envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Directors, Intro, Structure } from './content-schemas.ts';
import { directorWindow, introduction, structureImages } from './overview-data.ts';

const overview: FastifyPluginAsync = async (app) => {
  app.get('/appinfo/appOverview/getPeoplesCongress', { schema: { response: envelopeOf(Intro) } }, async () =>
    ok(await introduction(app.db, 'congress')),
  );
  app.get('/appinfo/appOverview/getCommittee', { schema: { response: envelopeOf(Intro) } }, async () =>
    ok(await introduction(app.db, 'committee')),
  );
  app.get('/appinfo/appOverview/directorWindows', { schema: { response: envelopeOf(Directors) } }, async () =>
    ok(await directorWindow(app.db)),
  );
  app.get('/appinfo/appOverview/introduceImage', { schema: { response: envelopeOf(Structure) } }, async () =>
    ok(await structureImages(app.db)),
  );
};

export default overview;
