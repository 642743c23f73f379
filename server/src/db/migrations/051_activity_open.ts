import type { Kysely } from 'kysely';

// The tab of activities one can join reads the approved ones that have not ended: with this index it reads only
// those, not every approved activity there ever was.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('activities_status_end').on('activities').columns(['check_status', 'end_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activities_status_end').execute();
}
