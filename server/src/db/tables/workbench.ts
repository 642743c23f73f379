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
  visible: number;
}

export interface WorkbenchTables {
  persons: PersonTable;
  files: FileTable;
  menu_settings: MenuSettingTable;
}
