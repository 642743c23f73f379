import type { Kysely } from 'kysely';

// A contact station's news is published and withdrawn by the office, and saved against a version.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('station_news')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('station_news')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('station_news').dropColumn('version').execute();
  await db.schema.alterTable('station_news').dropColumn('published').execute();
}
