import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type Migration,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { dialectOf, type Dialect } from './portable.ts';
import { SqliteFastDialect } from './sqlite-driver.ts';
import { ChangeFeed, holdWrites, watchWrites, wrote, type Table } from './changes.ts';
import { indexUnits } from '../lib/search-units.ts';

export { dialectOf, type Dialect };
export { wrote } from './changes.ts';

export type Database = Kysely<DB>;
export type Tx = Transaction<DB>;

export interface OpenedDatabase {
  db: Database;
  dialect: Dialect;
  /** What changed when, for caches; on PostgreSQL it hears other processes once the listener runs. */
  changes: ChangeFeed;
  /** Closes the connections (Kysely's `destroy`). */
  close(): Promise<void>;
}

// Counts come back as int8, which pg hands over as text: every count and id we read fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** True for a PostgreSQL address; anything else is refused by the settings check. */
export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'qinglan.db');

/** SQLite in `file`, or the PostgreSQL server of `url` when one is given. */
export function openDatabase(target: { file: string; url?: string; poolSize?: number }): OpenedDatabase {
  if (isPostgresUrl(target.url)) {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10 });
    // An idle connection that the server drops must not take the process with it.
    pool.on('error', () => {});
    const changes = new ChangeFeed({ live: false });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    watchWrites(db, changes);
    return { db, dialect: 'postgres', changes, close: () => db.destroy() };
  }
  const { file } = target;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The search index triggers cut text into units with this (PostgreSQL has its own in SQL).
  sqlite.function('qlrd_search_units', { deterministic: true }, (t: unknown) =>
    indexUnits(typeof t === 'string' ? t : ''),
  );
  // data_version moves when another connection (an admin tool, a second process) commits.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const changes = new ChangeFeed({ live: true, check: () => (sqlite.open ? dataVersion.get() : undefined) });
  const db = new Kysely<DB>({ dialect: new SqliteFastDialect(sqlite) });
  watchWrites(db, changes);
  return {
    db,
    dialect: 'sqlite',
    changes,
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/** Runs the pending migrations, all in one transaction on both databases: one that fails undoes them all. */
export async function migrate(db: Database, list: Record<string, Migration> = migrations): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => list };
  // Areas number their migrations side by side, so a later area's lower number may arrive after a higher one ran.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Runs `fn` in one transaction: all of its writes or none. Data functions take `db` and call this; given a
 * transaction, `fn` joins it. The tables named with `wrote(tx, …)` count as changed once the outermost one has
 * ended, committed or not. */
export async function transaction<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  const held = new Set<Table>();
  try {
    return await db.transaction().execute((tx) => {
      holdWrites(tx, held);
      return fn(tx);
    });
  } finally {
    if (held.size) wrote(db, ...held);
  }
}

/** Problems a consistency check finds: SQLite's integrity and foreign key checks, or broken references on
 * PostgreSQL (which enforces them itself, so an empty list is expected there too). */
export async function consistencyProblems(db: Database): Promise<string[]> {
  if (dialectOf(db) === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(db);
    return [
      ...integrity.rows.map((r) => r.integrity_check).filter((t) => t !== 'ok'),
      ...keys.rows.map((r) => `foreign key: ${JSON.stringify(r)}`),
    ];
  }
  // Constraints that are not validated would let broken rows in unseen.
  const loose = await sql<{ conname: string }>`
    select conname from pg_constraint
    where connamespace = current_schema()::regnamespace and not convalidated`.execute(db);
  const orphans = await sql<{ n: number }>`
    select count(*)::int as n from message_inbox i left join messages m on m.id = i.message_id where m.id is null`.execute(
    db,
  );
  return [
    ...loose.rows.map((r) => `constraint not validated: ${r.conname}`),
    ...(orphans.rows[0].n ? [`${orphans.rows[0].n} inbox rows without a message`] : []),
  ];
}

/** Current time in whole seconds; one place so tests can reason about expiry. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * A query built and compiled once per database and then run with new parameters, for the few queries on every
 * request, where Kysely's builder cost more than the query itself. `build` receives the database and returns the
 * query with stand-in values; each call passes the real ones in the order the builder used them.
 */
export function compiledOnce<R>(build: (db: Database) => Compilable<R>) {
  const compiled = new WeakMap<Database, CompiledQuery<R>>();
  return async (db: Database, ...parameters: unknown[]): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) compiled.set(db, (query = build(db).compile()));
    if (parameters.length !== query.parameters.length) throw new Error('compiledOnce: parameters do not match');
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
