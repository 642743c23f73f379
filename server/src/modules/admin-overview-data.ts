// Writes of the overview pages pass here.
import type { AdminOverviewPerson, OverviewEntry, OverviewPersonFields } from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { stripTags } from './endpoint-kit.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';
import { refuseUnsaved, versionOf } from './admin-content-data.ts';

/**
 * Reads and writes the overview pages and the people listed with them. This fixed list decides
 * which pages exist: reads walk it and not the table, and the form of a key settles whether its
 * value is judged as a picture path or as text. People have their own table, where saving is held
 * to a version while publishing, removing and reordering are not. Publishing and removing report a
 * missing person as false and leave the refusal to the caller.
 */
export const OVERVIEW_KEYS: OverviewEntry['key'][] = [
  'congress',
  'committee',
  'structure_committee',
  'structure_people',
];
/**
 * The prefix alone decides: 'structure_people' is a picture, 'congress' a text. A new picture page
 * needs a key that starts the same way.
 */
const kindOf = (key: OverviewEntry['key']): OverviewEntry['kind'] =>
  key.startsWith('structure_') ? 'picture' : 'text';

export async function overviewEntries(db: Database): Promise<OverviewEntry[]> {
  const rows = await db.selectFrom('overview').select(['key', 'heading', 'value']).execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  // A page without a row still appears, with empty heading and value, so the result has the same
  // entries in the same order whatever the table holds. Rows under other keys are dropped.
  return OVERVIEW_KEYS.map((key) => ({
    key,
    heading: byKey.get(key)?.heading ?? '',
    value: byKey.get(key)?.value ?? '',
    kind: kindOf(key),
  }));
}

export async function saveOverview(db: Database, key: OverviewEntry['key'], rawHeading: string, value: string) {
  const heading = rawHeading.trim();
  const problems: string[] = [];
  if (!heading) problems.push('标题不能为空');
  else if (heading.length > 100) problems.push('标题不能超过100个字');
  // A picture page takes only a path that fits PICTURE_PATH; a text page needs something left once
  // tags and blanks are gone, so '<p></p>' is refused.
  if (kindOf(key) === 'picture' ? !PICTURE_PATH.test(value) : !stripTags(value).trim())
    problems.push(kindOf(key) === 'picture' ? '请上传结构图' : '正文不能为空');
  if (problems.length) throw new Refusal(problems.join('；'));
  // The row of a page may not exist yet: the update runs first, and only when it matches nothing
  // is the row inserted. Kysely gives the count as a bigint, hence Number before the comparison
  // with 0.
  const res = await db.updateTable('overview').set({ heading, value }).where('key', '=', key).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) await db.insertInto('overview').values({ key, heading, value }).execute();
}

/** The director page's people, withdrawn ones included, in the order the app lists them. */
export async function overviewPeople(db: Database): Promise<AdminOverviewPerson[]> {
  const rows = await db
    .selectFrom('overview_persons')
    .select(['id', 'role', 'name', 'position_name', 'avatar_path', 'published', 'version'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Any stored role other than 'director' is read as 'member', which keeps the reply within its
  // two values. The published flag is kept as 0 or 1.
  return rows.map((r) => ({
    id: r.id,
    role: r.role === 'director' ? 'director' : 'member',
    name: r.name,
    positionName: r.position_name,
    avatarPath: r.avatar_path,
    published: r.published === 1,
    version: r.version,
  }));
}

/**
 * Returns every problem found, and an empty list when the person may be saved. The position name
 * may be left empty; name and picture may not.
 */
function personProblems(f: OverviewPersonFields): string[] {
  const problems: string[] = [];
  if (f.role !== 'director' && f.role !== 'member') problems.push('请选择分组');
  const name = f.name.trim();
  if (!name) problems.push('姓名不能为空');
  else if (name.length > 20) problems.push('姓名不能超过20个字');
  if (f.positionName.trim().length > 100) problems.push('职务不能超过100个字');
  if (!f.avatarPath) problems.push('请上传头像');
  else if (!PICTURE_PATH.test(f.avatarPath)) problems.push('头像须为上传的图片');
  return problems;
}

/** Creates a person (last in the list, withdrawn until published) or saves one on the version it was opened on. */
export async function saveOverviewPerson(db: Database, id: number | null, f: OverviewPersonFields): Promise<void> {
  const problems = personProblems(f);
  if (problems.length) throw new Refusal(problems.join('；'));
  // Used by both insert and update. Neither position nor published is in it, so saving an existing
  // person can neither move nor show him.
  const values = {
    role: f.role,
    name: f.name.trim(),
    position_name: f.positionName.trim(),
    avatar_path: f.avatarPath,
  };
  await transaction(db, async (tx) => {
    if (id === null) {
      const last = await tx
        .selectFrom('overview_persons')
        .select((eb) => eb.fn.max<number>('position').as('p'))
        .executeTakeFirst();
      // The highest position plus one, or 0 in an empty table. The version in the fields plays no
      // part for a new person.
      await tx
        .insertInto('overview_persons')
        .values({ ...values, position: Number(last?.p ?? -1) + 1, published: 0 })
        .execute();
      return;
    }
    // Matches only while the row is at the version the form was opened on; otherwise no row
    // changes and refuseUnsaved gets a result that says so.
    const res = await tx
      .updateTable('overview_persons')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', versionOf(f.version))
      .executeTakeFirst();
    await refuseUnsaved(tx, 'overview_persons', id, res, '人员不存在');
  });
}

/** Shows or withdraws a person; the version stays, so a form open on him may still save. */
export async function publishOverviewPerson(db: Database, id: number, published: boolean): Promise<boolean> {
  const res = await db
    .updateTable('overview_persons')
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Deletes the row for good and leaves a gap in the positions, which sorting does not mind: 0, 1, 2
 * without the middle one is 0, 2, and the next person gets 3.
 */
export async function removeOverviewPerson(db: Database, id: number): Promise<boolean> {
  const res = await db.deleteFrom('overview_persons').where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/** The people in the order given; the list must name each of them once. */
export async function orderOverviewPeople(db: Database, ids: number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const rows = await tx.selectFrom('overview_persons').select('id').execute();
    const have = new Set(rows.map((r) => r.id));
    // The ids are read without regard to published, so a list that leaves out withdrawn people is
    // refused as well. Equal length, no repeats and no unknown id together prove that each person
    // is named once.
    if (ids.length !== have.size || new Set(ids).size !== ids.length || ids.some((id) => !have.has(id)))
      throw new Refusal('人员已变化，请刷新后再试');
    // The index becomes the position: [7, 3] puts 7 at 0 and 3 at 1.
    for (const [position, id] of ids.entries())
      await tx.updateTable('overview_persons').set({ position }).where('id', '=', id).execute();
  });
}
