// What the search index holds: one source per kind of item, with the columns it is found by and the condition
// under which it is shown at all. The index triggers are built from this table, so a row is indexed by whoever
// writes it (the seed, a route, the console, an operator's SQL) in the statement that writes it.

/** Search kinds. The article viewer's type of each is `ARTICLE_TYPE`. */
export const KIND = {
  news: 1,
  meetNews: 2,
  agenda: 3,
  briefing: 4,
  law: 5,
  deputy: 6,
  stationNews: 7,
  stationActivity: 8,
} as const;
export type SearchKind = (typeof KIND)[keyof typeof KIND];
export const KINDS: readonly SearchKind[] = Object.values(KIND);

export const ARTICLE_TYPE: Record<SearchKind, number> = {
  1: 1,
  2: 2,
  3: 2,
  4: 2,
  5: 3,
  6: 4,
  7: 5,
  8: 6,
};

export interface SearchSource {
  table: string;
  /** SQL over the row (`r`) giving its kind. */
  kind: string;
  /** Every kind `kind` can give. */
  kinds: SearchKind[];
  title: string;
  /** Columns of the body, joined with a blank. */
  body: string[];
  /** SQL over the row (`r`): its time, for newest-first order; null: all rows alike. */
  time: string | null;
  /** SQL over the row (`r`): shown, so findable. */
  shown: string | null;
  /** Columns whose change re-indexes the row (a view counter's does not). */
  watched: string[];
}

export const SOURCES: readonly SearchSource[] = [
  {
    table: 'news',
    kind: String(KIND.news),
    kinds: [KIND.news],
    title: 'title',
    body: ['subtitle', 'content'],
    time: 'r.deliver_time',
    // A withdrawn item, and one saved but not yet published, is not found.
    shown: 'r.published = 1',
    watched: ['title', 'subtitle', 'content', 'deliver_time', 'published'],
  },
  {
    table: 'meet_news',
    kind: `(${KIND.meetNews} - 1 + r.category)`,
    kinds: [KIND.meetNews, KIND.agenda, KIND.briefing],
    title: 'title',
    body: ['sub_title', 'detail_info'],
    time: 'r.publish_time',
    shown: 'r.category between 1 and 3 and r.published = 1',
    watched: ['category', 'title', 'sub_title', 'detail_info', 'publish_time', 'published'],
  },
  {
    table: 'laws',
    kind: String(KIND.law),
    kinds: [KIND.law],
    title: 'name',
    body: ['content'],
    time: 'r.release_date',
    shown: 'r.published = 1',
    watched: ['name', 'content', 'release_date', 'published'],
  },
  {
    table: 'deputies',
    kind: String(KIND.deputy),
    kinds: [KIND.deputy],
    title: 'story_title',
    body: ['name', 'story'],
    time: null,
    shown: "r.story_title <> ''",
    watched: ['story_title', 'name', 'story'],
  },
  {
    table: 'station_news',
    kind: String(KIND.stationNews),
    kinds: [KIND.stationNews],
    title: 'title',
    body: ['source', 'content'],
    time: 'r.created_at',
    shown: 'r.published = 1',
    watched: ['title', 'source', 'content', 'created_at', 'published'],
  },
  {
    table: 'activities',
    kind: String(KIND.stationActivity),
    kinds: [KIND.stationActivity],
    title: 'event_name',
    body: ['event_content', 'event_arrange'],
    // Kept in the city's time, written without its offset.
    time: "r.start_time || '+08:00'",
    shown: 'r.station_id is not null and r.check_status = 2',
    watched: ['event_name', 'event_content', 'event_arrange', 'start_time', 'station_id', 'check_status'],
  },
];

/** Each source's SQL with the row named `alias` (new or old in a trigger). */
export const over = (expr: string, alias: string): string => expr.replace(/\br\./g, `${alias}.`);
