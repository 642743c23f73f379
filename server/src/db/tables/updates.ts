import type { Generated } from 'kysely';

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  major: number;
  minor: number;
  patch: number;
  /** 1 forced, 0 optional. */
  is_forced: Generated<number>;
  impressum: Generated<string>;
  /** The signed package, relative to the Image host; null when none is kept. */
  upload_path: string | null;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  released_at: string;
}

export interface ServiceAgreementTable {
  id: number;
  details: string;
  updated_at: string;
}

export interface UpdateTables {
  app_versions: AppVersionTable;
  service_agreement: ServiceAgreementTable;
}
