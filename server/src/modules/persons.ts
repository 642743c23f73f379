/*
 * Serves the contact list through a single route that reads the groups from personsByInitial on
 * each request, takes no input, and answers them in the usual envelope as an array of RollGroup.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { RollGroup } from './content-schemas.ts';
import { Type } from 'typebox';
import { personsByInitial } from './persons-data.ts';

const persons: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.getContactList, { schema: { response: envelopeOf(Type.Array(RollGroup)) } }, async () =>
    ok(await personsByInitial(app.db)),
  );
};

export default persons;
