import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DeputyCardRecord, DeputyGroup, DeputyProfile } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { IdParams, idOf } from './content-common.ts';

function cards(db: Database) {
  return db
    .selectFrom('deputies as d')
    .innerJoin('deputy_groups as g', 'g.id', 'd.group_id')
    .select([
      'd.id',
      'd.head_url',
      'd.name',
      'd.level_str',
      'd.team_post',
      'd.story_title',
      'd.story',
      'g.name as group_name',
    ]);
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cards>['executeTakeFirstOrThrow']>>;

const card = (r: CardRow): DeputyCardRecord => ({
  id: r.id,
  headUrl: r.head_url,
  name: r.name,
  levelStr: r.level_str,
  teamOrganName: r.group_name,
  teamPostStr: r.team_post,
  storyTitle: r.story_title,
});

const deputies: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/app/behalfRoll/getTopImage', async () => {
    const rows = await cards(app.db)
      .where('d.excellent_position', 'is not', null)
      .orderBy('d.excellent_position')
      .execute();
    return ok(rows.map(card));
  });

  app.get('/app/behalfRoll/getOrganizationList', async () => {
    const rows = await app.db.selectFrom('deputy_groups').select(['id', 'name']).orderBy('position').execute();
    return ok(rows as DeputyGroup[]);
  });

  app.get('/app/behalfRoll/getPersonsOfGroup/:id', { schema: { params: IdParams } }, async (request) => {
    const rows = await cards(app.db)
      .where('d.group_id', '=', idOf(request.params.id, '代表团'))
      .orderBy('d.position')
      .orderBy('d.id')
      .execute();
    return ok(rows.map(card));
  });

  app.get('/app/behalfRoll/getInfoById/:id', { schema: { params: IdParams } }, async (request) => {
    const row = await cards(app.db).where('d.id', '=', idOf(request.params.id, '代表')).executeTakeFirst();
    if (!row) throw new Refusal('代表不存在');
    const profile: DeputyProfile = { ...card(row), story: row.story };
    return ok(profile);
  });
};

export default deputies;
