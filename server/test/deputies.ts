import type { Database } from '../src/db/index.ts';

/** Deputies 代表01… (accounts rep01…) beside the seeded accounts, as a congress office has hundreds. Shared by the
 * server tests and the end-to-end tests, so it imports nothing of either runner. */
export async function addDeputies(db: Database, count: number): Promise<void> {
  await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => {
        const n = String(i + 1).padStart(2, '0');
        return {
          account: `rep${n}`,
          phone: `1380000${n.padStart(4, '0')}`,
          name: `代表${n}`,
          full_name: `代表${n}`,
          role: 'deputy' as const,
          password_hash: '',
          sex: '1',
          birthday: '',
          email: '',
          dept: '青岚市人大代表',
          business: '',
          head_url: '',
          address: '',
        };
      }),
    )
    .execute();
}
