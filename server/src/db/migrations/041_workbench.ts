/*
 * Sets up the workbench: the roll of persons, uploaded files, proposals with their cosigners and
 * files, and each user's menu settings. A proposal is the centre of its part: cosigners and files
 * hang on it and disappear with it, while its leader and the cosigning persons are protected from
 * deletion as long as it refers to them. Leaders are users but cosigners are persons, and the two
 * are linked only through `persons.user_id`, which may be null.
 */
import { type Kysely, sql } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The roll of deputies the person picker chooses from; a deputy who signs in has `user_id`.
  await db.schema
    .createTable('persons')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('pinyin', 'text', (c) => c.notNull())
    .addColumn('head_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('dept', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Lists the roll by initial and, within one initial, by pinyin, without a separate sort.
  await db.schema.createIndex('persons_initial').on('persons').columns(['initial', 'pinyin']).execute();
  // Finds the roll entry of a signed-in user, and lets the database clear `user_id` quickly when
  // that user is deleted.
  await db.schema.createIndex('persons_user').on('persons').column('user_id').execute();

  // The cascade removes rows only; stored file contents are outside the database's reach. The
  // unique `url` lets one address lead to exactly one owner.
  await db.schema
    .createTable('files')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // `leader_id` has no delete action, so a user who leads a proposal cannot be deleted before it.
  // `leader_name` is a copy and does not follow a later change of the user's name.
  // `supervise_contents` holds JSON text and starts as '[]', so parsing a new row gives an empty
  // list and not an error.
  await db.schema
    .createTable('proposals')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('boundary_order', 'text', (c) => c.notNull())
    .addColumn('proposal_time', 'text', (c) => c.notNull())
    .addColumn('contacts_phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('leader_name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('major_org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('team_org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('supervise_org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assign_org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deal_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('supervise_contents', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('appraise', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('statisfaction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With kind and status fixed, the rows are already in id order, so a page can continue after the
  // last id seen instead of sorting the whole set.
  await db.schema.createIndex('proposals_kind_status').on('proposals').columns(['kind', 'status', 'id']).execute();
  // Serves one leader's proposals, with or without a kind, because `leader_id` comes first.
  await db.schema.createIndex('proposals_leader').on('proposals').columns(['leader_id', 'kind']).execute();

  // The pair is the key, so a person can cosign a proposal only once. `person_id` has no delete
  // action: a person who has cosigned stays on the roll until those rows are gone.
  await db.schema
    .createTable('proposal_cosigners')
    .addColumn('proposal_id', 'integer', (c) => c.notNull().references('proposals.id').onDelete('cascade'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('proposal_cosigners_pk', ['proposal_id', 'person_id'])
    .execute();
  // The primary key starts with the proposal and cannot search by person. This index answers which
  // proposals a person cosigned, and the reference check when a person is deleted.
  await db.schema.createIndex('proposal_cosigners_person').on('proposal_cosigners').column('person_id').execute();

  // Attachments, pictures and the handling office's pictures and files of a record.
  await db.schema
    .createTable('proposal_files')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('proposal_id', 'integer', (c) => c.notNull().references('proposals.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Fetches the files of one proposal, optionally of one role. They hold their own name and url
  // without a reference to `files`, so deleting a row there leaves these entries in place.
  await db.schema
    .createIndex('proposal_files_proposal')
    .on('proposal_files')
    .columns(['proposal_id', 'role'])
    .execute();

  // One row per user and menu entry. The key starts with `user_id`, so reading a user's whole menu
  // needs no further index. Nothing stops two entries from sharing a position.
  await db.schema
    .createTable('menu_settings')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('entry_key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('visible', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('menu_settings_pk', ['user_id', 'entry_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Cosigners must go before both proposals and persons, since they reference each; the proposal
  // files likewise go before proposals.
  for (const t of ['menu_settings', 'proposal_files', 'proposal_cosigners', 'proposals', 'files', 'persons']) {
    await db.schema.dropTable(t).execute();
  }
}
