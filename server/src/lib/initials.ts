import { pinyin } from 'pinyin-pro';

/** Initial letter (A–Z, else "#") and full pinyin of a name; surnames read with their surname sound. */
export function pinyinOf(name: string): { initial: string; pinyin: string } {
  const syllables = pinyin(name, { toneType: 'none', surname: 'head', type: 'array' });
  const full = syllables.join('').toLowerCase();
  const first = full.charAt(0).toUpperCase();
  return { initial: /^[A-Z]$/.test(first) ? first : '#', pinyin: full };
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
