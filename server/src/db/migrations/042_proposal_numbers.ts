import type { Kysely } from 'kysely';

// The last number given to a suggestion or a bill, one row per kind: taking the next one is one locked update,
// so two filings at once never get the same number. A kind's row is made on its first filing from the records
// already there.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('proposal_numbers')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('proposal_numbers').execute();
}
