/*
 * Serves meeting news from the `meet_news` table: a paged list of one category, and a single item
 * in full. The list reads its rows and their total side by side, then renames the columns to the
 * contract's fields; the detail reads one row by id and refuses when there is none.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MeetNewsDetail, MeetNewsRecord } from '@qinglan/contract';
import { ok, Refusal } from '../lib/envelope.ts';
import { IdParams, PageFields, fullAddress, idOf, pageArgs, pageReply } from './content-common.ts';

const MeetNewsBody = Type.Object(
  { ...PageFields, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) },
  { additionalProperties: true },
);

const session: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/app/peoplesCongress/getAppMeetNews', { schema: { body: MeetNewsBody } }, async (request) => {
    const body = request.body ?? {};
    const p = pageArgs(body);
    // Only a missing type falls back to 1; `??` keeps 0, which is looked up as a category of its
    // own.
    const category = body.type ?? 1;
    // Both queries must keep the same category filter, or the total would not fit the pages.
    // Ordering by id after the time settles ties, so items published at the same moment do not
    // repeat or vanish between pages.
    const [rows, total] = await Promise.all([
      app.db
        .selectFrom('meet_news')
        .select(['id', 'title', 'article_from', 'publish_time', 'image_url'])
        .where('category', '=', category)
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(p.size)
        .offset(p.offset)
        .execute(),
      app.db
        .selectFrom('meet_news')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category', '=', category)
        .executeTakeFirstOrThrow(),
    ]);
    // The row shows `image_url` as it comes, so it travels as a full address.
    const records: MeetNewsRecord[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      articleFrom: r.article_from,
      publishTime: r.publish_time,
      image_url: fullAddress(request, r.image_url),
    }));
    // The type argument of `countAll` converts nothing at run time, and a PostgreSQL driver may
    // give a count as a string, hence `Number`.
    return ok(pageReply(records, Number(total.n), p));
  });

  app.get('/app/peoplesCongress/getById/:id', { schema: { params: IdParams } }, async (request) => {
    const row = await app.db
      .selectFrom('meet_news')
      .selectAll()
      .where('id', '=', idOf(request.params.id, '会议资讯'))
      .executeTakeFirst();
    if (!row) throw new Refusal('会议资讯不存在');
    const detail: MeetNewsDetail = {
      id: row.id,
      title: row.title,
      subTitle: row.sub_title,
      publishTime: row.publish_time,
      articleFrom: row.article_from ?? '',
      detailInfo: row.detail_info,
    };
    return ok(detail);
  });
};

export default session;
