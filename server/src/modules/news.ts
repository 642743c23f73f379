import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { BannerRecord, NewsDetail, NewsRecord } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { IdParams, PageFields, idOf, pageArgs, pageReply, stripTags, type PageArgs } from './content-common.ts';
import { MAX_INT, textOf } from '../lib/text.ts';

async function bannersOf(db: Database, place: string): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('news_banners as b')
    .innerJoin('news as n', 'n.id', 'b.news_id')
    .select(['n.id', 'n.cover_path', 'n.title'])
    .where('b.place', '=', place)
    .orderBy('b.position')
    .execute();
  return rows.map((r) => ({ newsId: r.id, newsCoverPath: r.cover_path ?? '', title: stripTags(r.title) }));
}

const newsRecord = (r: { id: number; title: string; cover_path: string | null; deliver_time: string }): NewsRecord => ({
  newsId: r.id,
  title: r.title,
  newsCoverPath: r.cover_path,
  deliverTime: r.deliver_time,
});

/** One page of a news column, newest first; the current home list and the legacy one read the same. */
async function newsPage(db: Database, type: number, p: PageArgs) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('news')
      .select(['id', 'title', 'cover_path', 'deliver_time'])
      .where('type', '=', type)
      .orderBy('deliver_time', 'desc')
      .orderBy('id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute(),
    db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('type', '=', type)
      .executeTakeFirstOrThrow(),
  ]);
  return pageReply(rows.map(newsRecord), Number(count.n), p);
}

async function newsDetail(db: Database, rawId: string | undefined): Promise<NewsDetail> {
  const row = await db.selectFrom('news').selectAll().where('id', '=', idOf(rawId, '新闻')).executeTakeFirst();
  if (!row) throw new Refusal('新闻不存在');
  return {
    newsId: row.id,
    title: row.title,
    subtitle: row.subtitle,
    deliverTime: row.deliver_time,
    source: row.source,
    content: row.content,
    author: row.author,
  };
}

const news: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/appinfo/appNews/getImage', async () => ok(await bannersOf(app.db, 'index')));
  app.get('/appinfo/appNews/informationPage', async () => ok(await bannersOf(app.db, 'info')));

  app.get(
    '/appinfo/appNews/getNews/:type',
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 10 }) }),
        querystring: Type.Object(PageFields, { additionalProperties: true }),
      },
    },
    async (request) => {
      const type = Number(request.params.type);
      if (!Number.isInteger(type) || Math.abs(type) > MAX_INT) throw new Refusal('栏目不存在');
      return ok(await newsPage(app.db, type, pageArgs(request.query)));
    },
  );

  app.get('/appinfo/appNews/nesDetail/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await newsDetail(app.db, request.params.id)),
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
  const open = { config: { auth: 'none' as const } };

  app.get('/home/tablist', open, async () => ok(await bannersOf(app.db, 'index')));

  app.post('/home/tabList/details', { ...open, schema: { body: LegacyPageBody } }, async (request) => {
    const body = request.body ?? {};
    return ok(await newsPage(app.db, body.type ?? 1, pageArgs(body)));
  });

  app.post('/home/index/newsDetail', { ...open, schema: { body: LegacyIdBody } }, async (request) =>
    ok(await newsDetail(app.db, textOf(request.body?.id))),
  );

  app.post('/home/index/recommend', open, async () => {
    const rows = await app.db
      .selectFrom('news')
      .select(['id', 'title', 'cover_path', 'deliver_time'])
      .where('type', '=', 1)
      .orderBy('deliver_time', 'desc')
      .orderBy('id', 'desc')
      .limit(5)
      .execute();
    return ok(rows.map(newsRecord));
  });
};

export default news;
