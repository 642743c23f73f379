/*
 * Builds the audit table and then the triggers that guard it, since a trigger needs its table to
 * exist. PostgreSQL shares one raising function between two triggers; SQLite, which has no stored
 * functions, raises inside each trigger body.
 */
import { sql, type Kysely } from 'kysely';
import { autoId, dialectOf } from '../portable.ts';

// The trail of console actions. Rows are only ever added: the database itself refuses to change or remove one,
// whoever asks (the server, an admin tool, a hand-typed statement).
export async function up(db: Kysely<unknown>): Promise<void> {
  // `actor_id` carries no foreign key: a cascade or set null from `users` would be a delete or
  // update here, which the triggers would refuse.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor_role', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // `id` settles the order of rows with an equal `at`.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'id']).execute();
  if (dialectOf(db) === 'postgres') {
    await sql`
      create or replace function qlrd_audit_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'audit_log is append-only';
      end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function qlrd_audit_append_only()`.execute(db);
    // TRUNCATE fires no row triggers, so it needs one of its own, per statement.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function qlrd_audit_append_only()`.execute(db);
  } else {
    // A SQLite trigger takes a single event, hence two of them.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The table goes first and takes its triggers with it; PostgreSQL refuses to drop a function
  // that a trigger still uses.
  await db.schema.dropTable('audit_log').execute();
  if (dialectOf(db) === 'postgres') await sql`drop function if exists qlrd_audit_append_only()`.execute(db);
}
