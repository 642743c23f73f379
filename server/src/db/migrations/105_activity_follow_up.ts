import type { Kysely } from 'kysely';

// What follows an approved activity: the reminders sent for it, and the duty record a sign-in writes.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per reminder: the key is what lets only one instance send it.
  await db.schema
    .createTable('activity_reminders')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_reminders_pk', ['activity_id', 'kind'])
    .execute();
  await db.schema
    .alterTable('duty_records')
    .addColumn('activity_id', 'integer', (c) => c.references('activities.id').onDelete('set null'))
    .execute();
  // One duty record per deputy and activity, however often a sign-in is retried.
  await db.schema
    .createIndex('duty_records_activity')
    .on('duty_records')
    .columns(['owner_id', 'activity_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('duty_records_activity').execute();
  await db.schema.alterTable('duty_records').dropColumn('activity_id').execute();
  await db.schema.dropTable('activity_reminders').execute();
}
