/*
 * Pins the results of plain helper functions behind the dictionaries, the proposal form and lists,
 * pictures and menu settings. Inputs are literals passed straight to the helpers, with no
 * component mounted and no request sent. The cases stand alone except in the pane test, where one
 * object carries state from call to call. Expected messages, paths and ids are written out in
 * full, so changing such a text in the app means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { dictEntries, optionsDescending } from '../../src/components/dict/order';
import { checkForm } from '../../src/pages/workbench/advice-form/check';
import { dropPicture } from '../../src/components/form/pictures';
import { portraitOf } from '../../src/components/person-picker/picker';
import { PaneMemory, followUpTabs, listQuery, rowTarget } from '../../src/pages/workbench/advice-form/lists';
import { moveRow } from '../../src/pages/workbench/menu-events';

describe('dictionary order', () => {
  it('lists whole-number keys ascending first, then the other keys as they came', () => {
    // Built from text so the key order is the reply's, as JSON.parse keeps it for text keys.
    const map = JSON.parse('{"10":"十","b":"乙","2":"二","a":"甲"}');
    expect(dictEntries(map)).toEqual([
      { key: '2', value: '二' },
      { key: '10', value: '十' },
      { key: 'b', value: '乙' },
      { key: 'a', value: '甲' },
    ]);
    expect(dictEntries(null)).toEqual([]);
  });

  it('sorts radio options by key, highest first', () => {
    // Keys compare as numbers: as text, descending order would be 2, 10, 1.
    expect(optionsDescending({ '1': '大会期间', '2': '闭会期间', '10': '其他' }).map((o) => o.key)).toEqual([
      '10',
      '2',
      '1',
    ]);
  });
});

describe('proposal form checks', () => {
  // Passes with one person chosen; the rows below spoil one field at a time.
  const good = { type: '1', boundaryOrder: '3', contactsPhone: '13905710001', title: '标题' };
  it.each([
    ['advice', {}, 0, '建议类型必选哦~'],
    ['case', {}, 0, '议案类型必选哦~'],
    ['advice', { type: '1' }, 0, '建议届次必选哦~'],
    ['advice', { type: '1', boundaryOrder: '3' }, 0, '联系电话必填哦~'],
    ['advice', { ...good, contactsPhone: '139057100011' }, 1, '请填写正确的联系电话哦~'],
    ['advice', { ...good, contactsPhone: 'abcdefghijk' }, 1, null],
    ['advice', { ...good, title: '' }, 0, '联名代表必选哦~'],
    ['case', { ...good, title: '' }, 1, '议案标题必填哦~'],
    ['advice', good, 1, null],
  ] as const)('%s %j with %i persons: %s', (kind, record, persons, message) => {
    // Fields a row leaves out are blank, and the first failing check gives the message: type,
    // term, phone, persons, then title. With no persons and no title, the persons are reported.
    expect(checkForm(kind, { type: '', boundaryOrder: '', contactsPhone: '', title: '', ...record }, persons)).toBe(
      message,
    );
  });
});

describe('pictures and files', () => {
  it('drops the record of the removed picture by its uuid, else the first of its name', () => {
    const records = [
      { fileName: 'a.png', url: 'u1', uuid: 'x' },
      { fileName: 'a.png', url: 'u2', uuid: 'y' },
    ];
    expect(dropPicture(records, { uuid: 'y', name: 'a.png' }).map((r) => r.url)).toEqual(['u1']);
    expect(dropPicture(records, { name: 'a.png' }).map((r) => r.url)).toEqual(['u2']);
    // `toBe` asks for the same array back, not an equal copy, when nothing matches.
    expect(dropPicture(records, { name: 'b.png' })).toBe(records);
  });

  it.each([
    ['media/a.png', 'http://h/media/a.png'],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['', '/static/logo.png'],
    [null, '/static/logo.png'],
  ])('shows the portrait %j as %s', (headUrl, src) => expect(portraitOf('http://h', { headUrl })).toBe(src));
});

describe('proposal lists', () => {
  it('sends pageType 10 as a number for suggestions and as text for bills, and no status for 全部', () => {
    // `toEqual` tells 10 from '10', but would let a `status` key holding undefined through.
    expect(listQuery('advice', '-1', 1, 10)).toEqual({ page: { current: 1, size: 10 }, proposal: { pageType: 10 } });
    expect(listQuery('case', '8', 2, 10)).toEqual({
      page: { current: 2, size: 10 },
      billVO: { pageType: '10', status: '8' },
    });
  });

  it('names the tabs and where rows lead', () => {
    expect(followUpTabs('advice').map((t) => t.id)).toEqual([
      't40001',
      't40002',
      't40003',
      't40004',
      't40005',
      't40006',
    ]);
    expect(followUpTabs('case')[5]).toEqual({ id: 't30006', title: '已驳回', statusId: '8' });
    expect(rowTarget('case', 'auditPage', 7)).toBe('/pages/workbench/case/audit-case?id=7');
    expect(rowTarget('advice', '', 7)).toBe('/pages/workbench/advice/advice-detail?id=7');
  });

  it('empties the earliest of more than three panes left with over 100 rows', () => {
    // Order matters from here on. Pane 0 with exactly 100 rows does not count, so 1, 2 and 3 fill
    // the limit and leaving 4 empties 1.
    const m = new PaneMemory();
    expect(m.left(0, 100)).toEqual([]);
    expect(m.left(1, 101)).toEqual([]);
    expect(m.left(2, 150)).toEqual([]);
    expect(m.left(3, 120)).toEqual([]);
    expect(m.left(4, 130)).toEqual([1]);
    // Showing pane 2 takes it out of the count, leaving 3 and 4. Pane 5 makes three again, and
    // pane 0, now with 300 rows, pushes out 3.
    m.shown(2);
    expect(m.left(5, 200)).toEqual([]);
    expect(m.left(0, 300)).toEqual([3]);
  });
});

describe('menu settings', () => {
  it('moves a row', () => {
    // The target is the index after removal: without 'a' the list is b, c, d, and index 2 falls
    // before 'd'.
    expect(moveRow(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveRow(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });
});
