import type { Kysely } from 'kysely';
import { pinyinOf } from '../../lib/initials.ts';

// The initials of each name's syllables ("wjg"), so the address book finds a person by them too.
/** The table as this migration sees it. */
type Tables = { persons: { id: number; name: string; pinyin_initials: string } };

export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .alterTable('persons')
    .addColumn('pinyin_initials', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const rows = await db.selectFrom('persons').select(['id', 'name']).execute();
  for (const r of rows)
    await db
      .updateTable('persons')
      .set({ pinyin_initials: pinyinOf(r.name).pinyin_initials })
      .where('id', '=', r.id)
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('persons').dropColumn('pinyin_initials').execute();
}
