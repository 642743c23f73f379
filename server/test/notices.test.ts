/*
 * Checks that a decision staff take in the admin console reaches the deputy concerned as a message
 * and goes to the push service with a payload that opens the record. The tests act as chenj on the
 * admin endpoints, then sign in as the owner and read the newest message of category 3, so the
 * decision has to come before newestNotice. They need seeded records that still await review.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { MessageRow, PageReply } from '@qinglan/contract';
import { registerDevice } from '../src/modules/push-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * Takes a token by account for each request, so one test can switch between staff and deputy. The
 * HTTP status is dropped; callers see just the envelope.
 */
async function call(app: FastifyInstance, account: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url, headers: bearer(await tokenFor(app, account)), payload });
  return res.json();
}

/** The deputy's newest message of the office's decisions, opened (so its text is there too). */
async function newestNotice(app: FastifyInstance, account: string) {
  // One row is enough because the list runs newest first. An empty inbox makes row undefined and
  // the next line throw.
  const list = await call(app, account, 'POST', '/api/app/message/msgList', {
    current: 1,
    size: 1,
    msgMessage: { msgType: '3' },
  });
  const [row] = (list.data as PageReply<MessageRow>).records;
  return (await call(app, account, 'GET', `/api/app/message/getById/${row.id}`)).data;
}

/**
 * Must run before the decision: the device has to be registered and the spy in place when the push
 * goes out.
 */
async function withDevice(app: FastifyInstance, account: string) {
  const user = await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow();
  await registerDevice(app.db, user.id, `${account}-phone`, '');
  return vi.spyOn(app.services.push, 'push');
}

describe('deputies hear of decisions', () => {
  it('tells of a rejected suggestion with the opinion, pushes it to open the record, and shows the opinion', async () => {
    const app = await build();
    const pushed = await withDevice(app, 'wangjg');
    // The first suggestion in state 1 has to be wangjg's, since his device and inbox are checked
    // below.
    const page = await call(app, 'chenj', 'POST', '/api/admin/console/proposals', {
      current: 1,
      size: 1,
      kind: 'advice',
      status: 1,
    });
    const row = page.data.records[0];
    const step = { action: 'disagree', from: 1, note: '请补充<调研>材料' };
    expect((await call(app, 'chenj', 'POST', `/api/admin/console/proposals/${row.id}/step`, step)).code).toBe(0);
    const notice = await newestNotice(app, 'wangjg');
    expect(notice.msgTitle).toBe(`您的建议「${row.title}」未通过审核`);
    // The opinion is the reviewer's text, never markup.
    expect(notice.msgContent).toContain('驳回意见：请补充&lt;调研&gt;材料');
    // The payload names the record, not the message, unlike the default of a plain publish.
    expect(pushed).toHaveBeenCalledWith(['wangjg-phone'], { type: 'advice', objectId: row.id });
    const detail = await call(app, 'wangjg', 'GET', `/api/app/proposal/findDetailInfoById/${row.id}`);
    // Rejection takes the record from 1 to 8. The opinion is stored as typed; just the message's
    // HTML has it escaped.
    expect(detail.data).toMatchObject({ status: 8, checkSuggest: '请补充<调研>材料' });
  });

  it('tells of each step of a bill as it moves on', async () => {
    const app = await build();
    const page = await call(app, 'chenj', 'POST', '/api/admin/console/proposals', {
      current: 1,
      size: 1,
      kind: 'case',
      status: 1,
    });
    const row = page.data.records[0];
    const owner = (await call(app, 'chenj', 'GET', `/api/admin/console/proposals/${row.id}`)).data.representativeInfo;
    // tokenFor wants an account name, while the detail gives a user id.
    const account = (
      await app.db.selectFrom('users').select('account').where('id', '=', owner.userId).executeTakeFirstOrThrow()
    ).account;
    // Order matters: each step's from is the state the one before it left, 1 to 2 to 3.
    const steps: [object, string][] = [
      [{ action: 'agree', from: 1 }, '已通过审核'],
      [{ action: 'sign', from: 2, majorOrgName: '市交通局' }, '已签收，进入办理'],
      [{ action: 'handle', from: 3, dealContent: '已答复' }, '已办理完毕'],
    ];
    for (const [step, outcome] of steps) {
      expect((await call(app, 'chenj', 'POST', `/api/admin/console/proposals/${row.id}/step`, step)).code).toBe(0);
      expect((await newestNotice(app, account)).msgTitle).toBe(`您的议案「${row.title}」${outcome}`);
    }
  });

  it.each([
    ['an activity', '/api/admin/activities?status=0,1', 'eventName', '/api/admin/activities', 'event-edit', '活动'],
    ['a duty record', '/api/admin/records?status=1', 'title', '/api/admin/records', 'record-edit', '履职记录'],
  ])('tells of %s rejected, opening it for changing', async (_what, queue, titleField, base, pushType, word) => {
    const app = await build();
    const pushed = vi.spyOn(app.services.push, 'push');
    const item = (await call(app, 'chenj', 'GET', queue)).data.records[0];
    const res = await call(app, 'chenj', 'POST', `${base}/${item.id}/review`, { approve: false, opinion: '时间有误' });
    expect(res.code).toBe(0);
    // No device is registered in this test, so just the payload is checked.
    expect(pushed).toHaveBeenCalledWith(expect.any(Array), { type: pushType, objectId: item.id });
    // The activity queue names no account: the seed's activity awaiting review is wangjg's.
    const account = item.ownerAccount ?? 'wangjg';
    const notice = await newestNotice(app, account);
    expect(notice.msgTitle).toBe(`您的${word}「${item[titleField]}」未通过审核`);
    expect(notice.msgContent).toContain('驳回意见：时间有误');
  });

  it('tells nothing when a review is refused', async () => {
    const app = await build();
    const pushed = vi.spyOn(app.services.push, 'push');
    // Status 2 is past review, so approving is refused, and a refusal must not notify anybody.
    const item = (await call(app, 'chenj', 'GET', '/api/admin/records?status=2')).data.records[0];
    const res = await call(app, 'chenj', 'POST', `/api/admin/records/${item.id}/review`, { approve: true });
    expect(res.code).toBe(1);
    expect(pushed).not.toHaveBeenCalled();
  });
});
