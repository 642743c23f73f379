// The two search endpoints of the old home page. They answer the ordinary envelope with the list in `data.list`,
// so the app's client accepts the reply (code 0) and the pages read the list from `data`.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { SearchKeyword, SearchList } from '@qinglan/contract';
import { ok } from '../lib/envelope.ts';
import { fullAddress } from './content-common.ts';

export const MAX_MATCHES = 20;
const FuzzyBody = Type.Object({ title: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])) }, { additionalProperties: true });

const stripTags = (s: string): string => s.replace(/<[^<>]+>/g, '');
// LIKE treats % and _ as wildcards; the typed text is matched literally.
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const search: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/home/index/specify/search', { config: { auth: 'none' } }, async (request) => {
    const rows = await app.db.selectFrom('search_keywords').select(['img', 'name']).orderBy('position').execute();
    const reply: SearchList<SearchKeyword> = { list: rows.map((r) => ({ name: r.name, img: fullAddress(request, r.img) ?? '' })) };
    return ok(reply);
  });

  app.post('/home/index/fuzzy/search', { schema: { body: FuzzyBody } }, async (request) => {
    const text = String(request.body?.title ?? '').trim();
    if (!text) return ok<SearchList<{ name: string }>>({ list: [] });
    const pattern = likePattern(text);
    const like = (column: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
    const [news, laws, meet, people] = await Promise.all([
      app.db.selectFrom('news').select('title as name').where(like('title')).orderBy('deliver_time', 'desc').limit(MAX_MATCHES).execute(),
      app.db.selectFrom('laws').select('name').where(like('name')).orderBy('release_date', 'desc').limit(MAX_MATCHES).execute(),
      app.db.selectFrom('meet_news').select('title as name').where(like('title')).orderBy('publish_time', 'desc').limit(MAX_MATCHES).execute(),
      app.db.selectFrom('deputies').select('name').where(like('name')).orderBy('id').limit(MAX_MATCHES).execute(),
    ]);
    const seen = new Set<string>();
    const list: { name: string }[] = [];
    for (const r of [...people, ...laws, ...news, ...meet]) {
      const name = stripTags(r.name);
      if (!name.includes(text) || seen.has(name)) continue;
      seen.add(name);
      list.push({ name });
      if (list.length === MAX_MATCHES) break;
    }
    return ok<SearchList<{ name: string }>>({ list });
  });
};

export default search;
