import type { Kysely } from 'kysely';

// The session that registered a push client id: another account may take the id over only once that session
// has ended, so a known id is not enough to divert someone's pushes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_clients').addColumn('token_hash', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_clients').dropColumn('token_hash').execute();
}
