/*
 * Drives the message endpoints through app.inject: unread counts, paging, reading, publishing, and
 * the argument parser behind the publish command. The HTTP tests build an app of their own, take a
 * token by account name from tokenFor and mostly go through get, post and list, which return the
 * status and the parsed envelope together. Many expected numbers (2, 3 and 1 unread for wangjg, 13
 * messages in category 0, 19 messages in the table) come from the seeded data, so a change to the
 * seed must be carried over here. Where deliveries and reads mix, the replies are compared with
 * rows read straight from app.db instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, build, tokenFor } from './helpers.ts';
import { publishMessageArgs } from '../src/modules/messages-cli.ts';
import { nowSeconds } from '../src/db/index.ts';

/**
 * The url goes in without its /api/ prefix. The body is parsed as JSON whatever the status, so
 * refusals are checked the same way as successes.
 */
async function get(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The payload is unknown so that tests can send malformed bodies; the cast merely satisfies the
 * type inject wants.
 */
async function post(app: FastifyInstance, token: string, url: string, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: bearer(token),
    payload: payload as object,
  });
  return { status: res.statusCode, body: res.json() };
}

const list = (app: FastifyInstance, token: string, msgType: string, current = 1, size = 10) =>
  post(app, token, 'app/message/msgList', { current, size, msgMessage: { msgType } });

/**
 * Number() keeps a count that arrives as text from being joined on as a string: 2, 3 and 1 give 6,
 * not "0231".
 */
const total = (entries: { num: number }[]) => entries.reduce((a, e) => a + Number(e.num), 0);

describe('reply schemas', () => {
  // A field missing from a route's reply schema is absent over HTTP but present in the data
  // layer's answer, so toEqual reports it. Fields that are undefined count as absent for toEqual.
  it.each([
    ['the unread counts', 'counts'],
    ['a page of the list', 'page'],
    ['a message', 'detail'],
  ] as const)('write %s with every field the data layer gave', async (_n, what) => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const data = await import('../src/modules/messages-data.ts');
    const { pageArgs } = await import('../src/modules/endpoint-kit.ts');
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    // Fetched before anything is read, so the read marks in it still match what the page case gets
    // over HTTP.
    const page = await data.messagePage(app.db, user.id, '0', pageArgs({ current: 1, size: 10 }));
    const id = page.records[0]!.id;
    // Kept as functions so that only the chosen case runs: the detail case marks a message read,
    // which would change the counts and the page.
    const replies = {
      counts: async () => [
        (await get(app, token, 'app/message/countNotReadOneTime')).body.data,
        await data.notReadCounts(app.db, user.id),
      ],
      page: async () => [(await list(app, token, '0')).body.data, page],
      // Reading marks it read, so the data layer reads it second and answers the same.
      detail: async () => [
        (await get(app, token, `app/message/getById/${id}`)).body.data,
        await data.readMessage(app.db, user.id, id),
      ],
    };
    const [reply, expected] = await replies[what]();
    // Without this, two missing answers would pass as equal.
    expect(expected).toBeTruthy();
    expect(reply).toEqual(expected);
  });
});

describe('unread counts', () => {
  it('counts every category the user has, with its newest message', async () => {
    const app = await build();
    const { body } = await get(app, await tokenFor(app, 'wangjg'), 'app/message/countNotReadOneTime');
    expect(body.code).toBe(0);
    const byType = Object.fromEntries(body.data.map((e: { msgType: string }) => [e.msgType, e]));
    expect(Object.keys(byType).sort()).toEqual(['0', '3', '5']);
    expect([byType['3'].num, byType['0'].num, byType['5'].num]).toEqual([2, 3, 1]);
    expect(byType['0'].latestMessage).toMatchObject({ msgTitle: '青岚人大微课堂第三期开讲' });
    // Fixed-width text running from year to second sorts as the times do, which the list tests
    // below rely on.
    expect(byType['0'].latestMessage.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('needs a signed-in user', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/api/app/message/countNotReadOneTime' });
    // A missing token is answered with 424 here, not the more usual 401.
    expect(res.statusCode).toBe(424);
  });
});

describe('message list', () => {
  it('pages newest first', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const first = (await list(app, token, '0')).body.data;
    // 13 messages at 10 a page make 2 pages, the second holding the remaining 3.
    expect(first).toMatchObject({ pages: 2, total: 13, current: 1, size: 10 });
    expect(first.records).toHaveLength(10);
    const times = first.records.map((r: { createTime: string }) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    // The category's three unread messages, the same 3 the unread count gives, are also its
    // newest; the fourth is already read.
    expect(first.records.slice(0, 3).map((r: { msgIsRead: number }) => r.msgIsRead)).toEqual([0, 0, 0]);
    expect(first.records[3].msgIsRead).toBe(1);
    const second = (await list(app, token, '0', 2)).body.data;
    expect(second.records).toHaveLength(3);
    // Equal times are allowed, since two messages written in the same second may fall on either
    // side of the page break.
    expect(second.records[0].createTime <= times[9]).toBe(true);
  });

  // Finding nothing is a success with code 0. Page 5 would begin at the 41st message of 13, and
  // that is no error either.
  it.each([
    ['a category without messages', { current: 1, size: 10, msgMessage: { msgType: '9' } }, 0],
    ['a page past the end', { current: 5, size: 10, msgMessage: { msgType: '0' } }, 0],
  ])('%s answers an empty page', async (_name, payload, length) => {
    const app = await build();
    const { body } = await post(app, await tokenFor(app, 'wangjg'), 'app/message/msgList', payload);
    expect(body.code).toBe(0);
    expect(body.data.records).toHaveLength(length);
  });

  // A body of the wrong shape gets HTTP 400 and still carries the envelope. The last category is
  // refused for its form, whereas the well-formed '9' above just finds nothing.
  it.each([
    ['no category', { current: 1, size: 10 }],
    ['size 0', { current: 1, size: 0, msgMessage: { msgType: '0' } }],
    ['a category that is not a code', { current: 1, size: 10, msgMessage: { msgType: "0' OR 1=1" } }],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const app = await build();
    const { status, body } = await post(app, await tokenFor(app, 'wangjg'), 'app/message/msgList', payload);
    expect(status).toBe(400);
    expect(body.code).toBe(1);
  });
});

describe('reading a message', () => {
  it('marks it read once and lowers the count', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const unread = (await list(app, token, '3')).body.data.records[0];
    expect(unread.msgIsRead).toBe(0);
    const first = await get(app, token, `app/message/getById/${unread.id}`);
    expect(first.body.data).toMatchObject({ id: unread.id, msgIsRead: 1, msgTitle: unread.msgTitle, msgType: '3' });
    expect(first.body.data.msgContent).toContain('<p>');
    const counts = (await get(app, token, 'app/message/countNotReadOneTime')).body.data;
    // The seed leaves 2 + 3 + 1 = 6 unread, and one read takes that to 5.
    expect(total(counts)).toBe(5);
    // Opening the same message again must not take a second one off the count.
    await get(app, token, `app/message/getById/${unread.id}`);
    expect(total((await get(app, token, 'app/message/countNotReadOneTime')).body.data)).toBe(5);
    expect((await list(app, token, '3')).body.data.records[0].msgIsRead).toBe(1);
  });

  it('keeps counts and page sizes equal to the inbox through deliveries and racing reads', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    // The deliveries cover everybody, a named pair and a category in which wangjg had nothing, so
    // a count for '7' has to come into being on delivery.
    for (const body of [
      { msgType: '3', msgTitle: '全体待办', all: true },
      { msgType: '0', msgTitle: '给两位', accounts: ['wangjg', 'lixy'] },
      { msgType: '7', msgTitle: '新的类别', accounts: ['wangjg'] },
    ])
      expect((await post(app, admin, 'admin/messages', body)).body.code).toBe(0);
    const token = await tokenFor(app, 'wangjg');
    const page = (await list(app, token, '3')).body.data.records as { id: number; msgIsRead: number }[];
    // Two unread from the seed and the one just delivered make three ids, so six reads go out
    // together below.
    const unread = page.filter((r) => r.msgIsRead === 0).map((r) => r.id);
    // The same messages read twice at once take one each off the count.
    await Promise.all([...unread, ...unread].map((id) => get(app, token, `app/message/getById/${id}`)));
    // Counts the inbox rows afresh, by category, as the truth the endpoints must agree with. The
    // highest message id stands for the newest message.
    const inbox = await app.db
      .selectFrom('message_inbox as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .where('u.account', '=', 'wangjg')
      .select((eb) => [
        'i.msg_type',
        eb.fn.countAll<number>().as('n'),
        eb.fn.countAll<number>().filterWhere('i.is_read', '=', 0).as('unread'),
        eb.fn.max('i.message_id').as('latest'),
      ])
      .groupBy('i.msg_type')
      .orderBy('i.msg_type')
      .execute();
    const counts = (await get(app, token, 'app/message/countNotReadOneTime')).body.data;
    // The order is compared too: the endpoint has to list its categories by msgType, as the query
    // does.
    expect(
      counts.map((e: { msgType: string; num: number; latestMessage: { id: number } }) => [
        e.msgType,
        e.num,
        e.latestMessage.id,
      ]),
    ).toEqual(inbox.map((r) => [r.msg_type, Number(r.unread), Number(r.latest)]));
    for (const r of inbox) expect((await list(app, token, r.msg_type)).body.data.total).toBe(Number(r.n));
    // A category whose messages are all read stays in the answer with 0; it does not drop out.
    expect(counts.find((e: { msgType: string }) => e.msgType === '3').num).toBe(0);
  });

  it("does not show or touch another user's message", async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const { body } = await post(app, admin, 'admin/messages', {
      msgType: '3',
      msgTitle: '只给李秀英',
      accounts: ['lixy'],
    });
    const id = body.data.id;
    const other = await get(app, await tokenFor(app, 'wangjg'), `app/message/getById/${id}`);
    // Another user's message is answered like a missing one, with HTTP 200 and a failure code, so
    // the test has to look at the envelope.
    expect(other.status).toBe(200);
    expect(other.body).toMatchObject({ code: 1, data: null });
    const own = await get(app, await tokenFor(app, 'lixy'), `app/message/getById/${id}`);
    expect(own.body.data).toMatchObject({ id, msgIsRead: 1 });
  });

  // An id that is no number and ids that match nothing get the same envelope with HTTP 200, unlike
  // the malformed list bodies above, which get 400.
  it.each(['0', 'abc', '99999999', '999999'])(
    'answers id %s with a failure envelope whose data is null',
    async (id) => {
      const app = await build();
      const { status, body } = await get(app, await tokenFor(app, 'wangjg'), `app/message/getById/${id}`);
      expect(status).toBe(200);
      expect(body).toEqual({ code: 1, msg: '消息不存在或已删除', data: null });
    },
  );
});

describe('publishing', () => {
  it('writes the message to the users and pushes it to all their devices', async () => {
    const app = await build();
    const users = await app.db
      .selectFrom('users')
      .select(['id', 'account'])
      .where('account', 'in', ['wangjg', 'lixy'])
      .execute();
    const id = (a: string) => users.find((u) => u.account === a)!.id;
    // Two devices for the recipient and one for somebody else, so the push must reach both of his
    // and leave hers out.
    await app.db
      .insertInto('push_clients')
      .values([
        { cid: 'phone-a', user_id: id('wangjg'), updated_at: nowSeconds() },
        { cid: 'web-b', user_id: id('wangjg'), updated_at: nowSeconds() },
        { cid: 'other-c', user_id: id('lixy'), updated_at: nowSeconds() },
      ])
      .execute();
    // The spy records the calls and still lets the real method run.
    const spy = vi.spyOn(app.services.push, 'push');
    const admin = await tokenFor(app, 'admin');
    const { body } = await post(app, admin, 'admin/messages', {
      msgType: '3',
      msgTitle: '新的待办',
      msgContent: '<p>请处理</p>',
      accounts: ['wangjg'],
    });
    // A request without push gets a default payload: type 43 with the new message's own id.
    // Recipients counts users (1), devices counts their cids (2).
    expect(body).toMatchObject({
      code: 0,
      data: { recipients: 1, devices: 2, push: { type: '43', objectId: body.data.id } },
    });
    expect(spy).toHaveBeenCalledTimes(1);
    // Sorted because the order in which devices are addressed is not part of the rule.
    expect(spy.mock.calls[0][0].sort()).toEqual(['phone-a', 'web-b']);
    expect(spy.mock.calls[0][1]).toEqual({ type: '43', objectId: body.data.id });
    const counts = (await get(app, await tokenFor(app, 'wangjg'), 'app/message/countNotReadOneTime')).body.data;
    // Two unread from the seed plus this one make 3, and the new message becomes the category's
    // latest.
    expect(counts.find((e: { msgType: string }) => e.msgType === '3')).toMatchObject({
      num: 3,
      latestMessage: { id: body.data.id, msgTitle: '新的待办' },
    });
    const lixy = (await get(app, await tokenFor(app, 'lixy'), 'app/message/countNotReadOneTime')).body.data;
    // She was not addressed, so her unread total stays at the 6 she had.
    expect(total(lixy)).toBe(6);
  });

  it('takes an explicit push payload, or none', async () => {
    const app = await build();
    const spy = vi.spyOn(app.services.push, 'push');
    const admin = await tokenFor(app, 'admin');
    const news = await post(app, admin, 'admin/messages', {
      msgType: '0',
      msgTitle: '会议新闻',
      all: true,
      push: { type: '12', objectId: 88 },
    });
    expect(news.body.data).toMatchObject({ recipients: 4, push: { type: '12', objectId: 88 } });
    const quiet = await post(app, admin, 'admin/messages', {
      msgType: '0',
      msgTitle: '静默',
      accounts: ['lixy'],
      push: false,
    });
    expect(quiet.body.data.push).toBeNull();
    // Just the first publish pushed; push: false stores the message without calling the service.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The last column is the HTTP status: a refusal of who sends or who receives comes with 200, a
  // body without its title with 400. Both carry code 1.
  it.each([
    ['a deputy', 'wangjg', { msgType: '0', msgTitle: 't', accounts: ['lixy'] }, 200],
    ['no recipients', 'admin', { msgType: '0', msgTitle: 't' }, 200],
    ['an unknown account', 'admin', { msgType: '0', msgTitle: 't', accounts: ['lixy', 'nobody'] }, 200],
    ['no title', 'admin', { msgType: '0', accounts: ['lixy'] }, 400],
  ])('refuses %s', async (_name, account, payload, status) => {
    const app = await build();
    const res = await post(app, await tokenFor(app, account), 'admin/messages', payload);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(1);
    // Still the seed's 19 rows, so a refused request stored nothing, not even when one of its two
    // accounts exists.
    const count = await app.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(19);
  });
});

describe('publish-message arguments', () => {
  // Without --type the category is '0', and the word all becomes a flag, not an account name.
  // --push is split at its colon, and the id stays text: 12:88 gives '88'.
  it.each([
    [['--to', 'wangjg,lixy', '--title', '通知'], { msgType: '0', msgTitle: '通知', accounts: ['wangjg', 'lixy'] }],
    [
      ['--to', 'all', '--type', '3', '--title', 't', '--content', '<p>x</p>'],
      { msgType: '3', msgTitle: 't', all: true, msgContent: '<p>x</p>' },
    ],
    [
      ['--to', 'lixy', '--title', 't', '--push', '12:88'],
      { msgType: '0', msgTitle: 't', accounts: ['lixy'], push: { type: '12', objectId: '88' } },
    ],
    [['--to', 'lixy', '--title', 't', '--no-push'], { msgType: '0', msgTitle: 't', accounts: ['lixy'], push: false }],
  ])('reads %j', (args, body) => {
    expect(publishMessageArgs(args)).toEqual(body);
  });

  // Each row is an array within an array because it.each spreads a row over the parameters; with
  // one level fewer, args would be the first word alone.
  it.each([
    [['--title', 't']],
    [['--to', 'lixy']],
    [['--to', 'lixy', '--title', 't', '--push', '12']],
    [['--to', 'lixy', '--title']],
    [['--bogus', 'x']],
  ])('refuses %j', (args) => {
    expect(() => publishMessageArgs(args)).toThrow(/usage/);
  });
});
