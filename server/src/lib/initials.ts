import { pinyin } from 'pinyin-pro';

/** One syllable per character of the name, lower case, without tones; surnames read with their surname sound. */
export function syllablesOf(name: string): string[] {
  return pinyin(name, { toneType: 'none', surname: 'head', type: 'array' }).map((s) => s.toLowerCase());
}

/** Initial letter (A–Z, else "#"), full pinyin and the initials of a name ("wangjianguo", "wjg"). */
export function pinyinOf(name: string): { initial: string; pinyin: string; pinyin_initials: string } {
  const syllables = syllablesOf(name);
  const full = syllables.join('');
  const first = full.charAt(0).toUpperCase();
  return {
    initial: /^[A-Z]$/.test(first) ? first : '#',
    pinyin: full,
    pinyin_initials: syllables.map((s) => s.charAt(0)).join(''),
  };
}

/** A search text that reads as pinyin: Latin letters only. */
export const isPinyinQuery = (text: string): boolean => /^[a-z]+$/i.test(text);

/**
 * The characters of `name` that `text` matched, as [start, end): the text itself, or pinyin across whole
 * syllables (initials first, then the full spelling); null when nothing matched.
 */
export function matchedRange(name: string, text: string): [number, number] | null {
  const at = name.indexOf(text);
  if (at >= 0) return [at, at + text.length];
  if (!isPinyinQuery(text)) return null;
  const t = text.toLowerCase();
  const chars = [...name];
  const syllables = syllablesOf(name);
  if (syllables.length !== chars.length) return null;
  const initials = syllables.map((s) => s.charAt(0)).join('');
  const i = initials.indexOf(t);
  if (i >= 0) return [i, i + t.length];
  const full = syllables.join('');
  const start = full.indexOf(t);
  if (start < 0) return null;
  let pos = 0;
  let from = -1;
  let to = -1;
  syllables.forEach((s, k) => {
    const end = pos + s.length;
    if (from < 0 && start < end) from = k;
    if (to < 0 && start + t.length <= end) to = k + 1;
    pos = end;
  });
  return from >= 0 && to > from ? [from, to] : null;
}

/** Rows grouped by their initial letter, A to Z with "#" last; within a letter the rows keep their order. */
export function groupByInitial<R extends { initial: string }, P>(
  rows: readonly R[],
  entry: (row: R) => P,
): { letter: string; data: P[] }[] {
  const groups = new Map<string, { letter: string; data: P[] }>();
  for (const r of rows) {
    let group = groups.get(r.initial);
    if (!group) groups.set(r.initial, (group = { letter: r.initial, data: [] }));
    group.data.push(entry(r));
  }
  return [...groups.values()].sort((a, b) =>
    a.letter === '#' ? 1 : b.letter === '#' ? -1 : a.letter.localeCompare(b.letter),
  );
}
