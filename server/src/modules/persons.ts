/*
 * Serves the grouped roll on one GET route; the handler reads nothing from the request and returns
 * every group at once, without paging.
 */
import type { FastifyPluginAsync } from 'fastify';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { RollGroup } from './content-schemas.ts';
import { Type } from 'typebox';
import { personsByInitial } from './persons-data.ts';

const persons: FastifyPluginAsync = async (app) => {
  app.get(
    '/app/behalfRoll/getAllPersonListByPinyin',
    { schema: { response: envelopeOf(Type.Array(RollGroup)) } },
    async () => ok(await personsByInitial(app.db)),
  );
};

export default persons;
