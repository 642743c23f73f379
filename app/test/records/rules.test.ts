/*
 * Pins down the rules behind the work record and report pages: building and searching type
 * entries, checking dates, describing review state, detecting a started form and reading an upload
 * reply. The cases feed the functions plain values and compare what they return, with no page
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyWorkForm,
  isStarted,
  pickDate,
  recordTypeEntries,
  reviewLink,
  statusColour,
  statusText,
  typeIndexOf,
} from '@/pages/work/common/records';
import { reportTitle, uploadedFile } from '@/pages/work/common/reports';

describe('record type entries', () => {
  it('put whole-number keys first in numeric order, the others after as they came, with position ids', () => {
    // JavaScript itself lists whole-number keys in ascending order before other keys, so this
    // object enumerates as 1, 2, 10, other, x; the ids count those positions from 0.
    const entries = recordTypeEntries({ other: '其他履职', '10': '十', '2': '视察调研', x: '某', '1': '参加会议' });
    expect(entries).toEqual([
      { id: 'i0', name: '参加会议', value: '1' },
      { id: 'i1', name: '视察调研', value: '2' },
      { id: 'i2', name: '十', value: '10' },
      { id: 'i3', name: '其他履职', value: 'other' },
      { id: 'i4', name: '某', value: 'x' },
    ]);
  });

  it.each([
    [null, []],
    [undefined, []],
    [{}, []],
  ])('build nothing from %j', (map, expected) => {
    expect(recordTypeEntries(map as never)).toEqual(expected);
  });

  // With entries 1, 2 and other at positions 0, 1 and 2, the number 2 is matched as the text '2'
  // and found at 1; an unknown type, empty text or null gives -1.
  it.each([
    [2, 1],
    ['2', 1],
    ['other', 2],
    ['9', -1],
    ['', -1],
    [null, -1],
  ])('find the entry of type %j at %i (a number is its text)', (type, index) => {
    const entries = recordTypeEntries({ '1': 'a', '2': 'b', other: 'c' });
    expect(typeIndexOf(entries, type)).toBe(index);
  });
});

describe('the date rule', () => {
  // A pick is refused, with empty text and a toast, only when it puts the start after the end.
  // Equal days pass, and an empty other date sets no limit.
  it.each([
    ['start', '2026-06-02', '2026-06-01', '', '开始时间晚于结束时间'],
    ['start', '2026-06-01', '2026-06-01', '2026-06-01', null],
    ['start', '2026-06-01', '', '2026-06-01', null],
    ['end', '2026-05-31', '2026-06-01', '', '结束时间早于开始时间'],
    ['end', '2026-06-01', '2026-06-01', '2026-06-01', null],
    ['end', '2026-06-02', '2026-06-01', '2026-06-02', null],
    ['end', '2025-12-31', '2026-01-01', '', '结束时间早于开始时间'],
  ] as const)('picking the %s %s against %j keeps %j with toast %j', (which, picked, other, value, toast) => {
    expect(pickDate(which, picked, other)).toEqual({ value, toast });
  });
});

describe('review state', () => {
  it.each([
    ['1', '#0A6FD6', '待审核', null],
    [2, '#00875A', '审核通过', { link: '查看审核意见 >>', title: '审核意见' }],
    ['3', '#E51117', '已驳回', { link: '查看驳回意见 >>', title: '驳回意见' }],
  ])('%j is drawn %s as %s with its link', (status, colour, text, link) => {
    expect([statusColour(status), statusText(status), reviewLink(status)]).toEqual([colour, text, link]);
  });
});

describe('the leave guard of a new form', () => {
  it('lets an untouched form go, even with a preselected type', () => {
    // Type alone does not count as input, since it can be set before the user enters anything.
    expect(isStarted({ ...emptyWorkForm(), type: '3' })).toBe(false);
  });

  it.each(['title', 'startTime', 'endTime', 'representativeAddress', 'content', 'remarks'] as const)(
    'asks once %s is filled in',
    (name) => {
      expect(isStarted({ ...emptyWorkForm(), [name]: 'x' })).toBe(true);
    },
  );
});

describe('the upload reply', () => {
  // Text that is not JSON, such as an HTML error page or an empty body, must yield null instead of
  // throwing, as must a reply whose data is null or has no url.
  it.each([
    [
      '{"code":0,"msg":"ok","data":{"fileName":"a.pdf","url":"media/upload/x.pdf"}}',
      { fileName: 'a.pdf', url: 'media/upload/x.pdf' },
    ],
    ['<html>502 Bad Gateway</html>', null],
    ['', null],
    ['{"code":0,"data":null}', null],
    ['{"code":0,"data":{"fileName":"a.pdf"}}', null],
    ['"text"', null],
  ])('reads %j as %j', (text, file) => {
    expect(uploadedFile(text)).toEqual(file);
  });

  it('titles the file page by its year, and without one by the words alone', () => {
    expect([reportTitle('2025'), reportTitle(undefined)]).toEqual(['2025年履职报告', '年履职报告']);
  });
});
