// Deputy groups and the deputies' stories, written by the office from the console (staff and admins).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AdminDeputy, AdminDeputyRow, AdminGroup } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Id, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import {
  addGroup,
  adminDeputy,
  adminDeputyPage,
  adminGroups,
  orderGroups,
  renameGroup,
  saveDeputyStory,
} from './admin-deputies-data.ts';

/**
 * Turns the console's requests on deputy groups and stories into calls of the data functions. The
 * schemas bound what comes in and shape what goes out, and every route carries the content config,
 * with an audit entry on those that write. Each group route answers with the whole list read anew,
 * and a story save with the deputy read again, so the console sees what was stored.
 */
const NameBody = Type.Object({ name: Type.String({ maxLength: 200 }) });
const RenameBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});
/**
 * orderGroups wants every group named, so this cap is also the largest number of groups that can
 * be reordered.
 */
const Ids = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { maxItems: 200 }) });
const Query = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  groupId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
});
/**
 * The limits lie above those of saveDeputyStory: a post of 60 characters passes here and is
 * refused there in words, while one of 201 is stopped by the schema.
 */
const StoryBody = Type.Object({
  groupId: Type.Integer({ minimum: 1, maximum: MAX_INT }),
  levelStr: Type.String({ maxLength: 200 }),
  teamPost: Type.String({ maxLength: 200 }),
  headUrl: Type.String({ maxLength: 300 }),
  storyTitle: Type.String({ maxLength: 500 }),
  story: Type.String({ maxLength: 200_000 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});

/**
 * Id also shapes the deputy count, so it has to let 0 through for a group without deputies.
 */
const Groups = envelopeOf(
  Type.Array(shaped<AdminGroup>()(Type.Object({ id: Id, name: Text, deputies: Id, version: Id }))),
);
const Row = shaped<AdminDeputyRow>()(
  Type.Object({ id: Id, name: Text, groupId: Id, groupName: Text, storyTitle: Text }),
);
const Deputy = envelopeOf(
  shaped<AdminDeputy>()(
    Type.Object({
      id: Id,
      name: Text,
      groupId: Id,
      levelStr: Text,
      teamPost: Text,
      headUrl: Text,
      storyTitle: Text,
      story: Text,
      version: Id,
    }),
  ),
);

const adminDeputies: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = mayDo('content');
  // Serves as the handler of the plain read and as the last step of each group write. The writes
  // await their change first, so the list read here already contains it.
  const groups = async () => ok(await adminGroups(app.db));

  app.get('/admin/deputies/groups', { config, schema: { response: Groups } }, groups);

  app.post(
    '/admin/deputies/groups',
    { config: { ...config, audit: 'group.add' }, schema: { body: NameBody, response: Groups } },
    async (request) => {
      await addGroup(app.db, request.body.name);
      return groups();
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so 'order' is not taken for an :id of
  // the rename route below.
  app.post(
    '/admin/deputies/groups/order',
    { config: { ...config, audit: 'group.order' }, schema: { body: Ids, response: Groups } },
    async (request) => {
      await orderGroups(app.db, request.body.ids);
      return groups();
    },
  );

  app.post(
    '/admin/deputies/groups/:id',
    {
      config: { ...config, audit: { action: 'group.rename', target: 'group' } },
      schema: { params: IdParams, body: RenameBody, response: Groups },
    },
    async (request) => {
      // The name goes in as typed; renameGroup trims it before checking length and clashes.
      await renameGroup(app.db, idOf(request.params.id, '代表团'), request.body.name, request.body.version);
      return groups();
    },
  );

  // A read sent as a POST, since its filters travel in the body; it changes nothing and has no
  // audit entry.
  app.post(
    '/admin/deputies/list',
    { config, schema: { body: Query, response: pageReplyOf<AdminDeputyRow>()(Row) } },
    async (request) => ok(await adminDeputyPage(app.db, request.body)),
  );

  // The path of the group list fits this pattern too, but there again the fixed segment wins. A
  // null from adminDeputy becomes a refusal here.
  app.get('/admin/deputies/:id', { config, schema: { params: IdParams, response: Deputy } }, async (request) => {
    const found = await adminDeputy(app.db, idOf(request.params.id, '代表'));
    if (!found) throw new Refusal('代表不存在');
    return ok(found);
  });

  app.post(
    '/admin/deputies/:id',
    {
      config: { ...config, audit: { action: 'deputy.story', target: 'deputy' } },
      schema: { params: IdParams, body: StoryBody, response: Deputy },
    },
    async (request) => {
      const id = idOf(request.params.id, '代表');
      await saveDeputyStory(app.db, id, request.body);
      // The assertion checks nothing at run time. It rests on the save before it, which throws
      // when no row was updated, so the deputy existed a moment ago.
      return ok((await adminDeputy(app.db, id))!, '已保存');
    },
  );
};

export default adminDeputies;
