/*
 * Reads published meeting news: a page of one category, or a single article by its id. Unlike the
 * page, the article lookup does not check the category.
 */
import type { MeetNewsDetail, MeetNewsRecord, PageReply } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageOf, pageReply, type PageArgs } from './endpoint-kit.ts';

/** One page of a category of meeting news, newest first; `image_url` is the stored path. */
export async function meetNewsPage(db: Database, category: number, p: PageArgs): Promise<PageReply<MeetNewsRecord>> {
  const base = db.selectFrom('meet_news').where('category', '=', category).where('published', '=', 1);
  // `id` decides between items with the same publish time, which keeps the pages from overlapping.
  const { rows, total } = await pageOf(base, p, (q) =>
    q
      .select(['id', 'title', 'article_from as articleFrom', 'publish_time as publishTime', 'image_url'])
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc'),
  );
  return pageReply(rows, total, p);
}

export async function meetNewsDetail(db: Database, id: number): Promise<MeetNewsDetail | null> {
  const row = await db
    .selectFrom('meet_news')
    .selectAll()
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  // The row is mapped field by field, so columns the detail does not name stay behind. A null
  // `article_from` goes out as empty text.
  return {
    id: row.id,
    title: row.title,
    subTitle: row.sub_title,
    publishTime: row.publish_time,
    articleFrom: row.article_from ?? '',
    detailInfo: row.detail_info,
  };
}
