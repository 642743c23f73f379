/*
 * Sets up the rate_events table with its two indexes, and removes it again in down.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'at']).execute();
  // The other index leads with bucket, so a search by time alone, across buckets, needs this one.
  await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_events').execute();
}
