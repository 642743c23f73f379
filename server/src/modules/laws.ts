/*
 * Serves the law levels, a page of laws and one law in full. Each handler turns the request into
 * plain arguments, hands them to the queries in `laws-data.ts` and wraps the result with `ok`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import type { LawRecord } from '@qinglan/contract';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { pageReplyOf } from '../lib/shapes.ts';
import { Law, LawArticle, Level } from './content-schemas.ts';
import { IdParams, PageFields, idOf, pageArgs } from './endpoint-kit.ts';
import { textOf } from '../lib/text.ts';
import { lawDetail, lawLevels, lawPage } from './laws-data.ts';

/**
 * `value` is the level to filter by; it may be missing or null as well as text, and `textOf` takes
 * it from there.
 */
const LawPageBody = Type.Object(
  { ...PageFields, value: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])) },
  { additionalProperties: true },
);

const laws: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.getLevel, { schema: { response: envelopeOf(Type.Array(Level)) } }, async () =>
    ok(await lawLevels(app.db)),
  );

  serve(
    endpoints.getAppLawPage,
    { schema: { body: LawPageBody, response: pageReplyOf<LawRecord>()(Law) } },
    async (request) => {
      // A request without a body is treated as one with no fields set.
      const body = request.body ?? {};
      return ok(await lawPage(app.db, textOf(body.value), pageArgs(body)));
    },
  );

  serve(
    endpoints.getLawDetailById,
    { schema: { params: IdParams, response: envelopeOf(LawArticle) } },
    async (request) => {
      const detail = await lawDetail(app.db, idOf(request.params.id, '法规'));
      // Null covers an unpublished law as well as an unknown id, so both get the same answer.
      if (!detail) throw new Refusal('法规不存在');
      return ok(detail);
    },
  );
};

export default laws;
