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
  /** Sent back with an edit: an edit made on an older version is refused. */
  version: number;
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
  /** The version the form was opened on; only for an edit. */
  version?: number;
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

/** Where news shows on the home page (the `type` of a news item): the 人大动态 tab's sub-categories, or the
 * 资讯要闻 tab. */
export const NEWS_CATEGORIES: { value: number; label: string }[] = [
  { value: 1, label: '人大动态 · 青岚人大' },
  { value: 2, label: '人大动态 · 澄原人大' },
  { value: 3, label: '人大动态 · 全国人大' },
  { value: 4, label: '人大动态 · 县区人大' },
  { value: 6, label: '人大动态 · 其它' },
  { value: 5, label: '资讯要闻' },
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

/** Laws by level and the session's papers (meeting news, agenda, briefings): edited alike in the console. */
export type ArticleKind = 'laws' | 'papers';

/** The session's paper categories (the `group` of a paper). */
export const PAPER_CATEGORIES: { value: string; label: string }[] = [
  { value: '1', label: '会议要闻' },
  { value: '2', label: '议程日程' },
  { value: '3', label: '简报通知' },
];

export interface AdminArticleQuery {
  current: number;
  size: number;
  /** A law's level value, or a paper's category. */
  group?: string;
  keyword?: string;
  published?: 'yes' | 'no';
}

export interface AdminArticleRow {
  id: number;
  group: string;
  title: string;
  /** "yyyy-MM-dd" for a law, "yyyy-MM-dd HH:mm" for a paper. */
  date: string;
  published: boolean;
}

export interface ArticleFields {
  group: string;
  title: string;
  /** A paper's subtitle; unused for a law. */
  subtitle: string;
  /** A law's issuing authority, a paper's source. */
  source: string;
  date: string;
  /** A law's day of coming into force; unused for a paper. */
  since: string;
  content: string;
  /** A paper's picture (stored path), or empty. */
  picture: string;
}

export interface AdminArticle extends ArticleFields {
  id: number;
  published: boolean;
  version: number;
}

export interface ArticleSave extends ArticleFields {
  version?: number;
}

export interface AdminGroup {
  id: number;
  name: string;
  /** Deputies of the group. */
  deputies: number;
  /** Sent back with a rename, which is refused when the group was saved since. */
  version: number;
}

export interface AdminDeputyQuery {
  current: number;
  size: number;
  groupId?: number;
  keyword?: string;
}

export interface AdminDeputyRow {
  id: number;
  name: string;
  groupId: number;
  groupName: string;
  storyTitle: string;
}

/** A deputy's card and story as the office edits them; the story shows once it has a title. */
export interface DeputyStoryFields {
  groupId: number;
  levelStr: string;
  teamPost: string;
  headUrl: string;
  storyTitle: string;
  story: string;
  /** The version the form was opened on; a save on an older one is refused. */
  version?: number;
}

export interface AdminDeputy extends DeputyStoryFields {
  id: number;
  name: string;
  version: number;
}

export interface AdminDistrict {
  code: string;
  name: string;
}

export interface AdminStationRow {
  id: number;
  areaCode: string;
  districtName: string;
  name: string;
  address: string;
  contacts: string;
  contactsPhone: string;
  /** Resident deputies. */
  deputies: number;
}

export interface StationFields {
  areaCode: string;
  name: string;
  address: string;
  /** Stored path of the station's picture, or empty for the built-in one. */
  picture: string;
  /** Introduction, rich text. */
  remarks: string;
  contacts: string;
  contactsPhone: string;
  /** The version the form was opened on; absent for a new station. */
  version?: number;
}

export interface AdminStation extends StationFields {
  id: number;
  version: number;
}

export interface AdminStationNewsRow {
  id: number;
  title: string;
  releaseDate: string;
  published: boolean;
}

export interface StationNewsFields {
  title: string;
  source: string;
  /** "yyyy-MM-dd". */
  releaseDate: string;
  content: string;
}

export interface AdminStationNews extends StationNewsFields {
  id: number;
  stationId: number;
  published: boolean;
  version: number;
}

export interface StationNewsSave extends StationNewsFields {
  version?: number;
}

/** An overview page: the two introductions are rich text, the two structure charts pictures. */
export interface OverviewEntry {
  key: 'congress' | 'committee' | 'structure_committee' | 'structure_people';
  heading: string;
  /** HTML of an introduction, or the stored path of a chart. */
  value: string;
  kind: 'text' | 'picture';
}

/**
 * What a content picture is for, and the widest the app shows it (at twice the CSS width, for sharp screens): a
 * picture wider than that is scaled down when it is stored, in the console and again on the server.
 */
export const PICTURE_WIDTHS = { cover: 750, portrait: 240, station: 750, chart: 1080 } as const;
export type PictureUse = keyof typeof PICTURE_WIDTHS;

/** A person of the overview's director page: the director above, the members below. */
export interface OverviewPersonFields {
  role: 'director' | 'member';
  name: string;
  positionName: string;
  /** Stored path of the portrait. */
  avatarPath: string;
  /** The version the form was opened on; absent for a new person. */
  version?: number;
}

export interface AdminOverviewPerson extends OverviewPersonFields {
  id: number;
  /** Shown in the app; a new person waits withdrawn until published. */
  published: boolean;
  version: number;
}
