import type { Database } from '../db/index.ts';
import { textOf } from '../lib/text.ts';

/** The entries of a dictionary type, in their set order, retired ones included (they still label records). */
export async function dictEntries(db: Database, type: string): Promise<{ key: string; label: string }[]> {
  const rows = await db
    .selectFrom('dict_items')
    .select(['item_key', 'label'])
    .where('type', '=', type)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ key: r.item_key, label: r.label }));
}

/** The entries a picker offers: retired ones left out. */
export async function offeredEntries(db: Database, type: string): Promise<{ key: string; label: string }[]> {
  const rows = await db
    .selectFrom('dict_items')
    .select(['item_key', 'label'])
    .where('type', '=', type)
    .where('disabled', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ key: r.item_key, label: r.label }));
}

/** The label of a key, or null when the key is not an entry of the type. */
export async function dictLabel(db: Database, type: string, key: unknown): Promise<string | null> {
  if (key === null || key === undefined || key === '') return null;
  const row = await db
    .selectFrom('dict_items')
    .select('label')
    .where('type', '=', type)
    .where('item_key', '=', textOf(key))
    .executeTakeFirst();
  return row?.label ?? null;
}
