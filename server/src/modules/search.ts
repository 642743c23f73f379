// The two search endpoints of the old home page. They answer the ordinary envelope with the list in `data.list`,
// so the app's client accepts the reply (code 0) and the pages read the list from `data`.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { SearchKeyword, SearchList } from '@qinglan/contract';
import { ok } from '../lib/envelope.ts';
import { fullAddress, stripTags } from './content-common.ts';
import { textOf } from '../lib/text.ts';

export const MAX_MATCHES = 20;
const FuzzyBody = Type.Object(
  { title: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])) },
  { additionalProperties: true },
);

// LIKE treats % and _ as wildcards; the typed text is matched literally.
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Db = FastifyInstance['db'];
type Names = Promise<{ name: string }[]>;

// A keyword of the type grid stands for a kind of item: its results are the newest items of that kind, ahead of
// the names that merely hold the keyword's text.
const TYPE_ITEMS: Record<string, (db: Db) => Names> = {
  人大动态: (db) =>
    db
      .selectFrom('news')
      .select('title as name')
      .where('type', '!=', 5)
      .orderBy('deliver_time', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_MATCHES)
      .execute(),
  法律法规: (db) =>
    db
      .selectFrom('laws')
      .select('name')
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_MATCHES)
      .execute(),
  代表风采: (db) =>
    db
      .selectFrom('deputies')
      .select('story_title as name')
      .where('story_title', '!=', '')
      .orderBy('id')
      .limit(MAX_MATCHES)
      .execute(),
  会议要闻: (db) => meetNews(db, 1),
  议程日程: (db) => meetNews(db, 2),
  简报通知: (db) => meetNews(db, 3),
};

function meetNews(db: Db, category: number): Names {
  return db
    .selectFrom('meet_news')
    .select('title as name')
    .where('category', '=', category)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_MATCHES)
    .execute();
}

const search: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/home/index/specify/search', { config: { auth: 'none' } }, async (request) => {
    const rows = await app.db.selectFrom('search_keywords').select(['img', 'name']).orderBy('position').execute();
    const reply: SearchList<SearchKeyword> = {
      list: rows.map((r) => ({ name: r.name, img: fullAddress(request, r.img) ?? '' })),
    };
    return ok(reply);
  });

  app.post('/home/index/fuzzy/search', { schema: { body: FuzzyBody } }, async (request) => {
    const text = textOf(request.body?.title).trim();
    if (!text) return ok<SearchList<{ name: string }>>({ list: [] });
    const pattern = likePattern(text);
    const like = (column: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
    const ofType = Object.hasOwn(TYPE_ITEMS, text) ? await TYPE_ITEMS[text](app.db) : [];
    const [news, laws, meet, people] = await Promise.all([
      app.db
        .selectFrom('news')
        .select('title as name')
        .where(like('title'))
        .orderBy('deliver_time', 'desc')
        .limit(MAX_MATCHES)
        .execute(),
      app.db
        .selectFrom('laws')
        .select('name')
        .where(like('name'))
        .orderBy('release_date', 'desc')
        .limit(MAX_MATCHES)
        .execute(),
      app.db
        .selectFrom('meet_news')
        .select('title as name')
        .where(like('title'))
        .orderBy('publish_time', 'desc')
        .limit(MAX_MATCHES)
        .execute(),
      app.db.selectFrom('deputies').select('name').where(like('name')).orderBy('id').limit(MAX_MATCHES).execute(),
    ]);
    const seen = new Set<string>();
    const list: { name: string }[] = [];
    for (const r of [...ofType.map((t) => ({ ...t, typed: true })), ...people, ...laws, ...news, ...meet]) {
      const name = stripTags(r.name);
      if ((!('typed' in r) && !name.includes(text)) || !name || seen.has(name)) continue;
      seen.add(name);
      list.push({ name });
      if (list.length === MAX_MATCHES) break;
    }
    return ok<SearchList<{ name: string }>>({ list });
  });
};

export default search;
