/*
 * Drives the console's admin routes and checks both the replies and what they leave behind:
 * proposals and their steps, messages, app versions, attendance and recipients. Each test builds
 * its own server and signs in by account: wangjg is a deputy, chenj staff and admin an admin.
 * Requests go through call, which returns the HTTP status beside the envelope, because refusals
 * differ. Malformed input gets 400, a missing token 424, and a rule or role that says no answers
 * 200 with code 1. Steps on a proposal name the state they start from, so most of those tests
 * first fetch a record in a given state with firstIn.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  standingOf,
  type ConsoleProposalDetail,
  type ConsoleProposalRow,
  type ConsoleVersionRow,
  type PageReply,
  type Recipient,
} from '@qinglan/contract';
import { addVersion } from '../src/modules/app-info-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';
import { addDeputies } from './deputies.ts';

/**
 * Uses inject, so no port is opened. The url is relative to /api/admin/console; routes outside it
 * are called with app.inject directly in the tests.
 */
async function call(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url: `/api/admin/console${url}`, headers: bearer(token), payload });
  return { status: res.statusCode, body: res.json() };
}

/** Deputies 代表01…代表NN with accounts rep01…, beside the seeded four. */
async function firstIn(app: FastifyInstance, token: string, status: number, kind = 'advice') {
  // Takes the first row in the list's default order, and gives undefined when no record has that
  // status, so callers rely on the seeded data holding one.
  const { body } = await call(app, token, 'POST', '/proposals', { current: 1, size: 10, kind, status });
  return (body.data as PageReply<ConsoleProposalRow>).records[0];
}

describe('console admin API', () => {
  // The last column is the envelope code. A deputy is signed in but not allowed, which is told by
  // code 1 while the HTTP status stays 200.
  it.each([
    ['a deputy', 'wangjg', 1],
    ['a staff member', 'chenj', 0],
    ['an admin', 'admin', 0],
  ])('lets %s in or not', async (_who, account, code) => {
    const app = await build();
    const { status, body } = await call(app, await tokenFor(app, account), 'GET', '/me');
    expect(status).toBe(200);
    expect(body.code).toBe(code);
  });

  it('ends a session without a token with 424', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/api/admin/console/me' });
    // Unlike a role that is not allowed, a missing token shows in the HTTP status itself.
    expect(res.statusCode).toBe(424);
  });

  it('pages, filters and sorts on the server', async () => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const all = await call(app, token, 'POST', '/proposals', { current: 1, size: 5 });
    // total counts all matches and not just this page: 17 records at 5 a page make 4 pages, the
    // last holding 2.
    expect(all.body.data.total).toBe(17);
    expect(all.body.data.records).toHaveLength(5);
    expect(all.body.data.pages).toBe(4);
    const bills = await call(app, token, 'POST', '/proposals', { current: 1, size: 50, kind: 'case', status: 1 });
    expect(bills.body.data.records.every((r: ConsoleProposalRow) => r.kind === 'case' && r.status === 1)).toBe(true);
    const asc = await call(app, token, 'POST', '/proposals', { current: 1, size: 50, sort: 'number', order: 'asc' });
    const numbers = asc.body.data.records.map((r: ConsoleProposalRow) => r.number);
    expect(numbers).toEqual([...numbers].sort());
    const day = await call(app, token, 'POST', '/proposals', {
      current: 1,
      size: 50,
      dateFrom: '2026-11-02',
      dateTo: '2026-11-02',
    });
    // Both ends of the range are included: with the same day as start and end, the records of that
    // day are found whatever their time.
    expect(day.body.data.records.map((r: ConsoleProposalRow) => r.createTime.slice(0, 10))).toEqual([
      '2026-11-02',
      '2026-11-02',
    ]);
    // Either end may be left out; this range has no end and starts after the last record.
    const none = await call(app, token, 'POST', '/proposals', { current: 1, size: 10, dateFrom: '2030-01-01' });
    expect(none.body.data).toMatchObject({ total: 0, records: [] });
  });

  // Each row breaks one rule while current stays valid. The day and the sort column matter most:
  // text that is not a date and a column that is not offered for sorting are turned away before
  // the list is read.
  it.each([
    ['a page size over the limit', { current: 1, size: 500 }],
    ['an unknown state', { current: 1, size: 10, status: 4 }],
    ['a day that is not a day', { current: 1, size: 10, dateFrom: "2026' OR 1=1" }],
    ['an unknown sort', { current: 1, size: 10, sort: 'password_hash' }],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const app = await build();
    const { status, body } = await call(app, await tokenFor(app, 'chenj'), 'POST', '/proposals', payload);
    expect(status).toBe(400);
    expect(body.code).not.toBe(0);
    expect(body.msg).toBeTruthy();
  });

  it('moves a record 待审核 → 已办理 with every change in its timeline', async () => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const row = await firstIn(app, token, 1);
    const before = await call(app, token, 'GET', `/proposals/${row.id}`);
    // Filing a proposal already writes the first timeline entry, so a record under review has
    // exactly one.
    expect((before.body.data as ConsoleProposalDetail).timeline.map((e) => e.toStatus)).toEqual([1]);
    // from is the state the caller believes the record is in; the step is refused when it has
    // moved on, as the stale page test shows.
    expect((await call(app, token, 'POST', `/proposals/${row.id}/step`, { action: 'agree', from: 1 })).body.code).toBe(
      0,
    );
    const signed = await call(app, token, 'POST', `/proposals/${row.id}/step`, {
      action: 'sign',
      from: 2,
      majorOrgName: '市住建局',
    });
    expect(signed.body.data).toMatchObject({ status: 3, majorOrgName: '市住建局' });
    // Exactly the longest report allowed; one character more is refused in the next test.
    const report = '办'.repeat(10_000);
    const done = await call(app, token, 'POST', `/proposals/${row.id}/step`, {
      action: 'handle',
      from: 3,
      dealContent: report,
    });
    const detail = done.body.data as ConsoleProposalDetail;
    // Handling leads from 3 straight to 6.
    expect(detail).toMatchObject({ status: 6, dealContent: report });
    // The first entry has no state before it and names the deputy who filed. Each later one starts
    // where the last ended and names the staff member whose token made the step.
    expect(detail.timeline.map((e) => [e.fromStatus, e.toStatus, e.actorName])).toEqual([
      [null, 1, '王建国'],
      [1, 2, '陈静'],
      [2, 3, '陈静'],
      [3, 6, '陈静'],
    ]);
  });

  it('refuses a report over 10,000 characters in words and keeps the record where it was', async () => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const row = await firstIn(app, token, 3);
    const { status, body } = await call(app, token, 'POST', `/proposals/${row.id}/step`, {
      action: 'handle',
      from: 3,
      dealContent: '办'.repeat(10_001),
    });
    // A report that is too long is answered in words with HTTP 200, unlike the malformed input
    // above, which gets 400.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 1, msg: '办理情况不能超过10000个字' });
    // The refusal must leave no half-done step: the record is still in state 3.
    expect((await call(app, token, 'GET', `/proposals/${row.id}`)).body.data.status).toBe(3);
  });

  it('refuses a step from a stale page and moves the record once', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const admin = await tokenFor(app, 'admin');
    const row = await firstIn(app, staff, 1);
    // The admin gets there first and moves the record from 1 to 8, the state the later message
    // calls 已驳回.
    expect(
      (await call(app, admin, 'POST', `/proposals/${row.id}/step`, { action: 'disagree', from: 1 })).body.code,
    ).toBe(0);
    // Still says from 1, as a page loaded before the admin's step would. Without that check the
    // agreement would overwrite the rejection.
    const late = await call(app, staff, 'POST', `/proposals/${row.id}/step`, { action: 'agree', from: 1 });
    expect(late.body).toMatchObject({ code: 1, msg: '该记录已被他人处理，当前状态为「已驳回」，请刷新后再操作' });
    const detail = (await call(app, staff, 'GET', `/proposals/${row.id}`)).body.data as ConsoleProposalDetail;
    expect(detail.status).toBe(8);
    // Only one entry leaves state 1, so the refused step did not write to the timeline either.
    expect(detail.timeline.filter((e) => e.fromStatus === 1)).toHaveLength(1);
  });

  it('filters the list by type, alone and beside the other filters', async () => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const typed = await app.db
      .selectFrom('proposals')
      .select(['type', 'kind'])
      .where('kind', '=', 'advice')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Read straight from the table, so the route's filter is compared with something other than
    // itself.
    const expected = await app.db
      .selectFrom('proposals')
      .select('id')
      .where('type', '=', typed.type)
      .where('kind', '=', 'advice')
      .execute();
    for (const filter of [{ type: typed.type }, { type: typed.type, kind: 'advice', sort: 'title' }]) {
      const { body } = await call(app, token, 'POST', '/proposals', { current: 1, size: 50, ...filter });
      expect(body.code).toBe(0);
      const page = body.data as PageReply<ConsoleProposalRow>;
      // Type alone may also match records of kind case, so the advice rows are only a lower bound
      // there. With the kind given too, the ids must be the same set; both sides are sorted
      // because this list comes back by title.
      if (!('kind' in filter)) expect(page.total).toBeGreaterThanOrEqual(expected.length);
      else expect(page.records.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort());
    }
  });

  it('agrees to several records at once and leaves those no longer under review', async () => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const open = await firstIn(app, token, 1);
    const openBill = await firstIn(app, token, 1, 'case');
    const handled = await firstIn(app, token, 6);
    const { body } = await call(app, token, 'POST', '/proposals/agree', { ids: [open.id, openBill.id, handled.id] });
    // One record that has moved on does not stop the others: its id comes back under skipped. The
    // agreed ids are compared in ascending order, with a numeric comparison because plain sort()
    // would put 10 before 9.
    expect(body.data).toEqual({ agreed: [open.id, openBill.id].sort((a, b) => a - b), skipped: [handled.id] });
    expect((await call(app, token, 'GET', `/proposals/${handled.id}`)).body.data.status).toBe(6);
  });

  it('writes the app-side review and appraisal into the timeline too', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const row = await firstIn(app, staff, 1);
    // This app route approves the record although it is a GET, so calling it changes the state
    // from 1 to 2.
    const res = await app.inject({ method: 'GET', url: `/api/app/proposal/submit/${row.id}`, headers: bearer(staff) });
    expect(res.json().code).toBe(0);
    const detail = (await call(app, staff, 'GET', `/proposals/${row.id}`)).body.data as ConsoleProposalDetail;
    // The newest entry comes last. toStr is the state in words, here the one for 2.
    expect(detail.timeline.at(-1)).toMatchObject({ fromStatus: 1, toStatus: 2, actorName: '陈静', toStr: '待签收' });
  });

  it('counts who received and who read a message, and keeps publishing with the admin', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const staff = await tokenFor(app, 'chenj');
    const refused = await app.inject({
      method: 'POST',
      url: '/api/admin/messages',
      headers: bearer(staff),
      payload: { msgType: '0', msgTitle: '通知', all: true },
    });
    // Staff may look at messages in the console but not publish them; that takes the admin role.
    expect(refused.json()).toMatchObject({ code: 1, msg: '没有权限进行此操作' });
    const published = await app.inject({
      method: 'POST',
      url: '/api/admin/messages',
      headers: bearer(admin),
      payload: { msgType: '0', msgTitle: '关于召开代表座谈会的通知', accounts: ['wangjg', 'lixy'] },
    });
    const id = published.json().data.id;
    // Opening the message as lixy is what marks it read for that one recipient.
    await app.inject({
      method: 'GET',
      url: `/api/app/message/getById/${id}`,
      headers: bearer(await tokenFor(app, 'lixy')),
    });
    const { body } = await call(app, staff, 'POST', '/messages', { current: 1, size: 10 });
    // Two accounts received it and one opened it, so read is 1 while recipients stays 2.
    expect(body.data.records[0]).toMatchObject({ id, recipients: 2, read: 1 });
  });

  it('lists app versions by number on the server, each saying whether phones can install it', async () => {
    const app = await build();
    // A number that tells the two orders apart: compared as text, 3.10.0 would fall below 3.6.0,
    // but by number it is the newest.
    await addVersion(app.db, {
      version: '3.10.0',
      isForced: true,
      impressum: '修复',
      uploadPath: 'updates/3.10.0/app-3.10.0.json',
    });
    const staff = await tokenFor(app, 'chenj');
    const newest = await call(app, staff, 'POST', '/versions', { current: 1, size: 2 });
    // Six versions with the one just added, so two a page make three pages.
    expect(newest.body.data).toMatchObject({ total: 6, pages: 3 });
    expect(newest.body.data.records).toMatchObject([
      { version: '3.10.0', isForced: 1, packaged: true, impressum: '修复' },
      { version: '3.6.0', isForced: 0, packaged: false },
    ]);
    const oldest = await call(app, staff, 'POST', '/versions', { current: 2, size: 2, order: 'asc' });
    // The second page of the ascending order, so the third and fourth oldest of the six.
    expect(oldest.body.data.records.map((r: ConsoleVersionRow) => r.version)).toEqual(['3.4.1', '3.5.0']);
  });

  it('pages the attendance of an activity on the server, by standing when asked, with counts of everyone', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    // Picks an activity where someone has signed in, so that standing is not empty.
    const { id } = await app.db
      .selectFrom('activity_records')
      .select('activity_id as id')
      .where('signed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const all = (await call(app, staff, 'GET', `/activities/${id}/attendance?current=1&size=1`)).body.data;
    expect(all.records).toHaveLength(1);
    // counts.registered covers everyone on the activity, whatever became of them. The standing
    // named registered in the loop below is narrower: people who neither signed in nor took leave.
    expect(all.total).toBe(all.counts.registered);
    expect(all.total).toBeGreaterThan(1);
    let counted = 0;
    for (const standing of ['signed', 'leave', 'registered']) {
      const { data } = (
        await call(app, staff, 'GET', `/activities/${id}/attendance?current=1&size=50&standing=${standing}`)
      ).body;
      // The counts stay those of the whole activity, even when the list is narrowed to one
      // standing.
      expect(data.counts).toEqual(all.counts);
      // All matches must fit on the one page of 50, or the check of each row's standing would miss
      // some.
      expect(data.records.length).toBe(data.total);
      expect(data.records.map(standingOf)).toEqual(data.records.map(() => standing));
      counted += data.total;
    }
    // The three standings share everyone out: nobody is left over and nobody is counted twice.
    expect(counted).toBe(all.total);
    const refused = await call(app, staff, 'GET', `/activities/${id}/attendance?current=1&size=10&standing=x`);
    expect(refused.body.code).toBe(1);
  });

  it('pages and searches the people a message can go to on the server', async () => {
    const app = await build();
    await addDeputies(app.db, 25);
    const staff = await tokenFor(app, 'chenj');
    const accounts = async (query: string) => {
      const { body } = await call(app, staff, 'GET', `/recipients?${query}`);
      expect(body.code).toBe(0);
      return { ...body.data, accounts: body.data.records.map((r: Recipient) => r.account) };
    };
    // 25 added accounts beside the four seeded ones make 29, so ten a page give three pages.
    expect(await accounts('current=1&size=10')).toMatchObject({ total: 29, pages: 3 });
    // The last page holds entries 21 to 29. The seeded four come first, so these are rep17 to
    // rep25, the i-th being i + 17.
    expect((await accounts('current=3&size=10')).accounts).toEqual(Array.from({ length: 9 }, (_, i) => `rep${i + 17}`));
    // The keyword matches inside the name: 代表2 finds 代表20 to 代表25, but not 代表02, where a 0 follows
    // 代表.
    expect((await accounts(`current=1&size=10&keyword=${encodeURIComponent('代表2')}`)).accounts).toEqual([
      'rep20',
      'rep21',
      'rep22',
      'rep23',
      'rep24',
      'rep25',
    ]);
    // %20 is an encoded space; spaces around the keyword are dropped, or the account would not be
    // found.
    expect((await accounts('current=1&size=10&keyword=%20lixy%20')).records).toEqual([
      { account: 'lixy', name: '李秀英', role: 'deputy', dept: '青岚市人大代表' },
    ]);
    expect(await accounts('current=1&size=10&role=staff')).toMatchObject({ total: 1, accounts: ['chenj'] });
    // Wildcards are looked for as typed.
    expect(await accounts('current=1&size=10&keyword=%25')).toMatchObject({ total: 0, records: [] });
  });

  it('gives every account of the chosen groups', async () => {
    const app = await build();
    await addDeputies(app.db, 3);
    const { body } = await call(app, await tokenFor(app, 'chenj'), 'POST', '/recipients/accounts', {
      roles: ['deputy', 'admin'],
    });
    // The accounts come in one order of their own, not grouped by the roles asked for: admin
    // stands between the deputies. chenj is missing because staff was not chosen.
    expect(body.data).toEqual(['wangjg', 'lixy', 'admin', 'rep01', 'rep02', 'rep03']);
  });

  // The GET rows have no fourth entry, so payload is optional and undefined for them.
  it.each([
    ['a page size over the limit', 'GET', '/recipients?current=1&size=500'],
    ['page 0', 'GET', '/recipients?current=0&size=10'],
    ['a keyword of 51 characters', 'GET', `/recipients?current=1&size=10&keyword=${'a'.repeat(51)}`],
    ['an unknown role', 'GET', '/recipients?current=1&size=10&role=root'],
    ['no groups', 'POST', '/recipients/accounts', { roles: [] }],
    ['an unknown group', 'POST', '/recipients/accounts', { roles: ['root'] }],
  ] as const)('refuses %s among the recipients with an envelope', async (_name, method, url, payload?: object) => {
    const app = await build();
    const { status, body } = await call(app, await tokenFor(app, 'chenj'), method, url, payload);
    expect(status).toBe(400);
    // Even a request refused for its form gets the usual envelope, with a message to show and null
    // data.
    expect(body).toMatchObject({ code: 1, data: null });
    expect(body.msg).toBeTruthy();
  });

  it('keeps the recipients from deputies', async () => {
    const app = await build();
    const { body } = await call(app, await tokenFor(app, 'wangjg'), 'GET', '/recipients?current=1&size=10');
    // The same refusal as for publishing without the right role: data is null, so no names reach a
    // deputy.
    expect(body).toMatchObject({ code: 1, msg: '没有权限进行此操作', data: null });
  });
});
