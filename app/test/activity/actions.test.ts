// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ActivityDetail, EventRecord, JoinState } from '@qinglan/contract';
import ActivityActions from '../../src/pages/workbench/activity/common/ActivityActions.vue';
import { viewFlags } from '../../src/pages/workbench/activity/common/rules';

/**
 * A registration record in which only the two statuses vary; the blank fields just fill out the
 * type. In the table below, `applyStatus` 0 stands for a place on the waiting list, 1 for a
 * registration and 2 for a sign-in, while `leaveStatus` 1 marks a leave.
 */
const record = (applyStatus: 0 | 1 | 2, leaveStatus: 0 | 1 = 0): EventRecord => ({
  applyStatus,
  leaveStatus,
  applyTime: '2027-01-01 10:00:00',
  leaveType: '',
  leaveStartTime: '',
  leaveEndTime: '',
  leaveDay: 0,
  leaveReason: '',
  signTime: '',
  signDistance: null,
});

/**
 * An approved activity (`checkStatus` 2) of user 1. Its start in 2099 lies well ahead of the
 * clock, so the expected buttons don't depend on the day the tests run.
 */
function activity(joinState: JoinState, eventRecord: EventRecord | null, canWithdraw = false): ActivityDetail {
  return {
    id: 5,
    userId: 1,
    startTime: '2099-03-05 09:00:00',
    endTime: '2099-03-05 11:00:00',
    checkStatus: 2,
    joinState,
    eventRecord,
    canWithdraw,
    latitude: 30.27,
    longitude: 120.15,
    eventName: '调研',
    cityStr: '',
    areaStr: '',
    streetStr: '',
    detailAddress: '',
    eventContent: '',
    eventArrange: '',
  } as ActivityDetail;
}

/** The bar's buttons as shown, each with whether it can be tapped. */
function buttons(a: ActivityDetail, canJoin: boolean): string[] {
  // The viewer is user 9 and the activity belongs to user 1, so the bar is drawn for somebody
  // other than its creator.
  const w = mount(ActivityActions, { props: { activity: a, flags: viewFlags(a, 9), canJoin } });
  return (
    w
      .findAll('[data-test="action-bar"] [data-test]')
      // Vant's button is not resolved here: its disabled prop stays an attribute holding the value.
      .map((b) => `${b.text()}${[undefined, 'false'].includes(b.attributes('disabled')) ? '' : ' (disabled)'}`)
  );
}

describe('what a viewer may do with an activity', () => {
  // The last column is the whole bar in order, so an extra, missing or moved button fails the
  // case. `canWithdraw` decides the second button of a registered viewer: with true the bar reads
  // 请假 and 取消报名, with false only 请假 is left.
  it.each([
    ['open, not registered', activity('open', null), true, ['报名']],
    ['full, not registered', activity('full', null), true, ['已满，加入候补']],
    ['closed, not registered', activity('closed', null), true, ['已截止 (disabled)']],
    ['registered before the start', activity('open', record(1), true), false, ['请假', '取消报名']],
    ['waiting', activity('full', record(0), true), false, ['退出候补']],
    ['on leave', activity('open', record(1, 1), true), false, ['已请假 (disabled)']],
    ['signed in', activity('open', record(2)), false, ['已签到 (disabled)']],
    ['registered after the deadline', activity('closed', record(1), false), false, ['请假']],
  ])('%s', (_, a, canJoin, want) => expect(buttons(a, canJoin)).toEqual(want));

  it('offers the calendar and the map only for an approved activity', () => {
    const approved = mount(ActivityActions, {
      props: { activity: activity('open', null), flags: viewFlags(activity('open', null), 9), canJoin: false },
    });
    expect(approved.find('[data-test="add-calendar"]').exists()).toBe(true);
    expect(approved.find('[data-test="open-map"]').exists()).toBe(true);
    // The spread copies the activity and changes only its review state; `as const` keeps the type
    // at the literal 1 instead of widening it to number.
    const waiting = { ...activity('open', null), checkStatus: 1 as const };
    const pending = mount(ActivityActions, {
      props: { activity: waiting, flags: viewFlags(waiting, 9), canJoin: false },
    });
    expect(pending.find('[data-test="add-calendar"]').exists()).toBe(false);
  });
});
