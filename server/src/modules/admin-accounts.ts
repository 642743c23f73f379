// Accounts and the roll, managed by the office from the console (admin only; the roles table says so).
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import {
  MAX_IMPORT_BYTES,
  type AccountRole,
  type ImportReport,
  type ImportRowReport,
  type OneTimePassword,
  type PersonFields,
  type RollOptions,
  type RollRow,
} from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, IdOrNull, Nullable, OneOf, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { hashPassword } from '../lib/secrets.ts';
import { allowed, mayDo } from '../lib/roles.ts';
import { userOf } from '../plugins/auth.ts';
import { audit } from '../plugins/audit.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { unlockAccount } from './auth-limits.ts';
import { passwordProblem } from './auth.ts';
import {
  accountOfPerson,
  checkImport,
  replacePassword,
  rollOptions,
  rollPage,
  rollPerson,
  savePerson,
  setDisabled,
  wholeRoll,
  writeImport,
} from './admin-accounts-data.ts';
import { readRoll, writeRoll } from './admin-accounts-excel.ts';

const RoleName = Type.Union([Type.Literal('deputy'), Type.Literal('staff'), Type.Literal('admin')]);
const RefId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_INT }), Type.Null()]);

const RollQuery = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  groupId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT })),
  account: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
});

// Lengths beyond the rules' own, so a long name hears its limit in words.
const PersonBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 32 }),
  account: Type.String({ maxLength: 64 }),
  role: RoleName,
  groupId: RefId,
  stationId: RefId,
  dept: Type.String({ maxLength: 200 }),
  headUrl: Type.String({ maxLength: 300 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});

const ResetBody = Type.Object({ mode: Type.Union([Type.Literal('once'), Type.Literal('sms')]) });
const DisableBody = Type.Object({ disabled: Type.Boolean() });

const Row = shaped<RollRow>()(
  Type.Object({
    personId: Id,
    userId: IdOrNull,
    name: Text,
    phone: Text,
    account: Text,
    role: Nullable(OneOf<'deputy' | 'staff' | 'admin'>('string', ['deputy', 'staff', 'admin'])),
    groupId: IdOrNull,
    groupName: Text,
    stationId: IdOrNull,
    stationName: Text,
    dept: Text,
    headUrl: Text,
    disabled: Bool,
    locked: Bool,
    version: Id,
  }),
);
const Named = Type.Object({ id: Id, name: Text });
const Options = envelopeOf(
  shaped<RollOptions>()(Type.Object({ groups: Type.Array(Named), stations: Type.Array(Named) })),
);
const Report = envelopeOf(
  shaped<ImportReport>()(
    Type.Object({
      rows: Type.Array(
        shaped<ImportRowReport>()(Type.Object({ row: Id, name: Text, phone: Text, problems: Type.Array(Text) })),
      ),
      accepted: Id,
      refused: Id,
      written: Bool,
    }),
  ),
);
const Exported = envelopeOf(Type.Object({ fileName: Text, base64: Text }));

/** A password of letters and digits that meets the rule for new passwords. */
export function oneTimePassword(): string {
  // The letters leave out i, l and o in both cases and the digits leave out 0 and 1, which are
  // easily confused when copied by hand. That leaves 46 letters and 8 digits, 54 characters to
  // draw from.
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  // A word that breaks the rule is thrown away whole and drawn again, so the accepted words stay
  // equally likely. The loop ends only if ten characters of this set can satisfy passwordProblem:
  // a rule asking for a symbol or for eleven characters would keep it running forever.
  for (;;) {
    const word = Array.from({ length: 10 }, () => all[crypto.randomInt(all.length)]).join('');
    if (!passwordProblem(word)) return word;
  }
}

/**
 * Returns the error to throw instead of throwing it. What it does not recognise comes back
 * unchanged, so a Refusal raised inside sheetOf's loop keeps its own words.
 */
function refusalOf(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  // The 5MB is written into the text while the limit in force is MAX_IMPORT_BYTES, given when
  // multipart is registered; a change of one needs the other.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('表格文件不能超过5MB');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new Refusal('上传内容过多');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /multipart|boundary|unexpected end/i.test(String(err)))
    return new Refusal('上传内容有误');
  return err;
}

/** The spreadsheet of a multipart request's field "file". */
async function sheetOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal('请选择要导入的表格');
  let data: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Each file part has to be read or drained with resume(), otherwise the parser waits on its
      // stream and the loop never reaches the next part.
      if (part.fieldname !== 'file' || data) {
        part.file.resume();
        continue;
      }
      if (!/\.xlsx$/i.test(part.filename)) {
        part.file.resume();
        throw new Refusal('请上传 .xlsx 格式的表格');
      }
      data = await part.toBuffer();
    }
  } catch (err) {
    throw refusalOf(err);
  }
  // An empty Buffer still counts as present here, so a zero-byte upload goes on to readRoll, which
  // refuses what it cannot load.
  if (!data) throw new Refusal('请选择要导入的表格');
  return data;
}

/** Giving an account a role other than it had (a new one has a deputy's) takes the right to change roles. */
function mayGiveRole(request: FastifyRequest, had: AccountRole, wanted: AccountRole): void {
  // Equal roles pass before the right is looked at: saving a staff account's new phone compares
  // 'staff' with 'staff' and needs no right to roles, while 'staff' to 'admin' does.
  if (had !== wanted && !allowed(userOf(request).role, 'roles')) throw new Refusal('没有权限修改角色');
}

/**
 * Counts come from the problems alone: of 10 rows with 3 in trouble, refused is 3 and accepted 7,
 * even when `written` is false and none was stored.
 */
const report = (rows: ImportRowReport[], written: boolean): ImportReport => {
  const refused = rows.filter((r) => r.problems.length).length;
  return { rows, accepted: rows.length - refused, refused, written };
};

const adminAccounts: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // One file and two fields make up the three parts allowed; passing a limit raises the codes that
  // refusalOf translates.
  await app.register(multipart, {
    limits: { fileSize: MAX_IMPORT_BYTES, files: 1, parts: 3, fields: 2, fieldSize: 1024, headerPairs: 100 },
  });
  // Routes that add an audit entry build a new config object, so they must spread this one in or
  // lose the permission it carries.
  const config = mayDo('accounts');

  async function found(personId: number): Promise<RollRow> {
    const row = await rollPerson(app.db, personId);
    if (!row) throw new Refusal('人员不存在');
    return row;
  }

  app.post(
    '/admin/accounts/roll',
    { config, schema: { body: RollQuery, response: pageReplyOf<RollRow>()(Row) } },
    async (request) => ok(await rollPage(app.db, request.body)),
  );

  app.get('/admin/accounts/options', { config, schema: { response: Options } }, async () =>
    ok(await rollOptions(app.db)),
  );

  // The router prefers fixed segments to parameters, so /options and /export are not taken for an
  // id, whatever the order of registration.
  app.get('/admin/accounts/:id', { config, schema: { params: IdParams, response: envelopeOf(Row) } }, async (request) =>
    ok(await found(idOf(request.params.id, '人员'))),
  );

  app.post(
    '/admin/accounts',
    { config: { ...config, audit: 'account.create' }, schema: { body: PersonBody, response: envelopeOf(Row) } },
    async (request) => {
      // Checked before anything is saved: adding a deputy passes, adding an admin needs the right
      // to roles.
      mayGiveRole(request, 'deputy', request.body.role);
      return ok(await found(await savePerson(app.db, null, trimmed(request.body))), '已添加');
    },
  );

  app.post(
    '/admin/accounts/:id',
    {
      config: { ...config, audit: { action: 'account.update', target: 'account' } },
      schema: { params: IdParams, body: PersonBody, response: envelopeOf(Row) },
    },
    async (request) => {
      const id = idOf(request.params.id, '人员');
      // Reading the person first refuses an unknown id before the save and supplies the role held
      // now, against which the wanted one is compared.
      mayGiveRole(request, (await found(id)).role ?? 'deputy', request.body.role);
      return ok(await found(await savePerson(app.db, id, trimmed(request.body))), '已保存');
    },
  );

  // "once": a password shown to the office this one time; "sms": none at all, the person sets one with a code.
  app.post(
    '/admin/accounts/:id/reset',
    {
      config: { ...config, audit: { action: 'account.reset', target: 'account' } },
      schema: { params: IdParams, body: ResetBody, response: envelopeOf(Nullable(Type.Object({ password: Text }))) },
    },
    async (request) => {
      // The path names a person, but the password belongs to the account; this id is the account's
      // and must not be swapped for the person's.
      const { id } = await accountOfPerson(app.db, idOf(request.params.id, '人员'));
      if (request.body.mode === 'sms') {
        await replacePassword(app.db, id, '');
        return ok<OneTimePassword | null>(null, '密码已重置，请用户通过短信验证码设置新密码');
      }
      const password = oneTimePassword();
      // Only the hash is handed on for storage. The plain word leaves in this reply alone, so a
      // lost one cannot be looked up, just reset again.
      await replacePassword(app.db, id, await hashPassword(password, app.config.passwordCost));
      return ok<OneTimePassword | null>({ password });
    },
  );

  app.post(
    '/admin/accounts/:id/unlock',
    {
      config: { ...config, audit: { action: 'account.unlock', target: 'account' } },
      schema: { params: IdParams, response: envelopeOf(Row) },
    },
    async (request) => {
      const personId = idOf(request.params.id, '人员');
      const { account } = await accountOfPerson(app.db, personId);
      // The lock is lifted by account name, not by id, and before the row is read again, so that
      // `locked` in the reply shows the outcome.
      await unlockAccount(app.db, account);
      return ok(await found(personId), '已解锁');
    },
  );

  app.post(
    '/admin/accounts/:id/disable',
    {
      config: { ...config, audit: { action: 'account.disable', target: 'account' } },
      schema: { params: IdParams, body: DisableBody, response: envelopeOf(Row) },
    },
    async (request) => {
      const personId = idOf(request.params.id, '人员');
      const { id } = await accountOfPerson(app.db, personId);
      // Both sides are account ids. Just disabling is barred for one's own account; the same call
      // with disabled false goes through.
      if (id === request.user?.id && request.body.disabled) throw new Refusal('不能停用自己的账号');
      await setDisabled(app.db, id, request.body.disabled);
      return ok(await found(personId), request.body.disabled ? '已停用' : '已启用');
    },
  );

  app.post('/admin/accounts/import/preview', { config, schema: { response: Report } }, async (request) => {
    const rows = await readRoll(await sheetOf(request));
    return ok(report((await checkImport(app.db, rows)).reports, false));
  });

  app.post(
    '/admin/accounts/import',
    { config: { ...config, audit: 'account.import' }, schema: { response: Report } },
    async (request) => {
      const rows = await readRoll(await sheetOf(request));
      const reports = await writeImport(app.db, rows);
      // `written` is inferred from the reports, not returned by writeImport, so it holds only
      // while writeImport stores all rows or, with a problem in any of them, none. Refused rows
      // come back in a normal reply rather than a Refusal, because that reply carries each row's
      // problems.
      const done = report(
        reports,
        reports.every((r) => !r.problems.length),
      );
      return ok(done, done.written ? `已导入${done.accepted}人` : `有${done.refused}行不能导入，未写入任何数据`);
    },
  );

  app.get('/admin/accounts/export', { config, schema: { response: Exported } }, async (request) => {
    const data = await writeRoll(await wholeRoll(app.db));
    // The export's config names no audit action, so the entry is made by hand. It is awaited
    // before the reply: if it fails, the file is not sent.
    await audit(request, { action: 'export', targetType: 'person', summary: '导出名册' });
    return ok({ fileName: '名册.xlsx', base64: data.toString('base64') });
  });
};

/**
 * Role, ids and version pass through the spread untouched. savePerson gets the text without outer
 * blanks, so a name of three spaces reaches it as an empty one.
 */
const trimmed = (f: PersonFields): PersonFields => ({
  ...f,
  name: f.name.trim(),
  phone: f.phone.trim(),
  account: f.account.trim(),
  dept: f.dept.trim(),
  headUrl: f.headUrl.trim(),
});

export default adminAccounts;
