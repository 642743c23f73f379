import type { FastifyPluginAsync } from 'fastify';
import type { UserInfo } from '@qinglan/contract';
import type { Selectable } from 'kysely';
import type { UserTable } from '../db/tables/core.ts';
import { ok } from '../lib/envelope.ts';
import { userOf } from '../plugins/auth.ts';

type UserRow = Selectable<UserTable>;

export function toUserInfo(u: UserRow): UserInfo {
  return {
    userId: u.id,
    name: u.name,
    account: u.account,
    dept: u.dept,
    business: u.business,
    sex: u.sex,
    birthday: u.birthday,
    email: u.email,
    phone: u.phone,
    headUrl: u.head_url,
    address: u.address,
    fullName: u.full_name,
    role: u.role,
  };
}

const users: FastifyPluginAsync = async (app) => {
  app.get('/app/my/getInfoByUserId', async (request) => {
    const user = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userOf(request).id)
      .executeTakeFirstOrThrow();
    return ok(toUserInfo(user));
  });
};

export default users;
