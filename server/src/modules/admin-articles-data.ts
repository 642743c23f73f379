// Laws and the session's papers as the office writes them: every write of either passes here.
import { sql } from 'kysely';
import type { AdminArticle, AdminArticleQuery, AdminArticleRow, ArticleKind, ArticleSave } from '@qinglan/contract';
import { PAPER_CATEGORIES } from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { pageArgs, pageOf, pageReply, stripTags } from './endpoint-kit.ts';
import { containing } from './contacts-data.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';
import { refuseUnsaved, versionOf } from './admin-content-data.ts';

/**
 * Days are kept as typed; fixed width and zero padding make their text order the date order that
 * the list's sorting by release_date needs.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/**
 * '2024-05-01 09:30' is stored as '2024-05-01T09:30:00+08:00', and typedTime cuts the first 16
 * characters back out. It converts no zones, so it gives the city's clock only for times stored
 * with this offset.
 */
const storedTime = (typed: string): string => `${typed.replace(' ', 'T')}:00+08:00`;
const typedTime = (stored: string): string => stored.slice(0, 16).replace('T', ' ');

async function groups(db: Database, kind: ArticleKind): Promise<string[]> {
  // Papers' categories are fixed in the contract; law levels are read from the table on each call,
  // so a level added there is accepted at once.
  if (kind === 'papers') return PAPER_CATEGORIES.map((c) => c.value);
  return (await db.selectFrom('law_levels').select('value').execute()).map((r) => r.value);
}

/** Problems of an article's fields, in the form's order. */
async function problemsOf(db: Database, kind: ArticleKind, f: ArticleSave): Promise<string[]> {
  const problems: string[] = [];
  if (!(await groups(db, kind)).includes(f.group)) problems.push(kind === 'laws' ? '请选择效力级别' : '请选择栏目');
  // Tags are stripped only for the emptiness test, so '<b></b>' is no title; the length limit
  // counts the markup too.
  if (!stripTags(f.title).trim()) problems.push('标题不能为空');
  else if (f.title.length > 200) problems.push('标题不能超过200个字');
  if (f.subtitle.length > 200) problems.push('副标题不能超过200个字');
  if (f.source.length > 100) problems.push(kind === 'laws' ? '制定机关不能超过100个字' : '来源不能超过100个字');
  if (kind === 'laws') {
    if (!DAY.test(f.date)) problems.push('公布日期格式应为 yyyy-MM-dd');
    if (f.since && !DAY.test(f.since)) problems.push('施行日期格式应为 yyyy-MM-dd');
  } else if (!MINUTE.test(f.date)) problems.push('发布时间格式应为 yyyy-MM-dd HH:mm');
  // A body holding nothing but a picture is refused here, whereas newsProblems lets one through.
  if (!stripTags(f.content).trim()) problems.push('正文不能为空');
  if (f.picture && !PICTURE_PATH.test(f.picture)) problems.push('图片须为上传的图片');
  return problems;
}

export async function adminArticlePage(db: Database, kind: ArticleKind, q: AdminArticleQuery) {
  const p = pageArgs(q);
  const keyword = q.keyword?.trim();
  // Three states: null means no filter, while 0 asks for the withdrawn ones, hence the tests
  // against null below instead of truthiness.
  const published = q.published ? (q.published === 'yes' ? 1 : 0) : null;
  if (kind === 'laws') {
    let base = db.selectFrom('laws');
    if (q.group) base = base.where('level', '=', q.group);
    if (published !== null) base = base.where('published', '=', published);
    if (keyword) base = base.where(sql<boolean>`${sql.ref('name')} like ${containing(keyword)} escape '\\'`);
    // The id breaks ties between equal dates; without it such rows could change places between
    // queries and show on two pages or on none.
    const { rows, total } = await pageOf(base, p, (b) =>
      b
        .select(['id', 'level', 'name', 'release_date', 'published'])
        .orderBy('release_date', 'desc')
        .orderBy('id', 'desc'),
    );
    const records = rows.map((r): AdminArticleRow => ({
      id: r.id,
      group: r.level,
      title: stripTags(r.name),
      date: r.release_date,
      published: r.published === 1,
    }));
    return pageReply(records, total, p);
  }
  let base = db.selectFrom('meet_news');
  if (q.group) base = base.where('category', '=', Number(q.group));
  if (published !== null) base = base.where('published', '=', published);
  if (keyword) base = base.where(sql<boolean>`${sql.ref('title')} like ${containing(keyword)} escape '\\'`);
  const { rows, total } = await pageOf(base, p, (b) =>
    b
      .select(['id', 'category', 'title', 'publish_time', 'published'])
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc'),
  );
  const records = rows.map((r): AdminArticleRow => ({
    id: r.id,
    group: String(r.category),
    title: stripTags(r.title),
    date: typedTime(r.publish_time),
    published: r.published === 1,
  }));
  return pageReply(records, total, p);
}

/**
 * Titles come with their markup here, unlike in the lists, because the form sends them back to be
 * saved. Fields that one kind does not keep are filled with ''.
 */
export async function adminArticle(db: Database, kind: ArticleKind, id: number): Promise<AdminArticle | null> {
  if (kind === 'laws') {
    const r = await db.selectFrom('laws').selectAll().where('id', '=', id).executeTakeFirst();
    return r
      ? {
          id: r.id,
          group: r.level,
          title: r.name,
          subtitle: '',
          source: r.issuing_authority,
          date: r.release_date,
          since: r.implementation_date,
          content: r.content,
          picture: '',
          published: r.published === 1,
          version: r.version,
        }
      : null;
  }
  const r = await db.selectFrom('meet_news').selectAll().where('id', '=', id).executeTakeFirst();
  // A null source or picture becomes '' for the form, and saveArticle turns '' back into null.
  return r
    ? {
        id: r.id,
        group: String(r.category),
        title: r.title,
        subtitle: r.sub_title,
        source: r.article_from ?? '',
        date: typedTime(r.publish_time),
        since: '',
        content: r.detail_info,
        picture: r.image_url ?? '',
        published: r.published === 1,
        version: r.version,
      }
    : null;
}

/** Creates (withdrawn until published) or saves an article; a save on an older version is refused. */
export async function saveArticle(db: Database, kind: ArticleKind, id: number | null, f: ArticleSave): Promise<number> {
  // All problems are gathered and told in one refusal, before a transaction is opened.
  const problems = await problemsOf(db, kind, f);
  if (problems.length) throw new Refusal(problems.join('；'));
  return transaction(db, async (tx) => {
    if (kind === 'laws') {
      // A law's subtitle and picture are not stored, whatever the form sent.
      const values = {
        level: f.group,
        name: f.title.trim(),
        issuing_authority: f.source.trim(),
        release_date: f.date,
        implementation_date: f.since,
        content: f.content,
      };
      if (id === null)
        return (
          await tx
            .insertInto('laws')
            .values({ ...values, published: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // The version in the condition guards against lost edits: two forms opened on version 4 both
      // ask for 4, the first save raises it to 5, and the second matches no row.
      const res = await tx
        .updateTable('laws')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', versionOf(f.version))
        .executeTakeFirst();
      // Throws when no row was changed, which rolls the transaction back; its second look at the
      // table tells a record that is gone from one saved by somebody else.
      await refuseUnsaved(tx, 'laws', id, res, '法规不存在');
      return id;
    }
    // problemsOf has passed by now, so the group is one of the known categories and the date has
    // the single space that storedTime replaces.
    const values = {
      category: Number(f.group),
      title: f.title.trim(),
      sub_title: f.subtitle.trim(),
      article_from: f.source.trim() || null,
      publish_time: storedTime(f.date),
      image_url: f.picture || null,
      detail_info: f.content,
    };
    if (id === null)
      return (
        await tx
          .insertInto('meet_news')
          .values({ ...values, published: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const res = await tx
      .updateTable('meet_news')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', versionOf(f.version))
      .executeTakeFirst();
    await refuseUnsaved(tx, 'meet_news', id, res, '会议资料不存在');
    return id;
  });
}

/**
 * The version is neither asked for nor raised, so a form open on the article can still be saved
 * afterwards. False means that no row has this id.
 */
export async function publishArticle(db: Database, kind: ArticleKind, id: number, published: boolean) {
  const table = kind === 'laws' ? 'laws' : 'meet_news';
  const res = await db
    .updateTable(table)
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function lawLevelOptions(db: Database): Promise<{ value: string; label: string }[]> {
  return db.selectFrom('law_levels').select(['value', 'label']).orderBy('position').execute();
}
