/*
 * Creates the user accounts and the tokens that belong to them, and takes both away again. Users
 * come first because each token row references one, and many later migrations reference `users.id`
 * as well.
 */
import { type Kysely, sql } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Account and phone are each unique and have no default, so an insert must give both, and a
  // phone already held by another user is refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dept', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // The hash is the key, so lookup by it needs no further index. Deleting a user removes his
  // tokens.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this the cascade from users
  // would scan every token.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tokens').execute();
  await db.schema.dropTable('users').execute();
}
