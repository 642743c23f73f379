// The whole database: each area's tables joined here.
import type { CoreTables } from './tables/core.ts';

export type DB = CoreTables;
