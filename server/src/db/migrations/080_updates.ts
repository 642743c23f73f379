import type { Kysely } from 'kysely';
import { autoId } from '../portable.ts';

// Released versions (newest is what the update check offers) and the service agreement shown in the app.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('version', 'varchar(32)', (c) => c.notNull().unique())
    // Numeric parts kept beside the name so that versions compare as numbers, not as text.
    .addColumn('major', 'integer', (c) => c.notNull())
    .addColumn('minor', 'integer', (c) => c.notNull())
    .addColumn('patch', 'integer', (c) => c.notNull())
    .addColumn('is_forced', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('impressum', 'text', (c) => c.notNull().defaultTo(''))
    // Null for versions released before packages were kept here: listed in the history, never offered.
    .addColumn('upload_path', 'varchar(255)')
    .addColumn('released_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('app_versions_order').on('app_versions').columns(['major', 'minor', 'patch']).execute();
  await db.schema
    .createTable('service_agreement')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_agreement').execute();
  await db.schema.dropTable('app_versions').execute();
}
