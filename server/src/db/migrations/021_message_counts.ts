import { sql, type Kysely } from 'kysely';

// Counting a category's unread messages and its rows read the whole inbox of that user; the counts kept per user
// and category cost the same at any size. Filled from the inbox rows already there.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('message_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg_type', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .addColumn('latest_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_counts_pk', ['user_id', 'msg_type'])
    .execute();
  await sql`insert into message_counts (user_id, msg_type, total, unread, latest_id)
    select user_id, msg_type, count(*), sum(case when is_read = 0 then 1 else 0 end), max(message_id)
    from message_inbox group by user_id, msg_type`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_counts').execute();
}
