/*
 * Checks the plain functions behind the activity pages: form checks, time picking, leave days, the
 * record sent, view flags and the texts, colours and addresses of the rows. They are called
 * directly, without mounting a component. Where the current time matters, the tests pass a fixed
 * moment, so the results don't change with the date. Expected messages and colours are written out
 * in full, so a change of wording or shade has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  charCount,
  checkForm,
  leaveOf,
  placesText,
  shortTime,
  markColour,
  pickEnd,
  pickStart,
  recordToSend,
  rowTarget,
  tabIndexOf,
  viewFlags,
  type CheckedRecord,
} from '../../src/pages/workbench/activity/common/rules';

/**
 * A record that passes each check. The cases below override one field at a time, so the message
 * they get can come only from that field. As `noticeRange` is '1', the deadline and the limit are
 * required here.
 */
const valid: CheckedRecord = {
  eventName: '调研',
  eventType: '2',
  deptName: '代表工作室',
  startTime: '2027-03-05 09:00',
  endTime: '2027-03-05 11:00',
  city: '330100000000',
  area: '330102000000',
  detailAddress: '人民路88号',
  noticeRange: '1',
  applyEndTime: '2027-03-04 18:00',
  maxNum: '10',
  eventContent: '内容',
  eventArrange: '安排',
  longitude: 120.155,
  latitude: 30.274,
};
/** The checks run as of this moment, before the activity. */
const NOW = new Date(2027, 0, 1).getTime();

describe('activity form checks, in order', () => {
  // Each of these characters takes two UTF-16 units, so the 50 have a `length` of 100. A check on
  // `length` would refuse them.
  it('counts a title of 50 emoji or rare characters as 50', () => {
    expect(checkForm({ ...valid, eventName: '😀'.repeat(50) }, 0, NOW)).toBeNull();
    expect(checkForm({ ...valid, eventName: '𠀀'.repeat(50) }, 0, NOW)).toBeNull();
  });

  // The start on 2026-12-31 is filled in but lies before `NOW`, 1 January 2027, so it fails the
  // time rule and not the required one. For the title, 51 characters fail whether they take one
  // unit each or two.
  it.each([
    ['eventName', '', '活动标题必填哦~'],
    ['eventName', '题'.repeat(51), '活动标题最多50字哦~'],
    ['eventType', '', '请选择活动类型哦~'],
    ['deptName', '', '组织单位必填哦~'],
    ['startTime', '', '请选择活动开始时间哦~'],
    ['endTime', '', '请选择活动结束时间哦~'],
    ['area', '', '请选择完整的活动地点哦~'],
    ['detailAddress', '', '详细活动地址必填哦~'],
    ['longitude', null, '请在地图上选择活动位置哦~'],
    ['startTime', '2026-12-31 09:00', '活动开始时间不能早于当前时间哦~'],
    ['eventName', '😀'.repeat(51), '活动标题最多50字哦~'],
    ['applyEndTime', '', '请选择活动申请的截止时间哦~'],
    ['maxNum', '', '人数上限必填哦~'],
    ['eventContent', '', '活动内容描述必填哦~'],
    ['eventArrange', '', '活动安排必填哦~'],
  ])('%s = %j: %s (2000 ms)', (key, value, message) => {
    expect(checkForm({ ...valid, [key]: value }, 0, NOW)).toEqual({ message, ms: 2000 });
  });

  // One minute too early, 08:59 against 09:00, is enough to fail. The passing end carries seconds
  // and the start does not, so equal moments count as equal even when written differently.
  it('an end before the start is the time rule, shown 3000 ms; an equal end passes', () => {
    expect(checkForm({ ...valid, endTime: '2027-03-05 08:59' }, 0, NOW)).toEqual({
      message: '结束时间要不能早于开始时间哦~',
      ms: 3000,
    });
    expect(checkForm({ ...valid, endTime: '2027-03-05 09:00:00' }, 0, NOW)).toBeNull();
  });

  // Three fields are empty, but only the title's message comes back, because its check runs before
  // those of the type and the arrangement.
  it('stops at the first failure', () => {
    expect(checkForm({ ...valid, eventName: '', eventType: '', eventArrange: '' }, 0, NOW)?.message).toBe(
      '活动标题必填哦~',
    );
  });

  // The second argument of `checkForm` is the number of persons chosen. With '0' as the range, 0
  // persons are refused and 2 pass, although the deadline and the limit are blank. With '1' the
  // same count of 0 doesn't matter.
  it('notice to chosen persons needs persons and no deadline or limit; notice to all the reverse', () => {
    const chosen = { ...valid, noticeRange: '0' as const, applyEndTime: '', maxNum: '' };
    expect(checkForm(chosen, 0, NOW)?.message).toBe('您还没有选择通知人员哦~');
    expect(checkForm(chosen, 2, NOW)).toBeNull();
    expect(checkForm(valid, 0, NOW)).toBeNull();
  });
});

describe('date-time cross-checks while picking', () => {
  // A refused pick leaves its own field empty and keeps the other one. In the equal case the start
  // has seconds and the end has none; compared as plain text, the shorter end would sort before
  // the start and be cleared, so the two have to be compared as times.
  it.each([
    [
      'a start after the chosen end is cleared',
      'start',
      { startTime: '', endTime: '2027-03-05 10:00' },
      '2027-03-05 10:01',
      { startTime: '', endTime: '2027-03-05 10:00' },
      '开始时间晚于结束时间',
    ],
    [
      'an end before the chosen start is cleared',
      'end',
      { startTime: '2027-03-05 10:00', endTime: '' },
      '2027-03-05 09:59',
      { startTime: '2027-03-05 10:00', endTime: '' },
      '结束时间早于开始时间',
    ],
    [
      'an end equal to the start is kept',
      'end',
      { startTime: '2027-03-05 10:00:00', endTime: '' },
      '2027-03-05 10:00',
      { startTime: '2027-03-05 10:00:00', endTime: '2027-03-05 10:00' },
      null,
    ],
    [
      'a start without an end is kept',
      'start',
      { startTime: '', endTime: '' },
      '2027-03-05 10:00',
      { startTime: '2027-03-05 10:00', endTime: '' },
      null,
    ],
  ] as const)('%s', (_, which, span, picked, want, refused) => {
    const r = which === 'start' ? pickStart(span, picked) : pickEnd(span, picked);
    expect(r).toEqual({ span: want, refused });
  });
});

describe('leave days', () => {
  // Both the first and the last day count, so 5 to 7 March is 3 days and a single day is 1. The
  // 2028 case runs over a leap day: 28 and 29 February and 1 March make 3, where 2027 gives 2.
  it.each([
    ['2027-03-05', '2027-03-05', 1],
    ['2027-03-05', '2027-03-07', 3],
    ['2027-02-28', '2027-03-01', 2],
    ['2028-02-28', '2028-03-01', 3],
    ['2027-12-31', '2028-01-01', 2],
  ])('%s to %s is %d days', (first, last, days) => {
    // The span covers whole days, from midnight of the first to the last second of the last; that
    // last second adds no further day.
    expect(leaveOf(first, last)).toEqual({
      leaveStartTime: `${first} 00:00:00`,
      leaveEndTime: `${last} 23:59:59`,
      leaveDay: days,
    });
  });
});

describe('what is sent and shown', () => {
  const persons = [{ id: 7, userId: 2, name: '李秀英', headUrl: '' }];
  it('notice to all sends no persons, even when some were chosen before the switch', () => {
    // The list already in the record is dropped as well, so the key is missing from the result
    // instead of holding an empty list.
    expect(recordToSend({ noticeRange: '1', representativeInfoList: [{ id: 1, userId: 1 }] }, persons)).toEqual({
      noticeRange: '1',
    });
    // Of each chosen person only `id` and `userId` are sent; the name and the picture are left
    // out.
    expect(recordToSend({ noticeRange: '0' }, persons)).toEqual({
      noticeRange: '0',
      representativeInfoList: [{ id: 7, userId: 2 }],
    });
  });

  it('derives the view flags', () => {
    // Text with a time but no zone is read as local time, so this moment and the activity's start
    // are measured on the same clock wherever the tests run.
    const now = Date.parse('2027-03-01T00:00:00');
    const base = { userId: 5, startTime: '2027-03-05 09:00:00', checkStatus: 3 as const, eventRecord: null };
    expect(viewFlags(base, 5, now)).toMatchObject({ isSelf: true, isEdit: true, beforeStart: true, hasJoined: false });
    expect(viewFlags(base, '6', now)).toMatchObject({ isSelf: false, isEdit: false });
    // `never` fits any type, which lets a record with just the two statuses stand in for a full
    // one.
    const record = { applyStatus: 2, leaveStatus: 0 } as never;
    // Signing in replaces the joined state: with `applyStatus` 2, `hasSigned` is true and
    // `hasJoined` is false.
    expect(viewFlags({ ...base, eventRecord: record }, 6, now)).toMatchObject({ hasSigned: true, hasJoined: false });
    const leave = { applyStatus: 1, leaveStatus: 1 } as never;
    // The day after the start, only `beforeStart` turns false; the registration and the leave
    // still count.
    expect(viewFlags({ ...base, eventRecord: leave }, 6, Date.parse('2027-03-06T00:00:00'))).toMatchObject({
      hasJoined: true,
      hasLeaveApplied: true,
      beforeStart: false,
    });
  });

  // An unknown name and a missing query both fall back to 0, so the result can be used as an index
  // without a further check.
  it('starts on the tab the query names, else on the first', () => {
    expect(tabIndexOf('applied')).toBe(1);
    expect(tabIndexOf('start')).toBe(2);
    expect(tabIndexOf('nothing')).toBe(0);
    expect(tabIndexOf(undefined)).toBe(0);
  });

  // The first argument picks the scale, as the same colour means different things on each: red is
  // a rejected review ('3') but also an activity that has not started.
  it('colours review states and activity states', () => {
    expect(markColour('check', '1')).toBe('#0A6FD6');
    expect(markColour('check', '2')).toBe('#00875A');
    expect(markColour('check', '3')).toBe('#E51117');
    expect(markColour('state', '未开始')).toBe('#E51117');
    expect(markColour('state', '正在进行中')).toBe('#0A6FD6');
    expect(markColour('state', '已结束')).toBe('#00875A');
  });

  // The rejected row gets `isEdit=1`. A row that is not rejected gets `canJoin=true` on the
  // joining tab, and on the `start` tab only its id.
  it('opens a rejected row for editing on any tab, others for joining on 可参与的', () => {
    expect(rowTarget('applied', { id: 4, checkStatus: '3' })).toBe(
      '/pages/workbench/activity/new-activity?id=4&isEdit=1',
    );
    expect(rowTarget('canJoin', { id: 4, checkStatus: '2' })).toBe(
      '/pages/workbench/activity/new-activity?id=4&canJoin=true',
    );
    expect(rowTarget('start', { id: 4, checkStatus: '1' })).toBe('/pages/workbench/activity/new-activity?id=4');
  });
});

describe('places and times on the rows', () => {
  // The limit is shown only when there is one: a blank or missing `maxNum` leaves out the slash as
  // well. Nobody registered still reads as 0, not as an empty text.
  it.each([
    [{ applyNum: 12, maxNum: 40 }, '已报名 12/40'],
    [{ applyNum: 0, maxNum: '' as const }, '已报名 0'],
    [{ applyNum: 3 }, '已报名 3'],
  ])('says %o as %s', (a, want) => expect(placesText(a)).toBe(want));

  it('drops the seconds of a date-time and keeps anything else', () => {
    expect(shortTime('2027-03-05 09:30:00')).toBe('2027-03-05 09:30');
    expect(shortTime('2027-03-05 09:30')).toBe('2027-03-05 09:30');
  });

  // The first two characters take two UTF-16 units each and the third takes one, so `length` is 5
  // where a reader sees 3.
  it('counts characters as the user sees them', () => {
    expect(charCount('😀𠀀题')).toBe(3);
    expect('😀𠀀题'.length).toBe(5);
  });
});
