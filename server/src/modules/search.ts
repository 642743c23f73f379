// The search endpoints: the type grid, the suggestions while typing (`fuzzy`) and the result pages. They answer
// the ordinary envelope, the lists in `data.list`, so the app's client accepts the reply (code 0).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import type { SearchHit, SearchKeyword, SearchList, SearchName } from '@qinglan/contract';
import { envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, IdOrNull, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT, textOf } from '../lib/text.ts';
import { PageFields, fullAddress, pageArgs } from './endpoint-kit.ts';
import { fuzzyNames, kindsOfKeyword, searchKeywords, searchPage } from './search-data.ts';

// Long enough for any text a person pastes; what is longer is cut, never refused (the box keeps what was typed).
const MAX_TEXT = 2000;
const Typed = Type.Optional(Type.Union([Type.String(), Type.Null()]));

const FuzzyBody = Type.Object({ title: Typed }, { additionalProperties: true });
const SearchBody = Type.Object(
  {
    name: Typed,
    type: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_INT }), Type.Null()])),
    ...PageFields,
  },
  { additionalProperties: true },
);

const Keywords = envelopeOf(
  shaped<SearchList<SearchKeyword>>()(
    Type.Object({ list: Type.Array(Type.Object({ img: Text, name: Text, type: IdOrNull })) }),
  ),
);
const Names = envelopeOf(
  shaped<SearchList<SearchName>>()(Type.Object({ list: Type.Array(Type.Object({ name: Text })) })),
);
const Hits = pageReplyOf<SearchHit>()(
  Type.Object({ id: Id, type: Id, kind: Id, title: Text, time: Text, inTitle: Bool, snippet: Text }),
);

const typedText = (v: unknown): string => textOf(v).slice(0, MAX_TEXT).trim();

const search: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  serve(endpoints.specifyseach, { config: { auth: 'none' }, schema: { response: Keywords } }, async (request) => {
    const rows = await searchKeywords(app.db);
    const reply: SearchList<SearchKeyword> = {
      list: rows.map((r) => ({
        name: r.name,
        img: fullAddress(request, r.img) ?? '',
        type: r.kinds.length ? r.id : null,
      })),
    };
    return ok(reply);
  });

  serve(endpoints.fuzzy, { schema: { body: FuzzyBody, response: Names } }, async (request) => {
    const text = typedText(request.body?.title);
    if (!text) return ok<SearchList<SearchName>>({ list: [] });
    return ok<SearchList<SearchName>>({ list: await fuzzyNames(app.db, text) });
  });

  serve(endpoints.searchContent, { schema: { body: SearchBody, response: Hits } }, async (request) => {
    const body = request.body ?? {};
    const p = pageArgs(body);
    // A type that names no keyword of the grid lists nothing rather than everything.
    const kinds = body.type ? ((await kindsOfKeyword(app.db, body.type)) ?? []) : null;
    if (kinds && !kinds.length) return ok({ records: [], total: 0, pages: 0, current: p.current, size: p.size });
    return ok(await searchPage(app.db, { text: typedText(body.name), kinds, current: p.current, size: p.size }));
  });
};

export default search;
