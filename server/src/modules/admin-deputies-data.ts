// Deputy groups and the deputies' stories as the office writes them: every write of either passes here.
import { sql } from 'kysely';
import type { AdminDeputy, AdminDeputyQuery, AdminDeputyRow, AdminGroup, DeputyStoryFields } from '@qinglan/contract';
import { transaction, wrote, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { pageArgs, pageOf, pageReply, stripTags } from './endpoint-kit.ts';
import { containing } from './contacts-data.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';
import { refuseUnsaved, versionOf } from './admin-content-data.ts';

/**
 * Reads and writes deputy groups and the deputies in them for the console's routes. Names and
 * story fields are checked before the database is touched; the writes then run in a transaction,
 * so a Refusal thrown inside leaves nothing half done. Renames and story saves are held to a
 * version: the update matches only a row still at the version the caller had opened, raises it by
 * one, and passes its result to refuseUnsaved.
 */
export async function adminGroups(db: Database): Promise<AdminGroup[]> {
  // The left join keeps groups without deputies, and counting d.id skips the null it gives them,
  // so such a group shows 0 and not 1.
  const rows = await db
    .selectFrom('deputy_groups as g')
    .leftJoin('deputies as d', 'd.group_id', 'g.id')
    .select(['g.id', 'g.name', 'g.version', (eb) => eb.fn.count<number>('d.id').as('deputies')])
    .groupBy(['g.id', 'g.name', 'g.version', 'g.position'])
    .orderBy('g.position')
    .orderBy('g.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, deputies: Number(r.deputies), version: r.version }));
}

/**
 * Expects a trimmed name and returns the first problem, or null when there is none: 50 characters
 * pass, 51 do not.
 */
function nameProblem(name: string): string | null {
  if (!name) return '名称不能为空';
  if (name.length > 50) return '名称不能超过50个字';
  return null;
}

/**
 * The group being renamed is passed as except, so keeping its own name is no clash. Null equals no
 * id, so for a new group any match refuses.
 */
async function refuseTaken(db: Database, name: string, except: number | null): Promise<void> {
  const same = await db.selectFrom('deputy_groups').select('id').where('name', '=', name).executeTakeFirst();
  if (same && same.id !== except) throw new Refusal(`“${name}”已存在`);
}

export async function addGroup(db: Database, raw: string): Promise<void> {
  const name = raw.trim();
  const problem = nameProblem(name);
  if (problem) throw new Refusal(problem);
  await transaction(db, async (tx) => {
    await refuseTaken(tx, name, null);
    const last = await tx
      .selectFrom('deputy_groups')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .executeTakeFirst();
    // One past the highest position puts the group last: a maximum of 4 gives 5, and an empty
    // table, whose maximum is null, gives -1 + 1 = 0.
    await tx
      .insertInto('deputy_groups')
      .values({ name, position: Number(last?.p ?? -1) + 1 })
      .execute();
    wrote(tx, 'deputy_groups');
  });
}

/** A rename made on a version someone else has saved since is refused and changes nothing. */
export async function renameGroup(db: Database, id: number, raw: string, version: number | undefined): Promise<void> {
  const name = raw.trim();
  const problem = nameProblem(name);
  if (problem) throw new Refusal(problem);
  await transaction(db, async (tx) => {
    await refuseTaken(tx, name, id);
    // Opened at version 3, the row moves to 4; a second save still holding 3 then matches no row.
    const res = await tx
      .updateTable('deputy_groups')
      .set((eb) => ({ name, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', versionOf(version))
      .executeTakeFirst();
    // An update that matches nothing is no error to the database, so the miss has to be looked for
    // here.
    await refuseUnsaved(tx, 'deputy_groups', id, res, '代表团不存在');
    wrote(tx, 'deputy_groups');
  });
}

export async function orderGroups(db: Database, ids: number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const rows = await tx.selectFrom('deputy_groups').select('id').execute();
    const have = new Set(rows.map((r) => r.id));
    // The list must hold exactly the stored ids. With groups 1, 2 and 3, [1, 2] fails on length,
    // [1, 2, 2] on the repeat and [1, 2, 4] on the unknown id; without the repeat check, group 3
    // would keep its old position.
    if (ids.length !== have.size || new Set(ids).size !== ids.length || ids.some((id) => !have.has(id)))
      throw new Refusal('代表团已变化，请刷新后再试');
    // Positions are rewritten from 0 without gaps. The version is left alone, so a rename form
    // open meanwhile can still save.
    for (const [position, id] of ids.entries())
      await tx.updateTable('deputy_groups').set({ position }).where('id', '=', id).execute();
    wrote(tx, 'deputy_groups');
  });
}

export async function adminDeputyPage(db: Database, q: AdminDeputyQuery) {
  const p = pageArgs(q);
  let base = db.selectFrom('deputies as d').innerJoin('deputy_groups as g', 'g.id', 'd.group_id');
  if (q.groupId !== undefined) base = base.where('d.group_id', '=', q.groupId);
  // A keyword of blanks only trims to nothing and sets no filter.
  const keyword = q.keyword?.trim();
  // The escape clause and the pattern from containing belong together: a backslash there makes the
  // next character literal. The doubled backslash here reaches the database as one.
  if (keyword) base = base.where(sql<boolean>`${sql.ref('d.name')} like ${containing(keyword)} escape '\\'`);
  // The id comes last to settle equal positions; without it a deputy could turn up on two pages or
  // on none.
  const { rows, total } = await pageOf(base, p, (b) =>
    b
      .select(['d.id', 'd.name', 'd.group_id as groupId', 'g.name as groupName', 'd.story_title as storyTitle'])
      .orderBy('g.position')
      .orderBy('d.position')
      .orderBy('d.id'),
  );
  return pageReply(
    rows.map((r): AdminDeputyRow => ({ ...r, storyTitle: stripTags(r.storyTitle) })),
    total,
    p,
  );
}

/**
 * Title and story come back as stored, markup included, unlike the list, which strips the title.
 * An unknown id gives null.
 */
export async function adminDeputy(db: Database, id: number): Promise<AdminDeputy | null> {
  const row = await db
    .selectFrom('deputies')
    .select([
      'id',
      'name',
      'group_id as groupId',
      'level_str as levelStr',
      'team_post as teamPost',
      'head_url as headUrl',
      'story_title as storyTitle',
      'story',
      'version',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

export async function saveDeputyStory(db: Database, id: number, f: DeputyStoryFields): Promise<void> {
  // Problems are gathered, not thrown one by one, so a single refusal names them all.
  const problems: string[] = [];
  if (f.storyTitle.length > 100) problems.push('事迹标题不能超过100个字');
  // A story is optional, but a title needs a text: '<p> </p>' is empty once stripped and trimmed.
  // With a blank title the text is not checked.
  if (f.storyTitle.trim() && !stripTags(f.story).trim()) problems.push('请填写事迹正文');
  if (f.levelStr.length > 50 || f.teamPost.length > 50) problems.push('代表层级与职务不能超过50个字');
  if (f.headUrl && !PICTURE_PATH.test(f.headUrl)) problems.push('头像须为上传的图片');
  if (problems.length) throw new Refusal(problems.join('；'));
  await transaction(db, async (tx) => {
    // Checked in the same transaction as the update: a deputy moved to a missing group would drop
    // out of the list, which joins the groups.
    const group = await tx.selectFrom('deputy_groups').select('id').where('id', '=', f.groupId).executeTakeFirst();
    if (!group) throw new Refusal('代表团不存在');
    // The name and the position are not among the columns written, so a move to another group
    // keeps the old position number.
    const res = await tx
      .updateTable('deputies')
      .set((eb) => ({
        group_id: f.groupId,
        level_str: f.levelStr.trim(),
        team_post: f.teamPost.trim(),
        head_url: f.headUrl,
        story_title: f.storyTitle.trim(),
        story: f.story,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('version', '=', versionOf(f.version))
      .executeTakeFirst();
    await refuseUnsaved(tx, 'deputies', id, res, '代表不存在');
  });
}
