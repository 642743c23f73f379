/*
 * Downloads the Excel exports of the admin side and compares them with what the list endpoint
 * shows or with rows read straight from the database. Each test gets an app from `build`, signs in
 * as `chenj` and hands the reply to `download`, which turns the first sheet into arrays of text.
 * Row 0 is the heading throughout, so data starts at index 1 and a sheet is one row longer than
 * its records.
 */
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';

/** The sheet of a downloaded workbook as rows of text, and the name it came under. */
async function download(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url, headers: bearer(await tokenFor(app, 'chenj')), payload });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('spreadsheetml');
  const book = new ExcelJS.Workbook();
  // The raw bytes are needed: an xlsx file is a zip archive, which decoding to a string would
  // corrupt.
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of `values` empty; the slice makes the first
  // column index 0.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
  const disposition = String(res.headers['content-disposition']);
  // Header values cannot carry Chinese text as it is, so the name is read from the percent-encoded
  // `filename*` form. A reply without that form throws here.
  const name = decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(disposition)![1]);
  return { rows, name };
}

/**
 * One page of the console list, to compare an export with. Fields of `body` override the defaults,
 * and the page holds 50 rows, so a comparison with a whole export works only while the filter
 * matches no more than that.
 */
const page = async (app: FastifyInstance, body: object) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/admin/console/proposals',
      headers: bearer(await tokenFor(app, 'chenj')),
      payload: { current: 1, size: 50, ...body },
    })
  ).json().data;

describe('exports', () => {
  it.each([
    ['everything', {}],
    ['suggestions awaiting review', { kind: 'advice', status: 1 }],
    ['a keyword', { keyword: '公交' }],
  ])('gives the rows the list shows for %s, with the handling units', async (_what, filter) => {
    const app = await build();
    const shown = await page(app, filter);
    // Without this, an empty list and an export with only its heading would agree and prove
    // nothing.
    expect(shown.total).toBeGreaterThan(0);
    const { rows, name } = await download(app, 'POST', '/api/admin/console/proposals/export', filter);
    expect(rows[0]).toEqual([
      '编号',
      '类别',
      '标题',
      '类型',
      '领衔代表',
      '状态',
      '主办单位',
      '协办单位',
      '督办单位',
      '交办单位',
      '提交时间',
      '最后更新',
    ]);
    // Compares titles in order, so a missing, extra or misplaced row fails.
    expect(rows.slice(1).map((r) => r[2])).toEqual(shown.records.map((r: { title: string }) => r.title));
    expect(name).toMatch(/^建议.*_\d{4}-\d{2}-\d{2}\.xlsx$/);
  });

  it('finds by a word of the content and writes the export on the trail', async () => {
    const app = await build();
    const all = await page(app, {});
    const detail = await app.inject({
      method: 'GET',
      url: `/api/admin/console/proposals/${all.records[0].id}`,
      headers: bearer(await tokenFor(app, 'chenj')),
    });
    // Takes six characters (positions 4 to 9) of the text with its tags stripped, so that the
    // keyword can come only from the content and not from markup.
    const word = (detail.json().data.content as string).replace(/<[^>]+>/g, '').slice(4, 10);
    const found = await page(app, { keyword: word });
    expect(found.records.map((r: { id: number }) => r.id)).toContain(all.records[0].id);
    // A keyword the server ignored would still find the record above; the smaller total shows that
    // it filters.
    expect(found.total).toBeLessThan(all.total);
    await download(app, 'POST', '/api/admin/console/proposals/export', { keyword: word });
    const trail = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'export').execute();
    // Exactly one entry: the list and detail requests before it must not be logged as exports.
    expect(trail).toHaveLength(1);
    expect(JSON.parse(trail[0].after)).toEqual({ keyword: word });
  });

  it('streams 10,000 rows and more, in the list order', async () => {
    const app = await build();
    const wang = await app.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    // The numbers are padded to five digits so that sorting them as text gives the order of
    // insertion, PL00000 to PL09999. The timestamps are all equal and could not settle an order.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      kind: 'advice' as const,
      number: `PL${String(i).padStart(5, '0')}`,
      title: `批量建议${i}`,
      type: '1',
      boundary_order: '3',
      proposal_time: '1',
      contacts_phone: '',
      address: '',
      content: '批量',
      leader_id: wang.id,
      leader_name: wang.name,
      status: 1,
      created_at: '2020-01-01 00:00:00',
      updated_at: '2020-01-01 00:00:00',
    }));
    // Each row binds 14 values, so a batch of 500 sends 7,000. All rows at once would bind
    // 140,000, more than SQLite or PostgreSQL accepts in one statement.
    for (let i = 0; i < rows.length; i += 500)
      await app.db
        .insertInto('proposals')
        .values(rows.slice(i, i + 500))
        .execute();
    // The keyword matches the inserted titles and keeps other proposals out of the count.
    const { rows: sheet } = await download(app, 'POST', '/api/admin/console/proposals/export', {
      keyword: '批量建议',
      sort: 'number',
      order: 'asc',
    });
    expect(sheet).toHaveLength(10_001);
    expect(sheet[1][0]).toBe('PL00000');
    expect(sheet[10_000][0]).toBe('PL09999');
  }, 60_000);

  it('gives duty records by deputy and year, with who reviewed them', async () => {
    const app = await build();
    const wang = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    const all = await app.db.selectFrom('duty_records').select(['owner_id', 'start_time']).execute();
    // The year is taken from one of the deputy's own records, so at least one row is expected
    // whatever dates the data holds.
    const year = Number(all.find((r) => r.owner_id === wang.id)!.start_time.slice(0, 4));
    const expected = all.filter((r) => r.owner_id === wang.id && r.start_time.startsWith(String(year))).length;
    const { rows, name } = await download(app, 'GET', `/api/admin/records/export?ownerId=${wang.id}&year=${year}`);
    expect(rows[0]).toContain('审核人');
    expect(rows).toHaveLength(expected + 1);
    // Column 1 is the account; the set collapses the repeats and shows that no other deputy's
    // record slipped in.
    expect(new Set(rows.slice(1).map((r) => r[1]))).toEqual(new Set(['wangjg']));
    // The ten characters before `.xlsx` are the date, copied from the name itself. The rest of the
    // name is checked exactly, without depending on the day of the run.
    expect(name).toBe(`履职记录_王建国_${year}年_${name.slice(-15, -5)}.xlsx`);
  });

  it("gives an activity's attendance with leave and sign-in distance", async () => {
    const app = await build();
    // An activity with at least one sign-in, so the sheet must contain a signed-in row.
    const ended = await app.db
      .selectFrom('activity_records')
      .select('activity_id')
      .where('signed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const { rows, name } = await download(
      app,
      'GET',
      `/api/admin/console/activities/${ended.activity_id}/attendance/export`,
    );
    expect(rows[0]).toEqual([
      '姓名',
      '账号',
      '报名时间',
      '状态',
      '请假类型',
      '请假起止',
      '请假天数',
      '请假事由',
      '签到时间',
      '签到距离（米）',
    ]);
    expect(rows.slice(1).map((r) => r[3])).toContain('已签到');
    expect(name).toMatch(/参加情况_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const signedOnly = await download(
      app,
      'GET',
      `/api/admin/console/activities/${ended.activity_id}/attendance/export?standing=signed`,
    );
    expect(signedOnly.rows.slice(1).every((r) => r[3] === '已签到')).toBe(true);
  });

  it("gives a message's read list, read first", async () => {
    const app = await build();
    // A message that somebody has read, so with readers sorted first, row 1 must be a read one.
    const msg = await app.db
      .selectFrom('message_inbox')
      .select('message_id')
      .where('is_read', '=', 1)
      .executeTakeFirstOrThrow();
    const { rows } = await download(app, 'GET', `/api/admin/console/messages/${msg.message_id}/readers/export`);
    expect(rows[0]).toEqual(['姓名', '账号', '单位', '是否已读', '阅读时间']);
    expect(rows[1][3]).toBe('已读');
    // Asked without `download`, which insists on a spreadsheet: an unknown message is answered
    // with a JSON envelope.
    const missing = await app.inject({
      method: 'GET',
      url: '/api/admin/console/messages/999999/readers/export',
      headers: bearer(await tokenFor(app, 'chenj')),
    });
    expect(missing.json()).toMatchObject({ code: 1, msg: '消息不存在' });
  });
});
