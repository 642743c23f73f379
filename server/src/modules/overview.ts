import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { directorWindow, introduction, structureImages } from './overview-data.ts';

const overview: FastifyPluginAsync = async (app) => {
  app.get('/appinfo/appOverview/getPeoplesCongress', async () => ok(await introduction(app.db, 'congress')));
  app.get('/appinfo/appOverview/getCommittee', async () => ok(await introduction(app.db, 'committee')));
  app.get('/appinfo/appOverview/directorWindows', async () => ok(await directorWindow(app.db)));
  app.get('/appinfo/appOverview/introduceImage', async () => ok(await structureImages(app.db)));
};

export default overview;
