import type { Person } from '@qinglan/contract';

/** What a row shows of a person: id, name and portrait, and the mark of a list one picks from. */
/** `hit`: the characters of the name a search matched, [start, end), shown marked. */
export type ListedPerson = Pick<Person, 'id' | 'name'> & { headUrl?: string; checked?: boolean; hit?: number[] };

/** The persons under one initial letter. */
export interface LetterGroup<P extends ListedPerson = ListedPerson> {
  letter?: string;
  data: P[];
}

export const HEAD_HEIGHT = 32;
export const ROW_HEIGHT = 56;
/** Height of a row's two lines of text at the standard size: 15 px name and 12 px detail at line height 1.4. */
const ROW_TEXT = (15 + 12) * 1.4;

export interface RowHeights {
  head: number;
  row: number;
}

/** Heights for the text scale in force (`--ql-text`): the heading's line and a row's text grow with the text,
 *  so that at the large sizes no name runs into the next heading. */
export function heightsFor(textScale: number): RowHeights {
  const k = Number.isFinite(textScale) && textScale > 1 ? textScale : 1;
  return { head: Math.ceil(HEAD_HEIGHT * k), row: Math.ceil(ROW_HEIGHT + (k - 1) * ROW_TEXT) };
}

const STANDARD = heightsFor(1);

export type Row<P extends ListedPerson = ListedPerson> =
  { kind: 'head'; letter: string; top: number } | { kind: 'person'; person: P; top: number };

export interface Layout<P extends ListedPerson = ListedPerson> {
  rows: Row<P>[];
  height: number;
  /** Top of each letter's heading, for the index. */
  letters: { letter: string; top: number }[];
}

/** Rows with their offsets; groups without persons get no heading. */
export function layoutOf<P extends ListedPerson>(groups: LetterGroup<P>[], heights: RowHeights = STANDARD): Layout<P> {
  const rows: Row<P>[] = [];
  const letters: Layout<P>['letters'] = [];
  let top = 0;
  groups.forEach((g, i) => {
    if (!g.data.length) return;
    const letter = String(g.letter ?? i);
    letters.push({ letter, top });
    rows.push({ kind: 'head', letter, top });
    top += heights.head;
    for (const person of g.data) {
      rows.push({ kind: 'person', person, top });
      top += heights.row;
    }
  });
  return { rows, height: top, letters };
}

/** Index of the first row whose bottom lies below `y`. */
export function firstRowAt(rows: Row[], y: number, heights: RowHeights = STANDARD): number {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = rows[mid];
    const bottom = r.top + (r.kind === 'head' ? heights.head : heights.row);
    if (bottom <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}
