/*
 * Serves banners, pages of a news column and single articles through two plugins, the current one
 * and a legacy one, that share the queries of news-data. A handler checks its input, runs the
 * query and wraps the result with ok. The list route getRdData takes a longer path: it looks in
 * listBodies first and on a miss reads the page, writes it to its final string and sends that. The
 * legacy list calls newsPage directly and so reads the database on each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import type { NewsDetail, NewsRecord } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { FreshCache } from '../db/changes.ts';
import { sendWritten, WrittenReply } from '../plugins/replies.ts';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { pageReplyOf } from '../lib/shapes.ts';
import { Banner, News, NewsArticle } from './content-schemas.ts';
import { IdParams, PageFields, idOf, pageArgs } from './endpoint-kit.ts';
import { bannersOf, newsDetail, newsPage, recommendedNews } from './news-data.ts';
import { MAX_INT, textOf } from '../lib/text.ts';

/** A news article by its id from the path or body; a missing one is refused. */
async function detailOf(db: Database, rawId: string | undefined): Promise<NewsDetail> {
  const detail = await newsDetail(db, idOf(rawId, '新闻'));
  // newsDetail gives null both for an unknown id and for an unpublished article, so the two are
  // refused with the same words.
  if (!detail) throw new Refusal('新闻不存在');
  return detail;
}

const news: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // Every start of the app asks for the home list, the same for every user: its written reply is kept until news
  // changes.
  const listBodies = new FreshCache<WrittenReply>(app.changes, ['news'], 200);
  serve(endpoints.getIndexBanners, { schema: { response: envelopeOf(Type.Array(Banner)) } }, async () =>
    ok(await bannersOf(app.db, 'index')),
  );
  serve(endpoints.getNewsBanners, { schema: { response: envelopeOf(Type.Array(Banner)) } }, async () =>
    ok(await bannersOf(app.db, 'info')),
  );

  serve(
    endpoints.getRdData,
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 10 }) }),
        querystring: Type.Object(PageFields, { additionalProperties: true }),
        response: pageReplyOf<NewsRecord>()(News),
      },
    },
    (request, reply) => {
      const type = Number(request.params.type);
      // The path gives text, so "abc" becomes NaN and "1.5" a fraction; both are refused here, as
      // is a number beyond MAX_INT, before the type reaches the query.
      if (!Number.isInteger(type) || Math.abs(type) > MAX_INT) throw new Refusal('栏目不存在');
      const p = pageArgs(request.query);
      // The key uses the parsed numbers, so types "1" and "01" share one entry. Whatever else
      // comes to change the reply must join the key, or one request would get another's page.
      const key = `${type}:${p.current}:${p.size}`;
      // A kept body is sent in the same step; only a read waits.
      const kept = listBodies.peek(key);
      if (kept !== undefined) return sendWritten(request, reply, kept);
      // This is the serializer Fastify built from this route's response schema for status 200.
      // Calling it by hand gives the string to keep, so a later hit skips both the query and the
      // serializing.
      const write = reply.getSerializationFunction('200') as (data: unknown) => string;
      return listBodies
        .get(key, async () => new WrittenReply(write(ok(await newsPage(app.db, type, p)))))
        .then((body) => sendWritten(request, reply, body));
    },
  );

  serve(
    endpoints.getNewsDetailById,
    { schema: { params: IdParams, response: envelopeOf(NewsArticle) } },
    async (request) => ok(await detailOf(app.db, request.params.id)),
  );
};

// The old home endpoints, still in the app's legacy request object; no screen calls them today. They are
// sent without a credential, and what they read is public anyway.
const LegacyPageBody = Type.Object(
  { ...PageFields, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) },
  { additionalProperties: true },
);
const LegacyIdBody = Type.Object(
  { id: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_INT }), Type.String({ maxLength: 20 })])) },
  { additionalProperties: true },
);

export const legacyNews: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // Spread into each route of this plugin; a route added without it does not carry the auth
  // setting 'none'.
  const open = { config: { auth: 'none' as const } };

  serve(endpoints.banner, { ...open, schema: { response: envelopeOf(Type.Array(Banner)) } }, async () =>
    ok(await bannersOf(app.db, 'index')),
  );

  serve(
    endpoints.tabListDetails,
    { ...open, schema: { body: LegacyPageBody, response: pageReplyOf<NewsRecord>()(News) } },
    async (request) => {
      const body = request.body ?? {};
      // Only a type that is absent falls back to column 1; a 0 is kept, since ?? passes over null
      // and undefined alone.
      return ok(await newsPage(app.db, body.type ?? 1, pageArgs(body)));
    },
  );

  serve(
    endpoints.newsDetail,
    { ...open, schema: { body: LegacyIdBody, response: envelopeOf(NewsArticle) } },
    async (request) => ok(await detailOf(app.db, textOf(request.body?.id))),
  );

  serve(endpoints.recommend, { ...open, schema: { response: envelopeOf(Type.Array(News)) } }, async () =>
    ok(await recommendedNews(app.db)),
  );
};

export default news;
