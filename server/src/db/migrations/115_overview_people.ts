import type { Kysely } from 'kysely';

// The people of the overview's director page are withdrawn and published by the office, and saved against a version.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('overview_persons')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('overview_persons')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('overview_persons').dropColumn('version').execute();
  await db.schema.alterTable('overview_persons').dropColumn('published').execute();
}
