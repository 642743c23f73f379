/*
 * Defines the four demo accounts, two deputies, one staff member and one administrator, and
 * inserts them as users. The other seed steps find these people by account name, so renaming one
 * here breaks their lookups.
 */
import type { Database } from '../db/index.ts';
import type { Role } from '../db/tables/core.ts';
import { hashPassword } from '../lib/secrets.ts';
import type { SeedOptions } from './options.ts';

/**
 * Holds the password in plain text; the users table receives a hash instead.
 */
export interface DemoAccount {
  account: string;
  phone: string;
  password: string;
  name: string;
  role: Role;
  sex: string;
  dept: string;
  business: string;
}

// Listed in the README; one shared demo password so the seed hashes it once.
export const DEMO_PASSWORD = 'Qinglan@2026';
/**
 * In `sex`, '1' stands for male and '2' for female.
 */
export const demoAccounts: DemoAccount[] = [
  {
    account: 'wangjg',
    phone: '13905710001',
    password: DEMO_PASSWORD,
    name: '王建国',
    role: 'deputy',
    sex: '1',
    dept: '青岚市人大代表',
    business: '青岚港务集团总经理',
  },
  {
    account: 'lixy',
    phone: '13905710002',
    password: DEMO_PASSWORD,
    name: '李秀英',
    role: 'deputy',
    sex: '2',
    dept: '青岚市人大代表',
    business: '东湖街道社区卫生服务中心主任',
  },
  {
    account: 'chenj',
    phone: '13905710003',
    password: DEMO_PASSWORD,
    name: '陈静',
    role: 'staff',
    sex: '2',
    dept: '青岚市人大常委会代表工作室',
    business: '工作人员',
  },
  {
    account: 'admin',
    phone: '13905710009',
    password: DEMO_PASSWORD,
    name: '系统管理员',
    role: 'admin',
    sex: '1',
    dept: '青岚市人大常委会办公厅',
    business: '管理员',
  },
];

/**
 * Hashes once and stores that hash in each row. The hash comes from DEMO_PASSWORD, not from the
 * account's own `password`, so the two must stay equal.
 */
export async function seedUsers(db: Database, options: SeedOptions): Promise<void> {
  const hash = await hashPassword(DEMO_PASSWORD, options.passwordCost);
  // Inserted one by one, in list order.
  for (const a of demoAccounts) {
    await db
      .insertInto('users')
      .values({
        account: a.account,
        phone: a.phone,
        name: a.name,
        role: a.role,
        password_hash: hash,
        sex: a.sex,
        birthday: '1975-06-18',
        email: `${a.account}@qinglan.gov.cn`,
        dept: a.dept,
        business: a.business,
        head_url: '',
        address: '青岚市东湖区人民路88号',
        full_name: a.name,
      })
      .execute();
  }
}
