// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PagedList from '../../src/components/paged-list/PagedList.vue';
import { pageOf, usePagedList } from '../../src/components/paged-list/usePagedList';
import NewsRow from '../../src/components/news/NewsRow.vue';
import MeetNewsRow from '../../src/components/news/MeetNewsRow.vue';
import LawRow from '../../src/components/news/LawRow.vue';
import DeputyCard from '../../src/components/deputy-card/DeputyCard.vue';

/** A list whose one page is the `data` of a reply, drawn with the given row. */
function listOf(data: unknown, row: Component) {
  return mount(
    defineComponent({
      setup() {
        // usePagedList is called inside setup, so the list belongs to the mounted component. The
        // slot below hands each record over as both row and deputy, which lets one helper draw
        // components that take either prop.
        const list = usePagedList(async () => pageOf({ data: data as never }));
        // Nothing waits for this load, so each test has to flush promises before it looks at the
        // rows.
        void list.loadMore();
        return () =>
          h(
            PagedList as never,
            { list, rowKey: 'id' },
            { row: ({ row: r }: { row: unknown }) => h(row, { row: r, deputy: r }) },
          );
      },
    }),
  );
}

/**
 * Two of the four entries are objects, {} and the one with null fields and a number as name; null
 * and 'text' are not. That gives the count of 2 expected below, and pages is null to cover a
 * missing page count as well.
 */
const rowsMissingFields = { records: [{}, null, { id: null, title: null, name: 7 }, 'text'], pages: null };

describe('replies that lack what the lists read', () => {
  it.each([
    ['data null', null],
    ['data a text', 'oops'],
    ['records not a list', { records: { a: 1 } }],
  ])('%s: an empty list that ends, no spinner', async (_, data) => {
    const w = listOf(data, NewsRow);
    await flushPromises();
    expect(w.findAll('.ql-paged__row')).toHaveLength(0);
    expect(w.find('.ql-paged__foot').text()).toBe('没有更多数据了');
    expect(w.find('.ql-spinner').exists()).toBe(false);
  });

  it.each([
    ['news', NewsRow, '.ql-news-row'],
    ['session news', MeetNewsRow, '.ql-meet-row'],
    ['law', LawRow, '.ql-law-row'],
    ['deputy', DeputyCard, '.ql-deputy-card'],
  ])('%s rows missing their fields render empty, without a crash', async (_, row, cls) => {
    const w = listOf(rowsMissingFields, row);
    await flushPromises();
    // Rows that are not records are left out; the others show blank fields.
    expect(w.findAll(cls)).toHaveLength(2);
    // A missing field put straight into a template or a date would show up as one of these words.
    expect(w.text()).not.toMatch(/undefined|null|NaN|Invalid Date/);
    expect(w.find('.ql-spinner').exists()).toBe(false);
  });
});
