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
