import type { Kysely } from 'kysely';

// Deputy groups, the deputies' cards and stories, and the contact stations are saved against a version, so that of
// two edits made on one copy the second is refused.
const TABLES = ['deputy_groups', 'deputies', 'stations'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES)
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).dropColumn('version').execute();
}
