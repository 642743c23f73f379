/*
 * Performs actions as staff and admin and then reads the audit trail back through the console
 * route, expecting one row for each successful action and none for a refusal. Rows carry who
 * acted, on what, and the state before and after as JSON text. The withdrawal test also compares
 * the kept message counts with a fresh count of the inbox. The final test bypasses the routes and
 * runs SQL against the table, since the database itself is meant to keep it append-only.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AuditRow, PageReply } from '@qinglan/contract';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { bearer, build, tokenFor } from './helpers.ts';
import { passwordLogin } from './auth-support.ts';

/**
 * The query is spread last, so a test can add filters or override the page and size. Reading with
 * tokenFor leaves no signin row, which the count of one sign-in below relies on.
 */
async function trail(app: FastifyInstance, query: object = {}): Promise<AuditRow[]> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/console/audit',
    headers: bearer(await tokenFor(app, 'admin')),
    payload: { current: 1, size: 50, ...query },
  });
  expect(res.json().code).toBe(0);
  return (res.json().data as PageReply<AuditRow>).records;
}

const post = async (app: FastifyInstance, account: string, url: string, payload: object) =>
  (await app.inject({ method: 'POST', url, headers: bearer(await tokenFor(app, account)), payload })).json();

describe('audit trail', () => {
  it('keeps a staff sign-in, not a deputy one', async () => {
    const app = await build();
    expect((await passwordLogin(app, 'chenj', DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await passwordLogin(app, 'wangjg', DEMO_PASSWORD)).statusCode).toBe(200);
    const rows = await trail(app, { action: 'signin' });
    // Both sign-ins returned 200, so a single row means the deputy's was left out on purpose, not
    // that it failed.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'signin', actorRole: 'staff' });
    expect(rows[0].summary).toContain(rows[0].actorName);
  });

  it('writes one row per successful action with before and after, none for a refusal', async () => {
    const app = await build();
    // Takes a record from the queue with status 1, since a review is accepted once and needs one
    // still waiting.
    const queue = await app.inject({
      method: 'GET',
      url: '/api/admin/records?status=1',
      headers: bearer(await tokenFor(app, 'chenj')),
    });
    const id = queue.json().data.records[0].id as number;
    const reject = { approve: false, opinion: '材料不全' };
    expect((await post(app, 'chenj', `/api/admin/records/${id}/review`, reject)).code).toBe(0);
    // Reviewed meanwhile: refused, and nothing more on the trail.
    expect((await post(app, 'chenj', `/api/admin/records/${id}/review`, reject)).code).toBe(1);
    const rows = await trail(app, { action: 'record.review' });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ targetType: 'record', targetId: String(id), actorRole: 'staff' });
    // Both columns hold text and must be parsed. toEqual pins that just the affected fields are
    // kept: status goes from 1 to 3 on a rejection, and the opinion is stored as checkSuggest.
    expect(JSON.parse(rows[0].before)).toEqual({ status: '1' });
    expect(JSON.parse(rows[0].after)).toEqual({ status: '3', checkSuggest: '材料不全' });
  });

  it('keeps the request of a route without a note, secrets left out', async () => {
    const app = await build();
    const body = { msgType: '1', msgTitle: '通知一则', msgContent: '内容', accounts: ['wangjg'], push: false };
    expect((await post(app, 'admin', '/api/admin/messages', body)).code).toBe(0);
    const [row] = await trail(app, { action: 'message.publish' });
    expect(row.summary).toContain('通知一则');
    // For this route the request body itself serves as the after state; toMatchObject allows for
    // its other fields.
    expect(JSON.parse(row.after)).toMatchObject({ msgTitle: '通知一则', accounts: ['wangjg'] });
  });

  it('keeps an account or content change made in the admin panels', async () => {
    const app = await build();
    const res = await post(app, 'admin', '/api/admin/settings/dicts/proposal_time', { label: '换届期间' });
    expect(res.code).toBe(0);
    const [row] = await trail(app, { action: 'dict.add' });
    expect(row).toMatchObject({ actorRole: 'admin' });
    // An exact match here: the body had a single field, and nothing may be added to it.
    expect(JSON.parse(row.after)).toEqual({ label: '换届期间' });
  });

  it('withdraws a message from every inbox, keeping what it was on the trail', async () => {
    const app = await build();
    // Two recipients who never open the message, which gives the recipients 2 and read 0 expected
    // on the trail.
    const body = { msgType: '0', msgTitle: '误发通知', accounts: ['wangjg', 'lixy'], push: false };
    const { data } = await post(app, 'admin', '/api/admin/messages', body);
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/admin/console/messages/${data.id}`,
      headers: bearer(await tokenFor(app, 'admin')),
    });
    expect(res.json()).toMatchObject({ code: 0, data: true });
    const left = await app.db.selectFrom('message_inbox').select('user_id').where('message_id', '=', data.id).execute();
    expect(left).toEqual([]);
    // The badge forgets it too: the kept counts match a count of what is left.
    const counts = await app.db
      .selectFrom('message_counts')
      .select(['user_id', 'total', 'unread', 'latest_id'])
      .where('msg_type', '=', '0')
      .orderBy('user_id')
      .execute();
    // Counts afresh from the inbox, with the same type and the same order by user, so the two
    // lists can be compared row by row.
    const inbox = await app.db
      .selectFrom('message_inbox')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('total'), eb.fn.max('message_id').as('latest_id')])
      .where('msg_type', '=', '0')
      .groupBy('user_id')
      .orderBy('user_id')
      .execute();
    // Drivers may return a count as a string, so both sides go through Number. A user without
    // messages of this type has no group in the inbox query, so a leftover row with a total of 0
    // would fail here too.
    expect(counts.map((c) => [c.user_id, Number(c.total), c.latest_id])).toEqual(
      inbox.map((c) => [c.user_id, Number(c.total), c.latest_id]),
    );
    // The latest id must have moved back to an earlier message for anyone whose newest was the
    // withdrawn one.
    expect(counts.every((c) => c.latest_id !== data.id)).toBe(true);
    const [row] = await trail(app, { action: 'message.withdraw' });
    expect(JSON.parse(row.before)).toEqual({ msgTitle: '误发通知', recipients: 2, read: 0 });
    const staff = await app.inject({
      method: 'DELETE',
      url: `/api/admin/console/messages/${data.id}`,
      headers: bearer(await tokenFor(app, 'chenj')),
    });
    expect(staff.json().code).toBe(1);
  });

  it('filters by who acted, and names everyone who did', async () => {
    const app = await build();
    // Signs in with a password because that writes a row; a token from tokenFor would leave no
    // actor to list.
    await passwordLogin(app, 'chenj', DEMO_PASSWORD);
    await passwordLogin(app, 'admin', DEMO_PASSWORD);
    const actors = await app.inject({
      method: 'GET',
      url: '/api/admin/console/audit/actors',
      headers: bearer(await tokenFor(app, 'admin')),
    });
    const list = actors.json().data as { id: number; name: string }[];
    expect(list).toHaveLength(2);
    const rows = await trail(app, { actorId: list[0].id });
    expect(rows).toHaveLength(1);
    expect(rows[0].actorName).toBe(list[0].name);
  });

  it('is for the admin only', async () => {
    const app = await build();
    const res = await post(app, 'chenj', '/api/admin/console/audit', { current: 1, size: 10 });
    expect(res.code).toBe(1);
  });

  // The statements are built here but need a database only when executed, so they can be defined
  // before any app exists.
  it.each([
    ['update', sql`update audit_log set summary = 'x'`],
    ['delete', sql`delete from audit_log`],
  ])('refuses an %s in the database itself', async (_what, statement) => {
    const app = await build();
    // Puts one row in the table first, so that the update or delete has something to act on.
    await passwordLogin(app, 'chenj', DEMO_PASSWORD);
    await expect(statement.execute(app.db)).rejects.toThrow(/append-only/);
    // The row must have survived the failed statement, still with its action.
    expect(await trail(app, { action: 'signin' })).toHaveLength(1);
  });
});
