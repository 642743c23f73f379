// Laws by level and the session's papers, written by the office from the console (staff and admins).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AdminArticle, AdminArticleRow, ArticleKind } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';
import { idOf } from './endpoint-kit.ts';
import { adminArticle, adminArticlePage, lawLevelOptions, publishArticle, saveArticle } from './admin-articles-data.ts';

/**
 * Any other kind in the path fails validation before a handler runs, so handlers may index WHAT
 * and choose a table by it without checking.
 */
const Kind = Type.Union([Type.Literal('laws'), Type.Literal('papers')]);
const KindParams = Type.Object({ kind: Kind });
const ItemParams = Type.Object({ kind: Kind, id: Type.String({ maxLength: 40 }) });

const Query = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  group: Type.Optional(Type.String({ maxLength: 20 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  published: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
});

// Lengths beyond the rules' own, so an over-long field hears its limit in words.
const Body = Type.Object({
  group: Type.String({ maxLength: 20 }),
  title: Type.String({ maxLength: 1000 }),
  subtitle: Type.String({ maxLength: 1000 }),
  source: Type.String({ maxLength: 500 }),
  date: Type.String({ maxLength: 40 }),
  since: Type.String({ maxLength: 40 }),
  content: Type.String({ maxLength: 500_000 }),
  picture: Type.String({ maxLength: 300 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});

/**
 * The list leaves out the body and the version; an edit has to start from Item, whose version
 * saveArticle requires back.
 */
const Row = shaped<AdminArticleRow>()(Type.Object({ id: Id, group: Text, title: Text, date: Text, published: Bool }));
const Item = envelopeOf(
  shaped<AdminArticle>()(
    Type.Object({
      id: Id,
      group: Text,
      title: Text,
      subtitle: Text,
      source: Text,
      date: Text,
      since: Text,
      content: Text,
      picture: Text,
      published: Bool,
      version: Id,
    }),
  ),
);
const Levels = envelopeOf(Type.Array(Type.Object({ value: Text, label: Text })));

/**
 * Typing this as a Record over ArticleKind makes the compiler ask for a word here when a kind is
 * added.
 */
const WHAT: Record<ArticleKind, string> = { laws: '法规', papers: '会议资料' };

const adminArticles: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route that adds an audit action; a config written without it would lose the
  // permission.
  const config = mayDo('content');

  // Writing routes finish through this too, so their reply is read back from the table and holds
  // the version that the next save must name.
  async function found(kind: ArticleKind, id: number): Promise<AdminArticle> {
    const item = await adminArticle(app.db, kind, id);
    if (!item) throw new Refusal(`${WHAT[kind]}不存在`);
    return item;
  }

  // The values come from the same table that saveArticle checks a law's group against, in the
  // order of their position.
  app.get('/admin/articles/law-levels', { config, schema: { response: Levels } }, async () =>
    ok(await lawLevelOptions(app.db)),
  );

  // The fixed 'list' segment wins over :id in the router, so this path never reaches the save
  // route below.
  app.post(
    '/admin/articles/:kind/list',
    { config, schema: { params: KindParams, body: Query, response: pageReplyOf<AdminArticleRow>()(Row) } },
    async (request) => ok(await adminArticlePage(app.db, request.params.kind, request.body)),
  );

  app.get('/admin/articles/:kind/:id', { config, schema: { params: ItemParams, response: Item } }, async (request) =>
    ok(await found(request.params.kind, idOf(request.params.id, WHAT[request.params.kind]))),
  );

  app.post(
    '/admin/articles/:kind',
    { config: { ...config, audit: 'article.create' }, schema: { params: KindParams, body: Body, response: Item } },
    async (request) => {
      const { kind } = request.params;
      // With a null id saveArticle inserts and returns the new id; a version in the body is
      // ignored. The article comes back unpublished, and only the publish route changes that.
      return ok(await found(kind, await saveArticle(app.db, kind, null, request.body)), '已保存');
    },
  );

  app.post(
    '/admin/articles/:kind/:id',
    {
      config: { ...config, audit: { action: 'article.update', target: 'article' } },
      schema: { params: ItemParams, body: Body, response: Item },
    },
    async (request) => {
      const { kind } = request.params;
      const id = idOf(request.params.id, WHAT[kind]);
      // The body must name the version the form was opened on. The schema leaves it optional
      // because creating needs none, but without it saveArticle refuses this save.
      return ok(await found(kind, await saveArticle(app.db, kind, id, request.body)), '已保存');
    },
  );

  app.post(
    '/admin/articles/:kind/:id/publish',
    {
      config: { ...config, audit: { action: 'article.publish', target: 'article' } },
      schema: { params: ItemParams, body: Type.Object({ published: Type.Boolean() }), response: Item },
    },
    async (request) => {
      const { kind } = request.params;
      const id = idOf(request.params.id, WHAT[kind]);
      // No version is asked for, so of two calls the later one stands; an unknown id gives false
      // and is refused.
      if (!(await publishArticle(app.db, kind, id, request.body.published))) throw new Refusal(`${WHAT[kind]}不存在`);
      return ok(await found(kind, id), request.body.published ? '已发布' : '已撤回');
    },
  );
};

export default adminArticles;
