import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable.ts';

// PostgreSQL only: the lexeme sets move out of the rows of `search_docs`, so that counting what the GIN index
// found reads a table of small rows (a third of the pages). SQLite's FTS5 counts within its own index.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`alter table search_docs set (toast_tuple_target = 128)`.execute(db);
  await sql`alter table search_docs alter column all_tsv set storage external`.execute(db);
  await sql`alter table search_docs alter column title_tsv set storage external`.execute(db);
  // Rows written before keep their layout until they are written again.
  await sql`update search_docs set title_tsv = title_tsv`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`alter table search_docs alter column all_tsv set storage extended`.execute(db);
  await sql`alter table search_docs alter column title_tsv set storage extended`.execute(db);
  await sql`alter table search_docs reset (toast_tuple_target)`.execute(db);
}
