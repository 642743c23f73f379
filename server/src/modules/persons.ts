import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { personsByInitial } from './persons-data.ts';

const persons: FastifyPluginAsync = async (app) => {
  app.get('/app/behalfRoll/getAllPersonListByPinyin', async () => ok(await personsByInitial(app.db)));
};

export default persons;
