import type { Generated } from 'kysely';

export interface DictItemTable {
  id: Generated<number>;
  type: string;
  item_key: string;
  label: string;
  position: number;
  /** 1 once retired: no longer offered, still the label of records that use it. */
  disabled: Generated<number>;
}

export interface DictTables {
  dict_items: DictItemTable;
}
