/*
 * Fills a new database by running the area seeders one after another, and adds the province data
 * on top when that size is asked for. A database that already has a user is left untouched.
 */
import type { Database } from '../db/index.ts';
import type { SeedOptions } from './options.ts';

export { seedSizeOf, type SeedOptions, type SeedSize } from './options.ts';
import { seedUsers } from './users.ts';
import { seedDict } from './dict.ts';
import { seedPersons } from './persons.ts';
import { seedProposals } from './proposals.ts';
import { seedMessages } from './messages.ts';
import { seedContent } from './content.ts';
import { seedContacts, seedStations } from './stations.ts';
import { seedRecords } from './records.ts';
import { seedActivities } from './activities.ts';
import { seedProposalEvents } from './console.ts';
import { seedUpdates } from './updates.ts';
import { seedProvince } from './province.ts';

type AreaSeed = (db: Database, options: SeedOptions) => Promise<void>;

// Areas in order; later areas may read what earlier ones wrote.
const areas: AreaSeed[] = [
  seedUsers,
  seedDict,
  seedPersons,
  seedProposals,
  seedProposalEvents,
  seedMessages,
  seedContent,
  seedContacts,
  seedStations,
  seedRecords,
  seedActivities,
  seedUpdates,
];

/** Seeds an empty database; returns false when it already holds data. */
export async function seedIfEmpty(db: Database, options: SeedOptions): Promise<boolean> {
  // One row in `users` decides; no other table is looked at.
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  // Awaited one by one, because seedPersons reads the users and seedProposals reads both users and
  // persons.
  for (const seed of areas) await seed(db, options);
  if (options.size === 'province') await seedProvince(db);
  return true;
}
