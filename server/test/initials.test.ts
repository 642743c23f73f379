/*
 * Pins how rows are bucketed by initial: the callback shapes what each bucket holds, and the
 * result is an ordered array of letters, empty for no rows.
 */
import { describe, expect, it } from 'vitest';
import { groupByInitial } from '../src/lib/initials.ts';

describe('groupByInitial', () => {
  it('groups A to Z with "#" last, keeping the order within a letter', () => {
    const rows = [
      { initial: '#', n: 1 },
      { initial: 'W', n: 2 },
      { initial: 'C', n: 3 },
      { initial: 'W', n: 4 },
    ];
    expect(groupByInitial(rows, (r) => r.n)).toEqual([
      { letter: 'C', data: [3] },
      { letter: 'W', data: [2, 4] },
      { letter: '#', data: [1] },
    ]);
    expect(groupByInitial([], (r: { initial: string }) => r)).toEqual([]);
  });
});
