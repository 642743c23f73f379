// The whole database: each area's tables joined here.
import type { CoreTables } from './tables/core.ts';
import type { AuthTables } from './tables/auth.ts';
import type { DictTables } from './tables/dict.ts';
import type { WorkbenchTables } from './tables/workbench.ts';
import type { ProposalTables } from './tables/proposals.ts';

export type DB = CoreTables & DictTables & WorkbenchTables & ProposalTables & AuthTables;
