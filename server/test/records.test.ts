/*
 * Follows duty records, yearly reports, deputy statistics and the place search through their
 * routes, and calls a few functions directly where no request is needed. A record is saved as
 * awaiting review (status 1), then approved (2) or rejected (3), and a rejected one returns to 1
 * when its owner corrects it. Tests that need data build an app of their own and count on accounts
 * and rows already present in it, so the expected totals depend on that starting data. Refusals
 * mostly arrive as an envelope with a non-zero code and are checked by their message.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';
import { recordStatsByDeputy } from '../src/modules/records-data.ts';
import { reportYear } from '../src/modules/records.ts';
import { reviewArgs } from '../src/modules/records-cli.ts';

const BASE = '/api/app/appPerformRecord';

/**
 * A form that passes every check. The overrides are spread last, so a failing case differs from a
 * valid one in just the fields it names.
 */
const fields = (extra: Record<string, unknown> = {}) => ({
  title: '走访东湖街道了解加装电梯进展',
  type: '3',
  startTime: '2026-06-01',
  endTime: '2026-06-02',
  representativeAddress: '解放街社区居委会',
  content: '与居民座谈，听取意见。',
  remarks: '',
  ...extra,
});

/**
 * Sends one request as the given account and returns only the parsed body. The HTTP status is
 * dropped, so callers judge success by the envelope's code; a test that needs the status injects
 * its request itself. An undefined payload is left out entirely, as for GET.
 */
async function call(
  app: FastifyInstance,
  account: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: bearer(await tokenFor(app, account)),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return res.json();
}

async function save(app: FastifyInstance, account = 'wangjg', extra: Record<string, unknown> = {}): Promise<number> {
  const body = await call(app, account, 'POST', `${BASE}/saveRecord`, fields(extra));
  // Asserted here so that a failed setup shows up at once and not as a puzzling mismatch later in
  // the test.
  expect(body.code).toBe(0);
  return body.data.id;
}

/**
 * Doesn't check the outcome, because several tests expect the review to be refused.
 */
const review = (app: FastifyInstance, account: string, id: number, body: unknown) =>
  call(app, account, 'POST', `/api/admin/records/${id}/review`, body);

/**
 * Every upload has the same content, so files differ by name and by the url they are given. Both
 * values go back to the server when the file is attached to a report.
 */
async function upload(app: FastifyInstance, account: string, name: string): Promise<{ fileName: string; url: string }> {
  const form = new FormData();
  form.append('file', new Blob(['report text']), name);
  const res = await app.inject({
    method: 'POST',
    url: '/api/storage/sysfile/upload',
    headers: bearer(await tokenFor(app, account)),
    payload: form,
  });
  expect(res.json().code).toBe(0);
  return res.json().data;
}

describe('duty records', () => {
  it('saves a record awaiting review, lists it first in its type only and reads it back', async () => {
    const app = await build();
    const id = await save(app);
    const page = await call(app, 'wangjg', 'POST', `${BASE}/getMyPage`, { current: 1, size: 10, type: '3' });
    // toEqual pins the full shape of a list row, so an extra field would fail the test. The status
    // is a string here, while the database column holds a number.
    expect(page.data.records[0]).toEqual({
      id,
      title: '走访东湖街道了解加装电梯进展',
      type: '3',
      representativeAddress: '解放街社区居委会',
      startTime: '2026-06-01',
      endTime: '2026-06-02',
      status: '1',
      statusStr: '待审核',
    });
    const other = await call(app, 'wangjg', 'POST', `${BASE}/getMyPage`, { current: 1, size: 10, type: '1' });
    expect(other.data.records.map((r: { id: number }) => r.id)).not.toContain(id);
    const detail = await call(app, 'wangjg', 'GET', `${BASE}/getRecordById/${id}`);
    expect(detail.data).toMatchObject({ id, content: '与居民座谈，听取意见。', remarks: '', checkSuggest: '' });
  });

  it('pages ten at a time with the page count', async () => {
    const app = await build();
    // Eleven records make one full page and one row on the second, hence two pages. The first one
    // saved, 培训0, ends up last because the list runs newest first. This works only while lixy
    // starts with no records of type 4.
    for (let i = 0; i < 11; i++) await save(app, 'lixy', { type: '4', title: `培训${i}` });
    const first = await call(app, 'lixy', 'POST', `${BASE}/getMyPage`, { current: 1, size: 10, type: '4' });
    const second = await call(app, 'lixy', 'POST', `${BASE}/getMyPage`, { current: 2, size: 10, type: '4' });
    expect([first.data.records.length, first.data.pages, second.data.records.length]).toEqual([10, 2, 1]);
    expect(second.data.records[0].title).toBe('培训0');
  });

  it('keeps another deputy out: he can neither read nor change a record, nor see it in his lists', async () => {
    const app = await build();
    const id = await save(app);
    const read = await call(app, 'lixy', 'GET', `${BASE}/getRecordById/${id}`);
    // Someone else's record is answered as if it did not exist, not as forbidden.
    expect(read).toMatchObject({ code: 1, msg: '履职记录不存在', data: null });
    // The record is rejected first because only rejected ones can be changed. Without this step
    // the update could fail on the status and prove nothing about ownership.
    await review(app, 'chenj', id, { approve: false, opinion: '请补充' });
    const change = await call(app, 'lixy', 'POST', `${BASE}/updateRecord`, { ...fields(), id, status: 1 });
    expect(change).toMatchObject({ code: 1, msg: '履职记录不存在' });
    const list = await call(app, 'lixy', 'POST', `${BASE}/getMyPage`, { current: 1, size: 10, type: '3' });
    expect(list.data.records.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  // Each case breaks one rule. The length cases go one past the limit: 51 for 50, 501 for 500, 101
  // for 100. A title of spaces counts as empty, and 2026-02-30 has the right form but names no
  // real day.
  it.each([
    ['an empty title', { title: '  ' }, '请输入履职标题'],
    ['a 51-character title', { title: '题'.repeat(51) }, '履职标题不能超过50个字'],
    ['no type', { type: '' }, '请选择履职类型'],
    ['an unknown type', { type: '99' }, '履职类型不存在'],
    ['no start', { startTime: '' }, '请选择开始时间'],
    ['a start that is no date', { startTime: '2026-02-30' }, '开始时间格式有误'],
    ['an end before the start', { startTime: '2026-06-02', endTime: '2026-06-01' }, '结束时间早于开始时间'],
    ['a 51-character place', { representativeAddress: '地'.repeat(51) }, '履职地址不能超过50个字'],
    ['no description', { content: '' }, '请输入履职描述'],
    ['a 501-character description', { content: '述'.repeat(501) }, '履职描述不能超过500个字'],
    ['101 characters of remarks', { remarks: '注'.repeat(101) }, '备注不能超过100个字'],
  ])('refuses %s with its message and stores nothing', async (_name, extra, msg) => {
    const app = await build();
    // The row count is taken before and after and the two results are compared as they are, so it
    // doesn't matter how many records the app starts with or how the driver represents a count.
    const before = await app.db
      .selectFrom('duty_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const body = await call(app, 'wangjg', 'POST', `${BASE}/saveRecord`, fields(extra));
    expect(body).toMatchObject({ code: 1, msg, data: null });
    const after = await app.db
      .selectFrom('duty_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it('accepts fifty characters counted as characters, and equal start and end dates', async () => {
    const app = await build();
    // This character takes two UTF-16 units, so fifty of them have a length of 100. A check on the
    // string's length would refuse the title; counting code points accepts it. The equal dates
    // show that only an end earlier than the start is an error.
    const id = await save(app, 'wangjg', { title: '𠀀'.repeat(50), startTime: '2026-06-02', endTime: '2026-06-02' });
    expect(id).toBeGreaterThan(0);
  });

  it('takes records only from deputies', async () => {
    const app = await build();
    // chenj may review records, as other tests show, but that right doesn't include writing them.
    const body = await call(app, 'chenj', 'POST', `${BASE}/saveRecord`, fields());
    expect(body).toMatchObject({ code: 1, msg: '只有代表可以填写履职记录' });
  });
});

describe('review and resubmission', () => {
  it('a rejected record is corrected by its owner, goes back to review and is then approved', async () => {
    const app = await build();
    const id = await save(app);
    const rejected = await review(app, 'admin', id, { approve: false, opinion: '请补充走访人数' });
    expect(rejected.data).toMatchObject({ status: '3', statusStr: '已驳回', checkSuggest: '请补充走访人数' });
    // The owner's update moves the record from 3 back to 1, which is what makes the second review
    // below possible.
    const changed = await call(app, 'wangjg', 'POST', `${BASE}/updateRecord`, {
      ...fields({ content: '与32位居民座谈。' }),
      id,
      status: 1,
    });
    expect(changed).toMatchObject({ code: 0, data: { status: '1', content: '与32位居民座谈。' } });
    // A different reviewer decides this time, so the review isn't tied to the account that
    // rejected the record.
    const approved = await review(app, 'chenj', id, { approve: true, opinion: '' });
    expect(approved.data).toMatchObject({ status: '2', statusStr: '审核通过' });
  });

  it('changes only a rejected record', async () => {
    const app = await build();
    const id = await save(app);
    // The record is fresh and still awaiting review, so the refusal comes from its status: the
    // owner and the form are both valid.
    const body = await call(app, 'wangjg', 'POST', `${BASE}/updateRecord`, { ...fields(), id, status: 1 });
    expect(body).toMatchObject({ code: 1, msg: '只有已驳回的履职记录可以修改' });
  });

  it('reviews once: a record reviewed meanwhile is refused with a clear message', async () => {
    const app = await build();
    const id = await save(app);
    expect((await review(app, 'chenj', id, { approve: true })).code).toBe(0);
    const again = await review(app, 'admin', id, { approve: false, opinion: '不属实' });
    expect(again).toMatchObject({ code: 1, msg: '该履职记录已审核，请刷新后再试' });
    // Read straight from the table to show that the refused second review left the first decision,
    // approved, in place.
    const row = await app.db.selectFrom('duty_records').select('status').where('id', '=', id).executeTakeFirst();
    expect(row?.status).toBe(2);
  });

  it('needs an opinion to reject, and a reviewer to review', async () => {
    const app = await build();
    const id = await save(app);
    // An opinion of a single space counts as none. The refusal also leaves the record pending, so
    // the next attempt, by a deputy, fails for lack of permission and not because the record is
    // already reviewed.
    expect(await review(app, 'chenj', id, { approve: false, opinion: ' ' })).toMatchObject({
      code: 1,
      msg: '驳回时请填写驳回意见',
    });
    expect(await review(app, 'wangjg', id, { approve: true })).toMatchObject({ code: 1, msg: '没有权限进行此操作' });
  });

  it('lists the queue of one state for the office, with the deputy and the type name', async () => {
    const app = await build();
    const id = await save(app);
    const queue = await call(app, 'chenj', 'GET', '/api/admin/records?status=1&size=50');
    // Looked up by id, since other pending records may stand before it in the queue.
    const row = queue.data.records.find((r: { id: number }) => r.id === id);
    expect(row).toMatchObject({ ownerName: '王建国', ownerAccount: 'wangjg', typeStr: '联系群众', status: '1' });
    // An empty list would pass this check too, but the row found above rules that out.
    expect(queue.data.records.every((r: { status: string }) => r.status === '1')).toBe(true);
    expect((await call(app, 'lixy', 'GET', '/api/admin/records')).code).toBe(1);
  });

  it('lists the queue newest first when asked', async () => {
    const app = await build();
    const id = await save(app);
    // Returns the queue's ids in the order served; an empty argument leaves the order parameter
    // out and so shows the default.
    const ids = async (order: string) =>
      (await call(app, 'chenj', 'GET', `/api/admin/records?size=50${order}`)).data.records.map(
        (r: { id: number }) => r.id,
      );
    const oldest = await ids('');
    // By default the oldest comes first, so the record just saved is last. That also requires the
    // whole queue to fit in the 50 rows asked for.
    expect(oldest.at(-1)).toBe(id);
    // Reversed on a copy, because reverse() works in place and would change oldest itself.
    expect(await ids('&order=desc')).toEqual([...oldest].reverse());
  });
});

describe('yearly reports', () => {
  it('attaches an upload to the current year, refuses a second file of that name, lists files in order', async () => {
    const app = await build();
    const a = await upload(app, 'wangjg', '年度总结.pdf');
    const b = await upload(app, 'wangjg', '附表.xlsx');
    const dup = await upload(app, 'wangjg', '年度总结.pdf');
    // The answer carries a second code inside data. A duplicate name is reported there, which is
    // why the checks below read data.code.
    const attach = (f: { fileName: string; url: string }) =>
      call(app, 'wangjg', 'POST', `${BASE}/saveYearRecord`, { fileList: [{ fileName: f.fileName, fileUrl: f.url }] });
    expect((await attach(a)).data).toMatchObject({ code: 0, year: reportYear() });
    expect((await attach(b)).data.code).toBe(0);
    expect((await attach(dup)).data).toMatchObject({ code: 1 });
    const reports = (await call(app, 'wangjg', 'GET', `${BASE}/getMyYearRecord`)).data;
    // Years run newest first. The current year shows 2 and not 3 because the duplicate was not
    // attached; the files of 2025 and the empty 2024 are there from the start.
    expect(reports.map((r: { year: number; size: number }) => [r.year, r.size])).toEqual([
      [reportYear(), 2],
      [2025, 2],
      [2024, 0],
    ]);
    const files = (await call(app, 'wangjg', 'GET', `${BASE}/showYearFilesById/${reports[0].id}`)).data;
    // Files come back in the order they were attached, with the duplicate absent.
    expect(files.map((f: { fileName: string }) => f.fileName)).toEqual(['年度总结.pdf', '附表.xlsx']);
    expect(files[0].updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('takes the year in the city time: late on New Year’s Eve in UTC is already the new year', () => {
    // With a city clock eight hours ahead of UTC, 16:30Z is 00:30 on 1 January 2027, while 15:30Z
    // is 23:30 on 31 December 2026.
    expect(reportYear(new Date('2026-12-31T16:30:00Z'))).toBe(2027);
    expect(reportYear(new Date('2026-12-31T15:30:00Z'))).toBe(2026);
  });

  it('attaches only the deputy’s own uploads', async () => {
    const app = await build();
    // The file does exist, but lixy uploaded it; for wangjg the answer is the same as for a
    // missing file.
    const theirs = await upload(app, 'lixy', '别人的.pdf');
    const body = await call(app, 'wangjg', 'POST', `${BASE}/saveYearRecord`, {
      fileList: [{ fileName: theirs.fileName, fileUrl: theirs.url }],
    });
    expect(body).toMatchObject({ code: 1, msg: '文件不存在，请重新上传' });
  });

  it('keeps another deputy out of the files: he can neither read nor delete them', async () => {
    const app = await build();
    // The 2025 report is used because it already has two files, so nothing has to be uploaded
    // first.
    const [report] = (await call(app, 'wangjg', 'GET', `${BASE}/getMyYearRecord`)).data.filter(
      (r: { year: number }) => r.year === 2025,
    );
    const files = (await call(app, 'wangjg', 'GET', `${BASE}/showYearFilesById/${report.id}`)).data;
    expect(await call(app, 'lixy', 'GET', `${BASE}/showYearFilesById/${report.id}`)).toMatchObject({
      code: 1,
      msg: '年度报告不存在',
    });
    // Tried before the owner's own delete, which then succeeds on the same id and so proves that
    // this attempt removed nothing.
    expect(await call(app, 'lixy', 'DELETE', `${BASE}/deleteFile/${files[0].id}`)).toMatchObject({
      code: 1,
      msg: '附件不存在',
    });
    expect(await call(app, 'wangjg', 'DELETE', `${BASE}/deleteFile/${files[0].id}`)).toMatchObject({
      code: 0,
      data: true,
    });
    const left = (await call(app, 'wangjg', 'GET', `${BASE}/showYearFilesById/${report.id}`)).data;
    // Exactly the second file remains, so the delete took one file and not the whole report.
    expect(left.map((f: { id: number }) => f.id)).toEqual([files[1].id]);
  });
});

describe('statistics by deputy', () => {
  it('counts approved records starting in the year by type, in dictionary order, zeros included', async () => {
    const app = await build();
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    // The same deputy can be looked up by user, person or deputy id. This test compares the first
    // two, and the station profile test covers the third.
    const person = await app.db
      .selectFrom('persons')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Falls inside 2026 and has type 1, but is not approved yet. The first count must therefore
    // stay at 2 and rise to 3 only after the review below.
    const pending = await save(app, 'wangjg', { type: '1', startTime: '2026-12-01', endTime: '2026-12-01' });
    // One entry per type, including those without records, in a fixed order; index 0 is therefore
    // type 1 in the later check.
    const expected = [
      { label: '参加会议', value: 2 },
      { label: '视察调研', value: 1 },
      { label: '联系群众', value: 1 },
      { label: '学习培训', value: 1 },
      { label: '其他履职', value: 0 },
    ];
    expect(await recordStatsByDeputy(app.db, { userId: user.id }, 2026)).toEqual(expected);
    expect(await recordStatsByDeputy(app.db, { personId: person.id }, 2026)).toEqual(expected);
    await review(app, 'chenj', pending, { approve: true });
    expect((await recordStatsByDeputy(app.db, { userId: user.id }, 2026))[0].value).toBe(3);
    // The same deputy has different numbers for 2025, so the year filter really separates the
    // records, and the approval above has not leaked into it.
    expect((await recordStatsByDeputy(app.db, { userId: user.id }, 2025)).map((p) => p.value)).toEqual([1, 1, 0, 0, 0]);
  });

  it('reaches the station profile of the deputy', async () => {
    const app = await build();
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    const deputy = await app.db
      .selectFrom('deputies')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Asked by lixy about wangjg: unlike the records themselves, these totals are readable by
    // another deputy.
    const stats = await call(app, 'lixy', 'POST', '/api/app/appContactStation/getRecordByBehalfId', {
      behalfId: deputy.id,
      year: 2026,
    });
    expect(stats.data.record_type.map((p: { value: number }) => p.value)).toEqual([2, 1, 1, 1, 0]);
    // Compares labels as well as values, so the route and the function have to agree on the whole
    // list.
    expect(await recordStatsByDeputy(app.db, { deputyId: deputy.id }, 2026)).toEqual(stats.data.record_type);
  });

  it('gives zeros for a person of the roll without an account and for an unknown id', async () => {
    const app = await build();
    const loner = await app.db
      .selectFrom('persons')
      .select('id')
      .where('user_id', 'is', null)
      .executeTakeFirstOrThrow();
    // None of these has records to count, yet each must give a list of zeros and not an error.
    for (const who of [{ personId: loner.id }, { personId: 999999 }, { deputyId: 999999 }]) {
      expect((await recordStatsByDeputy(app.db, who, 2026)).every((p) => p.value === 0)).toBe(true);
    }
  });
});

describe('named places', () => {
  it('lists places nearest first from the point, searchable by name, and from the city centre without one', async () => {
    const app = await build();
    const near = await call(app, 'wangjg', 'GET', '/api/app/place/nearby?lng=120.1733&lat=30.2822');
    expect(near.data.center).toEqual({ lng: 120.1733, lat: 30.2822 });
    const distances = near.data.places.map((p: { distance: number }) => p.distance);
    // Sorted on a copy and with a numeric comparator, since the default sort compares as text and
    // would put 1000 before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(near.data.places[0].name).toBe('东湖公园');
    const found = await call(app, 'wangjg', 'GET', `/api/app/place/nearby?keyword=${encodeURIComponent('社区')}`);
    expect(found.data.places.length).toBeGreaterThan(0);
    // The keyword may match the name or the address, so both are searched together.
    expect(found.data.places.every((p: { name: string; address: string }) => /社区/.test(p.name + p.address))).toBe(
      true,
    );
    const centre = await call(app, 'wangjg', 'GET', '/api/app/place/nearby');
    // Without a point the distances are measured from the city centre, and a distance of 0 shows
    // that this place marks it.
    expect(centre.data.places[0]).toMatchObject({ name: '青岚市人民大会堂', distance: 0 });
  });

  it('refuses a point off the globe', async () => {
    const app = await build();
    // Injected directly because this refusal is an HTTP 400, and call() would discard the status.
    const res = await app.inject({
      url: '/api/app/place/nearby?lng=500&lat=30',
      headers: bearer(await tokenFor(app, 'wangjg')),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).not.toBe(0);
  });
});

describe('record-review command arguments', () => {
  // The id stays a string as typed on the command line, and an opinion appears in the body only
  // when one was given.
  it.each([
    [['12', '--approve'], { id: '12', body: { approve: true } }],
    [['12', '--reject', '--opinion', '请补充'], { id: '12', body: { approve: false, opinion: '请补充' } }],
  ])('reads %j', (args, expected) => {
    expect(reviewArgs(args)).toEqual(expected);
  });

  // Each argument list is wrapped in one more array because it.each spreads a row into parameters;
  // without it the test would receive 'x' and '--approve' separately. The cases are an id that is
  // no number, no decision, a rejection without an opinion, both decisions at once and an unknown
  // flag.
  it.each([[['x', '--approve']], [['12']], [['12', '--reject']], [['12', '--approve', '--reject']], [['12', '--ok']]])(
    'refuses %j with the usage',
    (args) => {
      expect(() => reviewArgs(args)).toThrow(/usage/);
    },
  );
});
