// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CellGrid from '../../src/components/cell-grid/CellGrid.vue';
import ChoiceTabs from '../../src/components/choice-tabs/ChoiceTabs.vue';

describe('CellGrid', () => {
  // Mounts the grid inside a small parent so that a slot can be handed over. The slot writes
  // position and item, such as "3:d", which lets the text show both the order and the numbering
  // across rows.
  const grid = (items: string[], columns: number) =>
    mount(
      defineComponent({
        setup: () => () =>
          h(
            CellGrid as never,
            { items, columns, rowClass: 'row', cellClass: 'cell' },
            {
              default: ({ item, position }: { item: string; position: number }) =>
                h('span', { class: 'cell' }, `${position}:${item}`),
            },
          ),
      }),
    );

  // Five items in 3 columns need two rows, so the second is filled up with one blank cell. Two
  // items in 2 columns need no filler, and an empty list gives no row at all.
  it.each([
    {
      items: ['a', 'b', 'c', 'd', 'e'],
      columns: 3,
      rows: [
        ['0:a', '1:b', '2:c'],
        ['3:d', '4:e', ''],
      ],
    },
    { items: ['a', 'b'], columns: 2, rows: [['0:a', '1:b']] },
    { items: [], columns: 2, rows: [] },
  ])('lays $items.length items out in rows of $columns, the last one filled up', ({ items, columns, rows }) => {
    const w = grid(items, columns);
    // Blank cells must carry the cell class too, or the '' in the expected rows would be missing.
    expect(w.findAll('.row').map((r) => r.findAll('.cell').map((c) => c.text()))).toEqual(rows);
    // Counted from the expected rows, so the number of fillers follows the table: 1, 0 and 0.
    const empties = rows.flat().filter((t) => t === '').length;
    expect(w.findAll('.cell--empty')).toHaveLength(empties);
  });
});

describe('ChoiceTabs', () => {
  it('marks the chosen tab and moves the mark with a tap', async () => {
    // The parent owns the choice. A tap has to emit the new index, and the handler's write to this
    // ref renders the tabs again with it.
    const chosen = ref(0);
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            ChoiceTabs as never,
            {
              items: ['甲', '乙', '丙'],
              tabClass: 'tab',
              modelValue: chosen.value,
              'onUpdate:modelValue': (i: number) => (chosen.value = i),
            },
            { default: ({ item }: { item: string }) => item },
          ),
      }),
    );
    // A function, so that the attributes are read afresh after the tap.
    const selected = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'));
    expect(w.find('[role="tablist"]').exists()).toBe(true);
    expect(selected()).toEqual(['true', 'false', 'false']);
    // Awaiting the trigger lets Vue update the page before the marks are read again. Index 2 is
    // the third tab.
    await w.findAll('.tab')[2].trigger('click');
    expect(chosen.value).toBe(2);
    expect(selected()).toEqual(['false', 'false', 'true']);
  });
});
