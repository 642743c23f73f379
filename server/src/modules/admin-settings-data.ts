// The office's settings: dictionary entries and the default workbench of each role. Entries are never deleted:
// records keep pointing at their keys, and a retired entry still gives them its label.
import type { AccountRole, AdminDictEntry, DictTypeInfo } from '@qinglan/contract';
import { sql } from 'kysely';
import { transaction, type Database } from '../db/index.ts';
import type { DB } from '../db/schema.ts';
import { Refusal } from '../lib/envelope.ts';

/** What each dictionary is called in the console; types not named here show their code. */
const DICT_NAMES: Record<string, string> = {
  proposal_type: '建议议案类别',
  proposal_boundary_order: '届次会议',
  proposal_time: '提出时间',
  proposal_statisfaction: '满意度',
  pfdt_event_type: '活动类型',
  pfdt_event_check_status: '活动审核状态',
  pfdt_event_record_leave_type: '请假类型',
  record_type: '履职记录类型',
  sex_type: '性别',
};

export async function dictTypes(db: Database): Promise<DictTypeInfo[]> {
  const rows = await db.selectFrom('dict_items').select('type').distinct().orderBy('type').execute();
  return rows.map((r) => ({ type: r.type, name: DICT_NAMES[r.type] ?? r.type }));
}

/** Every entry of a type, retired ones included, in the stored order. */
export async function adminDictEntries(db: Database, type: string): Promise<AdminDictEntry[]> {
  const rows = await db
    .selectFrom('dict_items')
    .select(['id', 'item_key', 'label', 'position', 'disabled'])
    .where('type', '=', type)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    key: r.item_key,
    label: r.label,
    position: r.position,
    disabled: r.disabled === 1,
  }));
}

function labelProblem(label: string): string | null {
  if (!label) return '名称不能为空';
  if (label.length > 50) return '名称不能超过50个字';
  return null;
}

/** A key no entry of the type has had: the next number after the highest numeric key. */
async function freshKey(db: Database, type: string): Promise<string> {
  const keys = await db.selectFrom('dict_items').select('item_key').where('type', '=', type).execute();
  const top = Math.max(0, ...keys.map((k) => Number(k.item_key)).filter(Number.isInteger));
  return String(top + 1);
}

async function refuseTaken(db: Database, type: string, label: string): Promise<void> {
  const same = await db
    .selectFrom('dict_items')
    .select('id')
    .where('type', '=', type)
    .where('label', '=', label)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  if (same) throw new Refusal(`“${label}”已存在`);
}

export async function addDictEntry(db: Database, type: string, rawLabel: string): Promise<void> {
  const label = rawLabel.trim();
  const problem = labelProblem(label);
  if (problem) throw new Refusal(problem);
  await transaction(db, async (tx) => {
    if (!(await tx.selectFrom('dict_items').select('id').where('type', '=', type).executeTakeFirst()))
      throw new Refusal('字典不存在');
    await refuseTaken(tx, type, label);
    const last = await tx
      .selectFrom('dict_items')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .where('type', '=', type)
      .executeTakeFirst();
    await tx
      .insertInto('dict_items')
      .values({ type, item_key: await freshKey(tx, type), label, position: Number(last?.p ?? -1) + 1 })
      .execute();
  });
}

async function entryOf(db: Database, type: string, id: number) {
  const row = await db
    .selectFrom('dict_items')
    .selectAll()
    .where('type', '=', type)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal('字典项不存在');
  return row;
}

/** A column of a table, checked against the schema. */
type KeyColumn = { [T in keyof DB]: { table: T; column: keyof DB[T] & string; numeric?: boolean } }[keyof DB];

/** Where records store each dictionary's keys (a numeric column compares the key as a number). */
export const DICT_USES: Record<string, KeyColumn[]> = {
  proposal_type: [{ table: 'proposals', column: 'type' }],
  proposal_boundary_order: [{ table: 'proposals', column: 'boundary_order' }],
  proposal_time: [{ table: 'proposals', column: 'proposal_time' }],
  proposal_statisfaction: [{ table: 'proposals', column: 'statisfaction' }],
  pfdt_event_type: [{ table: 'activities', column: 'event_type' }],
  pfdt_event_check_status: [{ table: 'activities', column: 'check_status', numeric: true }],
  pfdt_event_record_leave_type: [{ table: 'activity_records', column: 'leave_type' }],
  record_type: [{ table: 'duty_records', column: 'type' }],
  sex_type: [
    { table: 'users', column: 'sex' },
    { table: 'persons', column: 'sex' },
    { table: 'station_deputies', column: 'sex' },
  ],
};

/** Whether any stored record names the key; a type whose records are not known here counts as in use. */
async function keyInUse(db: Database, type: string, key: string): Promise<boolean> {
  const uses = DICT_USES[type];
  if (!uses) return true;
  for (const use of uses) {
    if (use.numeric && !/^-?\d+$/.test(key)) continue;
    const value = use.numeric ? Number(key) : key;
    // Table and column come from the list above, never from the request.
    const found = await sql<{ one: number }>`select 1 as one from ${sql.table(use.table)}
      where ${sql.ref(use.column)} = ${value} limit 1`.execute(db);
    if (found.rows.length) return true;
  }
  return false;
}

/**
 * A new name for an entry. An entry no record uses is renamed where it stands. Records filed under one in use keep
 * their label: that entry is retired and a new one, with a key of its own, takes its place in the list and in the
 * pickers.
 */
export async function renameDictEntry(db: Database, type: string, id: number, rawLabel: string): Promise<void> {
  const label = rawLabel.trim();
  const problem = labelProblem(label);
  if (problem) throw new Refusal(problem);
  await transaction(db, async (tx) => {
    const old = await entryOf(tx, type, id);
    if (old.disabled) throw new Refusal('已停用的字典项不能改名');
    if (old.label === label) return;
    await refuseTaken(tx, type, label);
    if (!(await keyInUse(tx, type, old.item_key))) {
      await tx.updateTable('dict_items').set({ label }).where('id', '=', id).execute();
      return;
    }
    await tx.updateTable('dict_items').set({ disabled: 1 }).where('id', '=', id).execute();
    await tx
      .insertInto('dict_items')
      .values({ type, item_key: await freshKey(tx, type), label, position: old.position })
      .execute();
  });
}

export async function setDictEntryDisabled(db: Database, type: string, id: number, disabled: boolean): Promise<void> {
  await transaction(db, async (tx) => {
    const row = await entryOf(tx, type, id);
    if (!disabled) await refuseTaken(tx, type, row.label);
    await tx
      .updateTable('dict_items')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  });
}

/** The entries of a type in the order given; the list must name each entry once. */
export async function orderDictEntries(db: Database, type: string, ids: number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const rows = await tx.selectFrom('dict_items').select('id').where('type', '=', type).execute();
    const have = new Set(rows.map((r) => r.id));
    if (ids.length !== have.size || new Set(ids).size !== ids.length || ids.some((id) => !have.has(id)))
      throw new Refusal('字典已变化，请刷新后再试');
    for (const [position, id] of ids.entries())
      await tx.updateTable('dict_items').set({ position }).where('id', '=', id).execute();
  });
}

/** The office's setting of a role's workbench: entry keys in order, with whether each is offered. */
export async function roleMenuSetting(db: Database, role: AccountRole): Promise<{ key: string; enabled: boolean }[]> {
  const rows = await db
    .selectFrom('role_menus')
    .select(['entry_key', 'enabled'])
    .where('role', '=', role)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ key: r.entry_key, enabled: r.enabled === 1 }));
}

export async function saveRoleMenu(
  db: Database,
  role: AccountRole,
  entries: { key: string; enabled: boolean }[],
): Promise<void> {
  await transaction(db, async (tx) => {
    await tx.deleteFrom('role_menus').where('role', '=', role).execute();
    await tx
      .insertInto('role_menus')
      .values(entries.map((e, position) => ({ role, entry_key: e.key, position, enabled: e.enabled ? 1 : 0 })))
      .execute();
  });
}
