import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LawDetail, LawLevel, LawRecord } from '@qinglan/contract';
import { ok, Refusal } from '../lib/envelope.ts';
import { IdParams, PageFields, idOf, pageArgs, pageReply } from './content-common.ts';
import { textOf } from '../lib/text.ts';

const LawPageBody = Type.Object(
  { ...PageFields, value: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])) },
  { additionalProperties: true },
);

const laws: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/app/appLawRegulation/getLevel', async () => {
    const rows = await app.db.selectFrom('law_levels').select(['id', 'label', 'value']).orderBy('position').execute();
    return ok(rows.map((r): LawLevel => ({ id: String(r.id), label: r.label, value: r.value })));
  });

  app.post('/app/appLawRegulation/getAppLawPage', { schema: { body: LawPageBody } }, async (request) => {
    const body = request.body ?? {};
    const p = pageArgs(body);
    const level = textOf(body.value);
    let rows = app.db.selectFrom('laws').select(['id', 'name', 'release_date', 'issuing_authority']);
    let count = app.db.selectFrom('laws').select((eb) => eb.fn.countAll<number>().as('n'));
    if (level) {
      rows = rows.where('level', '=', level);
      count = count.where('level', '=', level);
    }
    const [list, total] = await Promise.all([
      rows.orderBy('release_date', 'desc').orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
      count.executeTakeFirstOrThrow(),
    ]);
    const records: LawRecord[] = list.map((r) => ({
      id: r.id,
      name: r.name,
      releaseDate: r.release_date,
      issuingAuthority: r.issuing_authority,
    }));
    return ok(pageReply(records, Number(total.n), p));
  });

  app.get('/app/appLawRegulation/getLawById/:id', { schema: { params: IdParams } }, async (request) => {
    const row = await app.db
      .selectFrom('laws')
      .selectAll()
      .where('id', '=', idOf(request.params.id, '法规'))
      .executeTakeFirst();
    if (!row) throw new Refusal('法规不存在');
    const detail: LawDetail = {
      id: row.id,
      name: row.name,
      releaseDate: row.release_date,
      implementationDate: row.implementation_date,
      issuingAuthority: row.issuing_authority,
      content: row.content,
    };
    return ok(detail);
  });
};

export default laws;
