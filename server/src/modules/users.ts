import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { userOf } from '../plugins/auth.ts';
import { userInfo } from './users-data.ts';

const users: FastifyPluginAsync = async (app) => {
  app.get('/app/my/getInfoByUserId', async (request) => ok(await userInfo(app.db, userOf(request).id)));
};

export default users;
