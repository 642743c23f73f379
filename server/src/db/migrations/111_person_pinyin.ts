import type { Kysely } from 'kysely';
import { pinyinOf } from '../../lib/initials.ts';

// The initials of each name's syllables ("wjg"), so the address book finds a person by them too.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('persons')
    .addColumn('pinyin_initials', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const rows: { id: number; name: string }[] = await db.selectFrom('persons').select(['id', 'name']).execute();
  for (const r of rows)
    await db
      .updateTable('persons')
      .set({ pinyin_initials: pinyinOf(r.name).pinyin_initials })
      .where('id', '=', r.id)
      .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('persons').dropColumn('pinyin_initials').execute();
}
