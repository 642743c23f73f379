// The roll and its accounts as the office manages them: every write of a person, an account or an import is here.
import { sql } from 'kysely';
import type {
  AccountRole,
  ImportRowReport,
  NamedId,
  PersonFields,
  RollOptions,
  RollQuery,
  RollRow,
} from '@qinglan/contract';
import { ROLE_NAMES } from '@qinglan/contract';
import { transaction, wrote, type Database } from '../db/index.ts';
import { pinyinOf } from '../lib/initials.ts';
import { Refusal } from '../lib/envelope.ts';
import { pageOf, pageReply, pageArgs } from './endpoint-kit.ts';
import { containing } from './contacts-data.ts';
import { PHONE, endSessions } from './auth-data.ts';
import { lockedAccounts } from './auth-limits.ts';

/**
 * The common source of rollPage, wholeRoll and rollPerson. The left joins keep a person without an
 * account, card, group or station in the result; an inner join would drop that person from the
 * roll without any error.
 */
function roll(db: Database) {
  return db
    .selectFrom('persons as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('contact_cards as c', 'c.person_id', 'p.id')
    .leftJoin('deputy_groups as g', 'g.id', 'c.group_id')
    .leftJoin('stations as s', 's.id', 'p.station_id');
}

/**
 * The aliases must match the keys of RawRow, because the query results are cast to it. Both phones
 * are selected under their own names so that rollRow can choose between them.
 */
const ROLL_COLUMNS = [
  'p.id as personId',
  'p.user_id as userId',
  'p.name',
  'u.phone as userPhone',
  'c.phone as cardPhone',
  'u.account',
  'u.role',
  'c.group_id as groupId',
  'g.name as groupName',
  'p.station_id as stationId',
  's.name as stationName',
  'p.dept',
  'p.head_url as headUrl',
  'u.disabled',
  'p.version',
] as const;

/**
 * The nullable fields include those of the left-joined tables, which are null when the person has
 * no such row. A column added here must be added to ROLL_COLUMNS too, since the cast hides a
 * missing one.
 */
type RawRow = {
  personId: number;
  userId: number | null;
  name: string;
  userPhone: string | null;
  cardPhone: string | null;
  account: string | null;
  role: AccountRole | null;
  groupId: number | null;
  groupName: string | null;
  stationId: number | null;
  stationName: string | null;
  dept: string;
  headUrl: string;
  disabled: number | null;
  version: number;
};

/**
 * The account's phone wins over the card's, and the card's is used only when the account's is
 * null. The null of a person without an account reads as not disabled and not locked. The locked
 * set holds account names, not user ids.
 */
const rollRow = (r: RawRow, locked: Set<string>): RollRow => ({
  personId: r.personId,
  userId: r.userId,
  name: r.name,
  phone: r.userPhone ?? r.cardPhone ?? '',
  account: r.account ?? '',
  role: r.role,
  groupId: r.groupId,
  groupName: r.groupName ?? '',
  stationId: r.stationId,
  stationName: r.stationName ?? '',
  dept: r.dept,
  headUrl: r.headUrl,
  disabled: r.disabled === 1,
  locked: r.account !== null && locked.has(r.account),
  version: r.version,
});

/** A page of the roll, found by part of a name, phone or account, by group, and by whether it has an account. */
export async function rollPage(db: Database, q: RollQuery) {
  const p = pageArgs(q);
  let base = roll(db);
  const keyword = q.keyword?.trim();
  if (keyword) {
    // In this template '\\' is a single backslash, which the SQL names as the escape character of
    // LIKE.
    const like = containing(keyword);
    const match = (col: string) => sql<boolean>`${sql.ref(col)} like ${like} escape '\\'`;
    // One match is enough. The columns of a missing account or card are null and simply do not
    // match, so a person without an account is still found by name or card phone.
    base = base.where((eb) => eb.or([match('p.name'), match('u.phone'), match('c.phone'), match('u.account')]));
  }
  if (q.groupId !== undefined) base = base.where('c.group_id', '=', q.groupId);
  // Leaving the account filter out keeps both kinds of person.
  if (q.account === 'yes') base = base.where('p.user_id', 'is not', null);
  if (q.account === 'no') base = base.where('p.user_id', 'is', null);
  // Filters belong in base, while columns and order are added in the callback. The final order by
  // id fixes the order of people with the same pinyin; without it one of them could appear on two
  // pages and another on none.
  const { rows, total } = await pageOf(base, p, (b) =>
    b
      .select([...ROLL_COLUMNS])
      .orderBy('p.initial')
      .orderBy('p.pinyin')
      .orderBy('p.id'),
  );
  // Asks only about the accounts on this page; people without one are left out of the question.
  const locked = await lockedAccounts(
    db,
    rows.flatMap((r) => (r.account ? [r.account] : [])),
  );
  return pageReply(
    rows.map((r) => rollRow(r as RawRow, locked)),
    total,
    p,
  );
}

/** The whole roll in its order, for the spreadsheet. */
export async function wholeRoll(db: Database): Promise<RollRow[]> {
  // The order must stay the same as in rollPage, so that the spreadsheet and the screen agree.
  const rows = await roll(db)
    .select([...ROLL_COLUMNS])
    .orderBy('p.initial')
    .orderBy('p.pinyin')
    .orderBy('p.id')
    .execute();
  // Lockouts are not looked up here: the empty set makes locked false in every row, so that field
  // says nothing in this result.
  return rows.map((r) => rollRow(r as RawRow, new Set()));
}

export async function rollPerson(db: Database, personId: number): Promise<RollRow | null> {
  const row = await roll(db)
    .select([...ROLL_COLUMNS])
    .where('p.id', '=', personId)
    .executeTakeFirst();
  // An unknown person gives null rather than a refusal, which leaves the answer to the caller.
  if (!row) return null;
  const locked = await lockedAccounts(db, row.account ? [row.account] : []);
  return rollRow(row as RawRow, locked);
}

export async function rollOptions(db: Database): Promise<RollOptions> {
  // The two reads do not depend on each other and run together. The names also serve checkImport,
  // which turns the group and station typed in a sheet into ids.
  const [groups, stations] = await Promise.all([
    db.selectFrom('deputy_groups').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('stations').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
  ]);
  return { groups, stations };
}

/**
 * Used for both version checks in writePerson, so an early and a late conflict read the same to
 * the user.
 */
export const CHANGED_MEANWHILE = '该人员已被他人修改，请刷新后再试（您填写的内容仍保留在表单中）';

/** A picture this site serves: an upload, or one of the built-in pictures. */
export const PICTURE_PATH = /^(?:media|static)\/(?:[\w-]+\/)*[\w-]+\.(?:jpe?g|png|gif|webp|svg)$/i;

/** Problems of a person's fields that need no database, in the form's order. */
export function fieldProblems(f: PersonFields): string[] {
  // Problems are collected, not thrown, so that savePerson can show them all at once and
  // checkImport can list them per row.
  const problems: string[] = [];
  if (!f.name.trim()) problems.push('姓名不能为空');
  else if (f.name.trim().length > 50) problems.push('姓名不能超过50个字');
  // An empty phone is allowed here; it becomes a problem only when an account is given as well.
  if (f.phone && !PHONE.test(f.phone)) problems.push(`手机号“${f.phone}”格式有误`);
  if (f.account) {
    // 'a-1' passes; 'a' is too short, and a space or a Chinese character is refused.
    if (!/^[A-Za-z0-9_.@-]{2,32}$/.test(f.account)) problems.push('账号只能由2至32位字母、数字或 _ . @ - 组成');
    if (!f.phone) problems.push('开通账号需填写手机号');
  }
  if (f.dept.length > 100) problems.push('工作单位不能超过100个字');
  if (f.headUrl && !PICTURE_PATH.test(f.headUrl)) problems.push('头像须为上传的图片');
  return problems;
}

/** Who already holds a phone or an account, apart from the person being saved. */
async function takenBy(db: Database, f: PersonFields, personId: number | null): Promise<string[]> {
  const problems: string[] = [];
  if (f.phone) {
    const users = await db
      .selectFrom('users as u')
      .leftJoin('persons as p', 'p.user_id', 'u.id')
      .select(['p.id'])
      .where('u.phone', '=', f.phone)
      .execute();
    // A person without an account has a number only on the card, so both tables must be searched.
    const cards = await db.selectFrom('contact_cards').select('person_id as id').where('phone', '=', f.phone).execute();
    // A person's own rows do not count: when person 5 saves an unchanged phone, both queries
    // return 5 and nothing is reported, while person 9 entering the same phone is told it is in
    // use.
    if ([...users, ...cards].some((r) => r.id !== personId)) problems.push(`手机号“${f.phone}”已被使用`);
  }
  if (f.account) {
    const owner = await db
      .selectFrom('users as u')
      .leftJoin('persons as p', 'p.user_id', 'u.id')
      .select('p.id')
      .where('u.account', '=', f.account)
      .executeTakeFirst();
    if (owner && owner.id !== personId) problems.push(`账号“${f.account}”已被使用`);
  }
  return problems;
}

/**
 * Null means no group or station was chosen and needs no lookup. An id that matches no row becomes
 * a readable problem before anything is written.
 */
async function knownIds(db: Database, f: PersonFields): Promise<string[]> {
  const problems: string[] = [];
  if (f.groupId !== null) {
    const g = await db.selectFrom('deputy_groups').select('id').where('id', '=', f.groupId).executeTakeFirst();
    if (!g) problems.push('代表团不存在');
  }
  if (f.stationId !== null) {
    const s = await db.selectFrom('stations').select('id').where('id', '=', f.stationId).executeTakeFirst();
    if (!s) problems.push('联络站不存在');
  }
  return problems;
}

/** Writes one person (new when `personId` is null) with card and account; returns the person's id. A changed
 * role ends the account's sessions. */
async function writePerson(db: Database, personId: number | null, f: PersonFields): Promise<number> {
  const name = f.name.trim();
  // Worked out again at each save and spread into the persons row below, so a changed name also
  // brings its pinyin up to date.
  const names = pinyinOf(name);
  let userId: number | null = null;
  let id = personId;
  if (id !== null) {
    const row = await db.selectFrom('persons').select(['user_id', 'version']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal('人员不存在');
    // Stops a stale form before any write. Callers that send no version, such as the import, skip
    // this check and the conditional one below.
    if (f.version !== undefined && f.version !== row.version) throw new Refusal(CHANGED_MEANWHILE);
    userId = row.user_id;
  }
  if (userId !== null) {
    // The old role has to be read before the update overwrites it, because the comparison
    // afterwards decides whether the sessions end.
    const before = await db.selectFrom('users').select(['role']).where('id', '=', userId).executeTakeFirstOrThrow();
    // An existing account can be renamed here but not removed.
    if (!f.account) throw new Refusal('已开通的账号不能清空');
    await db
      .updateTable('users')
      .set({ name, phone: f.phone, account: f.account, role: f.role, dept: f.dept, head_url: f.headUrl })
      .where('id', '=', userId)
      .execute();
    wrote(db, 'users');
    // Other changes, such as a new phone or workplace, leave the sessions alone.
    if (before.role !== f.role) await endSessions(db, userId);
  } else if (f.account) {
    // No password yet: the person signs in with an SMS code, or the office hands out a one-time password.
    const made = await db
      .insertInto('users')
      .values({
        account: f.account,
        phone: f.phone,
        name,
        role: f.role,
        password_hash: '',
        sex: '',
        birthday: '',
        email: '',
        dept: f.dept,
        business: '',
        head_url: f.headUrl,
        address: '',
        full_name: name,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The account is written before the person so that its new id can go into the user_id of the
    // persons row.
    userId = made.id;
    wrote(db, 'users');
  }
  // One set of values for both insert and update. Name, workplace and picture are stored in users
  // as well, so a change to how they are written has to cover both tables.
  const person = { user_id: userId, name, ...names, dept: f.dept, head_url: f.headUrl, station_id: f.stationId };
  if (id === null) {
    id = (await db.insertInto('persons').values(person).returning('id').executeTakeFirstOrThrow()).id;
  } else {
    // Conditional too, so that of two saves committing at once only one passes.
    let update = db
      .updateTable('persons')
      .set((eb) => ({ ...person, version: eb('version', '+', 1) }))
      .where('id', '=', id);
    // Suppose two saves both loaded version 4. The first raises it to 5; the second then looks for
    // version 4, updates no row and is refused.
    if (f.version !== undefined) update = update.where('version', '=', f.version);
    const res = await update.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(CHANGED_MEANWHILE);
  }
  // Gives each saved person a card: an existing one is updated, a missing one is created, even
  // when group and phone are empty.
  const card = await db.selectFrom('contact_cards').select('person_id').where('person_id', '=', id).executeTakeFirst();
  if (card)
    await db
      .updateTable('contact_cards')
      .set({ group_id: f.groupId, phone: f.phone })
      .where('person_id', '=', id)
      .execute();
  else await db.insertInto('contact_cards').values({ person_id: id, group_id: f.groupId, phone: f.phone }).execute();
  // The users table is named in the branches above instead, because a person without an account
  // does not touch it.
  wrote(db, 'persons', 'contact_cards');
  return id;
}

/** Creates or changes a person; refuses with every problem found, in one message. */
export async function savePerson(db: Database, personId: number | null, f: PersonFields): Promise<number> {
  return transaction(db, async (tx) => {
    // The checks read through the same transaction as the write that follows. All three run even
    // when the first finds something, so the user gets the whole list, form problems first.
    const problems = [...fieldProblems(f), ...(await knownIds(tx, f)), ...(await takenBy(tx, f, personId))];
    if (problems.length) throw new Refusal(problems.join('；'));
    return writePerson(tx, personId, f);
  });
}

/** The account of a person of the roll; refused when the person has none. */
export async function accountOfPerson(db: Database, personId: number): Promise<{ id: number; account: string }> {
  const row = await db
    .selectFrom('persons as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.id', 'u.account'])
    .where('p.id', '=', personId)
    .executeTakeFirst();
  // An id that belongs to nobody also ends here, since the inner join returns no row in either
  // case.
  if (!row) throw new Refusal('该人员尚未开通账号');
  return row;
}

/** A new password hash for the account; every session it had ends. */
export async function replacePassword(db: Database, userId: number, hash: string): Promise<void> {
  await transaction(db, async (tx) => {
    // The value is stored as given, so the caller must pass a finished hash and not a password.
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    wrote(tx, 'users');
    // Done in the same transaction as the new hash, so that the two changes belong together.
    await endSessions(tx, userId);
  });
}

/** Switches an account off (its sessions end with it) or on again. */
export async function setDisabled(db: Database, userId: number, disabled: boolean): Promise<void> {
  await transaction(db, async (tx) => {
    // Stored as 1 or 0; rollRow treats 1 alone as disabled.
    await tx
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    wrote(tx, 'users');
    if (disabled) await endSessions(tx, userId);
  });
}

/** One row of a spreadsheet, as typed. */
export interface SheetRow {
  /**
   * Copied into the report unchanged, so that a problem can be traced to its row in the sheet.
   */
  row: number;
  name: string;
  phone: string;
  account: string;
  /**
   * Either the displayed name of a role or its key; left empty, it means deputy.
   */
  role: string;
  /**
   * A name, not an id, as is the station; it has to match the stored name exactly.
   */
  group: string;
  station: string;
  dept: string;
}

/**
 * Holds two entries per role, one under its displayed name and one under its key, so a sheet may
 * use either.
 */
const ROLE_BY_NAME = new Map<string, AccountRole>(
  (Object.entries(ROLE_NAMES) as [AccountRole, string][]).flatMap(([role, name]) => [
    [name, role],
    [role, role],
  ]),
);

/** Every row checked against the form's rules, the roll and the other rows; each with what would refuse it. */
export async function checkImport(
  db: Database,
  rows: SheetRow[],
): Promise<{ reports: ImportRowReport[]; fields: PersonFields[] }> {
  // Read once for the whole sheet and turned into maps, so rows need no query of their own for
  // group and station.
  const { groups, stations } = await rollOptions(db);
  const byName = (list: NamedId[]) => new Map(list.map((x) => [x.name, x.id]));
  const groupIds = byName(groups);
  const stationIds = byName(stations);
  const phones = new Map<string, number>();
  const accounts = new Map<string, number>();
  // Counting comes first, in a pass of its own, so that every copy of a repeated value is reported
  // and not only the later ones. A phone typed in three rows counts 3, and all three rows get the
  // problem.
  for (const r of rows) {
    if (r.phone) phones.set(r.phone, (phones.get(r.phone) ?? 0) + 1);
    if (r.account) accounts.set(r.account, (accounts.get(r.account) ?? 0) + 1);
  }
  const reports: ImportRowReport[] = [];
  const fields: PersonFields[] = [];
  for (const r of rows) {
    // An empty role means deputy, while an unknown one gives undefined. The field below then falls
    // back to deputy only to complete the record; the problem added further down keeps the row
    // from being written.
    const role = r.role ? ROLE_BY_NAME.get(r.role) : 'deputy';
    const f: PersonFields = {
      name: r.name,
      phone: r.phone,
      account: r.account,
      role: role ?? 'deputy',
      groupId: r.group ? (groupIds.get(r.group) ?? null) : null,
      stationId: r.station ? (stationIds.get(r.station) ?? null) : null,
      dept: r.dept,
      headUrl: '',
    };
    const problems = fieldProblems(f);
    if (!role) problems.push(`角色“${r.role}”不存在`);
    // The id is null both for an empty cell and for an unknown name. Testing the typed text as
    // well tells them apart, so an empty group is accepted.
    if (r.group && f.groupId === null) problems.push(`代表团“${r.group}”不存在`);
    if (r.station && f.stationId === null) problems.push(`联络站“${r.station}”不存在`);
    if (r.phone && (phones.get(r.phone) ?? 0) > 1) problems.push(`手机号“${r.phone}”在表中重复`);
    if (r.account && (accounts.get(r.account) ?? 0) > 1) problems.push(`账号“${r.account}”在表中重复`);
    // The person id is null because an import only adds people; it never updates someone already
    // on the roll.
    problems.push(...(await takenBy(db, f, null)));
    reports.push({ row: r.row, name: r.name, phone: r.phone, problems });
    // Added for faulty rows too, which keeps fields and reports in step by index. The fields are
    // fit for writing only when no report holds a problem.
    fields.push(f);
  }
  return { reports, fields };
}

/** Writes every row of an import, or none: a row refused meanwhile leaves the roll as it was. */
export async function writeImport(db: Database, rows: SheetRow[]): Promise<ImportRowReport[]> {
  return transaction(db, async (tx) => {
    // Checked again inside the transaction, even if the caller has already shown a check, because
    // the roll may have changed since.
    const { reports, fields } = await checkImport(tx, rows);
    // Problems come back as a normal result with nothing written, so the caller must look at the
    // reports to know whether the import took place.
    if (reports.some((r) => r.problems.length)) return reports;
    // Written one after another, each as a new person; without a version in the fields, no version
    // check applies.
    for (const f of fields) await writePerson(tx, null, f);
    return reports;
  });
}
