/*
 * Creates the duty records that users enter and others check, the yearly reports with their
 * uploaded files, and a list of places with coordinates. Records and reports belong to a user and
 * are deleted with him; report files follow their report, so the deletion passes down two levels.
 * Places stand alone and reference nothing.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The owner and the checker are both users but behave differently on deletion: without its owner
  // the record goes, without its checker it stays with `checked_by` null. A record inserted
  // without a status gets 1.
  await db.schema
    .createTable('duty_records')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('check_suggest', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checked_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('checked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The deputy's tabs page by type; statistics count by owner and start date; the review queue by state.
  await db.schema
    .createIndex('duty_records_owner_type')
    .on('duty_records')
    .columns(['owner_id', 'type', 'id'])
    .execute();
  // Once the owner is fixed, a period is one continuous stretch of this index. That relies on
  // `start_time` being text in a format that sorts by time.
  await db.schema
    .createIndex('duty_records_owner_start')
    .on('duty_records')
    .columns(['owner_id', 'start_time'])
    .execute();
  // Not tied to an owner: it walks all records of one state in id order, oldest id first or, read
  // backwards, newest first.
  await db.schema.createIndex('duty_records_status').on('duty_records').columns(['status', 'id']).execute();

  // The report row is the container for a year's files. Each owner has at most one per year, so a
  // second insert for owner 7 and 2024 fails, and code adding a file must reuse the existing row.
  await db.schema
    .createTable('year_reports')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addUniqueConstraint('year_reports_owner_year', ['owner_id', 'year'])
    .execute();
  // One name per year: the unique pair is the duplicate rule itself, so two uploads at once cannot both pass.
  await db.schema
    .createTable('year_report_files')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('report_id', 'integer', (c) => c.notNull().references('year_reports.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('year_report_files_name', ['report_id', 'file_name'])
    .execute();

  // Both coordinates are required, so a place without a known location cannot be stored.
  await db.schema
    .createTable('places')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Report files go before the reports they reference; the other two tables could be dropped at
  // any point.
  for (const t of ['places', 'year_report_files', 'year_reports', 'duty_records']) {
    await db.schema.dropTable(t).execute();
  }
}
