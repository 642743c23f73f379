import type { DeputyCardRecord, DeputyGroup, DeputyProfile } from '@qinglan/contract';
import type { Database } from '../db/index.ts';

/** A deputy's card, of `deputies as d`, under the card's names (the roll and a station's residents). */
export const CARD_COLUMNS = [
  'd.id',
  'd.head_url as headUrl',
  'd.name',
  'd.level_str as levelStr',
  'd.team_post as teamPostStr',
  'd.story_title as storyTitle',
] as const;

/** Deputies with their group. */
function cards(db: Database) {
  return db
    .selectFrom('deputies as d')
    .innerJoin('deputy_groups as g', 'g.id', 'd.group_id')
    .select([...CARD_COLUMNS, 'g.name as teamOrganName']);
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
