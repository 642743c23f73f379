// Search over the index the triggers of `110_search` keep: titles and bodies of news, session papers, laws,
// deputies' stories and the stations' news and activities. Title matches come first, newest first within each.
import { sql } from 'kysely';
import type { SearchHit } from '@qinglan/contract';
import { dialectOf, type Database } from '../db/index.ts';
import { ARTICLE_TYPE, KINDS, type SearchKind } from '../db/search-sources.ts';
import {
  ftsExpression,
  isEmptyQuery,
  queryUnits,
  queryWords,
  searchable,
  tsqueryText,
  unmatchable,
  type QueryUnits,
} from '../lib/search-units.ts';
import { stripTags } from './endpoint-kit.ts';

export const MAX_MATCHES = 20;
const SNIPPET_BEFORE = 8;
const SNIPPET_LENGTH = 40;

export interface SearchKeywordRow {
  id: number;
  img: string;
  name: string;
  kinds: SearchKind[];
}

const kindsOf = (text: string): SearchKind[] =>
  text
    .split(',')
    .map(Number)
    .filter((k): k is SearchKind => (KINDS as number[]).includes(k));

export async function searchKeywords(db: Database): Promise<SearchKeywordRow[]> {
  const rows = await db
    .selectFrom('search_keywords')
    .select(['id', 'img', 'name', 'kinds'])
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ ...r, kinds: kindsOf(r.kinds) }));
}

/** The kinds a keyword of the type grid lists; null when there is no such keyword or it lists none. */
export async function kindsOfKeyword(db: Database, id: number): Promise<SearchKind[] | null> {
  const row = await db.selectFrom('search_keywords').select('kinds').where('id', '=', id).executeTakeFirst();
  const kinds = row ? kindsOf(row.kinds) : [];
  return kinds.length ? kinds : null;
}

interface Found {
  kind: SearchKind;
  id: number;
}

/** One engine's three questions, each over the kinds given (all when null). */
interface Engine {
  count(q: QueryUnits | null, titleOnly: boolean): Promise<number>;
  /**
   * Matches newest first; `bodyOnly` leaves out those whose title matches. `matches` is how many there are, for
   * an engine that chooses how to read them by it.
   */
  page(
    q: QueryUnits | null,
    part: 'title' | 'bodyOnly' | 'all',
    limit: number,
    offset: number,
    matches: number,
  ): Promise<Found[]>;
}

const decode = (rows: { kind: number; id: number }[]): Found[] =>
  rows.map((r) => ({ kind: r.kind as SearchKind, id: r.id }));

function sqliteEngine(db: Database, kinds: SearchKind[] | null): Engine {
  const kindPart = kinds ? `k : (${kinds.map((k) => `"k${k}"`).join(' OR ')})` : null;
  const withKinds = (e: string | null) => [e && `(${e})`, kindPart && `(${kindPart})`].filter(Boolean).join(' AND ');
  const expressionOf = (q: QueryUnits | null, part: 'title' | 'bodyOnly' | 'all'): string => {
    if (!q) return withKinds(null);
    const title = ftsExpression(q, ['title']);
    if (part === 'title') return withKinds(title);
    const any = ftsExpression(q, ['title', 'body']);
    return withKinds(part === 'all' ? any : `(${any}) NOT (${title})`);
  };
  return {
    async count(q, titleOnly) {
      const e = expressionOf(q, titleOnly ? 'title' : 'all');
      const r = await sql<{ n: number }>`select count(*) as n from search_fts where search_fts match ${e}`.execute(db);
      return r.rows[0].n;
    },
    async page(q, part, limit, offset) {
      const e = expressionOf(q, part);
      const r = await sql<{ kind: number; id: number }>`
        select rowid & 15 as kind, (rowid >> 4) & 2147483647 as id from search_fts
        where search_fts match ${e} order by rowid desc limit ${limit} offset ${offset}`.execute(db);
      return decode(r.rows);
    },
  };
}

/** Below this many matches PostgreSQL reads a page from the GIN index and sorts it. */
const FEW_MATCHES = 5000;

function postgresEngine(db: Database, kinds: SearchKind[] | null): Engine {
  const kindPart = kinds ? sql`and kind = any(${kinds}::int[])` : sql``;
  const matchOf = (q: QueryUnits | null, part: 'title' | 'bodyOnly' | 'all') => {
    if (!q) return sql`true`;
    const t = tsqueryText(q);
    if (part === 'title') return sql`title_tsv @@ ${t}::tsquery`;
    if (part === 'all') return sql`all_tsv @@ ${t}::tsquery`;
    return sql`all_tsv @@ ${t}::tsquery and not title_tsv @@ ${t}::tsquery`;
  };
  // The planner guesses how many rows a unit matches, and the guess can be far out either way. Guessing many,
  // it reads the whole table, opening every row's lexemes (some 300 ms at 100,000 articles) where the GIN index
  // alone knows the rows (some 15 ms): a search may not. Guessing many where there are few, it walks the table
  // newest first looking for them: a page of few matches is read from the index and sorted instead. Many
  // matches lie close together, so the walk finds a page of them at once.
  const indexed = <T>(fn: (tx: Database) => Promise<T>, few = false): Promise<T> =>
    db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx);
      if (few) await sql`set local enable_indexscan = off`.execute(tx);
      return fn(tx);
    });
  return {
    count: (q, titleOnly) =>
      indexed(async (tx) => {
        const r = await sql<{ n: number }>`select count(*)::int as n from search_docs
          where ${matchOf(q, titleOnly ? 'title' : 'all')} ${kindPart}`.execute(tx);
        return r.rows[0].n;
      }),
    page: (q, part, limit, offset, matches) =>
      indexed(async (tx) => {
        const r = await sql<{ kind: number; id: number }>`
          select kind, ((key >> 4) & 2147483647)::int as id from search_docs
          where ${matchOf(q, part)} ${kindPart} order by key desc limit ${limit} offset ${offset}`.execute(tx);
        return decode(r.rows);
      }, matches < FEW_MATCHES),
  };
}

const engineOf = (db: Database, kinds: SearchKind[] | null): Engine =>
  dialectOf(db) === 'postgres' ? postgresEngine(db, kinds) : sqliteEngine(db, kinds);

interface Shown {
  title: string;
  body: string;
  time: string;
}

type Reader = (db: Database, ids: number[]) => Promise<(Shown & { id: number })[]>;

// How each kind's rows read as a hit.
const news: Reader = (db, ids) =>
  db
    .selectFrom('news')
    .select(['id', 'title', 'content as body', 'deliver_time as time'])
    .where('id', 'in', ids)
    .execute();
const meet: Reader = (db, ids) =>
  db
    .selectFrom('meet_news')
    .select(['id', 'title', 'detail_info as body', 'publish_time as time'])
    .where('id', 'in', ids)
    .execute();
const READERS: Record<SearchKind, Reader> = {
  1: news,
  2: meet,
  3: meet,
  4: meet,
  5: (db, ids) =>
    db
      .selectFrom('laws')
      .select(['id', 'name as title', 'content as body', 'release_date as time'])
      .where('id', 'in', ids)
      .execute(),
  6: async (db, ids) =>
    (
      await db
        .selectFrom('deputies')
        .select(['id', 'story_title as title', 'name', 'story'])
        .where('id', 'in', ids)
        .execute()
    ).map((r) => ({ id: r.id, title: r.title, body: `${r.name} ${r.story}`, time: '' })),
  7: (db, ids) =>
    db
      .selectFrom('station_news')
      .select(['id', 'title', 'content as body', 'created_at as time'])
      .where('id', 'in', ids)
      .execute(),
  8: async (db, ids) =>
    (
      await db
        .selectFrom('activities')
        .select(['id', 'event_name as title', 'event_content', 'event_arrange', 'start_time as time'])
        .where('id', 'in', ids)
        .execute()
    ).map((r) => ({ id: r.id, title: r.title, body: `${r.event_content} ${r.event_arrange}`, time: r.time })),
};

/** A stretch of the body around the first typed word it holds, as plain text; empty when none is held. */
export function snippetOf(body: string, words: readonly string[]): string {
  const text = stripTags(body)
    .replace(/&#?[a-zA-Z0-9]+;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const folded = searchable(text);
  // Folding keeps the length of Han and ASCII text, so a place in the folded text is a place in the text.
  if (folded.length !== text.length) return '';
  let at = -1;
  for (const w of words) {
    const i = folded.indexOf(searchable(w));
    if (i >= 0 && (at < 0 || i < at)) at = i;
  }
  if (at < 0) return '';
  const start = Math.max(0, at - SNIPPET_BEFORE);
  return (start > 0 ? '…' : '') + text.slice(start, start + SNIPPET_LENGTH);
}

async function hitsOf(db: Database, found: Found[], inTitle: boolean[], words: string[]): Promise<SearchHit[]> {
  const byKind = new Map<SearchKind, number[]>();
  for (const f of found) byKind.set(f.kind, [...(byKind.get(f.kind) ?? []), f.id]);
  const rows = new Map<string, Shown>();
  await Promise.all(
    [...byKind].map(async ([kind, ids]) => {
      for (const r of await READERS[kind](db, ids)) rows.set(`${kind}:${r.id}`, r);
    }),
  );
  const hits: SearchHit[] = [];
  found.forEach((f, i) => {
    const r = rows.get(`${f.kind}:${f.id}`);
    // A row deleted between the two reads is left out of this page.
    if (!r) return;
    hits.push({
      id: f.id,
      type: ARTICLE_TYPE[f.kind],
      kind: f.kind,
      title: stripTags(r.title),
      time: r.time ?? '',
      inTitle: inTitle[i],
      snippet: inTitle[i] || !words.length ? '' : snippetOf(r.body ?? '', words),
    });
  });
  return hits;
}

export interface SearchRequest {
  text: string;
  /** Only these kinds (a keyword of the type grid); all when null. */
  kinds: SearchKind[] | null;
  current: number;
  size: number;
}

export interface SearchPage {
  records: SearchHit[];
  total: number;
  pages: number;
  current: number;
  size: number;
}

/**
 * One page of what holds every unit of `text`: title matches first, then body matches, each newest first. With
 * no text, the kinds asked for are listed newest first; with neither, nothing.
 */
export async function searchPage(db: Database, r: SearchRequest): Promise<SearchPage> {
  const empty: SearchPage = { records: [], total: 0, pages: 0, current: r.current, size: r.size };
  const text = r.text.trim();
  const q = text ? queryUnits(text) : null;
  if (q && (isEmptyQuery(q) || unmatchable(q))) return empty;
  if (!q && !r.kinds) return empty;
  const engine = engineOf(db, r.kinds);
  const offset = (r.current - 1) * r.size;
  const [total, titled] = await Promise.all([engine.count(q, false), q ? engine.count(q, true) : Promise.resolve(0)]);
  let found: Found[];
  let inTitle: boolean[];
  if (!q) {
    found = await engine.page(null, 'all', r.size, offset, total);
    inTitle = found.map(() => true);
  } else {
    // The title matches on this page, then the body matches that fill it: both known from the counts.
    const fromTitles = Math.max(0, Math.min(r.size, titled - offset));
    const [first, rest] = await Promise.all([
      fromTitles ? engine.page(q, 'title', fromTitles, offset, titled) : Promise.resolve([]),
      fromTitles < r.size && offset + fromTitles < total
        ? engine.page(q, 'bodyOnly', r.size - fromTitles, Math.max(0, offset - titled), total - titled)
        : Promise.resolve([]),
    ]);
    found = [...first, ...rest];
    inTitle = [...first.map(() => true), ...rest.map(() => false)];
  }
  const records = await hitsOf(db, found, inTitle, text ? queryWords(text) : []);
  return { records, total, pages: Math.ceil(total / r.size), current: r.current, size: r.size };
}

/** Titles holding the typed text, newest first, at most MAX_MATCHES, no repeats: the suggestions while typing. */
export async function fuzzyNames(db: Database, text: string): Promise<{ name: string }[]> {
  const q = queryUnits(text);
  if (isEmptyQuery(q) || unmatchable(q)) return [];
  // A few more than shown, so that repeated titles do not leave the list short.
  const engine = engineOf(db, null);
  const found = await engine.page(q, 'title', MAX_MATCHES * 2, 0, await engine.count(q, true));
  const hits = await hitsOf(
    db,
    found,
    found.map(() => true),
    [],
  );
  const seen = new Set<string>();
  const list: { name: string }[] = [];
  for (const h of hits) {
    if (!h.title || seen.has(h.title)) continue;
    seen.add(h.title);
    list.push({ name: h.title });
    if (list.length === MAX_MATCHES) break;
  }
  return list;
}
