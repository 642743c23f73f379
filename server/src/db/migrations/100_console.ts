/*
 * Creates proposal_events, whose rows are deleted with their proposal but outlive the account that
 * acted: deleting a user sets actor_id to null, while the required actor_name still says who it
 * was.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

// Every state change of a suggestion or bill, with who made it and when: the console's timeline.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('proposal_events')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('proposal_id', 'integer', (c) => c.notNull().references('proposals.id').onDelete('cascade'))
    .addColumn('from_status', 'integer')
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // With id second, one proposal's events can be read in key order straight from the index,
  // without a sort.
  await db.schema
    .createIndex('proposal_events_proposal')
    .on('proposal_events')
    .columns(['proposal_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('proposal_events').execute();
}
