/*
 * Serves the signed-in user's profile; the id comes from the session on the request, so a client
 * cannot ask for another user's.
 */
import type { FastifyPluginAsync } from 'fastify';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Profile } from './content-schemas.ts';
import { userOf } from '../plugins/auth.ts';
import { userInfo } from './users-data.ts';

const users: FastifyPluginAsync = async (app) => {
  app.get('/app/my/getInfoByUserId', { schema: { response: envelopeOf(Profile) } }, async (request) =>
    ok(await userInfo(app.db, userOf(request).id)),
  );
};

export default users;
