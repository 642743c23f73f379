/*
 * Adds hashed SMS codes with their expiry and attempt count, and the push clients registered for
 * each user. Codes carry only a phone number and no user reference, so one can be stored for a
 * phone without an account.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checked_at', 'integer')
    .addColumn('used_at', 'integer')
    .execute();
  // Phone first, then time: the newest code of one phone is found without sorting.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  // The client id is the key, so a client belongs to one user at a time while a user may have
  // several.
  await db.schema
    .createTable('push_clients')
    .addColumn('cid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_clients_user').on('push_clients').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_clients').execute();
  await db.schema.dropTable('sms_codes').execute();
}
