import path from 'node:path';
import type { Database } from '../db/index.ts';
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

export interface SeedOptions {
  dataDir: string;
  /** Where seeded files go; DATA_DIR/media unless the server keeps media elsewhere. */
  mediaDir?: string;
  /** Bench data: 'large' has 5,000 persons; 'province' a province's size (`PROVINCE` of `province.ts`). */
  size?: SeedSize;
  /** Cost of the demo password's hash (see `Config.passwordCost`). */
  passwordCost?: number;
}

export type SeedSize = 'demo' | 'large' | 'province';

/** The size SEED_LARGE asks for: "1" the large roll, "province" the province level, anything else the demo. */
export const seedSizeOf = (value: string | undefined): SeedSize =>
  value === '1' ? 'large' : value === 'province' ? 'province' : 'demo';

export const mediaDirOf = (options: SeedOptions): string => options.mediaDir ?? path.join(options.dataDir, 'media');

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
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  for (const seed of areas) await seed(db, options);
  if (options.size === 'province') await seedProvince(db);
  return true;
}
