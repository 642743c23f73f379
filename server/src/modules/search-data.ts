import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { stripTags } from './endpoint-kit.ts';

export const MAX_MATCHES = 20;

// LIKE treats % and _ as wildcards; the typed text is matched literally.
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `column` holds `text` somewhere, as typed. */
export const holds = (column: string, text: string) =>
  sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;

type Names = Promise<{ name: string }[]>;

// A keyword of the type grid stands for a kind of item: its results are the newest items of that kind, ahead of
// the names that merely hold the keyword's text.
const TYPE_ITEMS: Record<string, (db: Database) => Names> = {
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

function meetNews(db: Database, category: number): Names {
  return db
    .selectFrom('meet_news')
    .select('title as name')
    .where('category', '=', category)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_MATCHES)
    .execute();
}

export async function searchKeywords(db: Database): Promise<{ img: string; name: string }[]> {
  return db.selectFrom('search_keywords').select(['img', 'name']).orderBy('position').execute();
}

/** Names holding `text` across deputies, laws, news and meeting news, at most MAX_MATCHES, no repeats. */
export async function fuzzyNames(db: Database, text: string): Promise<{ name: string }[]> {
  const ofType = Object.hasOwn(TYPE_ITEMS, text) ? await TYPE_ITEMS[text](db) : [];
  const [news, laws, meet, people] = await Promise.all([
    db
      .selectFrom('news')
      .select('title as name')
      .where(holds('title', text))
      .orderBy('deliver_time', 'desc')
      .limit(MAX_MATCHES)
      .execute(),
    db
      .selectFrom('laws')
      .select('name')
      .where(holds('name', text))
      .orderBy('release_date', 'desc')
      .limit(MAX_MATCHES)
      .execute(),
    db
      .selectFrom('meet_news')
      .select('title as name')
      .where(holds('title', text))
      .orderBy('publish_time', 'desc')
      .limit(MAX_MATCHES)
      .execute(),
    db.selectFrom('deputies').select('name').where(holds('name', text)).orderBy('id').limit(MAX_MATCHES).execute(),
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
  return list;
}
