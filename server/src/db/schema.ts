// The whole database: each area's tables joined here.
import type { CoreTables } from './tables/core.ts';
import type { DictTables } from './tables/dict.ts';

export type DB = CoreTables & DictTables;
