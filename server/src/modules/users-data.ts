import type { UserInfo } from '@qinglan/contract';
import type { Selectable } from 'kysely';
import { wrote, type Database } from '../db/index.ts';
import type { UserTable } from '../db/tables/core.ts';

type UserRow = Selectable<UserTable>;

/** A user row as the app keeps the profile. */
export function toUserInfo(u: UserRow): UserInfo {
  return {
    userId: u.id,
    name: u.name,
    account: u.account,
    dept: u.dept,
    business: u.business,
    sex: u.sex,
    birthday: u.birthday,
    email: u.email,
    phone: u.phone,
    headUrl: u.head_url,
    address: u.address,
    fullName: u.full_name,
    role: u.role,
  };
}

/** The signed-in user's own profile. */
export async function userInfo(db: Database, userId: number): Promise<UserInfo> {
  return toUserInfo(await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow());
}

/** Writes the profile fields a user may change himself. */
export async function updateProfile(
  db: Database,
  userId: number,
  change: { sex?: string; birthday?: string },
): Promise<void> {
  if (!Object.keys(change).length) return;
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
  wrote(db, 'users');
}

/** Users by account, for addressing messages; every user when `accounts` is null. */
export async function usersByAccount(
  db: Database,
  accounts: string[] | null,
): Promise<{ id: number; account: string }[]> {
  const all = db.selectFrom('users').select(['id', 'account']);
  return (accounts ? all.where('account', 'in', accounts) : all).execute();
}

/** The name an account is shown by, '' for an unknown id. */
export async function shownName(db: Database, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select(['name', 'full_name']).where('id', '=', userId).executeTakeFirst();
  return u ? u.full_name || u.name : '';
}
