/*
 * Creates activities, the persons each one is announced to, and the users who registered for it.
 * Notices refer to the roll of persons while registrations refer to user accounts, so matching the
 * two goes through `persons.user_id`. Both kinds of row are deleted with their activity. The users
 * and persons tables must already exist.
 */
import { type Kysely } from 'kysely';
import { autoId } from '../portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The organiser reference has no delete action, so a user with activities cannot be deleted,
  // whereas a deleted checker is merely cleared from `checked_by`. PostgreSQL enforces the varchar
  // lengths and refuses a longer value; SQLite ignores them, so an overlong time or area code
  // shows up only on PostgreSQL. Times are text, and comparing them works only if all are written
  // in one format.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('organiser_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('event_name', 'text', (c) => c.notNull())
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('dept_name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('apply_end_time', 'varchar(19)')
    .addColumn('city', 'varchar(12)', (c) => c.notNull())
    .addColumn('area', 'varchar(12)', (c) => c.notNull())
    .addColumn('street', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_address', 'text', (c) => c.notNull())
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('max_num', 'integer')
    .addColumn('notice_range', 'varchar(1)', (c) => c.notNull())
    .addColumn('event_content', 'text', (c) => c.notNull())
    .addColumn('event_arrange', 'text', (c) => c.notNull())
    .addColumn('check_status', 'integer', (c) => c.notNull())
    .addColumn('check_suggest', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checked_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('checked_at', 'varchar(19)')
    // No foreign key: stations are another area's table.
    .addColumn('station_id', 'integer')
    .addColumn('look_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Pages one organiser's activities by id.
  await db.schema.createIndex('activities_organiser').on('activities').columns(['organiser_id', 'id']).execute();
  // Equality on the state comes first and the range on the start time second; the other way round,
  // a time range would have to read activities of every state.
  await db.schema
    .createIndex('activities_status_start')
    .on('activities')
    .columns(['check_status', 'start_time'])
    .execute();
  // Since `station_id` is not enforced, deleting a station leaves its number here, and a join to
  // stations must allow for no match.
  await db.schema.createIndex('activities_station').on('activities').columns(['station_id', 'start_time']).execute();

  // A person appears at most once per activity, and deleting either side removes the notice.
  await db.schema
    .createTable('activity_notices')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_notices_pk', ['activity_id', 'person_id'])
    .execute();
  // The key begins with the activity, so finding all notices of one person needs this index.
  await db.schema.createIndex('activity_notices_person').on('activity_notices').column('person_id').execute();

  // One row carries a user's whole course through an activity: registration, then leave, then
  // sign-in. The registration columns are required, so a leave or a sign-in can only be stored on
  // a row that has them, as an update rather than a second insert. The leave details and sign-in
  // columns are null until filled; only `leave_status` starts at 0.
  await db.schema
    .createTable('activity_records')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('apply_status', 'integer', (c) => c.notNull())
    .addColumn('applied_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('leave_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leave_type', 'text')
    .addColumn('leave_start', 'varchar(19)')
    .addColumn('leave_end', 'varchar(19)')
    .addColumn('leave_day', 'integer')
    .addColumn('leave_reason', 'text')
    .addColumn('leave_at', 'varchar(19)')
    .addColumn('sign_longitude', 'double precision')
    .addColumn('sign_latitude', 'double precision')
    .addColumn('sign_accuracy', 'double precision')
    .addColumn('sign_distance', 'double precision')
    .addColumn('signed_at', 'varchar(19)')
    // One registration per person and activity.
    .addPrimaryKeyConstraint('activity_records_pk', ['activity_id', 'user_id'])
    .execute();
  // The primary key reversed: it lists a user's activities, where the key itself lists an
  // activity's users.
  await db.schema
    .createIndex('activity_records_user')
    .on('activity_records')
    .columns(['user_id', 'activity_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Records and notices both reference activities, so that table goes last.
  for (const t of ['activity_records', 'activity_notices', 'activities']) await db.schema.dropTable(t).execute();
}
