/*
 * Row type of dict_items, where only id may be omitted on insert.
 */
import type { Generated } from 'kysely';

export interface DictItemTable {
  id: Generated<number>;
  type: string;
  item_key: string;
  label: string;
  position: number;
}

export interface DictTables {
  dict_items: DictItemTable;
}
