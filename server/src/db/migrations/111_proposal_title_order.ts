import type { Kysely } from 'kysely';
import { pinyinOf } from '../../lib/initials.ts';

// Titles sort as a reader expects Chinese to sort, by their pinyin, not by the characters' code points: each
// record keeps its title's pinyin beside it.
/** The table as this migration sees it. */
type Tables = { proposals: { id: number; title: string; title_pinyin: string } };

export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .alterTable('proposals')
    .addColumn('title_pinyin', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const rows = await db.selectFrom('proposals').select(['id', 'title']).execute();
  for (const r of rows)
    await db
      .updateTable('proposals')
      .set({ title_pinyin: pinyinOf(r.title).pinyin })
      .where('id', '=', r.id)
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('proposals').dropColumn('title_pinyin').execute();
}
