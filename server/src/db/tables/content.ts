import type { Generated } from 'kysely';

export interface NewsTable {
  id: Generated<number>;
  /** News type code: 1 青岚人大, 2 澄原人大, 3 全国人大, 4 县区人大, 5 时政, 6 其它. */
  type: number;
  title: string;
  subtitle: string;
  source: string;
  author: string;
  content: string;
  cover_path: string | null;
  /** ISO time with offset. */
  deliver_time: string;
  /** 0 while withdrawn: the app does not see it. */
  published: Generated<number>;
  /** Raised by every save, so that a save made on an older copy is refused. */
  version: Generated<number>;
}

export interface NewsBannerTable {
  id: Generated<number>;
  /** 'index' for the first home tab, 'info' for the second. */
  place: string;
  news_id: number;
  position: number;
}

export interface LawLevelTable {
  id: Generated<number>;
  label: string;
  value: string;
  position: number;
}

export interface LawTable {
  id: Generated<number>;
  name: string;
  level: string;
  release_date: string;
  implementation_date: string;
  issuing_authority: string;
  content: string;
  published: Generated<number>;
  version: Generated<number>;
}

export interface MeetNewsTable {
  id: Generated<number>;
  /** 1 会议要闻, 2 议程日程, 3 简报通知. */
  category: number;
  title: string;
  sub_title: string;
  article_from: string | null;
  publish_time: string;
  image_url: string | null;
  detail_info: string;
  published: Generated<number>;
  version: Generated<number>;
}

export interface DeputyGroupTable {
  id: Generated<number>;
  name: string;
  position: number;
  /** Raised by every save, so that a save made on an older copy is refused. */
  version: Generated<number>;
}

export interface DeputyTable {
  id: Generated<number>;
  group_id: number;
  /** The account of a deputy who signs in, if any. */
  user_id: number | null;
  name: string;
  head_url: string;
  level_str: string;
  team_post: string;
  story_title: string;
  story: string;
  /** Place in the excellent-deputy carousel; null when not shown there. */
  excellent_position: number | null;
  position: number;
  /** Raised by every save, so that a save made on an older copy is refused. */
  version: Generated<number>;
}

export interface OverviewTable {
  /** 'congress', 'committee', 'structure_committee', 'structure_people'. */
  key: string;
  heading: string;
  value: string;
}

export interface OverviewPersonTable {
  id: Generated<number>;
  /** 'director' or 'member'. */
  role: string;
  name: string;
  position_name: string;
  avatar_path: string;
  position: number;
  /** 0 while withdrawn: the app does not show the person. */
  published: Generated<number>;
  /** Raised by every save, so that a save made on an older copy is refused. */
  version: Generated<number>;
}

export interface SearchKeywordTable {
  id: Generated<number>;
  name: string;
  img: string;
  position: number;
  /** Search kinds the keyword lists, comma-separated; empty: searched as typed. */
  kinds: Generated<string>;
}

export interface ContentTables {
  news: NewsTable;
  news_banners: NewsBannerTable;
  law_levels: LawLevelTable;
  laws: LawTable;
  meet_news: MeetNewsTable;
  deputy_groups: DeputyGroupTable;
  deputies: DeputyTable;
  overview: OverviewTable;
  overview_persons: OverviewPersonTable;
  search_keywords: SearchKeywordTable;
}
