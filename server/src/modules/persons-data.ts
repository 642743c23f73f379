import type { PersonGroup } from '@qinglan/contract';
import type { Database } from '../db/index.ts';

/** The whole roll grouped by initial letter, A to Z, with "#" last. */
export async function personsByInitial(db: Database): Promise<PersonGroup[]> {
  const rows = await db
    .selectFrom('persons')
    .select(['id', 'name', 'head_url', 'user_id', 'sex', 'dept', 'business', 'initial', 'pinyin'])
    .orderBy('initial')
    .orderBy('pinyin')
    .orderBy('id')
    .execute();
  const groups = new Map<string, PersonGroup>();
  for (const r of rows) {
    let group = groups.get(r.initial);
    if (!group) groups.set(r.initial, (group = { letter: r.initial, data: [] }));
    group.data.push({
      id: r.id,
      name: r.name,
      headUrl: r.head_url,
      userId: r.user_id,
      sex: r.sex,
      dept: r.dept,
      business: r.business,
      pinyin: r.pinyin,
    });
  }
  return [...groups.values()].sort((a, b) =>
    a.letter === '#' ? 1 : b.letter === '#' ? -1 : a.letter.localeCompare(b.letter),
  );
}
