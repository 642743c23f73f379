import type { Generated } from 'kysely';

export interface PersonTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  initial: string;
  pinyin: string;
  /** First letter of each syllable: "wjg". */
  pinyin_initials: Generated<string>;
  head_url: Generated<string>;
  sex: Generated<string>;
  dept: Generated<string>;
  business: Generated<string>;
  /** The contact station the person belongs to, if any. */
  station_id: Generated<number | null>;
  /** Raised by every save of the office. */
  version: Generated<number>;
}

export interface FileTable {
  id: Generated<number>;
  owner_id: number;
  file_name: string;
  url: string;
  mime: string;
  size: number;
  created_at: Generated<string>;
}

export interface MenuSettingTable {
  user_id: number;
  entry_key: string;
  position: number;
  /**
   * A number because better-sqlite3 refuses to bind booleans.
   */
  visible: number;
}

/** The office's default workbench of a role: which entries it offers, in which order. */
export interface RoleMenuTable {
  role: string;
  entry_key: string;
  position: number;
  enabled: number;
}

export interface WorkbenchTables {
  role_menus: RoleMenuTable;
  persons: PersonTable;
  files: FileTable;
  menu_settings: MenuSettingTable;
}
