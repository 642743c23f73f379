import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable.ts';
import { over, SOURCES, type SearchSource } from '../search-sources.ts';
import { unitsSql } from '../../lib/search-units.ts';

// The search index, kept by triggers on each source table so that every writer keeps it current in the same
// statement. Both databases order by one key, minutes of the item's time, then its id, then its kind:
// (minutes << 35) | (id << 4) | kind. On SQLite it is the rowid of the FTS5 table, which the engine walks in
// order, so the newest matches come first without a sort; the units come from `qlrd_search_units`, a function
// the connection registers (db/index.ts). PostgreSQL keeps `search_docs` with GIN indexes over lexeme sets
// made by the SQL function of the same name.

const bodyOf = (s: SearchSource, alias: string): string =>
  s.body.map((c) => `coalesce(${alias}.${c}, '')`).join(" || ' ' || ");
const whenOf = (s: SearchSource, alias: string): string => (s.shown ? over(s.shown, alias) : '1 = 1');

function sqliteKey(s: SearchSource, alias: string): string {
  const minutes = s.time ? `coalesce(cast(strftime('%s', ${over(s.time, alias)}) as integer) / 60, 0)` : '0';
  return `((${minutes} << 35) | (${alias}.id << 4) | ${over(s.kind, alias)})`;
}

function pgKey(s: SearchSource, alias: string): string {
  const minutes = s.time ? `qlrd_search_minutes(${over(s.time, alias)})` : '0';
  return `((${minutes}::bigint << 35) | (${alias}.id::bigint << 4) | ${over(s.kind, alias)})`;
}

const run = (db: Kysely<unknown>, text: string) => sql.raw(text).execute(db);

async function installSqlite(db: Kysely<unknown>, s: SearchSource): Promise<void> {
  const values = (a: string) =>
    `${sqliteKey(s, a)}, qlrd_search_units(${a}.${s.title}), qlrd_search_units(${bodyOf(s, a)}), 'k' || ${over(s.kind, a)}`;
  await run(
    db,
    `create trigger ${s.table}_search_insert after insert on ${s.table} when ${whenOf(s, 'new')} begin
      insert into search_fts(rowid, title, body, k) values (${values('new')}); end`,
  );
  await run(
    db,
    `create trigger ${s.table}_search_delete after delete on ${s.table} begin
      delete from search_fts where rowid = ${sqliteKey(s, 'old')}; end`,
  );
  await run(
    db,
    `create trigger ${s.table}_search_update after update of ${s.watched.join(', ')} on ${s.table} begin
      delete from search_fts where rowid = ${sqliteKey(s, 'old')};
      insert into search_fts(rowid, title, body, k) select ${values('new')} where ${whenOf(s, 'new')}; end`,
  );
  await run(
    db,
    `insert into search_fts(rowid, title, body, k) select ${values('r')} from ${s.table} as r where ${whenOf(s, 'r')}`,
  );
}

async function installPostgres(db: Kysely<unknown>, s: SearchSource): Promise<void> {
  const values = (a: string) =>
    `${pgKey(s, a)}, ${over(s.kind, a)}, array_to_tsvector(qlrd_search_units(${a}.${s.title})),
      array_to_tsvector(qlrd_search_units(${a}.${s.title} || ' ' || ${bodyOf(s, a)}))`;
  await run(
    db,
    `create or replace function qlrd_index_${s.table}() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        delete from search_docs where key = ${pgKey(s, 'old')};
      end if;
      if tg_op in ('INSERT', 'UPDATE') and (${whenOf(s, 'new')}) then
        insert into search_docs (key, kind, title_tsv, all_tsv) values (${values('new')});
      end if;
      return null;
    end $$`,
  );
  await run(
    db,
    `create trigger ${s.table}_search after insert or delete or update of ${s.watched.join(', ')}
      on ${s.table} for each row execute function qlrd_index_${s.table}()`,
  );
  await run(
    db,
    `insert into search_docs (key, kind, title_tsv, all_tsv) select ${values('r')} from ${s.table} as r
      where ${whenOf(s, 'r')}`,
  );
}

/** Indexes a source's rows and keeps them indexed from now on. */
export async function installSource(db: Kysely<unknown>, s: SearchSource): Promise<void> {
  await (dialectOf(db) === 'postgres' ? installPostgres(db, s) : installSqlite(db, s));
}

/** Stops keeping a source and drops what the index holds of it. */
export async function removeSource(db: Kysely<unknown>, s: SearchSource): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await run(db, `drop trigger if exists ${s.table}_search on ${s.table}`);
    await run(db, `drop function if exists qlrd_index_${s.table}()`);
    await run(db, `delete from search_docs where kind in (${s.kinds.join(', ')})`);
    return;
  }
  for (const t of ['insert', 'delete', 'update']) await run(db, `drop trigger if exists ${s.table}_search_${t}`);
  const kinds = s.kinds.map((k) => `"k${k}"`).join(' OR ');
  await run(
    db,
    `delete from search_fts where rowid in (select rowid from search_fts where search_fts match 'k : (${kinds})')`,
  );
}

async function createSqlite(db: Kysely<unknown>): Promise<void> {
  // Contentless: the index holds units only; the rows stay in their tables. Column detail is enough for
  // matching the title apart from the body and the kind apart from both.
  await sql`create virtual table search_fts using fts5(title, body, k, content='', contentless_delete=1,
    detail=column)`.execute(db);
}

async function createPostgres(db: Kysely<unknown>): Promise<void> {
  await run(
    db,
    `create function qlrd_search_units(t text) returns text[] language sql immutable parallel safe as $$${unitsSql}$$`,
  );
  // A time the item's writer got wrong sorts it as the oldest rather than refusing the write.
  await sql`create function qlrd_search_minutes(t text) returns bigint language plpgsql immutable as $$
    begin
      return floor(extract(epoch from t::timestamptz) / 60)::bigint;
    exception when others then
      return 0;
    end $$`.execute(db);
  await sql`create table search_docs (
    key bigint primary key,
    kind integer not null,
    title_tsv tsvector not null,
    all_tsv tsvector not null)`.execute(db);
  await sql`create index search_docs_all on search_docs using gin (all_tsv)`.execute(db);
  await sql`create index search_docs_title on search_docs using gin (title_tsv)`.execute(db);
  await sql`create index search_docs_kind on search_docs (kind, key desc)`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await (dialectOf(db) === 'postgres' ? createPostgres(db) : createSqlite(db));
  for (const s of SOURCES) await installSource(db, s);
  // The search kinds a keyword of the type grid lists ("7,8"); empty: the keyword is searched as typed.
  await db.schema
    .alterTable('search_keywords')
    .addColumn('kinds', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('search_keywords').dropColumn('kinds').execute();
  for (const s of SOURCES) await removeSource(db, s);
  if (dialectOf(db) === 'postgres') {
    await sql`drop table if exists search_docs`.execute(db);
    await sql`drop function if exists qlrd_search_minutes(text)`.execute(db);
    await sql`drop function if exists qlrd_search_units(text)`.execute(db);
  } else {
    await sql`drop table if exists search_fts`.execute(db);
  }
}
