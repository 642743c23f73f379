/*
 * Checks the activity rules and the activity API, from saving and review through registration,
 * waitlist and leave to sign-in. The API tests build an app with setup, send requests as seeded
 * accounts through call, and read the database directly where a response doesn't show enough. Many
 * of them lean on the demo data, finding activities by title, so a changed seed title or date can
 * fail them. Times for new activities are counted from the moment of the run, which keeps them in
 * the future. The rule tests and the command-line test call plain functions and need no app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { cityTime } from '../src/lib/time.ts';
import { addMinutes, distanceM, leaveDays, normalTime, stateText } from '../src/modules/activities-rules.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * The envelope of the API's answers: `code` is 0 on success, `msg` is the text for the user.
 * `data` differs by endpoint, hence `any`.
 */
type Env = { code: number; msg: string; data: any };

/**
 * Sends a request through the app without opening a port and unwraps the envelope. A refused
 * operation still answers with HTTP 200, so the status is asserted here and the tests look at
 * `code` and `msg` to tell success from refusal.
 */
async function call(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await app.inject({ method, url: `/api/${url}`, headers: bearer(token), payload: body as never });
  expect(res.statusCode).toBe(200);
  return res.json() as Env;
}

/**
 * Throws when the account is missing, so a broken seed fails here and not in a later assertion.
 */
const userIdOf = async (app: FastifyInstance, account: string) =>
  (await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;

/**
 * A person of the roll and a user have separate ids, and the list of chosen persons sends both.
 * The inner join drops persons without a user, which is why the cast can treat user_id as a
 * number.
 */
const personOf = async (app: FastifyInstance, account: string) =>
  (await app.db
    .selectFrom('persons')
    .innerJoin('users', 'users.id', 'persons.user_id')
    .select(['persons.id', 'persons.user_id'])
    .where('users.account', '=', account)
    .executeTakeFirstOrThrow()) as { id: number; user_id: number };

/**
 * Fetches a demo activity by its exact title; a title that isn't seeded throws.
 */
const seeded = async (app: FastifyInstance, name: string) =>
  app.db.selectFrom('activities').selectAll().where('event_name', '=', name).executeTakeFirstOrThrow();

const now = () => cityTime();
/**
 * Cuts the seconds off, as in "2026-03-05 09:30", the form without seconds that normalTime also
 * reads. The result can lie up to 59 seconds before the exact moment.
 */
const inMinutes = (m: number) => addMinutes(now(), m).slice(0, 16);

/** A valid activity record as the form sends it. */
const activity = (extra: Record<string, unknown> = {}) => ({
  representId: -1,
  eventName: '东湖街道夜间经济专题调研',
  city: '330100000000',
  area: '330102000000',
  street: '330102002000',
  detailAddress: '人民路88号',
  applyEndTime: inMinutes(60 * 24),
  startTime: inMinutes(60 * 48),
  endTime: inMinutes(60 * 50),
  eventArrange: '1. 集合；2. 察看；3. 座谈',
  eventContent: '了解夜间经济发展情况',
  eventType: '2',
  maxNum: '10',
  deptName: '青岚市人大代表',
  noticeRange: '1',
  publicApply: '',
  longitude: 120.155,
  latitude: 30.274,
  ...extra,
});

/**
 * Signs in two deputies (wangjg, lixy), one staff member (chenj) and the administrator. Tests call
 * it for themselves instead of sharing an app, as they change registrations and reviews.
 */
async function setup() {
  const app = await build();
  const tokens = {
    wangjg: await tokenFor(app, 'wangjg'),
    lixy: await tokenFor(app, 'lixy'),
    chenj: await tokenFor(app, 'chenj'),
    admin: await tokenFor(app, 'admin'),
  };
  return { app, tokens };
}

/** Creates an activity as wangjg and approves it as chenj; returns its id. */
async function approved(app: FastifyInstance, t: Record<string, string>, extra: Record<string, unknown> = {}) {
  // `extra` overrides single fields of the valid form, so a caller states just what matters to its
  // case.
  const made = await call(app, t.wangjg, 'POST', 'app/app/event', activity(extra));
  expect(made.code, made.msg).toBe(0);
  const place = { longitude: 120.155, latitude: 30.274 };
  // The point sent with the approval replaces the organiser's, so activities from this helper
  // stand at 120.155, 30.274 whatever coordinates `extra` holds. The sign-in tests rely on that.
  const r = await call(app, t.chenj, 'POST', `admin/activities/${made.data.id}/review`, { approve: true, ...place });
  expect(r.code, r.msg).toBe(0);
  return made.data.id as number;
}

describe('activity rules', () => {
  // A time without seconds gets ":00". Null comes back for a day that doesn't exist (30 February),
  // a missing time, the wrong order and a value that isn't text.
  it.each([
    ['2026-03-05 09:30', '2026-03-05 09:30:00'],
    ['2026-03-05 09:30:15', '2026-03-05 09:30:15'],
    ['2026-02-30 09:30', null],
    ['2026-03-05', null],
    ['09:30 2026-03-05', null],
    [12, null],
  ])('reads the date-time %s', (v, want) => expect(normalTime(v)).toBe(want));

  // Both the first and the last day count. From 28 February to 1 March is 2 days in 2026 but 3 in
  // the leap year 2024.
  it.each([
    ['2026-03-05', '2026-03-05', 1],
    ['2026-03-05', '2026-03-07', 3],
    ['2026-02-28', '2026-03-01', 2],
    ['2024-02-28', '2024-03-01', 3],
  ])('counts leave days from %s to %s as %d', (a, b, n) => expect(leaveDays(a, b)).toBe(n));

  // The end belongs to the activity: at exactly 10:00:00 it is still running, and one second later
  // it is over.
  it('names the state by the time', () => {
    expect(stateText('2026-01-02 09:00:00', '2026-01-02 10:00:00', '2026-01-02 08:59:59')).toBe('未开始');
    expect(stateText('2026-01-02 09:00:00', '2026-01-02 10:00:00', '2026-01-02 10:00:00')).toBe('正在进行中');
    expect(stateText('2026-01-02 09:00:00', '2026-01-02 10:00:00', '2026-01-02 10:00:01')).toBe('已结束');
  });

  it('measures metres between points', () => {
    // The points differ by 0.0045 degrees of latitude, about 500 m. The bounds leave 5 m either
    // way, so the test doesn't hang on the exact earth radius used.
    const d = distanceM({ longitude: 120.155, latitude: 30.274 }, { longitude: 120.155, latitude: 30.2785 });
    expect(d).toBeGreaterThan(495);
    expect(d).toBeLessThan(505);
  });
});

describe('saving activities', () => {
  it('creates an activity awaiting review, shown to its organiser with names of its type and place', async () => {
    const { app, tokens } = await setup();
    // The form sends `maxNum` as the text '10'; the detail below returns it as the number 10.
    const made = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity());
    expect(made).toMatchObject({ code: 0, msg: '新增成功' });
    const d = await call(app, tokens.wangjg, 'GET', `app/app/event/${made.data.id}`);
    // The codes of the form come back with their names beside them. `eventRecord` is null because
    // organising an activity doesn't register the organiser for it.
    expect(d.data).toMatchObject({
      eventName: '东湖街道夜间经济专题调研',
      eventTypeStr: '专题调研',
      cityStr: '青岚市',
      areaStr: '东湖区',
      streetStr: '人民路街道',
      checkStatus: 0,
      checkStatusStr: '待审核',
      userId: await userIdOf(app, 'wangjg'),
      maxNum: 10,
      eventRecord: null,
    });
    // Awaiting review: another deputy cannot see it.
    expect((await call(app, tokens.lixy, 'GET', `app/app/event/${made.data.id}`)).msg).toBe('活动不存在');
    // In this list `checkStatus` is text ('0'), while the detail above gives a number. The state
    // reads 未开始 because the start is 48 hours away.
    const start = await call(app, tokens.wangjg, 'POST', 'app/app/event/myInitEvent', { current: 1, size: 10 });
    expect(start.data.records[0]).toMatchObject({ id: made.data.id, checkStatus: '0', statusStr: '未开始' });
  });

  // Each row spoils the otherwise valid form and names the message expected. In the row with the
  // start after the end, the start (600 minutes ahead) also falls before the default deadline
  // (1440 minutes ahead), so its message shows that the end is checked before the deadline. Two
  // blanks count as an empty description.
  it.each([
    ['an empty title', { eventName: '' }, '活动标题必填'],
    ['a 51-character title', { eventName: '题'.repeat(51) }, '活动标题最多50字'],
    ['an unknown type', { eventType: '99' }, '活动类型不存在'],
    ['a start after the end', { startTime: inMinutes(600), endTime: inMinutes(500) }, '结束时间不能早于开始时间'],
    ['no real start time', { startTime: '明天上午' }, '活动开始时间有误'],
    ['a street of another district', { area: '330105000000' }, '活动地点有误，请重新选择'],
    ['a deadline after the start', { applyEndTime: inMinutes(60 * 49) }, '报名截止时间不能晚于活动开始时间'],
    ['a maxNum of letters', { maxNum: 'abc' }, '人数上限应为1到100000之间的整数'],
    ['a maxNum of 0', { maxNum: '0' }, '人数上限应为1到100000之间的整数'],
    ['chosen persons without any', { noticeRange: '0', representativeInfoList: [] }, '请选择通知人员'],
    ['an unknown person', { noticeRange: '0', representativeInfoList: [{ id: 999999, userId: 1 }] }, '通知人员不存在'],
    ['a 501-character agenda', { eventArrange: '安'.repeat(501) }, '活动安排不能超过500个字'],
    ['an empty description', { eventContent: '  ' }, '活动内容描述必填'],
  ])('refuses %s with its message', async (_, change, msg) => {
    const { app, tokens } = await setup();
    // Counted before and after the request: a refusal must leave no row behind, not merely answer
    // with an error.
    const count = async () => (await app.db.selectFrom('activities').select('id').execute()).length;
    const before = await count();
    const r = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity(change));
    expect(r).toMatchObject({ code: 1, msg, data: null });
    expect(await count()).toBe(before);
  });

  it('notice to chosen persons: only they and the organiser see it, and the deadline rules do not apply', async () => {
    const { app, tokens } = await setup();
    const lixy = await personOf(app, 'lixy');
    // An empty deadline and an empty limit are accepted here because the notice goes to named
    // persons (`noticeRange` '0').
    const id = await approved(app, tokens, {
      noticeRange: '0',
      applyEndTime: '',
      maxNum: '',
      representativeInfoList: [{ id: lixy.id, userId: lixy.user_id }],
    });
    const d = await call(app, tokens.lixy, 'GET', `app/app/event/${id}`);
    expect(d.data.shortRepresentativeInfoList).toEqual([expect.objectContaining({ id: lixy.id, name: '李秀英' })]);
    // An activity without a limit reports an empty text, not 0 or null.
    expect(d.data.maxNum).toBe('');
    // A second activity open to everyone serves as the control: chenj's list must contain it,
    // which proves that the list works and that the first one is left out on purpose.
    const other = await approved(app, tokens, { eventName: '全员活动' });
    const canJoinOfChenj = await call(app, tokens.chenj, 'POST', 'app/app/event/canAttendEvent', {
      current: 1,
      size: 50,
    });
    const ids = canJoinOfChenj.data.records.map((r: { id: number }) => r.id);
    expect(ids).toContain(other);
    expect(ids).not.toContain(id);
    // Hiding the activity from the list isn't enough; a direct request with its id has to be
    // refused as well.
    expect((await call(app, tokens.chenj, 'POST', 'app/app/event/apply', { eventId: id })).msg).toBe(
      '您不在该活动的通知范围内，不能报名',
    );
    expect(
      (await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id, userId: lixy.user_id })).code,
    ).toBe(0);
  });

  it('rejection → edit → back to review (state 1) → approval', async () => {
    const { app, tokens } = await setup();
    const made = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity());
    const id = made.data.id;
    // A rejection without an opinion is refused and leaves the activity open for review, as the
    // next request shows by succeeding.
    expect((await call(app, tokens.chenj, 'POST', `admin/activities/${id}/review`, { approve: false })).msg).toBe(
      '驳回时请填写意见',
    );
    const rej = await call(app, tokens.chenj, 'POST', `admin/activities/${id}/review`, {
      approve: false,
      opinion: '请补充日程',
    });
    expect(rej.data).toMatchObject({ checkStatus: 3, checkStatusStr: '已驳回', checkSuggest: '请补充日程' });
    // Only the organiser edits, only a rejected activity.
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/updateEvent', activity({ id }))).msg).toBe(
      '只有发起人可以修改该活动',
    );
    // After the edit the activity is in state 1, not in the 0 of a new one, so a resubmitted
    // activity can be told from a first submission.
    const edit = await call(app, tokens.wangjg, 'POST', 'app/app/event/updateEvent', {
      ...activity({ id, eventArrange: '9:00 集合；9:30 察看；11:00 座谈' }),
      checkStatus: 1,
    });
    expect(edit).toMatchObject({ code: 0, msg: '修改成功' });
    const d = await call(app, tokens.wangjg, 'GET', `app/app/event/${id}`);
    expect(d.data).toMatchObject({
      checkStatus: 1,
      checkStatusStr: '审核中',
      eventArrange: '9:00 集合；9:30 察看；11:00 座谈',
    });
    // The edit has already ended the rejected state, so a second edit by the same organiser is
    // refused.
    expect((await call(app, tokens.wangjg, 'POST', 'app/app/event/updateEvent', activity({ id }))).msg).toBe(
      '只有被驳回的活动可以修改',
    );
    // Asked without a status, the queue must include activities in state 1.
    const queue = await call(app, tokens.chenj, 'GET', 'admin/activities');
    expect(queue.data.records.map((r: { id: number }) => r.id)).toContain(id);
    expect((await call(app, tokens.chenj, 'POST', `admin/activities/${id}/review`, { approve: true })).code).toBe(0);
    // The first approval settles the review; repeating it gets a message instead of passing
    // silently.
    expect((await call(app, tokens.chenj, 'POST', `admin/activities/${id}/review`, { approve: true })).msg).toBe(
      '该活动已审核，不能重复操作',
    );
  });

  it('review is staff work: a deputy is refused with an envelope', async () => {
    const { app, tokens } = await setup();
    const made = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity());
    // The organiser tries to approve his own activity. `call` has asserted status 200, so the
    // refusal arrives as code 1 in the envelope.
    const r = await call(app, tokens.wangjg, 'POST', `admin/activities/${made.data.id}/review`, { approve: true });
    expect(r.code).toBe(1);
    // The administrator may read the list. With `status=all` the total covers more than the
    // waiting ones, and a figure above 10 relies on the demo activities.
    expect((await call(app, tokens.admin, 'GET', 'admin/activities?status=all')).data.total).toBeGreaterThan(10);
  });

  // The first row sends no sort parameters and so checks the default order.
  it.each([
    ['by the last change, longest waiting first', '', 'updateTime', 'asc'],
    ['by start, latest first', '&sort=startTime&order=desc', 'startTime', 'desc'],
    ['by the last change, newest first', '&sort=updateTime&order=desc', 'updateTime', 'desc'],
  ] as const)('sorts the review queue on the server %s', async (_how, query, field, order) => {
    const { app, tokens } = await setup();
    const page = await call(app, tokens.chenj, 'GET', `admin/activities?status=all&size=50${query}`);
    const times = page.data.records.map((r: Record<string, string>) => r[field]);
    // Sorts a copy, because sort changes its array and `times` must keep the order the server
    // gave. Plain text order equals time order for times written from year down to second.
    const sorted = [...times].sort();
    // With equal times throughout, the order check below would pass for any sorting, so at least
    // two different values are required.
    expect(new Set(times).size).toBeGreaterThan(1);
    expect(times).toEqual(order === 'asc' ? sorted : sorted.reverse());
  });
});

describe('registration, leave and sign-in', () => {
  it('registers once, within the capacity and before the deadline', async () => {
    const { app, tokens } = await setup();
    // With a limit of one, the first registration already fills the activity.
    const id = await approved(app, tokens, { maxNum: '1' });
    const lixyId = await userIdOf(app, 'lixy');
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id, userId: lixyId })).msg).toBe(
      '报名成功',
    );
    // The activity is full by now, yet the message speaks of the repeated registration: that check
    // comes before the one on capacity.
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id, userId: lixyId })).msg).toBe(
      '您已报名该活动，请勿重复报名',
    );
    // Without a `userId` the request counts for the signed-in user.
    expect((await call(app, tokens.chenj, 'POST', 'app/app/event/apply', { eventId: id })).msg).toBe(
      '该活动报名人数已满（上限1人）',
    );
    // A demo activity whose deadline has passed; a new one can't stand in for it, since a start in
    // the past is refused on saving.
    const closed = await seeded(app, '临江县乡村振兴联系选民活动');
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: closed.id })).msg).toBe(
      '该活动报名已截止',
    );
    // Registering for someone else is refused.
    expect((await call(app, tokens.chenj, 'POST', 'app/app/event/apply', { eventId: id, userId: lixyId })).msg).toBe(
      '只能为本人操作',
    );
    const applied = await call(app, tokens.lixy, 'POST', 'app/app/event/appliedEvent', { current: 1, size: 10 });
    expect(applied.data.records.map((r: { id: number }) => r.id)).toContain(id);
    const d = await call(app, tokens.lixy, 'GET', `app/app/event/${id}`);
    expect(d.data.eventRecord).toMatchObject({ applyStatus: 1, leaveStatus: 0 });
  });

  it('an unapproved activity cannot be joined', async () => {
    const { app, tokens } = await setup();
    const made = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity());
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: made.data.id })).msg).toBe(
      '该活动尚未通过审核，不能报名',
    );
  });

  it('leave inside the activity span, days counted by the server, once', async () => {
    const { app, tokens } = await setup();
    // Has to be a demo activity reaching into a second day, because the accepted leave below
    // covers two.
    const research = await seeded(app, '青岚新区科创企业发展专题调研');
    await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: research.id });
    const first = research.start_time.slice(0, 10);
    const second = addMinutes(research.start_time, 60 * 24).slice(0, 10);
    // Sends 99 as the number of days on purpose. The answer must be 2, which shows that the server
    // counts the days from the dates itself.
    const leave = (a: string, b: string, extra: Record<string, unknown> = {}) =>
      call(app, tokens.lixy, 'POST', 'app/app/event/leaveApply', {
        activeId: research.id,
        leaveType: '1',
        leaveStartTime: `${a} 00:00:00`,
        leaveEndTime: `${b} 23:59:59`,
        leaveDay: 99,
        leaveReason: '出差',
        ...extra,
      });
    // One day before the start, so the leave begins outside the activity.
    const before = addMinutes(research.start_time, -60 * 24).slice(0, 10);
    // Matches just the beginning of the message, so the rest of its wording stays free.
    expect((await leave(before, first)).msg).toMatch(/^请假时间应在活动时间内/);
    expect((await leave(first, second, { leaveReason: '' })).msg).toBe('请假原因必填');
    expect((await leave(first, second, { leaveType: 'x' })).msg).toBe('请选择请假类型');
    const ok = await leave(first, second);
    expect(ok).toMatchObject({ code: 0, msg: '已提交申请', data: { leaveDay: 2 } });
    // A repeat of the accepted request: one leave per registration.
    expect((await leave(first, second)).msg).toBe('您已提交过请假申请');
    const d = await call(app, tokens.lixy, 'GET', `app/app/event/${research.id}`);
    expect(d.data.eventRecord).toMatchObject({ leaveStatus: 1, leaveDay: 2, leaveStartTime: `${first} 00:00:00` });
    // wangjg sends a valid leave for the same activity but has no registration, and that alone is
    // the reason for the refusal.
    expect(
      (
        await call(app, tokens.wangjg, 'POST', 'app/app/event/leaveApply', {
          activeId: research.id,
          leaveType: '1',
          leaveStartTime: `${first} 00:00:00`,
          leaveEndTime: `${first} 23:59:59`,
          leaveReason: '出差',
        })
      ).msg,
    ).toBe('您未报名该活动，不能请假');
  });

  it('signs in registered persons near the place while it runs, and keeps position, accuracy and distance', async () => {
    const { app, tokens } = await setup();
    // The test doesn't register lixy first, so the demo data must hold her registration and the
    // activity must be running now.
    const a = await seeded(app, '东湖区老旧小区改造情况视察');
    const lixyId = await userIdOf(app, 'lixy');
    // `abs` carries the longitude and `ord` the latitude. The offset shifts the latitude alone,
    // which makes the distance easy to work out: 0.001 degrees is about 111 m.
    const at = (dLat: number, extra: Record<string, unknown> = {}) => ({
      eventId: a.id,
      userId: lixyId,
      abs: a.longitude,
      ord: a.latitude! + dLat,
      ...extra,
    });
    // The point 0, 0 is treated as no position at all, not as a place far away.
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', at(0, { abs: 0, ord: 0 }))).msg).toBe(
      '未获取到您的位置，请开启定位后重试',
    );
    // An offset of 0.01 degrees is about 1,110 m, beyond the 500 m allowed. The pattern leaves the
    // last two digits open.
    const far = await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', at(0.01));
    expect(far.msg).toMatch(/^您距活动地点约11\d\d米，请在500米范围内签到$/);
    // JSON drops an undefined `userId`, so chenj asks for himself here and not for lixy.
    expect((await call(app, tokens.chenj, 'POST', 'app/app/event/signIn', { ...at(0), userId: undefined })).msg).toBe(
      '您未报名该活动，不能签到',
    );
    // About 111 m away, inside the limit; the bounds of 100 and 120 below leave room for rounding.
    const near = await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', at(0.001, { accuracy: 18 }));
    expect(near).toMatchObject({ code: 0, msg: '签到成功' });
    expect(near.data.distance).toBeGreaterThan(100);
    expect(near.data.distance).toBeLessThan(120);
    // Standing exactly at the place doesn't help: the first sign-in stands.
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', at(0))).msg).toBe('您已签到，请勿重复签到');

    const view = await call(app, tokens.chenj, 'GET', `admin/activities/${a.id}/attendance`);
    const mine = view.data.entries.find((e: { userId: number }) => e.userId === lixyId);
    // The attendance list must show the distance computed at sign-in and the position as sent, not
    // the position of the activity.
    expect(mine.signIn).toMatchObject({ accuracy: 18, distance: near.data.distance, latitude: a.latitude! + 0.001 });
    // The two registered are lixy and one other person from the demo data.
    expect(view.data.counts).toMatchObject({ registered: 2, signedIn: 1, onLeave: 0 });
    // The organiser sees it too; a deputy who did not organise it does not.
    expect((await call(app, tokens.wangjg, 'GET', `app/app/event/attendance/${a.id}`)).msg).toBe(
      '只有发起人和工作人员可以查看参加情况',
    );
  });

  it('refuses a sign-in long before the start, and one after leave', async () => {
    const { app, tokens } = await setup();
    // Starts 48 hours from now, far outside the 30 minutes before the start in which sign-in
    // opens.
    const id = await approved(app, tokens);
    await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id });
    const body = { eventId: id, abs: 120.155, ord: 30.274 };
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', body)).msg).toBe(
      '签到尚未开始，活动开始前30分钟起可以签到',
    );
    // Starts in 20 minutes, so sign-in is already open, while the deadline 10 minutes ahead still
    // lets lixy register first.
    const soon = await approved(app, tokens, {
      applyEndTime: inMinutes(10),
      startTime: inMinutes(20),
      endTime: inMinutes(80),
    });
    await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: soon });
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', { ...body, eventId: soon })).code).toBe(0);
    const ended = await seeded(app, '南屏县生态环境保护工作视察');
    // wangjg's leave comes from the demo data; nothing in this test applies for it. The position
    // sent is the activity's own, so distance can't be the cause of the refusal.
    const wangjgOnLeave = await call(app, tokens.wangjg, 'POST', 'app/app/event/signIn', {
      eventId: ended.id,
      abs: ended.longitude,
      ord: ended.latitude,
    });
    expect(wangjgOnLeave.msg).toBe('您已请假，不能签到');
  });
});

describe('the activity admin commands', () => {
  it('read approve and reject with an opinion and a place, and refuse a rejection without one', async () => {
    const { reviewArgs } = await import('../src/modules/activities-cli.ts');
    // `--place` takes longitude first, then latitude, and both end up as numbers in the body. The
    // id stays text.
    expect(reviewArgs(['7', 'approve', '--place', '120.1551,30.2741'])).toEqual({
      id: '7',
      body: { approve: true, longitude: 120.1551, latitude: 30.2741 },
    });
    expect(reviewArgs(['7', 'reject', '--opinion', '请补充'])).toEqual({
      id: '7',
      body: { approve: false, opinion: '请补充' },
    });
    // The error names the option that is missing, so the person at the command line sees what to
    // add. The two cases below do the same for the id and the place.
    expect(() => reviewArgs(['7', 'reject'])).toThrow(/--opinion/);
    expect(() => reviewArgs(['x', 'approve'])).toThrow(/number/);
    expect(() => reviewArgs(['7', 'approve', '--place', 'here'])).toThrow(/longitude/);
  });
});

describe('station activity article and the unit of a user', () => {
  it('shows an approved activity as an article, counting reads; unapproved ones do not exist', async () => {
    const { app, tokens } = await setup();
    // Read before the request, so `look_number` is the count without the read that follows.
    const station = await app.db
      .selectFrom('activities')
      .selectAll()
      .where('station_id', '=', 1)
      .executeTakeFirstOrThrow();
    const r = await call(app, tokens.lixy, 'GET', `app/appContactStation/getActivityByIdToInfo/${station.id}`);
    // The answer already includes the read that fetched it, hence the stored count plus one.
    expect(r.data).toMatchObject({
      eventName: station.event_name,
      lookNumber: station.look_number + 1,
      cityStr: '青岚市',
    });
    // An unapproved activity gets the same message as one that doesn't exist, which gives away
    // nothing about it.
    const waiting = await seeded(app, '青岚港区营商环境座谈会');
    expect((await call(app, tokens.lixy, 'GET', `app/appContactStation/getActivityByIdToInfo/${waiting.id}`)).msg).toBe(
      '活动不存在',
    );
    const stations = await app.db
      .selectFrom('activities')
      .select('station_id')
      .where('station_id', 'is not', null)
      .execute();
    // Twelve different ids, matching the twelve stations of the seed: none is left without an
    // activity.
    expect(new Set(stations.map((s) => s.station_id)).size).toBe(12);
  });

  it('answers the unit of a user as text', async () => {
    const { app, tokens } = await setup();
    const r = await call(
      app,
      tokens.chenj,
      'GET',
      `app/behalfRoll/findRepresentWorkDept/${await userIdOf(app, 'chenj')}`,
    );
    // Here `data` is the bare text, not an object around it.
    expect(r.data).toBe('青岚市人大常委会代表工作室');
  });
});

describe('registration as the deputies use it: waitlist, withdrawal, places on the rows', () => {
  // Leaves `wait` out of the body when it isn't given, so the plain registration is tested without
  // the field and not with false.
  const apply = (app: FastifyInstance, token: string, eventId: number, wait?: boolean) =>
    call(app, token, 'POST', 'app/app/event/apply', { eventId, ...(wait === undefined ? {} : { wait }) });

  // The order of the steps matters: lixy takes the single place, chenj waits first and admin
  // second, so the withdrawal has to move chenj up and leave admin waiting.
  it('puts whoever asks on the waitlist when full, moves the first up on a withdrawal, and tells him', async () => {
    const { app, tokens } = await setup();
    const id = await approved(app, tokens, { maxNum: '1' });
    expect(await apply(app, tokens.lixy, id)).toMatchObject({ code: 0, data: { waiting: false } });
    // A full activity puts nobody on the waitlist unasked; chenj must repeat the request with
    // `wait`.
    expect((await apply(app, tokens.chenj, id)).msg).toBe('该活动报名人数已满（上限1人）');
    expect(await apply(app, tokens.chenj, id, true)).toMatchObject({
      code: 0,
      msg: '已加入候补',
      data: { waiting: true },
    });
    expect(await apply(app, tokens.admin, id, true)).toMatchObject({ code: 0, data: { waiting: true } });
    expect((await apply(app, tokens.chenj, id, true)).msg).toBe('您已在候补名单中');
    const waiting = await call(app, tokens.chenj, 'GET', `app/app/event/${id}`);
    // One place taken and two waiting. A waiting person has a record with `applyStatus` 0 and may
    // withdraw from it.
    expect(waiting.data).toMatchObject({
      applyNum: 1,
      waitNum: 2,
      joinState: 'full',
      canWithdraw: true,
      eventRecord: { applyStatus: 0 },
    });
    // Waiting gives no leave.
    const leave = await call(app, tokens.chenj, 'POST', 'app/app/event/leaveApply', { activeId: id, leaveType: '1' });
    expect(leave.msg).toBe('您在候补名单中，尚未报名成功');

    const chenjId = await userIdOf(app, 'chenj');
    // Remembers the messages chenj already has, so that the query below finds just those the
    // withdrawal caused.
    const before = await app.db
      .selectFrom('message_inbox')
      .select('message_id')
      .where('user_id', '=', chenjId)
      .execute();
    expect(await call(app, tokens.lixy, 'POST', 'app/app/event/cancelApply', { eventId: id })).toMatchObject({
      code: 0,
      msg: '已取消报名',
    });
    // `applyNum` stays at 1 because chenj took the place lixy gave up, and `waitNum` falls from 2
    // to 1.
    const moved = await call(app, tokens.chenj, 'GET', `app/app/event/${id}`);
    expect(moved.data).toMatchObject({ applyNum: 1, waitNum: 1, eventRecord: { applyStatus: 1 } });
    // The 0 put in front of the ids keeps the list from being empty, since `not in ()` is a syntax
    // error in PostgreSQL. Comparing with a single-element array also proves that chenj was told
    // once.
    const told = await app.db
      .selectFrom('message_inbox as i')
      .innerJoin('messages as m', 'm.id', 'i.message_id')
      .select(['m.msg_title', 'i.msg_type'])
      .where('i.user_id', '=', chenjId)
      .where('i.message_id', 'not in', [0, ...before.map((b) => b.message_id)])
      .execute();
    expect(told).toEqual([{ msg_title: '候补成功：东湖街道夜间经济专题调研', msg_type: '3' }]);
    // The one who withdrew may register again, behind the one still waiting.
    expect(await apply(app, tokens.lixy, id, true)).toMatchObject({ data: { waiting: true } });
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/cancelApply', { eventId: id })).code).toBe(0);
    // A waiting one who withdraws frees no place.
    expect((await call(app, tokens.admin, 'POST', 'app/app/event/cancelApply', { eventId: id })).code).toBe(0);
    // With the record gone, a second withdrawal is treated like that of someone who never
    // registered.
    expect((await call(app, tokens.admin, 'POST', 'app/app/event/cancelApply', { eventId: id })).msg).toBe(
      '您未报名该活动',
    );
    // chenj keeps his place through both withdrawals from the waitlist.
    expect((await call(app, tokens.chenj, 'GET', `app/app/event/${id}`)).data).toMatchObject({
      applyNum: 1,
      waitNum: 0,
    });
  });

  it('refuses a withdrawal after the deadline and after the sign-in', async () => {
    const { app, tokens } = await setup();
    const closed = await seeded(app, '临江县乡村振兴联系选民活动');
    const mine = await app.db
      .selectFrom('activity_records')
      .select('user_id')
      .where('activity_id', '=', closed.id)
      .executeTakeFirst();
    const lixyId = await userIdOf(app, 'lixy');
    // The row goes straight into the table because the API refuses a registration after the
    // deadline. `mine` is whichever record came first, so lixy may be registered without being
    // found; the conflict clause covers that case.
    if (!mine || mine.user_id !== lixyId)
      await app.db
        .insertInto('activity_records')
        .values({ activity_id: closed.id, user_id: lixyId, apply_status: 1, applied_at: now(), leave_status: 0 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/cancelApply', { eventId: closed.id })).msg).toBe(
      '报名已截止，不能取消报名',
    );
    // The detail must agree with the refusal, so that a client can hide the button instead of
    // offering a withdrawal that fails.
    expect((await call(app, tokens.lixy, 'GET', `app/app/event/${closed.id}`)).data).toMatchObject({
      canWithdraw: false,
      joinState: 'closed',
    });
  });

  it('shows places taken, the limit, the deadline and whether one can still join on the rows', async () => {
    const { app, tokens } = await setup();
    const id = await approved(app, tokens, { maxNum: '1' });
    // Gives undefined when the activity isn't in the tab, and toMatchObject then fails, so the
    // checks below also prove that it is listed.
    const rowOf = async (token: string, tab: string) =>
      (await call(app, token, 'POST', `app/app/event/${tab}`, { current: 1, size: 50 })).data.records.find(
        (r: { id: number }) => r.id === id,
      );
    expect(await rowOf(tokens.chenj, 'canAttendEvent')).toMatchObject({ applyNum: 0, maxNum: 1, joinState: 'open' });
    await apply(app, tokens.lixy, id);
    const row = await rowOf(tokens.chenj, 'canAttendEvent');
    expect(row).toMatchObject({ applyNum: 1, maxNum: 1, joinState: 'full' });
    // The form sent the deadline without seconds; the row carries it with them.
    expect(row.applyEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Waiting ones are not counted as places taken; the one waiting sees so on his row.
    await apply(app, tokens.chenj, id, true);
    // chenj's waiting leaves `applyNum` at 1. The `waiting` flag belongs to the person asking:
    // false for the organiser, true for chenj, false for lixy.
    expect(await rowOf(tokens.wangjg, 'myInitEvent')).toMatchObject({ applyNum: 1, waiting: false });
    expect(await rowOf(tokens.chenj, 'appliedEvent')).toMatchObject({ waiting: true });
    expect(await rowOf(tokens.lixy, 'appliedEvent')).toMatchObject({ waiting: false });
  });
});

describe('activities that can be trusted', () => {
  // These characters take two UTF-16 units each, so 50 of them have a length of 100. Counting by
  // `length` would refuse the first two rows; the limit is meant in characters, and the 51st is
  // one too many.
  it.each([
    ['50 emoji', '😀'.repeat(50), 0],
    ['50 rare characters', '𠀀'.repeat(50), 0],
    ['51 emoji', '😀'.repeat(51), 1],
  ])('counts a title of %s by characters', async (_, eventName, code) => {
    const { app, tokens } = await setup();
    const made = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity({ eventName }));
    expect(made.code, made.msg).toBe(code);
    if (code) expect(made.msg).toBe('活动标题最多50字');
  });

  it('refuses an activity set in the past, and a place off the map', async () => {
    const { app, tokens } = await setup();
    // Deadline, start and end are in the right order among themselves, so the past date is the one
    // thing wrong.
    const past = await call(
      app,
      tokens.wangjg,
      'POST',
      'app/app/event',
      activity({ applyEndTime: '2020-03-01 09:00', startTime: '2020-03-02 09:00', endTime: '2020-03-02 11:00' }),
    );
    expect(past.msg).toBe('活动开始时间不能早于当前时间');
    // Longitudes end at 180. Just the refusal is checked, not its wording.
    const off = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity({ longitude: 500, latitude: 30 }));
    expect(off.code).not.toBe(0);
  });

  it('keeps the organiser’s point, lets staff move it, and approves nothing without one', async () => {
    const { app, tokens } = await setup();
    const made = await call(
      app,
      tokens.wangjg,
      'POST',
      'app/app/event',
      activity({ longitude: 120.2, latitude: 30.3 }),
    );
    const view = await call(app, tokens.chenj, 'GET', `app/app/event/${made.data.id}`);
    expect(view.data).toMatchObject({ longitude: 120.2, latitude: 30.3 });
    // Approval and move happen in one request, and the answer must already show the new point.
    const moved = await call(app, tokens.chenj, 'POST', `admin/activities/${made.data.id}/review`, {
      approve: true,
      longitude: 120.21,
      latitude: 30.31,
    });
    expect(moved.data).toMatchObject({ checkStatus: 2, longitude: 120.21, latitude: 30.31 });

    // An activity may be saved without a point; it is the approval that needs one, because the
    // distance at sign-in is measured from it.
    const bare = await call(app, tokens.wangjg, 'POST', 'app/app/event', activity({ longitude: null, latitude: null }));
    expect(bare.code, bare.msg).toBe(0);
    expect(
      (await call(app, tokens.chenj, 'POST', `admin/activities/${bare.data.id}/review`, { approve: true })).msg,
    ).toBe('请先在地图上确定活动地点，再通过审核');
  });

  it('refuses a sign-in far from an activity placed on the map, and one too uncertain', async () => {
    const { app, tokens } = await setup();
    const id = await approved(app, tokens, {
      applyEndTime: inMinutes(10),
      startTime: inMinutes(20),
      endTime: inMinutes(80),
    });
    await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id });
    // About 1,100 km away: the place's position from the review holds.
    const far = await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', {
      eventId: id,
      abs: 116.397,
      ord: 39.909,
    });
    expect(far.msg).toMatch(/^您距活动地点约\d+米，请在500米范围内签到$/);
    // The position is exactly right, so the refusal can come from the accuracy of 5000 m alone.
    const vague = await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', {
      eventId: id,
      abs: 120.155,
      ord: 30.274,
      accuracy: 5000,
    });
    expect(vague.msg).toBe('定位精度不足（约5000米），请到开阔处重新定位后签到');
    // Two refused sign-ins leave the registration as it was.
    expect((await call(app, tokens.lixy, 'GET', `app/app/event/${id}`)).data.eventRecord.applyStatus).toBe(1);
  });

  it('writes one approved duty record of the matching type for a sign-in', async () => {
    const { app, tokens } = await setup();
    // The activity type '1' has to become duty record type '2' below; the two code lists differ,
    // so the value can't simply be copied.
    const id = await approved(app, tokens, {
      eventType: '1',
      applyEndTime: inMinutes(10),
      startTime: inMinutes(20),
      endTime: inMinutes(80),
    });
    await call(app, tokens.lixy, 'POST', 'app/app/event/apply', { eventId: id });
    const body = { eventId: id, abs: 120.155, ord: 30.274, accuracy: 20 };
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', body)).code).toBe(0);
    // Tries to sign in again before the records are read, so that a repeat which wrote a second
    // record would show up.
    expect((await call(app, tokens.lixy, 'POST', 'app/app/event/signIn', body)).code).not.toBe(0);
    const lixyId = await userIdOf(app, 'lixy');
    const records = await app.db
      .selectFrom('duty_records')
      .select(['type', 'status', 'title', 'activity_id'])
      .where('owner_id', '=', lixyId)
      .where('activity_id', '=', id)
      .execute();
    // Comparing the whole array fails on a missing record as well as on a second one. Status 2
    // means approved: the record needs no review of its own.
    expect(records).toEqual([{ type: '2', status: 2, title: '东湖街道夜间经济专题调研', activity_id: id }]);
    // It is in the deputy's own list of that type, approved.
    const list = await call(app, tokens.lixy, 'POST', 'app/appPerformRecord/getMyPage', {
      current: 1,
      size: 50,
      type: '2',
    });
    // This list gives the status as text, where the table holds a number.
    expect(list.data.records.find((r: { title: string }) => r.title === '东湖街道夜间经济专题调研')).toMatchObject({
      status: '2',
    });
  });
});
