// Content the office publishes from the console: news of the home tabs with their banners (staff and admins).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AdminNewsItem, AdminNewsRow, BannerPlace } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, Nullable, OneOf, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { adminNewsItem, adminNewsPage, bannerList, orderBanners, publishNews, saveNews } from './admin-content-data.ts';

/**
 * Serves the console's routes for news items and for the banner lists of the two places. The
 * schemas turn away a malformed request before its handler runs and shape what goes out; the
 * handlers leave the work to the data functions and wrap the result with ok. Every route carries
 * the config from mayDo('content'), and the writing ones add an audit entry to it. A news write is
 * followed by a fresh read through found, so the reply shows the stored item and not the body that
 * was sent.
 */
const Place = Type.Union([Type.Literal('index'), Type.Literal('info')]);
/**
 * The reply-side twin of Place: a new place has to go into both, or requests and replies disagree
 * on the names they accept.
 */
const PlaceName = OneOf<BannerPlace>('string', ['index', 'info']);

const NewsQuery = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  published: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
  sort: Type.Optional(Type.Union([Type.Literal('deliverTime'), Type.Literal('title')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

// Lengths beyond the rules' own, so an over-long field hears its limit in words.
const NewsBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  title: Type.String({ maxLength: 1000 }),
  subtitle: Type.String({ maxLength: 1000 }),
  source: Type.String({ maxLength: 500 }),
  author: Type.String({ maxLength: 500 }),
  content: Type.String({ maxLength: 200_000 }),
  coverPath: Type.String({ maxLength: 300 }),
  deliverTime: Type.String({ maxLength: 40 }),
  banner: Type.Union([Place, Type.Null()]),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});

/**
 * A list row leaves out the body text and the version, so a form that is to save an item needs the
 * single read, which has both.
 */
const Row = shaped<AdminNewsRow>()(
  Type.Object({
    id: Id,
    type: Id,
    title: Text,
    deliverTime: Text,
    published: Bool,
    banner: Nullable(PlaceName),
    coverPath: Text,
  }),
);
/**
 * The whole item, with the version that NewsBody takes back on a save.
 */
const Item = envelopeOf(
  shaped<AdminNewsItem>()(
    Type.Object({
      id: Id,
      type: Id,
      title: Text,
      subtitle: Text,
      source: Text,
      author: Text,
      content: Text,
      coverPath: Text,
      deliverTime: Text,
      banner: Nullable(PlaceName),
      published: Bool,
      version: Id,
    }),
  ),
);
const Banners = envelopeOf(Type.Array(Type.Object({ id: Id, title: Text })));

const adminContent: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by all routes below; those that write spread it into a new object, so their audit entry
  // does not leak into the others.
  const config = mayDo('content');

  // Turns a missing row into a refusal, which lets the handlers treat the item as present.
  async function found(id: number): Promise<AdminNewsItem> {
    const item = await adminNewsItem(app.db, id);
    if (!item) throw new Refusal('新闻不存在');
    return item;
  }

  app.post(
    '/admin/content/news/list',
    { config, schema: { body: NewsQuery, response: pageReplyOf<AdminNewsRow>()(Row) } },
    async (request) => ok(await adminNewsPage(app.db, request.body)),
  );

  app.get('/admin/content/news/:id', { config, schema: { params: IdParams, response: Item } }, async (request) =>
    ok(await found(idOf(request.params.id, '新闻'))),
  );

  // The null id asks saveNews for a new item, and the id it returns is what found reads back. No
  // id is in the path yet, so the audit entry is a bare action name; the :id routes below give a
  // target too.
  app.post(
    '/admin/content/news',
    { config: { ...config, audit: 'news.create' }, schema: { body: NewsBody, response: Item } },
    async (request) => ok(await found(await saveNews(app.db, null, request.body)), '已保存'),
  );

  app.post(
    '/admin/content/news/:id',
    {
      config: { ...config, audit: { action: 'news.update', target: 'news' } },
      schema: { params: IdParams, body: NewsBody, response: Item },
    },
    async (request) => {
      const id = idOf(request.params.id, '新闻');
      return ok(await found(await saveNews(app.db, id, request.body)), '已保存');
    },
  );

  app.post(
    '/admin/content/news/:id/publish',
    {
      config: { ...config, audit: { action: 'news.publish', target: 'news' } },
      schema: { params: IdParams, body: Type.Object({ published: Type.Boolean() }), response: Item },
    },
    async (request) => {
      const id = idOf(request.params.id, '新闻');
      // False means no news has this id. The refusal comes before the read, and found still
      // refuses if the item vanishes between the two steps.
      if (!(await publishNews(app.db, id, request.body.published))) throw new Refusal('新闻不存在');
      return ok(await found(id), request.body.published ? '已发布' : '已撤回');
    },
  );

  // The place is checked by the schema, so a name other than 'index' or 'info' never reaches
  // bannerList.
  app.get(
    '/admin/content/banners/:place',
    { config, schema: { params: Type.Object({ place: Place }), response: Banners } },
    async (request) => ok(await bannerList(app.db, request.params.place)),
  );

  app.post(
    '/admin/content/banners/:place',
    {
      config: { ...config, audit: 'banner.update' },
      schema: {
        params: Type.Object({ place: Place }),
        body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { maxItems: 50 }) }),
        response: Banners,
      },
    },
    async (request) => {
      // The schema bounds the ids and their number (50) but lets an empty list or a repeated id
      // through; judging those is left to orderBanners. The list is read again afterwards, so the
      // reply shows the order as stored.
      await orderBanners(app.db, request.params.place, request.body.ids);
      return ok(await bannerList(app.db, request.params.place), '已保存');
    },
  );
};

export default adminContent;
