import { transaction, type Database } from '../db/index.ts';

/** The user's saved order and visibility of his workbench entries. */
export async function savedMenu(
  db: Database,
  userId: number,
): Promise<{ entry_key: string; position: number; visible: number }[]> {
  return db
    .selectFrom('menu_settings')
    .select(['entry_key', 'position', 'visible'])
    .where('user_id', '=', userId)
    .execute();
}

/** Replaces the user's saved entries by `list`, in its order. */
export async function saveMenu(db: Database, userId: number, list: { key: string; checked: boolean }[]) {
  await transaction(db, async (tx) => {
    await tx.deleteFrom('menu_settings').where('user_id', '=', userId).execute();
    await tx
      .insertInto('menu_settings')
      .values(list.map((r, position) => ({ user_id: userId, entry_key: r.key, position, visible: r.checked ? 1 : 0 })))
      .execute();
  });
}
