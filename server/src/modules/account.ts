/*
 * Serves the app's two self-service account calls: changing one's sex and birthday, and
 * registering a device for pushes. Each handler takes the user from the request, never from the
 * body, cleans and checks the input, then hands it to a data module; a `Refusal` thrown on the way
 * ends the call before that write. Device registration also passes the SHA-256 of the bearer
 * token, the same hash `endSession` deletes push clients by.
 */
import { now } from '../lib/time.ts';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool } from '../lib/shapes.ts';
import { bearerOf, userOf } from '../plugins/auth.ts';
import { sha256 } from '../lib/secrets.ts';
import { registerDevice } from './push-data.ts';
import { dictLabel } from './dict-data.ts';
import { updateProfile } from './users-data.ts';

/** A real calendar date "YYYY-MM-DD" between 1900 and today. */
export function validBirthday(text: string, today = now()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible dates over instead of failing: "2023-02-30" becomes 2 March, so
  // the day read back is 2, not 30, and the text is refused.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  // Zero-padded year-first texts sort as their dates do, so comparing strings is enough.
  return y >= 1900 && text <= today.toISOString().slice(0, 10);
}

// The app sends its whole stored profile; only the fields a user may change are read.
const ProfileBody = Type.Object(
  {
    sex: Type.Optional(
      Type.Union([Type.String({ maxLength: 16 }), Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()]),
    ),
    birthday: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  },
  { additionalProperties: true },
);
/**
 * A missing or null cid passes the schema and becomes '' in the handler, where `CID` refuses it
 * with a readable message.
 */
const CidBody = Type.Object({ cid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])) });
const CID = /^[A-Za-z0-9._:-]{1,128}$/;

const account: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  serve(endpoints.editUserInfo, { schema: { body: ProfileBody, response: envelopeOf(Bool) } }, async (request) => {
    const user = userOf(request);
    const body = request.body ?? {};
    // A field left out of the body stays out of `change`; null arrives as ''.
    const change: { sex?: string; birthday?: string } = {};
    if (body.sex !== undefined) {
      const sex = body.sex === null ? '' : String(body.sex);
      // The dictionary is keyed by text, so a sex sent as 1 is looked up as "1"; '' skips the
      // lookup.
      if (sex !== '' && (await dictLabel(app.db, 'sex_type', sex)) === null) throw new Refusal('请选择正确的性别');
      change.sex = sex;
    }
    if (body.birthday !== undefined) {
      const birthday = (body.birthday ?? '').trim();
      if (birthday !== '' && !validBirthday(birthday)) throw new Refusal('请选择正确的生日日期');
      change.birthday = birthday;
    }
    // Reached only when both fields have passed, so a bad birthday also keeps a valid sex from
    // being saved.
    await updateProfile(app.db, user.id, change);
    return ok(true, '保存成功');
  });

  serve(endpoints.addCid, { schema: { body: CidBody, response: envelopeOf(Bool) } }, async (request) => {
    const user = userOf(request);
    const cid = (request.body?.cid ?? '').trim();
    if (!CID.test(cid)) throw new Refusal('推送标识无效');
    // One device, one owner: the last account signed in on it receives its pushes, once the previous one's
    // session there is over.
    const registered = await registerDevice(app.db, user.id, cid, sha256(bearerOf(request) ?? ''));
    if (!registered) throw new Refusal('该设备已被其他账号登记推送');
    return ok(true);
  });
};

export default account;
