// The whole database: each area's tables joined here.
import type { CoreTables } from './tables/core.ts';
import type { AuthTables } from './tables/auth.ts';
import type { DictTables } from './tables/dict.ts';
import type { WorkbenchTables } from './tables/workbench.ts';
import type { ProposalTables } from './tables/proposals.ts';
import type { MessageTables } from './tables/messages.ts';
import type { ContentTables } from './tables/content.ts';
import type { ActivityTables } from './tables/activities.ts';
import type { StationTables } from './tables/stations.ts';
import type { RecordTables } from './tables/records.ts';
import type { ConsoleTables } from './tables/console.ts';
import type { LimitTables } from './tables/limits.ts';
import type { UpdateTables } from './tables/updates.ts';
import type { AuditTables } from './tables/audit.ts';

/**
 * An intersection, so one `Kysely<DB>` can join tables of different areas. Each table name should
 * be declared in one area only: a name declared in two gets both row types intersected, without an
 * error at this line. The type is erased at run time, so a column added here exists only once a
 * migration creates it.
 */
export type DB = CoreTables &
  DictTables &
  WorkbenchTables &
  ProposalTables &
  AuthTables &
  MessageTables &
  ContentTables &
  StationTables &
  RecordTables &
  ActivityTables &
  ConsoleTables &
  LimitTables &
  UpdateTables &
  AuditTables;
