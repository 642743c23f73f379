import type { Generated } from 'kysely';

export interface ContactCardTable {
  person_id: number;
  group_id: number | null;
  team_post: Generated<string>;
  phone: Generated<string>;
  /** Highest education, as shown. */
  education: Generated<string>;
  major: Generated<string>;
}

export interface AreaTable {
  id: Generated<number>;
  code: string;
  parent_code: string;
  /** 1 city, 2 district. */
  level: number;
  name: string;
  position: number;
}

export interface StationTable {
  id: Generated<number>;
  area_code: string;
  name: string;
  address: Generated<string>;
  /** Relative to the Image host; empty shows the built-in picture. */
  picture: Generated<string>;
  /** Introduction, HTML. */
  remarks: Generated<string>;
  contacts: Generated<string>;
  contacts_phone: Generated<string>;
  position: number;
  /** Raised by every save, so that a save made on an older copy is refused. */
  version: Generated<number>;
}

export interface StationNewsTable {
  id: Generated<number>;
  station_id: number;
  title: string;
  source: Generated<string>;
  content: Generated<string>;
  /** ISO date. */
  release_date: string;
  /** ISO time with offset. */
  created_at: string;
  look_number: Generated<number>;
  /** 0 while withdrawn: the app does not see it. */
  published: Generated<number>;
  version: Generated<number>;
}

export interface StationDeputyTable {
  deputy_id: number;
  station_id: number;
  /** Key of the "sex_type" dictionary. */
  sex: Generated<string>;
  nation: Generated<string>;
  position: number;
}

export interface StationTables {
  contact_cards: ContactCardTable;
  areas: AreaTable;
  stations: StationTable;
  station_news: StationNewsTable;
  station_deputies: StationDeputyTable;
}
