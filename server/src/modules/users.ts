/*
 * Serves the signed-in user's own profile: the id comes from the session through userOf, and
 * userInfo throws when no row has that id, so a missing account gives an error, not an empty
 * profile.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Profile } from './content-schemas.ts';
import { userOf } from '../plugins/auth.ts';
import { userInfo } from './users-data.ts';

const users: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.getUserInfo, { schema: { response: envelopeOf(Profile) } }, async (request) =>
    ok(await userInfo(app.db, userOf(request).id)),
  );
};

export default users;
