import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable.ts';

// PostgreSQL only: the address book is kept in memory too, so changes to the tables it is read from are announced
// like those of 095_change_notices (whose function this reuses).
const TABLES = ['persons', 'contact_cards', 'deputy_groups'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of TABLES)
    await sql`create trigger ${sql.id(`${table}_announce`)} after insert or update or delete or truncate
      on ${sql.table(table)} for each statement execute function qlrd_announce_change()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of TABLES)
    await sql`drop trigger if exists ${sql.id(`${table}_announce`)} on ${sql.table(table)}`.execute(db);
}
