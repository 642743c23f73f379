import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Any Kysely instance or transaction, whatever its tables: only its adapter is read. */
type AnyDb = Pick<Kysely<Record<string, never>>, 'getExecutor'>;

/** Which database a Kysely instance speaks to; the few places where SQL must differ ask this. */
export function dialectOf(db: AnyDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The one column definition the two databases spell differently: a generated whole-number key
 * (AUTOINCREMENT in SQLite, an identity column in PostgreSQL). Migrations use it for every `id`.
 */
export function autoId(db: AnyDb): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}
