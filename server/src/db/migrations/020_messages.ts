import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

// A message is written once; each recipient has an inbox row with his own read state. The inbox repeats the
// category so that counting and paging per user and category run on one index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('msg_type', 'text', (c) => c.notNull())
    .addColumn('msg_title', 'text', (c) => c.notNull())
    .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createTable('message_inbox')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('msg_type', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'text')
    .addPrimaryKeyConstraint('message_inbox_pk', ['user_id', 'message_id'])
    .execute();
  await db.schema
    .createIndex('message_inbox_list')
    .on('message_inbox')
    .columns(['user_id', 'msg_type', 'message_id'])
    .execute();
  await db.schema.createIndex('message_inbox_message').on('message_inbox').column('message_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_inbox').execute();
  await db.schema.dropTable('messages').execute();
}
