/*
 * Builds the tables behind the published content: news and its banners, laws, meeting news,
 * deputies in their groups, the overview page and the search keywords. Most lists are ordered
 * either by a date, with the id breaking ties, or by a stored `position`, and the indexes follow
 * those orders. Only two links are enforced inside this group, banner to news and deputy to group.
 * A deputy may also point to a user account, so the users table must exist before this runs.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `deliver_time` is text and sorts character by character, so newest first holds only while all
  // values share one zero-padded format: '2024-9-1' would sort above '2024-10-1'.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_path', 'text')
    .addColumn('deliver_time', 'text', (c) => c.notNull())
    .execute();
  // Pages are read newest first within a type.
  await db.schema.createIndex('news_type_time').on('news').columns(['type', 'deliver_time desc', 'id desc']).execute();

  // A banner is only a pointer to a news row shown at some place; deleting the news removes its
  // banners too, so none is left without a target.
  await db.schema
    .createTable('news_banners')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Reads one place in display order. It is not unique, so two banners may share a position and
  // their order is then undefined unless the query adds a tie-break.
  await db.schema.createIndex('news_banners_place').on('news_banners').columns(['place', 'position']).execute();

  await db.schema
    .createTable('law_levels')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // `level` is plain text with no reference to `law_levels`, so the database accepts a level that
  // has no row there, and deleting a level leaves its laws untouched.
  await db.schema
    .createTable('laws')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('release_date', 'text', (c) => c.notNull())
    .addColumn('implementation_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('issuing_authority', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('laws_level_date')
    .on('laws')
    .columns(['level', 'release_date desc', 'id desc'])
    .execute();
  // The index above cannot give a date order across all levels, because it is sorted by level
  // first: (A, 2024), (A, 2020), (B, 2023) is in index order but not in date order. This one
  // serves the list without a level filter.
  await db.schema.createIndex('laws_date').on('laws').columns(['release_date desc', 'id desc']).execute();

  // `article_from` and `image_url` may be null, while `sub_title` and `detail_info` fall back to
  // an empty string, so readers need a null check only for the first two.
  await db.schema
    .createTable('meet_news')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_from', 'text')
    .addColumn('publish_time', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('detail_info', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('meet_news_category_time')
    .on('meet_news')
    .columns(['category', 'publish_time desc', 'id desc'])
    .execute();

  await db.schema
    .createTable('deputy_groups')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Deleting a group deletes its deputies, but deleting a user account only clears `user_id` and
  // keeps the deputy's entry.
  await db.schema
    .createTable('deputies')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('deputy_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_str', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('team_post', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('story_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('story', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('excellent_position', 'integer')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deputies_group').on('deputies').columns(['group_id', 'position']).execute();
  // `excellent_position` has no default and stays null for a deputy who was given none; a query
  // for the ranked ones has to exclude nulls, which SQLite sorts first and PostgreSQL last in
  // ascending order.
  await db.schema.createIndex('deputies_excellent').on('deputies').column('excellent_position').execute();

  // One row per key, so writing an existing key again must be an update or an upsert.
  await db.schema
    .createTable('overview')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('heading', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('overview_persons')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position_name', 'text', (c) => c.notNull())
    .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('search_keywords')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they point to: deputies before their groups, banners
  // before news. PostgreSQL refuses to drop a table that another still references.
  for (const t of [
    'search_keywords',
    'overview_persons',
    'overview',
    'deputies',
    'deputy_groups',
    'meet_news',
    'laws',
    'law_levels',
    'news_banners',
    'news',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
