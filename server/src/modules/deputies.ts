/*
 * Serves the roll of deputies: the featured ones, the groups, one group's members and a single
 * profile. Each handler runs one query and wraps its result unchanged, since the queries already
 * give columns the reply's names.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Deputy, DeputyCard, Group } from './content-schemas.ts';
import { Type } from 'typebox';
import { IdParams, idOf } from './endpoint-kit.ts';
import { deputiesOfGroup, deputyGroups, deputyProfile, excellentDeputies } from './deputies-data.ts';

const deputies: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.getExcellentDeputys, { schema: { response: envelopeOf(Type.Array(DeputyCard)) } }, async () =>
    ok(await excellentDeputies(app.db)),
  );

  serve(endpoints.getDeputyGroups, { schema: { response: envelopeOf(Type.Array(Group)) } }, async () =>
    ok(await deputyGroups(app.db)),
  );

  // A well-formed id of no existing group gives an empty list; only a malformed id or one above
  // MAX_INT is refused.
  serve(
    endpoints.getDeputyGroupsMembers,
    { schema: { params: IdParams, response: envelopeOf(Type.Array(DeputyCard)) } },
    async (request) => ok(await deputiesOfGroup(app.db, idOf(request.params.id, '代表团'))),
  );

  serve(
    endpoints.getDeputyInfoById,
    { schema: { params: IdParams, response: envelopeOf(Deputy) } },
    async (request) => {
      // The query inner-joins the group, so a deputy without a matching group row also comes back
      // null and is refused.
      const profile = await deputyProfile(app.db, idOf(request.params.id, '代表'));
      if (!profile) throw new Refusal('代表不存在');
      return ok(profile);
    },
  );
};

export default deputies;
