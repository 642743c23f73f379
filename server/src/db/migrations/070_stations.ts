/*
 * Adds contact cards for persons, the tree of areas, and the stations with their news and resident
 * deputies. Cards extend the roll of persons, while station residents extend the deputies table,
 * each sharing the key of the row it extends. Stations find their area by code, not by an enforced
 * reference. The persons, deputies and deputy groups tables must exist first.
 */
import { type Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the address book shows of a person beyond the roll itself.
  await db.schema
    .createTable('contact_cards')
    .addColumn('person_id', 'integer', (c) => c.primaryKey().references('persons.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.references('deputy_groups.id').onDelete('set null'))
    .addColumn('team_post', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('major', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Lists a group's cards, and finds those to clear when a group is deleted; the cards themselves
  // survive with a null group.
  await db.schema.createIndex('contact_cards_group').on('contact_cards').column('group_id').execute();

  // The tree is held by codes: `parent_code` names the `code` of the row above. It is not a
  // foreign key, so rows can be loaded in any order and a top area needs no parent row, but it
  // still needs some value because null is refused.
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('code', 'varchar(12)', (c) => c.notNull().unique())
    .addColumn('parent_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Gives the children of one area at one level in display order, which is one step down the tree.
  await db.schema.createIndex('areas_parent').on('areas').columns(['parent_code', 'level', 'position']).execute();

  // `area_code` is not checked against `areas`, so removing or recoding an area leaves its
  // stations with the old code.
  await db.schema
    .createTable('stations')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('area_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contacts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contacts_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stations_area').on('stations').columns(['area_code', 'position']).execute();

  // News disappears with its station. `look_number` starts at 0, so it can be raised with a plain
  // addition and no null check.
  await db.schema
    .createTable('station_news')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('release_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('look_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Within a station the rows are in date order; several items of the same date have no fixed
  // order unless the query adds the id.
  await db.schema
    .createIndex('station_news_station')
    .on('station_news')
    .columns(['station_id', 'release_date'])
    .execute();

  // Deputies resident at a station, with the facts their station profile shows.
  await db.schema
    .createTable('station_deputies')
    .addColumn('deputy_id', 'integer', (c) => c.primaryKey().references('deputies.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // The key is the deputy alone, so a deputy resides at one station at most and a move is an
  // update. Listing a station's residents in order therefore needs this index.
  await db.schema
    .createIndex('station_deputies_station')
    .on('station_deputies')
    .columns(['station_id', 'position'])
    .execute();
}

/**
 * Residents and news go before the stations they reference. The tables of earlier migrations that
 * these rows point to are left alone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['station_deputies', 'station_news', 'stations', 'areas', 'contact_cards'])
    await db.schema.dropTable(t).execute();
}
