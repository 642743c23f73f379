// News, laws, overview, the session tab, deputies and search: what the content endpoints reply.
import type { PageQuery } from './envelope.ts';

export interface BannerRecord {
  newsId: number;
  newsCoverPath: string;
  title: string;
}

export interface NewsRecord {
  newsId: number;
  title: string;
  newsCoverPath: string | null;
  deliverTime: string;
}

export interface NewsDetail {
  newsId: number;
  title: string;
  subtitle: string;
  deliverTime: string;
  source: string;
  content: string;
  author: string;
}

export interface LawLevel {
  id: string;
  label: string;
  value: string;
}

export interface LawRecord {
  id: number;
  name: string;
  releaseDate: string;
  issuingAuthority: string;
}

export interface LawDetail extends LawRecord {
  implementationDate: string;
  content: string;
}

export interface LawPageQuery {
  current: number;
  size: number;
  value?: string;
}

export interface MeetNewsRecord {
  id: number;
  title: string;
  articleFrom: string | null;
  publishTime: string;
  image_url: string | null;
}

export interface MeetNewsDetail {
  id: number;
  title: string;
  subTitle: string;
  publishTime: string;
  articleFrom: string;
  detailInfo: string;
}

export interface MeetNewsQuery {
  type: number;
  current: number;
  size: number;
}

export interface DeputyCardRecord {
  id: number;
  headUrl: string;
  name: string;
  levelStr: string;
  teamOrganName: string;
  teamPostStr: string;
  storyTitle: string;
}

export interface DeputyProfile extends DeputyCardRecord {
  story: string;
}

export interface DeputyGroup {
  id: number;
  name: string;
}

export interface Introduction {
  infoValue: string;
  textValue: string;
}

export interface OverviewPerson {
  memberId: number;
  avatarFilePath: string;
  positionName: string;
  name: string;
}

export interface DirectorWindow {
  director: OverviewPerson[];
  people: OverviewPerson[];
}

export interface StructureImages {
  committee: string;
  people: string;
}

/** `data` of the two search endpoints: the list the search pages read. */
export interface SearchKeyword {
  img: string;
  name: string;
  /** The keyword's id when it lists a type of item (`SearchQuery.type`); null when it is searched as typed. */
  type: number | null;
}

export interface SearchList<T> {
  list: T[];
}

/** A matching name in `data` of `fuzzy`. */
export interface SearchName {
  name: string;
}

/** Body of `searchContent`: a page of what holds the keyword, or of one type of the grid. */
export interface SearchQuery {
  name: string;
  /** A keyword id of the type grid: only the items of that type (all of them when `name` is empty). */
  type?: number | null;
  current: number;
  size: number;
}

/** A record of `searchContent`: an item to open in the article viewer. */
export interface SearchHit {
  id: number;
  /** The article viewer's type. */
  type: number;
  /** Finer than the type: 1 news, 2-4 session news, papers and notices, 5 law, 6 deputy, 7 and 8 station. */
  kind: number;
  /** Without markup. */
  title: string;
  time: string;
  /** The keyword is in the title; otherwise it was found in the body, shown in `snippet`. */
  inTitle: boolean;
  snippet: string;
}

/** Body of `fuzzy`: the text typed so far. */
export interface FuzzyQuery {
  title: string | null;
}

/** Body of the old home list `tabListDetails`: a page of a news column (column 1 when left out). */
export interface LegacyNewsQuery extends Partial<PageQuery> {
  type?: number;
}

/** Body of the old `newsDetail`. */
export interface LegacyNewsId {
  id: number | string;
}

/** Body of the old endpoints that read none. */
export type EmptyBody = Record<string, never>;
