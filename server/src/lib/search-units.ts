// Text cut into the units the search index holds. Chinese has no spaces between words, so the index keeps every
// Han character and every pair of neighbouring ones: a one-character query asks for the character, a longer one
// for each of its pairs. Latin letters and digits make words, asked for by prefix. Markup and entities are
// dropped first, and full-width forms folded (NFKC), so "ＡＢ１" finds "ab1".
//
// PostgreSQL computes the same units in SQL (`unitsSql` below, used by its index triggers); a test holds the two
// to the same answers.

/** Han characters: the unified ideographs and extension A (compatibility forms fold into them under NFKC). */
export const HAN = '\\u3400-\\u4dbf\\u4e00-\\u9fff';
/** Longer Latin runs (pasted codes, addresses) are not indexed: no query of a person is that long. */
export const MAX_WORD = 40;
/** A query asks for at most this many units: the rest of a pasted text narrows nothing a person would miss. */
export const MAX_QUERY_UNITS = 64;

const RUN = new RegExp(`[${HAN}]+|[a-z0-9]+`, 'gu');
const IS_LATIN = /^[a-z0-9]/;

/** The text as the index reads it: tags dropped (text either side reads on), entities become blanks, forms
 * folded, letters lower case. */
export function searchable(text: string): string {
  return text
    .replace(/<[^<>]+>/g, '')
    .replace(/&#?[a-zA-Z0-9]+;/g, ' ')
    .normalize('NFKC')
    .toLowerCase();
}

function runsOf(text: string): string[] {
  return searchable(text).match(RUN) ?? [];
}

/** The distinct units of a stored text, as one blank-separated string (what SQLite's index is given). */
export function indexUnits(text: string | null | undefined): string {
  const units = new Set<string>();
  for (const run of runsOf(text ?? '')) {
    if (IS_LATIN.test(run)) {
      if (run.length <= MAX_WORD) units.add(run);
      continue;
    }
    const chars = [...run];
    chars.forEach((c, i) => {
      units.add(c);
      if (i + 1 < chars.length) units.add(c + chars[i + 1]);
    });
  }
  return [...units].join(' ');
}

export interface QueryUnits {
  /** Han units, each asked for as it stands. */
  exact: string[];
  /** Latin words, each asked for as the start of a word. */
  prefix: string[];
}

/**
 * What a typed query asks for: every unit must be found. Characters other than Han, letters and digits only
 * separate units, so nothing typed reaches an engine's query syntax as syntax.
 */
export function queryUnits(text: string): QueryUnits {
  const exact = new Set<string>();
  const prefix = new Set<string>();
  for (const run of runsOf(text)) {
    if (IS_LATIN.test(run)) {
      prefix.add(run);
      continue;
    }
    const chars = [...run];
    if (chars.length === 1) exact.add(run);
    for (let i = 0; i + 1 < chars.length; i++) exact.add(chars[i] + chars[i + 1]);
  }
  const all = [...[...exact].map((u) => ({ u, p: false })), ...[...prefix].map((u) => ({ u, p: true }))].slice(
    0,
    MAX_QUERY_UNITS,
  );
  return { exact: all.filter((x) => !x.p).map((x) => x.u), prefix: all.filter((x) => x.p).map((x) => x.u) };
}

export const isEmptyQuery = (q: QueryUnits): boolean => q.exact.length === 0 && q.prefix.length === 0;

/** A Latin word too long to be indexed can match nothing. */
export const unmatchable = (q: QueryUnits): boolean => q.prefix.some((w) => w.length > MAX_WORD);

/** The query as an FTS5 expression over `columns`. Units hold only Han, a-z and 0-9, so quoting them is safe. */
export function ftsExpression(q: QueryUnits, columns: readonly string[]): string {
  const terms = [...q.exact.map((u) => `"${u}"`), ...q.prefix.map((u) => `"${u}"*`)];
  return `{${columns.join(' ')}} : (${terms.join(' AND ')})`;
}

/** The query as PostgreSQL tsquery text (cast with `::tsquery`, which reads lexemes as they stand). */
export function tsqueryText(q: QueryUnits): string {
  return [...q.exact.map((u) => `'${u}'`), ...q.prefix.map((u) => `'${u}':*`)].join(' & ');
}

/** The typed words, for highlighting: blank-separated, distinct, longest first (a longer word wins a tie). */
export function queryWords(text: string): string[] {
  const words = [...new Set(text.trim().split(/\s+/u).filter(Boolean))];
  return words.sort((a, b) => b.length - a.length);
}

/**
 * PostgreSQL's version of `indexUnits` as an array of lexemes (for `array_to_tsvector`): the same steps in the
 * same order, over the same character classes.
 */
export const unitsSql = `
  with n as (
    select lower(normalize(regexp_replace(regexp_replace(coalesce(t, ''), '<[^<>]+>', '', 'g'),
      '&#?[a-zA-Z0-9]+;', ' ', 'g'), NFKC)) as s
  ), runs as (
    select m[1] as r from n, regexp_matches(n.s, '([${HAN}]+|[a-z0-9]+)', 'g') as m
  )
  select coalesce(array_agg(distinct u), '{}') from (
    select r as u from runs where r ~ '^[a-z0-9]' and length(r) <= ${MAX_WORD}
    union all
    select substr(r, i, 1) from runs, generate_series(1, length(r)) as i where r !~ '^[a-z0-9]'
    union all
    select substr(r, i, 2) from runs, generate_series(1, length(r) - 1) as i where r !~ '^[a-z0-9]'
  ) as x`;
