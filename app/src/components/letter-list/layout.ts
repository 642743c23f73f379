import type { PersonRecord } from '../../services/picker-events';
import type { PersonGroup } from '../person-picker/picker';

export const HEAD_HEIGHT = 32;
export const ROW_HEIGHT = 56;

export type Row = { kind: 'head'; letter: string; top: number } | { kind: 'person'; person: PersonRecord; top: number };

export interface Layout {
  rows: Row[];
  height: number;
  /** Top of each letter's heading, for the index. */
  letters: { letter: string; top: number }[];
}

/** Rows with their offsets; groups without persons get no heading. */
export function layoutOf(groups: PersonGroup[]): Layout {
  const rows: Row[] = [];
  const letters: Layout['letters'] = [];
  let top = 0;
  groups.forEach((g, i) => {
    if (!g.data.length) return;
    const letter = String(g.letter ?? g.name ?? g.title ?? i);
    letters.push({ letter, top });
    rows.push({ kind: 'head', letter, top });
    top += HEAD_HEIGHT;
    for (const person of g.data) {
      rows.push({ kind: 'person', person, top });
      top += ROW_HEIGHT;
    }
  });
  return { rows, height: top, letters };
}

/** Index of the first row whose bottom lies below `y`. */
export function firstRowAt(rows: Row[], y: number): number {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = rows[mid];
    const bottom = r.top + (r.kind === 'head' ? HEAD_HEIGHT : ROW_HEIGHT);
    if (bottom <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}
