/*
 * Checks the heights and positions of the rows in a list grouped by letter.
 */
import { describe, expect, it } from 'vitest';
import { firstRowAt, heightsFor, layoutOf } from '../../src/components/letter-list/layout';

const groups = [
  {
    letter: 'A',
    data: [
      { id: 1, name: '安' },
      { id: 2, name: '艾' },
    ],
  },
  { letter: 'B', data: [{ id: 3, name: '白' }] },
];

describe('letter list rows', () => {
  it.each([
    [1, 32, 56],
    [1.1, 36, 60],
    [1.8, 58, 87],
  ])('at text scale %s a heading is %s px and a row %s px', (k, head, row) => {
    expect(heightsFor(k)).toEqual({ head, row });
  });

  it('keeps the standard heights for a missing scale', () => {
    expect(heightsFor(NaN)).toEqual(heightsFor(1));
  });

  it('places each heading below the rows of the letter before it', () => {
    const h = heightsFor(1.8);
    const { rows, letters, height } = layoutOf(groups, h);
    expect(letters).toEqual([
      { letter: 'A', top: 0 },
      { letter: 'B', top: h.head + 2 * h.row },
    ]);
    // With a heading of 58 and rows of 87, B starts at 58 + 2 × 87 = 232 and the list is 377 high.
    // Offset 145 is exactly where the second person of A begins, which is index 2 after the
    // heading and the first person.
    expect(height).toBe(2 * h.head + 3 * h.row);
    expect(firstRowAt(rows, h.head + h.row, h)).toBe(2);
  });
});
