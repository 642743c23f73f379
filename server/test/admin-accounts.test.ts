/*
 * Drives the admin accounts routes over injected HTTP requests and checks who may call them, how
 * persons and their accounts change, and how the roll goes in and out as a spreadsheet. Each test
 * builds its own app, signs in as an admin and usually adds one person through `created`. It then
 * checks the effect from the other side, with that person's own token, a fresh sign-in or a direct
 * query. The same phone and account are created again and again, so the tests need `build` to give
 * a roll where they are still unused.
 */
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { ROLL_COLUMNS, type ImportReport, type PageReply, type PersonFields, type RollRow } from '@qinglan/contract';
import { PERMISSIONS } from '../src/lib/roles.ts';
import { verifyPassword } from '../src/lib/secrets.ts';
import { readRoll } from '../src/modules/admin-accounts-excel.ts';
import { CHANGED_MEANWHILE } from '../src/modules/admin-accounts-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';
import { lastCode, mobileLogin, passwordLogin, sendCode } from './auth-support.ts';

/**
 * The tests read most refusals from `body.code` and `body.msg`, so the body is parsed whatever the
 * status. A reply that is not JSON would throw here.
 */
async function call(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url: `/api/admin/accounts${url}`, headers: bearer(token), payload });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Overrides are spread last and win over the defaults. An edit posts the whole person, so
 * `person({ dept: '新单位' })` also sends the role `deputy` again, which is what makes it an edit
 * that keeps the role. Two creations in one app must override both phone and account, or they
 * would clash.
 */
const person = (over: Partial<PersonFields> = {}): PersonFields => ({
  name: '林新代表',
  phone: '13900001111',
  account: 'linxin',
  role: 'deputy',
  groupId: null,
  stationId: null,
  dept: '青岚市第一中学',
  headUrl: '',
  ...over,
});

/** A spreadsheet in the roll's layout with the rows given. */
async function sheet(rows: string[][], heading: readonly string[] = ROLL_COLUMNS): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('名册');
  // The heading takes row 1, so the first data row is row 2. The row numbers in the import report
  // are counted the same way. The spread makes a mutable copy of the readonly column list.
  ws.addRow([...heading]);
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * `inject` sends the payload as it stands, so the form body is put together by hand. The boundary
 * in the header must equal the one in the body, and the empty line after the part headers marks
 * where the file begins. The pieces are joined as buffers because an .xlsx file is binary and
 * would be damaged by a trip through a string.
 */
function multipart(data: Buffer, fileName = 'roll.xlsx') {
  const boundary = '----qlrdroll';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaving out `fileName` passes undefined on to `multipart`, whose default `roll.xlsx` then
 * applies. The content type has to come from `multipart`, since it carries the boundary.
 */
async function upload(app: FastifyInstance, token: string, url: string, data: Buffer, fileName?: string) {
  const { payload, headers } = multipart(data, fileName);
  const res = await app.inject({
    method: 'POST',
    url: `/api/admin/accounts${url}`,
    headers: { ...headers, ...bearer(token) },
    payload,
  });
  return res.json() as { code: number; msg: string; data: ImportReport };
}

async function rollSize(app: FastifyInstance): Promise<number> {
  const row = await app.db
    .selectFrom('persons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a compile-time claim and converts nothing. `Number` makes
  // the sums and comparisons hold even where the driver hands the count back as a string or
  // bigint.
  return Number(row.n);
}

/**
 * Checks the reply before returning, with the server's message as the assertion text, so a failed
 * setup shows its reason here and not as a puzzling error later. Callers use the returned
 * `personId` to address the person and `version` to test stale edits.
 */
async function created(app: FastifyInstance, admin: string, over: Partial<PersonFields> = {}): Promise<RollRow> {
  const { body } = await call(app, admin, 'POST', '', person(over));
  expect(body.code, body.msg).toBe(0);
  return body.data as RollRow;
}

// The app's own districts list lives below /admin/ for every signed-in user.
const APP_PATHS = new Set(['/api/admin/area/city']);

describe('who may do what', () => {
  // Every admin route names its roles through the one table.
  it('every admin route admits exactly the roles of one permission', async () => {
    const app = await build();
    // Role lists are compared as sorted, joined strings, so their order does not matter: staff and
    // admin in either order become `admin,staff`. The spread copies each list first, because
    // `sort` works in place and would reorder the shared table.
    const sets = Object.values(PERMISSIONS).map((r) => [...r].sort().join(','));
    const loose = app.routesList
      .filter((r) => r.url.startsWith('/api/admin/') && !APP_PATHS.has(r.url))
      .filter((r) => !sets.includes([...(r.config?.roles ?? [])].sort().join(',')))
      .map((r) => `${String(r.method)} ${r.url}`);
    // Comparing with an empty list, and not just checking a count, makes a failure print the
    // method and URL of each stray route.
    expect(loose).toEqual([]);
  });

  // The last column is a key of `PERMISSIONS`. The expected outcome is worked out from that table,
  // so a change to the roles there moves the expectation along with it.
  it.each([
    ['POST', '/api/admin/accounts/roll', { current: 1, size: 10 }, 'accounts'],
    ['GET', '/api/admin/accounts/export', undefined, 'accounts'],
    ['POST', '/api/admin/console/proposals', { current: 1, size: 10 }, 'reviews'],
    ['GET', '/api/admin/records', undefined, 'reviews'],
    ['POST', '/api/admin/content/news/list', { current: 1, size: 10 }, 'content'],
    ['GET', '/api/admin/settings/dicts', undefined, 'settings'],
    ['GET', '/api/admin/settings/menus', undefined, 'settings'],
  ] as const)('%s %s follows the table', async (method, url, payload, what) => {
    const app = await build();
    for (const account of ['wangjg', 'chenj', 'admin']) {
      const role = account === 'wangjg' ? 'deputy' : account === 'chenj' ? 'staff' : 'admin';
      const res = await app.inject({ method, url, headers: bearer(await tokenFor(app, account)), payload });
      const allowed = (PERMISSIONS[what] as readonly string[]).includes(role);
      // A role that is not allowed shows as code 1 in the body. The account sits in both objects
      // so that a failure inside the loop tells whose request went wrong.
      expect({ account, code: res.json().code }).toEqual({ account, code: allowed ? 0 : 1 });
    }
  });
});

describe('accounts and the roll', () => {
  it('finds persons by name, phone and account, and tells who has an account', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    await created(app, admin);
    // Each keyword is only a part of its field: the start of the name 林新代表, of the phone
    // 13900001111 and of the account linxin. The exact list also demands that nobody else on the
    // roll matches.
    for (const keyword of ['林新', '1390000', 'linx']) {
      const { body } = await call(app, admin, 'POST', '/roll', { current: 1, size: 10, keyword });
      const page = body.data as PageReply<RollRow>;
      expect(
        page.records.map((r) => r.account),
        keyword,
      ).toEqual(['linxin']);
    }
    const { body } = await call(app, admin, 'POST', '/roll', { current: 1, size: 50, account: 'no' });
    expect((body.data as PageReply<RollRow>).records.every((r) => r.userId === null && r.account === '')).toBe(true);
  });

  it('a person made in the console signs in with an SMS code', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    await created(app, admin);
    // The code must be sent before `lastCode` can read it back. The console request set no
    // password, so this person's way in is the SMS code.
    expect((await sendCode(app, '13900001111')).json().code).toBe(0);
    const res = await mobileLogin(app, '13900001111', lastCode(app, '13900001111'));
    expect(res.json().access_token).toBeTruthy();
  });

  it.each([
    ['a missing name', { name: '  ' }, '姓名不能为空'],
    ['a bad phone', { phone: '1234' }, '手机号“1234”格式有误'],
    ['a phone in use', { phone: '13800000001' }, '已被使用'],
    ['an account in use', { account: 'wangjg' }, '账号“wangjg”已被使用'],
    ['an unknown group', { groupId: 9999 }, '代表团不存在'],
    ['a foreign picture', { headUrl: 'javascript:alert(1)' }, '头像须为上传的图片'],
  ] as [string, Partial<PersonFields>, string][])('refuses %s and writes nothing', async (_case, over, msg) => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    // The phone 13800000001 in the table is a marker. Here it is replaced by the phone that wangjg
    // really has, and the expected message is built from that number. The other cases keep their
    // own fields and message.
    const phone = (
      await app.db.selectFrom('users').select('phone').where('account', '=', 'wangjg').executeTakeFirstOrThrow()
    ).phone;
    const fields = person({ ...over, ...(over.phone === '13800000001' ? { phone } : {}) });
    // Counting the persons before and after shows that the refusal came without a row being left
    // behind.
    const before = await rollSize(app);
    const { body } = await call(app, admin, 'POST', '', fields);
    expect(body.code).toBe(1);
    expect(body.msg).toContain(over.phone === '13800000001' ? `手机号“${phone}”已被使用` : msg);
    expect(await rollSize(app)).toBe(before);
  });

  it('disabling ends the open session at once and refuses sign-in until enabled again', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    // Despite its name, `phone` holds an access token of the new person, taken while the account
    // is still enabled. The 200 below proves that it works, so the later 424 can be put down to
    // the disabling.
    const phone = await tokenFor(app, 'linxin');
    const info = () => app.inject({ url: '/api/app/workbench', headers: bearer(phone) });
    expect((await info()).statusCode).toBe(200);
    expect((await call(app, admin, 'POST', `/${row.personId}/disable`, { disabled: true })).body.data.disabled).toBe(
      true,
    );
    expect((await info()).statusCode).toBe(424);
    // The refusal is expected from the sign-in itself; the reply to sending the code is not
    // checked.
    await sendCode(app, '13900001111');
    expect((await mobileLogin(app, '13900001111', lastCode(app, '13900001111'))).json().msg).toBe(
      '该账号已停用，请联系管理员',
    );
    await call(app, admin, 'POST', `/${row.personId}/disable`, { disabled: false });
    expect((await tokenFor(app, 'linxin')).length).toBeGreaterThan(10);
  });

  it('a role change ends the sessions; an edit that keeps the role does not', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    const token = await tokenFor(app, 'linxin');
    // The token is fixed before the edits, so each call asks whether that one session is still
    // alive: 200 while it is, 424 once it has ended.
    const probe = async () => (await app.inject({ url: '/api/app/workbench', headers: bearer(token) })).statusCode;
    // Neither edit in this test sends a `version`, and the second is still accepted after the
    // first has changed the row. The stale check therefore applies to edits that name one.
    await call(app, admin, 'POST', `/${row.personId}`, person({ dept: '新单位' }));
    expect(await probe()).toBe(200);
    const { body } = await call(app, admin, 'POST', `/${row.personId}`, person({ role: 'staff' }));
    expect(body.data.role).toBe('staff');
    expect(await probe()).toBe(424);
  });

  it('a role change takes the right to change roles, apart from the right to edit accounts', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    const rights = PERMISSIONS as unknown as Record<string, string[]>;
    const before = rights.roles;
    // Empties the list on the shared `PERMISSIONS` object, which works because the server looks
    // the right up while handling the request. The cast above is needed to write to a table typed
    // as readonly.
    rights.roles = [];
    try {
      const { body } = await call(app, admin, 'POST', `/${row.personId}`, person({ role: 'staff' }));
      expect(body).toMatchObject({ code: 1, msg: '没有权限修改角色' });
      expect((await call(app, admin, 'POST', `/${row.personId}`, person({ dept: '改单位' }))).body.code).toBe(0);
      // Phone and account are new here, so a clash with the existing person cannot be what refuses
      // the request. Creating someone as admin needs the same right as changing a role.
      expect(
        (await call(app, admin, 'POST', '', person({ phone: '13900002222', account: 'x2', role: 'admin' }))).body.msg,
      ).toBe('没有权限修改角色');
    } finally {
      // Later tests in this module use the same object, so the list must come back even when an
      // assertion above throws.
      rights.roles = before;
    }
  });

  it('refuses the second of two edits made on one version, and keeps the first', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    const first = await call(
      app,
      admin,
      'POST',
      `/${row.personId}`,
      person({ dept: '第一个单位', version: row.version }),
    );
    expect(first.body.data.version).toBe(row.version + 1);
    // Sends the version read before the first edit. If that was 1, the first edit raised it to 2
    // and this one still says 1, so it is refused.
    const second = await call(
      app,
      admin,
      'POST',
      `/${row.personId}`,
      person({ dept: '第二个单位', version: row.version }),
    );
    expect(second.body).toMatchObject({ code: 1, msg: CHANGED_MEANWHILE });
    expect((await call(app, admin, 'GET', `/${row.personId}`)).body.data.dept).toBe('第一个单位');
  });

  it('a one-time password replaces the old one and ends the sessions; an SMS reset leaves no password', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    const token = await tokenFor(app, 'linxin');
    const { body } = await call(app, admin, 'POST', `/${row.personId}/reset`, { mode: 'once' });
    const password = body.data.password as string;
    // Ten word characters with at least one digit and one letter; the two lookaheads check the mix
    // and `\w{10}` the length.
    expect(password).toMatch(/^(?=.*\d)(?=.*[A-Za-z])\w{10}$/);
    // A function, so that the hash is read at the time of the call, after the reset has replaced
    // it.
    const hash = async () =>
      (
        await app.db
          .selectFrom('users')
          .select('password_hash')
          .where('account', '=', 'linxin')
          .executeTakeFirstOrThrow()
      ).password_hash;
    expect(await verifyPassword(password, await hash())).toBe(true);
    expect((await app.inject({ url: '/api/app/workbench', headers: bearer(token) })).statusCode).toBe(424);
    expect((await passwordLogin(app, 'linxin', password)).json().access_token).toBeTruthy();
    await call(app, admin, 'POST', `/${row.personId}/reset`, { mode: 'sms' });
    // The password that worked a moment ago now gets the same answer as a wrong one, which shows
    // that the SMS reset removed it.
    expect((await passwordLogin(app, 'linxin', password)).json().msg).toBe('账号或密码错误');
  });

  it('unlocks an account that failed sign-ins locked', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const row = await created(app, admin);
    // The person was created without a password, so one is set first and the failures below are
    // wrong guesses against a real one.
    await call(app, admin, 'POST', `/${row.personId}/reset`, { mode: 'once' });
    for (let i = 0; i < 5; i++) await passwordLogin(app, 'linxin', 'wrong-password1');
    // Five failures fill the allowance, and the sixth try meets the lock message instead of the
    // ordinary one.
    expect((await passwordLogin(app, 'linxin', 'wrong-password1')).json().msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await call(app, admin, 'GET', `/${row.personId}`)).body.data.locked).toBe(true);
    const { body } = await call(app, admin, 'POST', `/${row.personId}/unlock`);
    expect(body.data.locked).toBe(false);
    // A wrong password is used on purpose: getting the ordinary message back shows that the lock
    // is gone and that one more failure does not bring it back.
    expect((await passwordLogin(app, 'linxin', 'wrong-password1')).json().msg).toBe('账号或密码错误');
  });

  it('an account without a person of the roll cannot be reset', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const { body: page } = await call(app, admin, 'POST', '/roll', { current: 1, size: 1, account: 'no' });
    const id = (page.data as PageReply<RollRow>).records[0].personId;
    expect((await call(app, admin, 'POST', `/${id}/reset`, { mode: 'once' })).body.msg).toBe('该人员尚未开通账号');
  });
});

describe('importing and exporting the roll', () => {
  // `n` must be a single digit to keep the phone at eleven digits, as in 13700000001 for 1. Cells
  // follow the order of the roll's columns, with the role given as its Chinese label and the fifth
  // cell naming the group.
  const good = (n: number) => [`导入代表${n}`, `1370000000${n}`, `import${n}`, '代表', '', '', '单位'];

  it('names every bad row, writes nothing, then takes the fixed sheet whole', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const before = await rollSize(app);
    const bad = await sheet([
      good(1),
      ['', '13700000002', '', '', '', '', ''],
      ['重号代表', '13700000001', '', '', '', '', ''],
      ['无团代表', '13700000004', '', '', '不存在的代表团', '', ''],
      ['坏号代表', '12345', '', '', '', '', ''],
    ]);
    const preview = await upload(app, admin, '/import/preview', bad);
    // The first row shares its phone with the fourth: both are named.
    expect(preview.data.refused).toBe(5);
    // Maps each sheet row to its problems joined into one text. The exact strings for rows 3 to 6
    // also require that each of those rows has a single problem.
    const problems = Object.fromEntries(preview.data.rows.map((r) => [r.row, r.problems.join('；')]));
    expect(problems).toMatchObject({
      2: expect.stringContaining('在表中重复'),
      3: '姓名不能为空',
      4: '手机号“13700000001”在表中重复',
      5: '代表团“不存在的代表团”不存在',
      6: '手机号“12345”格式有误',
    });
    const refused = await upload(app, admin, '/import', bad);
    expect(refused.data.written).toBe(false);
    expect(await rollSize(app)).toBe(before);

    // Reuses phones 13700000001 and 13700000002 from the refused sheet. They can be accepted
    // because that import wrote nothing.
    const fixed = await sheet([good(1), good(2), good(3)]);
    const done = await upload(app, admin, '/import', fixed);
    expect(done.data).toMatchObject({ written: true, accepted: 3, refused: 0 });
    expect(await rollSize(app)).toBe(before + 3);
    expect((await sendCode(app, '13700000002')).json().code).toBe(0);
    expect((await mobileLogin(app, '13700000002', lastCode(app, '13700000002'))).json().access_token).toBeTruthy();
    // The same sheet again: every phone is now taken.
    expect((await upload(app, admin, '/import', fixed)).data.refused).toBe(3);
  });

  // The fourth value is the file name, and cases without one are sent as `roll.xlsx`. The `.csv`
  // case carries a valid sheet, so the name alone must cause the refusal. The makers are
  // functions, so each file is built inside its own test.
  it.each([
    ['another layout', async () => sheet([good(1)], ['名字', '电话']), '表头应为'],
    ['not a spreadsheet', async () => Buffer.from('<script>alert(1)</script>'), '无法读取该文件'],
    ['another kind of file', async () => sheet([good(1)]), '请上传 .xlsx 格式的表格', 'roll.csv'],
  ])('refuses %s', async (_case, make, msg, fileName?: string) => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const res = await upload(app, admin, '/import/preview', await make(), fileName);
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
  });

  it('exports the roll in the layout the import reads', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    await created(app, admin, { groupId: 1 });
    const { body } = await call(app, admin, 'GET', '/export');
    // The export arrives as base64 inside JSON. Feeding it to the reader used for imports proves
    // that both sides agree on the layout, and the row count shows that nobody was dropped and the
    // heading was not taken for a person.
    const rows = await readRoll(Buffer.from(body.data.base64, 'base64'));
    expect(rows.length).toBe(await rollSize(app));
    expect(rows.find((r) => r.account === 'linxin')).toMatchObject({
      name: '林新代表',
      phone: '13900001111',
      role: '代表',
    });
  });
});
