// Every write the office makes to published content passes here, so that whatever keeps a copy of content (the
// kept home lists, a search index) can be kept current from this one place.
import { sql, type UpdateResult } from 'kysely';
import type { AdminNewsItem, AdminNewsQuery, AdminNewsRow, BannerPlace, NewsSave } from '@qinglan/contract';
import { NEWS_CATEGORIES } from '@qinglan/contract';
import { transaction, wrote, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { pageArgs, pageOf, pageReply, stripTags } from './endpoint-kit.ts';
import { containing } from './contacts-data.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';

export const CHANGED_MEANWHILE = '该内容已被他人修改，请刷新后再试（您填写的内容仍保留在表单中）';

type Versioned =
  'news' | 'laws' | 'meet_news' | 'station_news' | 'deputy_groups' | 'deputies' | 'stations' | 'overview_persons';

/** The version a save was made on; a save that names none is refused as one made on an old copy. */
export function versionOf(version: number | undefined): number {
  if (version === undefined) throw new Refusal(CHANGED_MEANWHILE);
  return version;
}

/**
 * After an update made only on the version the form was opened on (and raising it): one that changed nothing is
 * refused, as changed meanwhile or, when the record is gone, with `missing`.
 */
export async function refuseUnsaved(
  db: Database,
  table: Versioned,
  id: number,
  res: UpdateResult,
  missing: string,
): Promise<void> {
  if (Number(res.numUpdatedRows) === 1) return;
  const exists = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  throw new Refusal(exists ? CHANGED_MEANWHILE : missing);
}

/** Stored times are the city's with their offset; the console types "yyyy-MM-dd HH:mm". */
const storedTime = (typed: string): string => `${typed.replace(' ', 'T')}:00+08:00`;
const typedTime = (stored: string): string => stored.slice(0, 16).replace('T', ' ');

/** Problems of a news item's fields, in the form's order. */
export function newsProblems(f: NewsSave): string[] {
  const problems: string[] = [];
  if (!NEWS_CATEGORIES.some((c) => c.value === f.type)) problems.push('请选择栏目');
  if (!stripTags(f.title).trim()) problems.push('标题不能为空');
  else if (f.title.length > 200) problems.push('标题不能超过200个字');
  if (f.subtitle.length > 200) problems.push('副标题不能超过200个字');
  if (f.source.length > 50) problems.push('来源不能超过50个字');
  if (f.author.length > 50) problems.push('作者不能超过50个字');
  if (!stripTags(f.content).trim() && !/<img\b/i.test(f.content)) problems.push('正文不能为空');
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(f.deliverTime)) problems.push('发布时间格式应为 yyyy-MM-dd HH:mm');
  if (f.coverPath && !PICTURE_PATH.test(f.coverPath)) problems.push('封面须为上传的图片');
  if (f.banner && !f.coverPath) problems.push('轮播图须有封面图片');
  return problems;
}

export async function adminNewsPage(db: Database, q: AdminNewsQuery) {
  const p = pageArgs(q);
  let base = db.selectFrom('news as n').leftJoin('news_banners as b', 'b.news_id', 'n.id');
  if (q.type !== undefined) base = base.where('n.type', '=', q.type);
  if (q.published) base = base.where('n.published', '=', q.published === 'yes' ? 1 : 0);
  const keyword = q.keyword?.trim();
  if (keyword) base = base.where(sql<boolean>`${sql.ref('n.title')} like ${containing(keyword)} escape '\\'`);
  const { rows, total } = await pageOf(base, p, (b) => {
    const picked = b.select(['n.id', 'n.type', 'n.title', 'n.deliver_time', 'n.published', 'b.place', 'n.cover_path']);
    const desc = (q.order ?? 'desc') === 'desc' ? 'desc' : 'asc';
    return (q.sort === 'title' ? picked.orderBy('n.title', desc) : picked.orderBy('n.deliver_time', desc)).orderBy(
      'n.id',
      'desc',
    );
  });
  return pageReply(
    rows.map((r): AdminNewsRow => ({
      id: r.id,
      type: r.type,
      title: stripTags(r.title),
      deliverTime: typedTime(r.deliver_time),
      published: r.published === 1,
      banner: (r.place as BannerPlace | null) ?? null,
      coverPath: r.cover_path ?? '',
    })),
    total,
    p,
  );
}

export async function adminNewsItem(db: Database, id: number): Promise<AdminNewsItem | null> {
  const row = await db
    .selectFrom('news as n')
    .leftJoin('news_banners as b', 'b.news_id', 'n.id')
    .selectAll('n')
    .select('b.place')
    .where('n.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    subtitle: row.subtitle,
    source: row.source,
    author: row.author,
    content: row.content,
    coverPath: row.cover_path ?? '',
    deliverTime: typedTime(row.deliver_time),
    banner: (row.place as BannerPlace | null) ?? null,
    published: row.published === 1,
    version: row.version,
  };
}

async function placeBanner(db: Database, newsId: number, place: BannerPlace | null): Promise<void> {
  const now = await db.selectFrom('news_banners').select('place').where('news_id', '=', newsId).executeTakeFirst();
  if ((now?.place ?? null) === place) return;
  await db.deleteFrom('news_banners').where('news_id', '=', newsId).execute();
  if (!place) return;
  const last = await db
    .selectFrom('news_banners')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .where('place', '=', place)
    .executeTakeFirst();
  await db
    .insertInto('news_banners')
    .values({ place, news_id: newsId, position: Number(last?.p ?? -1) + 1 })
    .execute();
}

/**
 * Creates a news item (withdrawn until published) or saves one; a save on a version someone else has saved
 * since is refused and changes nothing.
 */
export async function saveNews(db: Database, id: number | null, f: NewsSave): Promise<number> {
  const problems = newsProblems(f);
  if (problems.length) throw new Refusal(problems.join('；'));
  const values = {
    type: f.type,
    title: f.title.trim(),
    subtitle: f.subtitle.trim(),
    source: f.source.trim(),
    author: f.author.trim(),
    content: f.content,
    cover_path: f.coverPath || null,
    deliver_time: storedTime(f.deliverTime),
  };
  return transaction(db, async (tx) => {
    let newsId = id;
    if (newsId === null) {
      newsId = (
        await tx
          .insertInto('news')
          .values({ ...values, published: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      const res = await tx
        .updateTable('news')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', newsId)
        .where('version', '=', versionOf(f.version))
        .executeTakeFirst();
      await refuseUnsaved(tx, 'news', newsId, res, '新闻不存在');
    }
    wrote(tx, 'news');
    await placeBanner(tx, newsId, f.banner);
    return newsId;
  });
}

/** Publishes or withdraws; the app's lists see it at their next read. The version stays: a form open on the item
 * may still save its text. */
export async function publishNews(db: Database, id: number, published: boolean): Promise<boolean> {
  const res = await db
    .updateTable('news')
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  wrote(db, 'news');
  return Number(res.numUpdatedRows) === 1;
}

/** The banners of a place in the order given; ids that are not its banners are refused. */
export async function orderBanners(db: Database, place: BannerPlace, ids: number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const now = await tx.selectFrom('news_banners').select('news_id').where('place', '=', place).execute();
    const have = new Set(now.map((r) => r.news_id));
    if (ids.length !== have.size || ids.some((id) => !have.has(id))) throw new Refusal('轮播图已变化，请刷新后再试');
    for (const [position, id] of ids.entries())
      await tx
        .updateTable('news_banners')
        .set({ position })
        .where('place', '=', place)
        .where('news_id', '=', id)
        .execute();
  });
}

/** The banners of a place, in order, as the console lists them. */
export async function bannerList(db: Database, place: BannerPlace): Promise<{ id: number; title: string }[]> {
  const rows = await db
    .selectFrom('news_banners as b')
    .innerJoin('news as n', 'n.id', 'b.news_id')
    .select(['n.id', 'n.title'])
    .where('b.place', '=', place)
    .orderBy('b.position')
    .execute();
  return rows.map((r) => ({ id: r.id, title: stripTags(r.title) }));
}
