import type { DeputyCardRecord, DeputyGroup, DeputyProfile } from '@qinglan/contract';
import type { Database } from '../db/index.ts';

/** Deputies with their group, under the card's names. */
function cards(db: Database) {
  return db
    .selectFrom('deputies as d')
    .innerJoin('deputy_groups as g', 'g.id', 'd.group_id')
    .select([
      'd.id',
      'd.head_url as headUrl',
      'd.name',
      'd.level_str as levelStr',
      'g.name as teamOrganName',
      'd.team_post as teamPostStr',
      'd.story_title as storyTitle',
    ]);
}

/** The deputies shown at the top of the roll, in their set order. */
export async function excellentDeputies(db: Database): Promise<DeputyCardRecord[]> {
  return cards(db).where('d.excellent_position', 'is not', null).orderBy('d.excellent_position').execute();
}

export async function deputyGroups(db: Database): Promise<DeputyGroup[]> {
  return db.selectFrom('deputy_groups').select(['id', 'name']).orderBy('position').execute();
}

export async function deputiesOfGroup(db: Database, groupId: number): Promise<DeputyCardRecord[]> {
  return cards(db).where('d.group_id', '=', groupId).orderBy('d.position').orderBy('d.id').execute();
}

export async function deputyProfile(db: Database, id: number): Promise<DeputyProfile | null> {
  return (await cards(db).select('d.story').where('d.id', '=', id).executeTakeFirst()) ?? null;
}
