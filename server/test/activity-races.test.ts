// Registrations, withdrawals, leave, sign-ins and reviews of activities, many at once through several servers on
// one database: a place, a registration, a leave and a sign-in go to one request each, and a state moves once.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { cityTime } from '../src/lib/time.ts';
import { addMinutes } from '../src/modules/activities-rules.ts';
import { atOnce, instances, race } from './concurrency.ts';
import { addDeputies } from './deputies.ts';
import { bearer, tokenFor } from './helpers.ts';

/**
 * Every race sends this many requests unless it gives its own count. The tests lean on it being
 * well above the places on offer: with 3 places, 3 register and 5 are left over, and the
 * withdrawal test needs more than 6 people so that someone still waits after three have moved up.
 */
const N = 8;

const post = (url: string, token: string, payload: object): InjectOptions => ({
  method: 'POST',
  url: `/api/${url}`,
  headers: bearer(token),
  payload,
});

/**
 * Cutting at 16 characters keeps the time down to the minute and drops the seconds, so the result
 * can be up to a minute earlier than asked for.
 */
const inMinutes = (m: number) => addMinutes(cityTime(), m).slice(0, 16);

/** An approved activity for all with `maxNum` places; `soon` starts within the sign-in window. */
async function activity(app: FastifyInstance, maxNum: number, soon = false): Promise<number> {
  const organiser = await tokenFor(app, 'wangjg');
  // With `soon`, registration closes in 10 minutes and the start is in 20, so a test can still
  // register and then sign in right away. Otherwise the deadline is a day ahead and the start two
  // days ahead.
  const made = await app.inject(
    post('app/app/event', organiser, {
      eventName: '并发报名测试活动',
      city: '330100000000',
      area: '330102000000',
      street: '330102002000',
      detailAddress: '人民路88号',
      applyEndTime: soon ? inMinutes(10) : inMinutes(60 * 24),
      startTime: soon ? inMinutes(20) : inMinutes(60 * 48),
      endTime: soon ? inMinutes(90) : inMinutes(60 * 50),
      eventArrange: '集合；察看；座谈',
      eventContent: '了解情况',
      eventType: '2',
      maxNum: String(maxNum),
      deptName: '青岚市人大代表',
      noticeRange: '1',
      longitude: 120.155,
      latitude: 30.274,
    }),
  );
  const id = (made.json() as { data: { id: number } }).data.id;
  const staff = await tokenFor(app, 'chenj');
  const reviewed = await app.inject(post(`admin/activities/${id}/review`, staff, { approve: true }));
  // Checked here so that a failed approval stops the setup, instead of showing up later as a race
  // in which nobody could register.
  expect(reviewed.json()).toMatchObject({ code: 0 });
  return id;
}

/**
 * The result keeps the order of the accounts, because Promise.all returns values by position and
 * not by finishing time. Callers rely on this when they slice the list into registered and waiting
 * people.
 */
async function deputies(app: FastifyInstance, n: number): Promise<{ token: string; id: number }[]> {
  await addDeputies(app.db, n);
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      // Numbers start at 1 and have two digits: index 0 is rep01, index 7 is rep08. An account
      // that addDeputies did not create makes the lookup below throw.
      const account = `rep${String(i + 1).padStart(2, '0')}`;
      const { id } = await app.db
        .selectFrom('users')
        .select('id')
        .where('account', '=', account)
        .executeTakeFirstOrThrow();
      return { token: await tokenFor(app, account), id };
    }),
  );
}

/**
 * Status 0 counts as waiting and any other status as registered, signed-in people included. A
 * withdrawn person's row must therefore not stay behind with another status, or it would count as
 * a taken place. The rows come in no set order, so callers sort before comparing.
 */
const standing = async (app: FastifyInstance, activityId: number) => {
  const rows = await app.db
    .selectFrom('activity_records')
    .select(['user_id', 'apply_status'])
    .where('activity_id', '=', activityId)
    .execute();
  return {
    registered: rows.filter((r) => r.apply_status !== 0).map((r) => r.user_id),
    waiting: rows.filter((r) => r.apply_status === 0).map((r) => r.user_id),
  };
};

describe('activities under requests at once', () => {
  it.each([1, 3])('%d place(s): as many registrations as places, the rest refused', async (places) => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, places);
    const people = await deputies(app, N);
    // Each request comes from a different person and leaves out `wait`, so a full activity has to
    // refuse instead of putting the person on the waiting list.
    const { ok, replies } = await race(set, N, (i) => post('app/app/event/apply', people[i].token, { eventId: id }));
    expect(ok).toBe(places);
    // Comparing the message makes sure the losers were refused because the places ran out. A
    // request that failed for another reason, such as a database conflict, would break this.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === `该活动报名人数已满（上限${places}人）`)).toBe(
      true,
    );
    expect((await standing(app, id)).registered).toHaveLength(places);
  });

  it('one person registering many times at once is registered once', async () => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 5);
    const token = await tokenFor(app, 'lixy');
    // Five places for one person mean that a full activity cannot be what stops the repeats; only
    // the existing registration can.
    const { ok } = await race(set, N, () => post('app/app/event/apply', token, { eventId: id, wait: true }));
    expect(ok).toBe(1);
    expect((await standing(app, id)).registered).toHaveLength(1);
  });

  it('full: everyone asking waits, none past the limit', async () => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 2);
    const people = await deputies(app, N);
    const { ok, replies } = await race(set, N, (i) =>
      post('app/app/event/apply', people[i].token, { eventId: id, wait: true }),
    );
    // Joining the waiting list is a success too, so all 8 requests succeed and the `waiting` flag
    // in the reply tells the two outcomes apart: 2 registered, 6 waiting.
    expect(ok).toBe(N);
    expect(replies.filter((r) => (r.data as { waiting: boolean }).waiting)).toHaveLength(N - 2);
    const s = await standing(app, id);
    expect(s.registered).toHaveLength(2);
    expect(s.waiting).toHaveLength(N - 2);
  });

  it('withdrawals at once free their places for the first ones waiting, each place once', async () => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 3);
    const people = await deputies(app, N);
    // Three registered, the others waiting in order.
    for (const p of people) await app.inject(post('app/app/event/apply', p.token, { eventId: id, wait: true }));
    // Each registered one withdraws twice at once.
    const leaving = people.slice(0, 3);
    // i % 3 turns 0 to 5 into 0, 1, 2, 0, 1, 2, so each of the three people sends two withdrawals,
    // and only one of each pair may succeed.
    const { ok } = await race(set, 6, (i) => post('app/app/event/cancelApply', leaving[i % 3].token, { eventId: id }));
    expect(ok).toBe(3);
    const s = await standing(app, id);
    // The three freed places go to people 3, 4 and 5, who asked first; 6 and 7 keep waiting. If a
    // repeated withdrawal freed a place again, one of those two would have moved up as well. The
    // default sort compares ids as text, which is enough because both sides are sorted the same
    // way.
    expect(s.registered.sort()).toEqual(
      people
        .slice(3, 6)
        .map((p) => p.id)
        .sort(),
    );
    expect(s.waiting.sort()).toEqual(
      people
        .slice(6)
        .map((p) => p.id)
        .sort(),
    );
    // Each moved-up deputy was told once.
    const told = await app.db
      .selectFrom('message_inbox as i')
      .innerJoin('messages as m', 'm.id', 'i.message_id')
      .select('i.user_id')
      .where('m.msg_title', '=', '候补成功：并发报名测试活动')
      .execute();
    // Lists are compared, not sets, so a second notice to the same person would fail the test.
    expect(told.map((t) => t.user_id).sort()).toEqual(s.registered.sort());
  });

  it('a withdrawal and registrations at once never overfill', async () => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 1);
    const people = await deputies(app, N);
    await app.inject(post('app/app/event/apply', people[0].token, { eventId: id }));
    // Person 0 holds the only place and gives it up while the other seven ask for it. If the
    // withdrawal comes first, a newcomer takes the place directly; if it comes later, somebody
    // waiting moves up.
    await atOnce(N, (i) =>
      set
        .pick(i)
        .inject(
          i === 0
            ? post('app/app/event/cancelApply', people[0].token, { eventId: id })
            : post('app/app/event/apply', people[i].token, { eventId: id, wait: true }),
        ),
    );
    // Exactly one also rules out the opposite mistake, a freed place that stays empty while people
    // wait.
    expect((await standing(app, id)).registered).toHaveLength(1);
  });

  it('leave and sign-in of one person at once: one of them, once; one duty record', async () => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 5, true);
    const token = await tokenFor(app, 'lixy');
    await app.inject(post('app/app/event/apply', token, { eventId: id }));
    // The day is taken from the start time and not from now, because shortly before midnight they
    // differ: at 23:50 the activity starts at 00:10 the next day, and the leave has to cover that
    // day.
    const day = inMinutes(20).slice(0, 10);
    // Odd requests sign in and even ones ask for leave, four of each. The sign-in position equals
    // the activity's own longitude and latitude, so distance is no ground for refusal.
    const { ok } = await race(set, N, (i) =>
      i % 2
        ? post('app/app/event/signIn', token, { eventId: id, abs: 120.155, ord: 30.274, accuracy: 10 })
        : post('app/app/event/leaveApply', token, {
            activeId: id,
            leaveType: '1',
            leaveStartTime: `${day} 00:00:00`,
            leaveEndTime: `${day} 23:59:59`,
            leaveReason: '出差',
          }),
    );
    expect(ok).toBe(1);
    const lixy = await app.db.selectFrom('users').select('id').where('account', '=', 'lixy').executeTakeFirstOrThrow();
    const r = await app.db
      .selectFrom('activity_records')
      .selectAll()
      .where('activity_id', '=', id)
      .where('user_id', '=', lixy.id)
      .executeTakeFirstOrThrow();
    const records = await app.db.selectFrom('duty_records').select('id').where('activity_id', '=', id).execute();
    // Signed in or on leave, never both; the duty record only with the sign-in.
    expect([r.apply_status === 2, r.leave_status === 1].filter(Boolean)).toHaveLength(1);
    // Either kind of request may win, so the expected number of duty records follows from the
    // state found: one after a sign-in, none after a leave.
    expect(records).toHaveLength(r.apply_status === 2 ? 1 : 0);
  });

  it.each([
    ['signIn', { abs: 120.155, ord: 30.274, accuracy: 10 }],
    ['leaveApply', { leaveType: '1', leaveReason: '出差' }],
  ])('%s many times at once by one person succeeds once', async (path, extra) => {
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 5, true);
    const token = await tokenFor(app, 'lixy');
    await app.inject(post('app/app/event/apply', token, { eventId: id }));
    const day = inMinutes(20).slice(0, 10);
    // One payload serves both routes, so it carries the activity id under both names, `eventId`
    // and `activeId`, and the leave times even for a sign-in.
    const { ok } = await race(set, N, () =>
      post(`app/app/event/${path}`, token, {
        eventId: id,
        activeId: id,
        leaveStartTime: `${day} 00:00:00`,
        leaveEndTime: `${day} 23:59:59`,
        ...extra,
      }),
    );
    expect(ok).toBe(1);
    const records = await app.db.selectFrom('duty_records').select('id').where('activity_id', '=', id).execute();
    expect(records).toHaveLength(path === 'signIn' ? 1 : 0);
  });

  it('reviews at once: the activity moves once, from the state it was read in', async () => {
    const set = await instances();
    const app = set.apps[0];
    const organiser = await tokenFor(app, 'wangjg');
    const staff = await tokenFor(app, 'chenj');
    // Created here directly because the `activity` helper would approve it, and this test needs it
    // still open for review.
    const made = await app.inject(
      post('app/app/event', organiser, {
        eventName: '并发审核测试活动',
        city: '330100000000',
        area: '330102000000',
        detailAddress: '人民路88号',
        applyEndTime: inMinutes(60 * 24),
        startTime: inMinutes(60 * 48),
        endTime: inMinutes(60 * 50),
        eventArrange: '座谈',
        eventContent: '了解情况',
        eventType: '2',
        maxNum: '5',
        deptName: '青岚市人大代表',
        noticeRange: '1',
        longitude: 120.155,
        latitude: 30.274,
      }),
    );
    const id = (made.json() as { data: { id: number } }).data.id;
    // Four approvals and four rejections compete. Whichever lands first decides, and the others
    // must fail, even those asking for the same outcome.
    const { ok } = await race(set, N, (i) =>
      post(`admin/activities/${id}/review`, staff, i % 2 ? { approve: true } : { approve: false, opinion: '补充' }),
    );
    expect(ok).toBe(1);
  });
});

describe('activity reminders', () => {
  it('the day before, the hour before and at sign-in: each sent once to the registered, whichever server runs it', async () => {
    // Two servers on PostgreSQL; SQLite deployments run one server on the file.
    const set = await instances();
    const app = set.apps[0];
    const id = await activity(app, 5);
    const people = await deputies(app, 3);
    // The third deputy stays unregistered, to show at the end that reminders go to registered
    // people only.
    for (const p of people.slice(0, 2)) await app.inject(post('app/app/event/apply', p.token, { eventId: id }));
    const { start_time } = await app.db
      .selectFrom('activities')
      .select('start_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const { sendDueReminders } = await import('../src/modules/activities-data.ts');
    const { remind } = await import('../src/modules/activities.ts');
    // Now (two days ahead) nothing is due.
    expect(await remind(app)).toBe(0);
    // The minutes fall into the three reminder stages in turn: 23 hours before for the day before,
    // 50 minutes for the hour before, and 20 minutes for sign-in. The time is passed in, so
    // nothing has to wait for the clock.
    for (const before of [23 * 60, 50, 20]) {
      const at = addMinutes(start_time, -before);
      const sent = (await atOnce(N, (i) => sendDueReminders(set.pick(i).db, at))).flat();
      // Eight calls together yield a single reminder. In the later rounds this also shows that
      // stages already sent are not sent again.
      expect(sent).toHaveLength(1);
      expect(sent[0].userIds.sort()).toEqual(
        people
          .slice(0, 2)
          .map((p) => p.id)
          .sort(),
      );
    }
    const titles = await app.db
      .selectFrom('message_inbox as i')
      .innerJoin('messages as m', 'm.id', 'i.message_id')
      .select(['i.user_id', 'm.msg_title'])
      .where('m.msg_title', 'like', '活动提醒：并发报名测试活动%')
      .execute();
    // Three reminders to two people make six inbox entries.
    expect(titles).toHaveLength(6);
    expect(new Set(titles.map((t) => t.msg_title))).toEqual(
      new Set(['将于明天开始', '将于1小时后开始', '已开放签到'].map((t) => `活动提醒：并发报名测试活动${t}`)),
    );
    expect(titles.some((t) => t.user_id === people[2].id)).toBe(false);
  });
});
