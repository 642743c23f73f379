import type { Kysely } from 'kysely';

// What the office manages from the console: accounts that can be switched off, the roll's station, news that is
// published or withdrawn and saved against a version, dictionary entries retired from use, and the default
// workbench of each role.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('persons')
    .addColumn('station_id', 'integer', (c) => c.references('stations.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('news')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('news')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('dict_items')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('role_menus')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('entry_key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('role_menus_pk', ['role', 'entry_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('role_menus').execute();
  await db.schema.alterTable('dict_items').dropColumn('disabled').execute();
  await db.schema.alterTable('news').dropColumn('version').execute();
  await db.schema.alterTable('news').dropColumn('published').execute();
  await db.schema.alterTable('persons').dropColumn('station_id').execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
}
