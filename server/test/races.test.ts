// The same request many times at once, through several servers on one database: whatever the order, a rule that
// allows one (or a limit) lets exactly that many through, and what was written agrees with what was answered.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bytesOf } from '../src/modules/files-data.ts';
import { atOnce, instances, race } from './concurrency.ts';
import { bearer, tokenFor } from './helpers.ts';
import { PNG, multipart } from './uploads.ts';
import { LIMITS, SMS } from '../src/modules/auth-limits.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { lastCode, mobileLogin, outbox, passwordLogin, sendCode } from './auth-support.ts';

const WANG = '13905710001';

/**
 * Requests in a race. Where a test picks by i % 2, each side gets four of the eight.
 */
const N = 8;

const userId = async (app: FastifyInstance, account: string) =>
  (await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;

/**
 * Builds the request without sending it, so that race can send it to the server it chooses. The
 * payload key is left out when there is none.
 */
const json = (method: 'GET' | 'POST', url: string, token: string, payload?: object): InjectOptions => ({
  method,
  url,
  headers: bearer(token),
  ...(payload ? { payload } : {}),
});

/** A suggestion of wangjg's, co-signed by someone of the roll. */
const suggestion = async (app: FastifyInstance) => ({
  ...suggestionFields,
  jointlyRepresentatives: [
    (
      await app.db
        .selectFrom('persons')
        .select('id')
        .where('user_id', 'is', null)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id,
  ],
});

/**
 * Read by suggestion only when that function is called, by which time this constant is set,
 * although it stands further down.
 */
const suggestionFields = {
  title: '关于增加社区健身设施的建议',
  type: '2',
  boundaryOrder: '3',
  contactsPhone: '13905710001',
  address: '青岚市东湖区人民路88号',
  proposalTime: 1,
  content: '建议在各社区增设健身设施。',
  fileArr: [],
  imageArr: [],
};

/** A suggestion of wangjg's, put straight into state `status`. */
async function suggestionIn(app: FastifyInstance, status: number): Promise<number> {
  // Saved through the API so that the record is complete, then moved to the wanted state by a
  // plain update. That update touches proposals alone and adds nothing to proposal_events, so the
  // moves found later are those of the race.
  const saved = await app.inject(
    json('POST', '/api/app/proposal/save', await tokenFor(app, 'wangjg'), await suggestion(app)),
  );
  const { id } = saved.json().data as { id: number };
  await app.db.updateTable('proposals').set({ status }).where('id', '=', id).execute();
  return id;
}

/**
 * Gives the target state of each recorded move out of `from`. The length says how often the
 * suggestion left that state, the values say where it went.
 */
const movesFrom = async (app: FastifyInstance, id: number, from: number) =>
  (
    await app.db
      .selectFrom('proposal_events')
      .select('to_status')
      .where('proposal_id', '=', id)
      .where('from_status', '=', from)
      .execute()
  ).map((e) => e.to_status);

type Tokens = Record<'wang' | 'staff' | 'admin', string>;

const dutyRecord = {
  title: '走访东湖街道',
  type: '3',
  startTime: '2026-06-01',
  endTime: '2026-06-02',
  representativeAddress: '解放街社区居委会',
  content: '与居民座谈。',
  remarks: '',
};

describe('at once', () => {
  it('keeps uploads within the quota', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const owner = await userId(app, 'wangjg');
    // Whatever the owner already stores plus room for exactly three more pictures, so at least
    // five of the eight uploads must be refused.
    const quota = (await bytesOf(app.db, owner)) + PNG.length * 3;
    // The quota is set on the config of each app, since a request may land on any of them and one
    // left at its old quota could let more through.
    for (const a of servers.apps) a.config.uploadQuota = quota;
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const { ok, replies } = await race(servers, N, () => {
      const form = multipart([{ field: 'file0', name: 'a.png', body: PNG, type: 'image/png' }]);
      return {
        method: 'POST',
        url: '/api/storage/sysfile/batchSaveFileForApp',
        headers: { ...auth, ...form.headers },
        payload: form.payload,
      };
    });
    // At the edge some (even all) may be refused that would have fitted one by one; never more than fit.
    expect(ok).toBeLessThanOrEqual(3);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '上传空间已满，请删除不用的文件后再试')).toBe(
      true,
    );
    // Ties the stored bytes to the replies. If two uploads were accepted, usage must be one
    // picture short of the quota; a refused upload that still left its bytes behind would show
    // here.
    expect(await bytesOf(app.db, owner)).toBe(quota - PNG.length * (3 - ok));
  });

  it('gives suggestions filed together numbers of their own', async () => {
    const servers = await instances();
    const token = await tokenFor(servers.apps[0], 'wangjg');
    const body = await suggestion(servers.apps[0]);
    const { ok, replies } = await race(servers, N, () => json('POST', '/api/app/proposal/save', token, body));
    expect(ok).toBe(N);
    const ids = replies.map((r) => (r.data as { id: number }).id);
    const numbers = await servers.apps[0].db.selectFrom('proposals').select('number').where('id', 'in', ids).execute();
    // A set drops duplicates, so a size of eight means that no two suggestions share a number.
    expect(new Set(numbers.map((n) => n.number)).size).toBe(N);
  });

  // Each request of a case may move the record from `from`; exactly one does, and the timeline shows one move.
  it.each<[string, number, number[], (id: number, t: Tokens, i: number) => InjectOptions]>([
    [
      'agreed or refused by staff in the app',
      1,
      [2, 8],
      (id, t, i) => json('GET', `/api/app/proposal/${i % 2 ? 'submit' : 'cancel'}/${id}`, t.staff),
    ],
    [
      'signed for by the admin',
      2,
      [3],
      (id, t) => json('POST', `/api/admin/proposal/${id}/move`, t.admin, { to: 3, majorOrgName: '市交通局' }),
    ],
    [
      'handled by the admin',
      3,
      [6],
      (id, t) => json('POST', `/api/admin/proposal/${id}/move`, t.admin, { to: 6, dealContent: '已办' }),
    ],
    [
      'appraised by its lead deputy',
      6,
      [7],
      (id, t) => json('POST', '/api/app/proposal/appraise', t.wang, { id, appraise: '满意', statisfaction: '1' }),
    ],
    [
      'stepped on in the console by staff and admin',
      1,
      [2, 8],
      (id, t, i) =>
        json('POST', `/api/admin/console/proposals/${id}/step`, i % 2 ? t.staff : t.admin, {
          action: i % 3 ? 'agree' : 'disagree',
          from: 1,
        }),
    ],
    [
      'handled in the console',
      3,
      [6],
      (id, t, i) =>
        json('POST', `/api/admin/console/proposals/${id}/step`, i % 2 ? t.staff : t.admin, {
          action: 'handle',
          from: 3,
          dealContent: `办理情况${i}`,
        }),
    ],
  ])('moves a suggestion once when %s', async (_name, from, to, request) => {
    const servers = await instances();
    const [app] = servers.apps;
    const id = await suggestionIn(app, from);
    const t = {
      wang: await tokenFor(app, 'wangjg'),
      staff: await tokenFor(app, 'chenj'),
      admin: await tokenFor(app, 'admin'),
    };
    // The index lets a case mix its requests. In the console step, i = 0 is the admin disagreeing,
    // 1 staff agreeing, 2 the admin agreeing and 3 staff disagreeing, so both user and action
    // compete.
    const { ok } = await race(servers, N, (i) => request(id, t, i));
    expect(ok).toBe(1);
    const moves = await movesFrom(app, id, from);
    // The replies alone would not show a move that was made twice but answered once as a failure,
    // so the recorded events are counted too.
    expect(moves).toHaveLength(1);
    // Which request wins is left open, so a case lists each state a winner may reach: 2 or 8 where
    // agreeing and refusing compete.
    expect(to).toContain(moves[0]);
    const now = await app.db.selectFrom('proposals').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    // The state on the record must be the one in the timeline, or a loser has overwritten the
    // winner.
    expect(now.status).toBe(moves[0]);
  });

  it('agrees in bulk and by single steps at once, and each record is agreed once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const ids = [await suggestionIn(app, 1), await suggestionIn(app, 1), await suggestionIn(app, 1)];
    const staff = await tokenFor(app, 'chenj');
    // Odd requests ask for all three records in bulk, even ones for a single record: 0 and 6 take
    // the first, 2 the third and 4 the second. So each record is wanted by both routes.
    const { replies } = await race(servers, N, (i) =>
      i % 2
        ? json('POST', '/api/admin/console/proposals/agree', staff, { ids })
        : json('POST', `/api/admin/console/proposals/${ids[i % 3]}/step`, staff, { action: 'agree', from: 1 }),
    );
    // Collects the ids that each reply claims to have agreed: a bulk reply lists them itself, a
    // single step claims its own id when its code is 0. This relies on replies standing in the
    // order of the requests.
    const claimed = replies.flatMap((r, i) =>
      i % 2 ? (r.data as { agreed: number[] }).agreed : r.code === 0 ? [ids[i % 3]] : [],
    );
    // An id claimed twice or by nobody makes the lists differ. sort() without a comparator orders
    // numbers as text, which does no harm as both sides are ordered alike.
    expect(claimed.sort()).toEqual([...ids].sort());
    for (const id of ids) expect(await movesFrom(app, id, 1)).toEqual([2]);
  });

  it('reviews a duty record once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const saved = await app.inject(
      json('POST', '/api/app/appPerformRecord/saveRecord', await tokenFor(app, 'wangjg'), dutyRecord),
    );
    const { id } = saved.json().data as { id: number };
    const staff = await tokenFor(app, 'chenj');
    // Approvals and rejections compete, four of each, so a lost race would show as a mixed result
    // and not merely as a repeated one.
    const { ok, replies } = await race(servers, N, (i) =>
      json(
        'POST',
        `/api/admin/records/${id}/review`,
        staff,
        i % 2 ? { approve: true } : { approve: false, opinion: '补充材料' },
      ),
    );
    expect(ok).toBe(1);
    // The other seven must all be told that the record has already been reviewed; another error
    // would fail the comparison.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(
      Array(N - 1).fill('该履职记录已审核，请刷新后再试'),
    );
    const row = await app.db.selectFrom('duty_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const winner = replies.find((r) => r.code === 0)!.data as { status: string; checkSuggest: string };
    // The column holds a number and the reply a string, hence the conversion. Status and opinion
    // must both be the winner's, so a rejection's opinion cannot end up on an approved record.
    expect(String(row.status)).toBe(winner.status);
    expect(row.check_suggest).toBe(winner.checkSuggest);
  });

  it('sends a rejected duty record back to review once, with one of the corrections sent', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const token = await tokenFor(app, 'wangjg');
    const saved = await app.inject(json('POST', '/api/app/appPerformRecord/saveRecord', token, dutyRecord));
    const { id } = saved.json().data as { id: number };
    // Sets the rejected state directly, without a review, so that the corrections are the first
    // requests to act on it.
    await app.db.updateTable('duty_records').set({ status: 3 }).where('id', '=', id).execute();
    // Each correction has its own title, which makes it possible to tell afterwards whose text was
    // stored.
    const { ok, replies } = await race(servers, N, (i) =>
      json('POST', '/api/app/appPerformRecord/updateRecord', token, { ...dutyRecord, id, title: `改正${i}` }),
    );
    expect(ok).toBe(1);
    const row = await app.db.selectFrom('duty_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
    // If reply 5 is the one with code 0, the stored title must end in 5. A refused request that
    // still wrote its text would be caught here.
    expect(row.title).toBe(`改正${replies.findIndex((r) => r.code === 0)}`);
  });

  it('attaches one file of a name to a yearly report made once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const token = await tokenFor(app, 'wangjg');
    // The uploads are finished before the race starts and go through one server, so what competes
    // afterwards is only the attaching of eight files with the same name.
    const uploads = await atOnce(N, async () => {
      const form = multipart([{ field: 'file', name: 'report.pdf', body: '%PDF-1.4 report' }]);
      const res = await app.inject({
        method: 'POST',
        url: '/api/storage/sysfile/upload',
        headers: { ...bearer(token), ...form.headers },
        payload: form.payload,
      });
      return res.json().data as { fileName: string; url: string };
    });
    const { replies } = await race(servers, N, (i) =>
      json('POST', '/api/app/appPerformRecord/saveYearRecord', token, { fileList: [{ fileUrl: uploads[i].url }] }),
    );
    // The data of this reply has a code of its own, and that inner code tells the one success from
    // the rest.
    expect(replies.map((r) => (r.data as { code: number }).code).filter((c) => c === 0)).toHaveLength(1);
    const owner = await userId(app, 'wangjg');
    // The join gives one row for each attached file, so a single row rules out both a second
    // report holding the file and a second file of that name in one report.
    const reports = await app.db
      .selectFrom('year_reports as y')
      .innerJoin('year_report_files as f', 'f.report_id', 'y.id')
      .select(['y.id', 'f.file_name'])
      .where('y.owner_id', '=', owner)
      .where('f.file_name', '=', 'report.pdf')
      .execute();
    expect(reports).toHaveLength(1);
  });

  it('marks a message read once however often it is opened at once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const token = await tokenFor(app, 'wangjg');
    const owner = await userId(app, 'wangjg');
    // Relies on the bench data leaving wangjg at least one unread message; without one the query
    // throws and the test stops here.
    const unread = await app.db
      .selectFrom('message_inbox')
      .select('message_id')
      .where('user_id', '=', owner)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    const count = async () =>
      (
        await app.db
          .selectFrom('message_inbox')
          .select('message_id')
          .where('user_id', '=', owner)
          .where('is_read', '=', 0)
          .execute()
      ).length;
    // The counts the app shows, kept per category beside the inbox.
    const shown = async () =>
      (
        (await app.inject(json('GET', '/api/app/message/countNotReadOneTime', token))).json().data as {
          num: number | string;
        }[]
      ).reduce((n, e) => n + Number(e.num), 0);
    // Both figures are taken before the race: one counted from the inbox rows, the other summed
    // from what the app reports. Each must fall by exactly one.
    const before = await count();
    const shownBefore = await shown();
    const { ok } = await race(servers, N, () => json('GET', `/api/app/message/getById/${unread.message_id}`, token));
    // Eight openings may lower the shown count only once. Taking one off per request would leave
    // it seven too low, though the inbox rows themselves would look right.
    expect(await shown()).toBe(shownBefore - 1);
    // Unlike the other races, losing is no error here: each opening is answered with success, and
    // only the marking happens once.
    expect(ok).toBe(N);
    const first = await app.db
      .selectFrom('message_inbox')
      .select(['is_read', 'read_at'])
      .where('user_id', '=', owner)
      .where('message_id', '=', unread.message_id)
      .executeTakeFirstOrThrow();
    expect(first.is_read).toBe(1);
    expect(await count()).toBe(before - 1);
    // Opened again later, the time it was first read stays.
    await app.inject(json('GET', `/api/app/message/getById/${unread.message_id}`, token));
    const later = await app.db
      .selectFrom('message_inbox')
      .select('read_at')
      .where('user_id', '=', owner)
      .where('message_id', '=', unread.message_id)
      .executeTakeFirstOrThrow();
    expect(later.read_at).toBe(first.read_at);
  });

  it('sends one code to a number asked for at once', async () => {
    const servers = await instances();
    // Each request comes with an address of its own, so that a limit on one address is not what
    // holds them back; the phone number is what they share.
    const replies = await atOnce(N, (i) => sendCode(servers.pick(i), WANG, `203.0.113.${i}`));
    const ok = replies.filter((r) => r.json().code === 0).length;
    // At the edge all may be refused; never more than one sent.
    expect(ok).toBeLessThanOrEqual(1);
    // The servers share one data folder, and so one outbox.
    const sent = outbox(servers.apps[0]).filter((m) => m.phone === WANG);
    // The outbox must hold as many messages as there were successes, so no code is sent behind a
    // refusal and none is promised without being sent.
    expect(sent).toHaveLength(ok);
    const live = await servers.apps[0].db
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', WANG)
      .where('used_at', 'is', null)
      .execute();
    // The same figure again for unused codes in the database: a refused request may not leave a
    // usable code behind.
    expect(live).toHaveLength(ok);
  });

  it('compares a code at most its tries, however many guesses arrive at once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    expect((await sendCode(app, WANG)).json().code).toBe(0);
    const code = lastCode(app, WANG);
    // The guess must differ from the real code, which could happen to be 0000; in that case 0001
    // is used.
    const wrong = code === '0000' ? '0001' : '0000';
    // Sixteen guesses arrive together. Exactly SMS.maxAttempts of them may be told that the code
    // is wrong, which is the reply that shows a comparison took place.
    const replies = await atOnce(N * 2, (i) => mobileLogin(servers.pick(i), WANG, wrong));
    const compared = replies.filter((r) => /验证码错误/.test(r.json().msg)).length;
    expect(compared).toBe(SMS.maxAttempts);
    // With the tries used up, even the right code yields no token.
    expect((await mobileLogin(app, WANG, code)).json().access_token).toBeUndefined();
  });

  it('checks a password at most the tries of one address, however many arrive at once', async () => {
    const servers = await instances();
    // The guesses are all different but aim at one account, so the limit has to count failures and
    // not repeated passwords.
    const replies = await atOnce(N * 2, (i) => passwordLogin(servers.pick(i), 'lixy', `Wrong${i}x1`));
    // This reply means that the password was really compared. The others must say that there were
    // too many attempts, which the next check confirms.
    const checked = replies.filter((r) => r.json().msg === '账号或密码错误').length;
    expect(checked).toBeLessThanOrEqual(LIMITS.passwordFailuresPerAccount.limit);
    expect(replies.filter((r) => r.json().msg !== '账号或密码错误').every((r) => /次数过多/.test(r.json().msg))).toBe(
      true,
    );
    // What the edge refused is not counted: the address has its remaining tries, and then no more.
    for (let i = checked; i < LIMITS.passwordFailuresPerAccount.limit; i++)
      expect((await passwordLogin(servers.apps[0], 'lixy', 'Wrong0x1')).json().msg).toBe('账号或密码错误');
    // The right password is turned away as well once the limit is reached. With a limit of 5 and 3
    // compared in the race, the loop above uses the remaining 2 first.
    expect((await passwordLogin(servers.apps[0], 'lixy', DEMO_PASSWORD)).json().msg).toContain('次数过多');
  });

  it('gives a push client id to one account when two register it at once', async () => {
    const servers = await instances();
    const [app] = servers.apps;
    const tokens = [await tokenFor(app, 'wangjg'), await tokenFor(app, 'lixy')];
    // Even requests register the device for wangjg and odd ones for lixy, with the same client id.
    const { replies } = await race(servers, N, (i) =>
      json('POST', '/api/app/my/addCid', tokens[i % 2], { cid: 'shared-phone-1' }),
    );
    // Collects accounts, as 0 or 1, and not single replies: the winning account may succeed
    // several times by registering its own device again, so the number of successes is not fixed.
    const winners = new Set(replies.flatMap((r, i) => (r.code === 0 ? [i % 2] : [])));
    expect(winners.size).toBe(1);
    const row = await app.db
      .selectFrom('push_clients')
      .select('user_id')
      .where('cid', '=', 'shared-phone-1')
      .executeTakeFirstOrThrow();
    // The stored owner must be the account that was told yes; 0 stands for wangjg, as in the order
    // of tokens.
    expect(row.user_id).toBe(await userId(app, [...winners][0] === 0 ? 'wangjg' : 'lixy'));
    // The losing account must hear in each of its replies that the device belongs to another
    // account. Replies to the winner are not held to a message.
    for (const [i, r] of replies.entries()) if (!winners.has(i % 2)) expect(r.msg).toBe('该设备已被其他账号登记推送');
  });
});
