import { sql } from 'kysely';
import type { BannerRecord, NewsDetail, NewsRecord, PageReply } from '@qinglan/contract';
import { compiledOnce, type Database } from '../db/index.ts';
import { pageReply, stripTags, type PageArgs } from './endpoint-kit.ts';

// A literal, not a parameter: the compiled home list queries keep their parameters.
const PUBLISHED = sql<number>`1`;

export async function bannersOf(db: Database, place: 'index' | 'info'): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('news_banners as b')
    .innerJoin('news as n', 'n.id', 'b.news_id')
    .select(['n.id', 'n.cover_path', 'n.title'])
    .where('b.place', '=', place)
    .where('n.published', '=', PUBLISHED)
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

const newest = (db: Database, type: number) =>
  db
    .selectFrom('news')
    .select(['id', 'title', 'cover_path', 'deliver_time'])
    .where('type', '=', type)
    .where('published', '=', PUBLISHED)
    .orderBy('deliver_time', 'desc')
    .orderBy('id', 'desc');

// The home list is asked for on every start of the app: both of its queries are compiled once.
const pageRows = compiledOnce((db) => newest(db, 0).limit(1).offset(0));
const columnCount = compiledOnce((db) =>
  db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', 0)
    .where('published', '=', PUBLISHED),
);

/** One page of a news column, newest first; the current home list and the legacy one read the same. */
export async function newsPage(db: Database, type: number, p: PageArgs): Promise<PageReply<NewsRecord>> {
  const [rows, [count]] = await Promise.all([pageRows(db, type, p.size, p.offset), columnCount(db, type)]);
  return pageReply(rows.map(newsRecord), Number(count.n), p);
}

/** The newest few of the home column. */
export async function recommendedNews(db: Database): Promise<NewsRecord[]> {
  return (await newest(db, 1).limit(5).execute()).map(newsRecord);
}

export async function newsDetail(db: Database, id: number): Promise<NewsDetail | null> {
  const row = await db
    .selectFrom('news')
    .selectAll()
    .where('id', '=', id)
    .where('published', '=', PUBLISHED)
    .executeTakeFirst();
  if (!row) return null;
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
