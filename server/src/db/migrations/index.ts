import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as dict040 from './040_dict.ts';

// Numbered by area so that areas can add migrations side by side; applied in key order.
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '040_dict': dict040,
};
