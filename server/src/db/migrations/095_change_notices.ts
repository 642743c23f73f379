import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable.ts';
import { CHANGE_CHANNEL } from '../changes.ts';

// PostgreSQL only: a committed change to a table that instances keep in memory is announced to every listening
// instance, whoever wrote it (another instance, an operator's psql). SQLite needs nothing here: a connection
// sees other connections' commits in its data_version.
const TABLES = ['tokens', 'users', 'news'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    create or replace function qlrd_announce_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
      return null;
    end $$`.execute(db);
  for (const table of TABLES)
    await sql`create trigger ${sql.id(`${table}_announce`)} after insert or update or delete or truncate
      on ${sql.table(table)} for each statement execute function qlrd_announce_change()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of TABLES)
    await sql`drop trigger if exists ${sql.id(`${table}_announce`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function if exists qlrd_announce_change()`.execute(db);
}
