// The two search endpoints of the old home page. They answer the ordinary envelope with the list in `data.list`,
// so the app's client accepts the reply (code 0) and the pages read the list from `data`.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SearchKeyword, SearchList, SearchName } from '@qinglan/contract';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Text, shaped } from '../lib/shapes.ts';
import { fullAddress } from './endpoint-kit.ts';
import { fuzzyNames, searchKeywords } from './search-data.ts';
import { textOf } from '../lib/text.ts';

const FuzzyBody = Type.Object(
  { title: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])) },
  { additionalProperties: true },
);

const Keywords = envelopeOf(
  shaped<SearchList<SearchKeyword>>()(Type.Object({ list: Type.Array(Type.Object({ img: Text, name: Text })) })),
);
const Names = envelopeOf(
  shaped<SearchList<SearchName>>()(Type.Object({ list: Type.Array(Type.Object({ name: Text })) })),
);

const search: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/home/index/specify/search',
    { config: { auth: 'none' }, schema: { response: Keywords } },
    async (request) => {
      const rows = await searchKeywords(app.db);
      const reply: SearchList<SearchKeyword> = {
        list: rows.map((r) => ({ name: r.name, img: fullAddress(request, r.img) ?? '' })),
      };
      return ok(reply);
    },
  );

  app.post('/home/index/fuzzy/search', { schema: { body: FuzzyBody, response: Names } }, async (request) => {
    const text = textOf(request.body?.title).trim();
    if (!text) return ok<SearchList<SearchName>>({ list: [] });
    const list = await fuzzyNames(app.db, text);
    return ok<SearchList<SearchName>>({ list });
  });
};

export default search;
