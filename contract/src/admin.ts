// The office's management in the console: accounts and the roll, news, dictionaries and the workbench menu.
import type { SortOrder } from './console.ts';

export type AccountRole = 'deputy' | 'staff' | 'admin';

export const ROLE_NAMES: Record<AccountRole, string> = { deputy: '代表', staff: '工作人员', admin: '管理员' };

/** Columns of the roll's spreadsheet, in order: the import reads and the export writes this layout. */
export const ROLL_COLUMNS = ['姓名', '手机号', '账号', '角色', '代表团', '联络站', '工作单位'] as const;

/** Rows one import may hold. */
export const MAX_IMPORT_ROWS = 2000;
/** Largest spreadsheet an import takes. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

export interface RollQuery {
  current: number;
  size: number;
  /** Part of a name, phone or account. */
  keyword?: string;
  groupId?: number;
  /** 'yes': persons with an account only; 'no': only those without. */
  account?: 'yes' | 'no';
}

/** A person of the roll, with the account when there is one. */
export interface RollRow {
  personId: number;
  userId: number | null;
  name: string;
  phone: string;
  /** Empty without an account. */
  account: string;
  role: AccountRole | null;
  groupId: number | null;
  groupName: string;
  stationId: number | null;
  stationName: string;
  dept: string;
  headUrl: string;
  disabled: boolean;
  /** Too many failed password sign-ins lately. */
  locked: boolean;
}

/** What the office types for a person; an account is made when `account` is given. */
export interface PersonFields {
  name: string;
  phone: string;
  account: string;
  role: AccountRole;
  groupId: number | null;
  stationId: number | null;
  dept: string;
  headUrl: string;
}

export interface NamedId {
  id: number;
  name: string;
}

export interface RollOptions {
  groups: NamedId[];
  stations: NamedId[];
}

/** A password to hand over once; it is not kept in clear anywhere. */
export interface OneTimePassword {
  password: string;
}

export interface ImportRowReport {
  /** The sheet's row number (the heading is row 1). */
  row: number;
  name: string;
  phone: string;
  problems: string[];
}

export interface ImportReport {
  rows: ImportRowReport[];
  accepted: number;
  refused: number;
  /** True once the rows were written (only when none was refused). */
  written: boolean;
}

/** Home tab columns news belongs to (the `type` of a news item). */
export const NEWS_CATEGORIES: { value: number; label: string }[] = [
  { value: 1, label: '青岚人大' },
  { value: 2, label: '澄原人大' },
  { value: 3, label: '全国人大' },
  { value: 4, label: '县区人大' },
  { value: 5, label: '时政' },
  { value: 6, label: '其它' },
];

export type BannerPlace = 'index' | 'info';

export interface AdminNewsQuery {
  current: number;
  size: number;
  type?: number;
  keyword?: string;
  published?: 'yes' | 'no';
  sort?: 'deliverTime' | 'title';
  order?: SortOrder;
}

export interface AdminNewsRow {
  id: number;
  type: number;
  title: string;
  deliverTime: string;
  published: boolean;
  /** Where the item is a banner, if anywhere. */
  banner: BannerPlace | null;
  coverPath: string;
}

export interface NewsFields {
  type: number;
  title: string;
  subtitle: string;
  source: string;
  author: string;
  content: string;
  /** Relative path of the cover picture (an upload of the file service), or empty. */
  coverPath: string;
  /** "yyyy-MM-dd HH:mm". */
  deliverTime: string;
  banner: BannerPlace | null;
}

export interface AdminNewsItem extends NewsFields {
  id: number;
  published: boolean;
  /** Sent back with a save: a save made on an older version is refused. */
  version: number;
}

export interface NewsSave extends NewsFields {
  /** The version the form was opened on; absent for a new item. */
  version?: number;
}

export interface DictTypeInfo {
  type: string;
  name: string;
}

export interface AdminDictEntry {
  id: number;
  key: string;
  label: string;
  position: number;
  disabled: boolean;
}

export interface AdminMenuEntry {
  key: string;
  name: string;
  enabled: boolean;
}

export interface RoleMenu {
  role: AccountRole;
  entries: AdminMenuEntry[];
}
