/*
 * Exercises the store that holds unread message counts per category and their total, with the
 * server call replaced by a mock. A list passes through setNotRead, which updates the category
 * rows, and setNotReadNum, which brings the total up to date; getNotRead does both from a server
 * reply. The cases fix how odd counts, repeated or unknown categories, failed replies and replies
 * arriving out of order affect rows and total.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { NotReadEntry } from '@qinglan/contract';

const getCountNotRead = vi.fn();
// Vitest hoists this call above the constants, so the mock is wrapped in an arrow function that
// looks it up at call time. The store is imported dynamically below for the same reason: by then
// the constant exists.
vi.mock('../../src/basehttp/api', () => ({ getCountNotRead: () => getCountNotRead() }));

const { useMessageStore, countOf } = await import('../../src/store/modules/message');

const latest = (title: string) => ({ id: 1, msgTitle: title, createTime: '2026-03-05 09:30:00' });
/**
 * Reduces each row to category, count and latest title, with null when there is no latest message,
 * so whole tables can be compared.
 */
const rows = (store: ReturnType<typeof useMessageStore>) =>
  store.msgTypes.map((c) => [c.value, c.num, c.latestMessage?.msgTitle ?? null]);

beforeEach(() => {
  // A new Pinia gives every test an untouched store; the reset also drops replies queued by an
  // earlier test.
  setActivePinia(createPinia());
  getCountNotRead.mockReset();
});

describe('the Message store', () => {
  it('starts with the two categories at 0', () => {
    const store = useMessageStore();
    expect(store.msgTypes.map((c) => [c.id, c.name, c.value, c.num, c.icon])).toEqual([
      ['1', '待办事项', '3', 0, '../../static/message/icon_daibanshixiang.png'],
      ['3', '系统公告', '0', 0, '../../static/message/icon_xitonggonggao.png'],
    ]);
    expect(store.mergeNotReadCount).toBe(0);
    expect(store.notRead).toEqual([]);
  });

  // The total adds up the list itself, not the rows. With two entries for category 0 holding 4 and
  // 9, the row shows 4 but the total is 13. Categories without a row get one appended after the
  // two fixed ones, and '03' or ' 0' are categories of their own because no trimming or number
  // conversion is applied to them.
  it.each<[string, NotReadEntry[], number, (string | number | null)[][]]>([
    [
      'numbers, numeric text and an unlisted category',
      [
        { msgType: '3', num: 2, latestMessage: latest('待办') },
        { msgType: '0', num: '5' },
        { msgType: '7', num: 1 },
      ],
      8,
      [
        ['3', 2, '待办'],
        ['0', 5, null],
        ['7', 1, null],
      ],
    ],
    [
      'text that is not a number counts 0',
      [
        { msgType: '3', num: 'many' },
        { msgType: '0', num: '' },
      ],
      0,
      [
        ['3', 0, null],
        ['0', 0, null],
      ],
    ],
    [
      'the first entry of a category wins',
      [
        { msgType: '0', num: 4 },
        { msgType: '0', num: 9 },
      ],
      13,
      [
        ['3', 0, null],
        ['0', 4, null],
      ],
    ],
    [
      'categories match by exact text',
      [
        { msgType: '03', num: 4 },
        { msgType: ' 0', num: 1 },
      ],
      5,
      [
        ['3', 0, null],
        ['0', 0, null],
        ['03', 4, null],
        [' 0', 1, null],
      ],
    ],
  ])('sums %s', (_name, list, total, expected) => {
    const store = useMessageStore();
    store.setNotRead(list);
    store.setNotReadNum();
    expect(store.mergeNotReadCount).toBe(total);
    expect(rows(store)).toEqual(expected);
    // The list is kept as received, so a count sent as text stays text there and is converted when
    // it is read.
    expect(store.notRead).toEqual(list);
  });

  it('keeps the category rows when the next list is empty, while the total drops to 0', () => {
    const store = useMessageStore();
    store.setNotRead([
      { msgType: '3', num: 2, latestMessage: latest('待办') },
      { msgType: '0', num: 1 },
    ]);
    store.setNotReadNum();
    // An empty list names no category, so no row is touched: they still show 2 and 1 while the
    // total, summed from the list, becomes 0.
    store.setNotRead([]);
    store.setNotReadNum();
    expect(store.mergeNotReadCount).toBe(0);
    expect(rows(store)).toEqual([
      ['3', 2, '待办'],
      ['0', 1, null],
    ]);
    // A later list that names the category again shows its values.
    store.setNotRead([{ msgType: '3', num: 0, latestMessage: latest('新') }]);
    expect(rows(store)).toEqual([
      ['3', 0, '新'],
      ['0', 1, null],
    ]);
  });

  // The starting counts are 2, '5' and 1, a total of 8. Lowering a listed category takes one from
  // both its row and the total, so text '5' becomes 4 and the total 7. An unknown category must
  // change neither.
  it.each<[string, string, number, (string | number | null)[][]]>([
    [
      'lowers the category and the total',
      '3',
      7,
      [
        ['3', 1, null],
        ['0', 5, null],
        ['7', 1, null],
      ],
    ],
    [
      'works on a count sent as text',
      '0',
      7,
      [
        ['3', 2, null],
        ['0', 4, null],
        ['7', 1, null],
      ],
    ],
    [
      'ignores a category the list does not hold',
      '9',
      8,
      [
        ['3', 2, null],
        ['0', 5, null],
        ['7', 1, null],
      ],
    ],
  ])('decreaseNotReadNum %s', (_name, msgType, total, expected) => {
    const store = useMessageStore();
    store.setNotRead([
      { msgType: '3', num: 2 },
      { msgType: '0', num: '5' },
      { msgType: '7', num: 1 },
    ]);
    store.setNotReadNum();
    store.decreaseNotReadNum(msgType);
    expect(store.mergeNotReadCount).toBe(total);
    expect(rows(store)).toEqual(expected);
  });

  it('never counts below 0', () => {
    const store = useMessageStore();
    store.setNotRead([{ msgType: '3', num: 1 }]);
    store.setNotReadNum();
    store.decreaseNotReadNum('3');
    // The count is already 0 here, so this second call must leave both row and total alone.
    store.decreaseNotReadNum('3');
    expect(store.mergeNotReadCount).toBe(0);
    expect(rows(store)[0]).toEqual(['3', 0, null]);
  });

  it('getNotRead takes a successful reply whole', async () => {
    // The counts mix a number and numeric text: 2 + '3' must give 5, not '23'. No setNotReadNum
    // call follows, because getNotRead refreshes the total itself.
    getCountNotRead.mockResolvedValue({
      code: 0,
      msg: 'success',
      data: [
        { msgType: '3', num: 2 },
        { msgType: '5', num: '3' },
      ],
    });
    const store = useMessageStore();
    await store.getNotRead();
    expect(store.mergeNotReadCount).toBe(5);
    expect(rows(store)[0]).toEqual(['3', 2, null]);
    // The category the menu does not list gets its row, so its messages can be reached.
    expect(store.msgTypes.at(-1)).toMatchObject({ name: '会议通知', value: '5', num: 3 });
  });

  // Each reply is a function, so the rejected promise is created when the store asks for it and
  // not while the table is built, where nothing would handle it.
  it.each([
    ['a rejected call', () => Promise.reject({ errorCode: 1, errorMessage: 'x' })],
    ['a failing code', () => Promise.resolve({ code: 1, msg: 'x', data: null })],
    ['a reply without a list', () => Promise.resolve({ code: 0, msg: 'success', data: null })],
  ])('getNotRead keeps the counts after %s and completes', async (_name, reply) => {
    const store = useMessageStore();
    store.setNotRead([{ msgType: '3', num: 4 }]);
    store.setNotReadNum();
    getCountNotRead.mockImplementation(reply);
    // Callers may await getNotRead without a catch: it resolves even when the request is rejected,
    // and the earlier counts stay in place.
    await expect(store.getNotRead()).resolves.toBeUndefined();
    expect(store.mergeNotReadCount).toBe(4);
    expect(rows(store)[0]).toEqual(['3', 4, null]);
  });

  it('lets the last reply to arrive win', async () => {
    const store = useMessageStore();
    let first!: (v: unknown) => void;
    // The first request stays open until the test calls its resolver, so the second one finishes
    // before it. Replies are applied in order of arrival, not of request: 2 is stored first and
    // the late 9 replaces it.
    getCountNotRead.mockImplementationOnce(() => new Promise((r) => (first = r)));
    getCountNotRead.mockResolvedValueOnce({ code: 0, data: [{ msgType: '0', num: 2 }] });
    const slow = store.getNotRead();
    await store.getNotRead();
    first({ code: 0, data: [{ msgType: '0', num: 9 }] });
    await slow;
    expect(store.mergeNotReadCount).toBe(9);
  });
});

describe('countOf', () => {
  // Text is read as a number with surrounding spaces allowed; whatever gives no number, including
  // NaN itself, counts as 0 so that it cannot spoil a sum.
  it.each([
    [3, 3],
    ['4', 4],
    [' 5 ', 5],
    ['', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %j as %d', (v, n) => expect(countOf(v)).toBe(n));
});
