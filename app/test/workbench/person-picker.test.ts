/*
 * Checks the picker's selection against its two views of the people: the received list and the one
 * narrowed by a search. Ids parsed from a query go in at construction, received supplies the
 * groups, and taps, searches and removals then change the state. The tests compare the checked
 * marks in the lists with the selection itself, because the two have to agree after each step.
 */
import { describe, expect, it } from 'vitest';
import { PersonPicker, parseSelectedIds, type PersonGroup } from '../../src/components/person-picker/picker';

/**
 * Built anew on each call, since the picker and the tests set marks on people and a shared list
 * would carry them into the next test.
 */
const roll = (): PersonGroup[] => [
  {
    letter: 'L',
    data: [
      { id: 1, name: '李秀英' },
      { id: 2, name: '李明' },
    ],
  },
  {
    letter: 'W',
    data: [
      { id: 12, name: '王建国' },
      { id: 30, name: '吴芳' },
    ],
  },
];

const marked = (groups: PersonGroup[]) => groups.flatMap((g) => g.data.filter((p) => p.checked).map((p) => p.id));

describe('person picker', () => {
  it('preselects exactly the ids of the query', () => {
    const picker = new PersonPicker(parseSelectedIds('[12]'));
    picker.received(roll());
    expect(marked(picker.all)).toEqual([12]);
    expect(picker.selectedIds).toEqual([12]);
  });

  // Text that isn't JSON, JSON that isn't an array, and a missing value all give an empty
  // selection instead of an error.
  it.each([['not json'], ['{"a":1}'], [''], [undefined]])('preselects nobody for %j', (text) => {
    const picker = new PersonPicker(parseSelectedIds(text));
    picker.received(roll());
    expect(picker.selected).toEqual([]);
  });

  it('keeps a selected person marked after a search hides him and is cleared', () => {
    const picker = new PersonPicker();
    picker.received(roll());
    const li = picker.shown[0].data[0];
    // The test sets the mark itself before reporting the tap, so the person and the selection
    // agree when the search starts.
    li.checked = true;
    picker.tapped(li, true);
    picker.search('王');
    // Groups stay in place when a search empties them: 王 matches nobody under L and one of the two
    // under W, hence [0, 1].
    expect(picker.shown.map((g) => g.data.length)).toEqual([0, 1]);
    picker.search('');
    expect(marked(picker.shown)).toEqual([1]);
    expect(picker.selectedIds).toEqual([1]);
  });

  it('filters a copy, never the received list', () => {
    const picker = new PersonPicker();
    const groups = roll();
    picker.received(groups);
    picker.search('李');
    expect(groups[1].data).toHaveLength(2);
    expect(picker.shown[1].data).toHaveLength(0);
  });

  it('removing through the strip during a search clears the mark in both lists', () => {
    // One id is text and one a number; both find their person, and selectedIds gives numbers back.
    const picker = new PersonPicker(['12', 1]);
    picker.received(roll());
    picker.search('王');
    // Person 12 is visible under this search and person 1 is hidden, so the removal must reach the
    // full list too and leave the hidden mark alone.
    picker.remove(picker.selected.find((p) => p.id === 12)!);
    expect(marked(picker.shown)).toEqual([]);
    expect(marked(picker.all)).toEqual([1]);
    expect(picker.selectedIds).toEqual([1]);
  });

  it('keeps selection order and drops an untapped person by id', () => {
    const picker = new PersonPicker();
    picker.received(roll());
    const [li, ming] = picker.shown[0].data;
    const wang = picker.shown[1].data[0];
    picker.tapped(wang, true);
    picker.tapped(li, true);
    picker.tapped(ming, true);
    picker.tapped(li, false);
    // Tapped in the order 12, 1, 2; untapping 1 closes the gap, and the order follows the taps,
    // not the list.
    expect(picker.selectedIds).toEqual([12, 2]);
  });
});
