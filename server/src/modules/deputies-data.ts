import type { DeputyCardRecord, DeputyGroup, DeputyProfile } from '@qinglan/contract';
import type { Database } from '../db/index.ts';

function cards(db: Database) {
  return db
    .selectFrom('deputies as d')
    .innerJoin('deputy_groups as g', 'g.id', 'd.group_id')
    .select([
      'd.id',
      'd.head_url',
      'd.name',
      'd.level_str',
      'd.team_post',
      'd.story_title',
      'd.story',
      'g.name as group_name',
    ]);
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cards>['executeTakeFirstOrThrow']>>;

const card = (r: CardRow): DeputyCardRecord => ({
  id: r.id,
  headUrl: r.head_url,
  name: r.name,
  levelStr: r.level_str,
  teamOrganName: r.group_name,
  teamPostStr: r.team_post,
  storyTitle: r.story_title,
});

/** The deputies shown at the top of the roll, in their set order. */
export async function excellentDeputies(db: Database): Promise<DeputyCardRecord[]> {
  const rows = await cards(db).where('d.excellent_position', 'is not', null).orderBy('d.excellent_position').execute();
  return rows.map(card);
}

export async function deputyGroups(db: Database): Promise<DeputyGroup[]> {
  return db.selectFrom('deputy_groups').select(['id', 'name']).orderBy('position').execute();
}

export async function deputiesOfGroup(db: Database, groupId: number): Promise<DeputyCardRecord[]> {
  const rows = await cards(db).where('d.group_id', '=', groupId).orderBy('d.position').orderBy('d.id').execute();
  return rows.map(card);
}

export async function deputyProfile(db: Database, id: number): Promise<DeputyProfile | null> {
  const row = await cards(db).where('d.id', '=', id).executeTakeFirst();
  return row ? { ...card(row), story: row.story } : null;
}
