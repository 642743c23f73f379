/*
 * Loads the persons table in one query and hands the sorted rows to `groupByInitial`, with a
 * mapper that renames columns to the contract's fields.
 */
import type { PersonGroup } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { groupByInitial } from '../lib/initials.ts';

/** The whole roll grouped by initial letter, A to Z, with "#" last. */
export async function personsByInitial(db: Database): Promise<PersonGroup[]> {
  // The id settles ties, so people with the same pinyin keep a fixed order.
  const rows = await db
    .selectFrom('persons')
    .select(['id', 'name', 'head_url', 'user_id', 'sex', 'dept', 'business', 'initial', 'pinyin'])
    .orderBy('initial')
    .orderBy('pinyin')
    .orderBy('id')
    .execute();
  return groupByInitial(rows, (r) => ({
    id: r.id,
    name: r.name,
    headUrl: r.head_url,
    userId: r.user_id,
    sex: r.sex,
    dept: r.dept,
    business: r.business,
    pinyin: r.pinyin,
  }));
}
