import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import { nowSeconds } from '../db/index.ts';
import type { TokenReply } from '@qinglan/contract';
import { Refusal, envelopeOf, fail, ok } from '../lib/envelope.ts';
import { Bool, Nothing, Num, Text, shaped } from '../lib/shapes.ts';
import { decryptPassword } from '../lib/login-cipher.ts';
import { hashPassword, safeEqual, verifyPassword } from '../lib/secrets.ts';
import { endSession, issueToken } from '../lib/tokens.ts';
import { bearerOf } from '../plugins/auth.ts';
import { logRequest } from '../lib/logging.ts';
import {
  CODE,
  PHONE,
  isDisabled,
  issueCode,
  knownAddress,
  markChecked,
  matchCode,
  passwordOfAccount,
  rememberAddress,
  resetPassword,
  spendCode,
  userIdOfPhone,
  voidCode,
} from './auth-data.ts';
import { createLimiters, type Limiters } from './auth-limits.ts';
import { audit } from '../plugins/audit.ts';

/** The text of the code message; the app's SMS watcher looks for the app's name and the first four digits. */
export const smsText = (code: string): string =>
  `【青岚人大】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;

/** The server's own rule for a new password. */
export function passwordProblem(password: string): string | null {
  // Length is counted in UTF-16 units, both ends included. The body schema admits up to 128
  // characters, so a password of 33 to 128 gets this message instead of a schema error.
  if (password.length < 8 || password.length > 32) return '密码长度需为8至32位';
  if (/\s/.test(password)) return '密码不能包含空格';
  // Both tests look for ASCII only: "abcdefgh" fails for want of a digit, "abcd1234" passes, and
  // full-width digits do not count.
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字';
  return null;
}

export const DISABLED = '该账号已停用，请联系管理员';

// Credentials travel in the query string and the path of these routes.
const quiet = { req: logRequest };

/**
 * Fields are optional in these schemas so that a missing one reaches the handler, which defaults
 * it to an empty string and answers with its own message.
 */
const TokenQuery = Type.Object({
  grant_type: Type.Optional(Type.String({ maxLength: 32 })),
  scope: Type.Optional(Type.String({ maxLength: 32 })),
});
const PasswordQuery = Type.Intersect([
  TokenQuery,
  Type.Object({
    username: Type.Optional(Type.String({ maxLength: 64 })),
    password: Type.Optional(Type.String({ maxLength: 512 })),
  }),
]);
const MobileQuery = Type.Intersect([
  TokenQuery,
  Type.Object({
    mobile: Type.Optional(Type.String({ maxLength: 32 })),
    code: Type.Optional(Type.String({ maxLength: 16 })),
  }),
]);
const SmsBody = Type.Object({ account: Type.Optional(Type.String({ maxLength: 32 })) });
const CheckParams = Type.Object({ phone: Type.String({ maxLength: 32 }), code: Type.String({ maxLength: 16 }) });
const UpdatePwdBody = Type.Object({
  account: Type.Optional(Type.String({ maxLength: 32 })),
  smsCode: Type.Optional(Type.String({ maxLength: 16 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
});

const Token = shaped<TokenReply>()(Type.Object({ access_token: Text, token_type: Text, expires_in: Num }));
/** The token endpoints answer the bare token, or a refusal envelope. */
const TokenOrRefusal = {
  200: Type.Object({
    ...Type.Partial(Token).properties,
    code: Type.Optional(Type.Integer()),
    msg: Type.Optional(Text),
    data: Type.Optional(Nothing),
  }),
};
const Done = envelopeOf(Bool);

/**
 * Checks the app's own client credentials from the Basic header, apart from any user. A missing
 * header, another scheme or characters outside the base64 alphabet give false.
 */
function clientAccepted(app: FastifyInstance, request: FastifyRequest): boolean {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header.trim()) : null;
  if (!match) return false;
  const given = Buffer.from(match[1], 'base64').toString('utf8');
  // The decoded pair is compared whole, so a colon inside the secret needs no special parsing.
  return safeEqual(given, `${app.config.clientId}:${app.config.clientSecret}`);
}

const auth: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  const limits: Limiters = createLimiters(app.db);
  const now = nowSeconds;
  let dummyHash: Promise<string> | null = null;
  // Unknown accounts cost a hash as well, so the reply time does not tell which accounts exist.
  const dummy = () => (dummyHash ??= hashPassword('not-a-password', app.config.passwordCost));

  // The app posts the sign-in requests under the content type "x-www-form-urlencode", which is not a valid media
  // type (Fastify would answer 415 before any parser runs): name it by its standard form here. The parameters are
  // read from the query string, so the body itself is not needed.
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'];
    if (typeof type === 'string' && /^\s*x-www-form-urlencode\s*(;|$)/i.test(type))
      request.headers['content-type'] = 'application/x-www-form-urlencoded';
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );

  serve(
    endpoints.pswLogin,
    {
      config: { auth: 'none' },
      logSerializers: quiet,
      schema: { querystring: PasswordQuery, response: TokenOrRefusal },
    },
    async (request) => {
      if (!clientAccepted(app, request)) return fail('客户端认证失败');
      const { username = '', password = '', grant_type: grant } = request.query;
      if (grant !== undefined && grant !== 'password') return fail('不支持的授权方式');
      const account = username.trim();
      if (!account) return fail('请输入账号');
      if (!password) return fail('请输入密码');
      // Limits come before any decryption or hashing: that is where guessing costs us. Each is taken (counted)
      // before the password is checked, so that tries sent at once cannot all pass one count.
      if (!(await limits.passwordPerIp.take(request.ip))) return fail('登录尝试过于频繁，请稍后再试');
      const user = await passwordOfAccount(app.db, account);
      const here = `${account}@${request.ip}`;
      // Tries of the account from all addresses together only hold back addresses it has not signed in from: a
      // guesser elsewhere is slowed without keeping the owner out (who can also sign in with a code).
      const known = !!user && (await knownAddress(app.db, user.id, request.ip, now()));
      if (
        !(await limits.passwordFailures.take(here)) ||
        (!known && !(await limits.passwordFailuresTotal.take(account)))
      )
        return fail('密码错误次数过多，请15分钟后再试');
      const plain = decryptPassword(password, app.config.loginKey);
      if (plain === null) return fail('登录信息校验失败，请重新输入密码');
      const good = await verifyPassword(plain, user?.password_hash ?? (await dummy()));
      if (!user || !good) return fail('账号或密码错误');
      await limits.passwordFailures.clear(here);
      if (user.disabled) return fail(DISABLED);
      await rememberAddress(app.db, user.id, request.ip, now());
      const issued = await issueToken(app.db, user.id, app.config.tokenTtl);
      // Deputies sign in on their phones; the office's sign-ins are console actions and go on its trail.
      if (user.role !== 'deputy')
        await audit(
          request,
          { action: 'signin', summary: `${user.name} 登录` },
          { id: user.id, name: user.name, role: user.role },
        );
      return issued;
    },
  );

  // Signing out ends the session here too, not only on the device: the token is void from now on.
  serve(endpoints.endServerSession, { schema: { response: Done } }, async (request) => {
    await endSession(app.db, bearerOf(request) ?? '');
    return ok(true);
  });

  serve(
    endpoints.login,
    { config: { auth: 'none' }, logSerializers: quiet, schema: { querystring: MobileQuery, response: TokenOrRefusal } },
    async (request) => {
      if (!clientAccepted(app, request)) return fail('客户端认证失败');
      const { mobile = '', code = '', grant_type: grant } = request.query;
      if (grant !== undefined && grant !== 'password') return fail('不支持的授权方式');
      if (!PHONE.test(mobile)) return fail('请输入正确的手机号');
      if (!CODE.test(code)) return fail('请输入4位数字验证码');
      if (!(await limits.codePerIp.take(request.ip))) return fail('操作过于频繁，请稍后再试');
      const t = now();
      const check = await matchCode(app.db, app.config.codeKey, mobile, code, t);
      if (!check.ok) return fail(check.msg);
      const userId = await userIdOfPhone(app.db, mobile);
      if (userId === null || !(await spendCode(app.db, check.row.id, t))) return fail('验证码已失效，请重新获取');
      if (await isDisabled(app.db, userId)) return fail(DISABLED);
      return issueToken(app.db, userId, app.config.tokenTtl);
    },
  );

  serve(
    endpoints.semsSend,
    { config: { auth: 'none' }, schema: { body: SmsBody, response: Done } },
    async (request) => {
      const phone = (request.body?.account ?? '').trim();
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
      if (!(await limits.smsPerIp.take(request.ip))) throw new Refusal('验证码发送过于频繁，请稍后再试');
      const t = now();
      const issued = await issueCode(app.db, app.config.codeKey, phone, t);
      if (!issued.ok) throw new Refusal(issued.msg);
      // A number without an account gets the same answer, and nothing is sent to it.
      if ((await userIdOfPhone(app.db, phone)) !== null) {
        try {
          await app.services.sms.send(phone, smsText(issued.code));
        } catch (err) {
          await voidCode(app.db, phone, t);
          request.log.error({ err: { message: (err as Error).message } }, 'sms gateway failed');
          throw new Refusal('短信发送失败，请稍后再试');
        }
      }
      return ok(true);
    },
  );

  serve(
    endpoints.checkCode,
    { config: { auth: 'none' }, logSerializers: quiet, schema: { params: CheckParams, response: Done } },
    async (request) => {
      const { phone, code } = request.params;
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
      if (!CODE.test(code)) throw new Refusal('请输入4位数字验证码');
      if (!(await limits.codePerIp.take(request.ip))) throw new Refusal('操作过于频繁，请稍后再试');
      const t = now();
      const check = await matchCode(app.db, app.config.codeKey, phone, code, t);
      if (!check.ok) throw new Refusal(check.msg);
      await markChecked(app.db, check.row.id, t);
      return ok(true);
    },
  );

  serve(
    endpoints.updatePwd,
    { config: { auth: 'none' }, schema: { body: UpdatePwdBody, response: Done } },
    async (request) => {
      const { account: phone = '', smsCode = '', password = '' } = request.body ?? {};
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
      if (!CODE.test(smsCode)) throw new Refusal('请输入4位数字验证码');
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      if (!(await limits.codePerIp.take(request.ip))) throw new Refusal('操作过于频繁，请稍后再试');
      const t = now();
      const check = await matchCode(app.db, app.config.codeKey, phone, smsCode, t, true);
      if (!check.ok) throw new Refusal(check.msg);
      const userId = await userIdOfPhone(app.db, phone);
      if (userId === null) throw new Refusal('验证码无效或已过期，请重新获取');
      const hash = await hashPassword(password, app.config.passwordCost);
      if (!(await resetPassword(app.db, check.row.id, userId, hash, t)))
        throw new Refusal('验证码无效或已过期，请重新获取');
      return ok(true, '密码修改成功');
    },
  );
};

export default auth;
