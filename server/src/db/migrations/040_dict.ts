import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dict_items')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    // The order entries are kept and replied in; the app applies its own ordering rule on top.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dict_items_type_key', ['type', 'item_key'])
    .execute();
  await db.schema.createIndex('dict_items_type').on('dict_items').columns(['type', 'position']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dict_items').execute();
}
