/*
 * Serves pages of meeting news by category, and single articles. The queries come from
 * `meet-news-data.ts`; the list handler then rewrites the picture paths, since a full address
 * depends on the request and the data layer does not have one.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import type { MeetNewsRecord } from '@qinglan/contract';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { pageReplyOf } from '../lib/shapes.ts';
import { MeetNews, MeetNewsArticle } from './content-schemas.ts';
import { IdParams, PageFields, fullAddress, idOf, pageArgs } from './endpoint-kit.ts';
import { meetNewsDetail, meetNewsPage } from './meet-news-data.ts';

/**
 * `type` is the news category; a value outside 0 to 99, or a fraction, fails the schema before the
 * handler runs.
 */
const MeetNewsBody = Type.Object(
  { ...PageFields, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) },
  { additionalProperties: true },
);

const meetNews: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(
    endpoints.getAppMeetNews,
    { schema: { body: MeetNewsBody, response: pageReplyOf<MeetNewsRecord>()(MeetNews) } },
    async (request) => {
      const body = request.body ?? {};
      // Only a missing `type` falls back to category 1; `??` lets 0 through as a category of its
      // own.
      const page = await meetNewsPage(app.db, body.type ?? 1, pageArgs(body));
      // The row shows `image_url` as it comes, so it travels as a full address.
      const records = page.records.map((r) => ({ ...r, image_url: fullAddress(request, r.image_url) }));
      // The paging fields stay as the query returned them; only the records are replaced.
      return ok({ ...page, records });
    },
  );

  serve(
    endpoints.getAppMeetNewsDetails,
    { schema: { params: IdParams, response: envelopeOf(MeetNewsArticle) } },
    async (request) => {
      const detail = await meetNewsDetail(app.db, idOf(request.params.id, '会议资讯'));
      if (!detail) throw new Refusal('会议资讯不存在');
      return ok(detail);
    },
  );
};

export default meetNews;
