/*
 * Tests the profile and push registration routes by injecting requests into an app built for each
 * test, so no port is opened. The profile tests read the profile, save a change and read it again,
 * which shows both what was stored and what was left alone. The push tests compare the answers
 * with the rows in the database.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';
import { sha256 } from '../src/lib/secrets.ts';
import { validBirthday } from '../src/modules/account.ts';

const profile = async (app: any, token: string) =>
  (await app.inject({ url: '/api/app/my/getInfoByUserId', headers: bearer(token) })).json().data;
/**
 * Returns the raw response, so that a test can check the HTTP status as well as the code in the
 * body.
 */
const save = (app: any, token: string, body: unknown) =>
  app.inject({ method: 'PUT', url: '/api/app/my/updateUserInfo', headers: bearer(token), payload: body });

describe('updateUserInfo', () => {
  // Sends a changed name and phone along with the two editable fields; the final comparison fails
  // if either is stored. The birthday is a leap day, valid because 1980 is a leap year.
  it('saves sex and birthday from the whole stored profile, and nothing else', async () => {
    const app = await build();
    const token = await tokenFor(app, 'wangjg');
    const before = await profile(app, token);
    const res = await save(app, token, {
      ...before,
      sex: '2',
      birthday: '1980-02-29',
      name: '改名',
      phone: '13900000000',
    });
    expect(res.json()).toMatchObject({ code: 0 });
    const after = await profile(app, token);
    expect(after).toEqual({ ...before, sex: '2', birthday: '1980-02-29' });
  });

  // Covers unknown sex values, a day missing from the calendar, text that is no date, a future
  // birthday and one too far back. The last row pairs a valid sex with a bad birthday, so storing
  // half the change would show.
  it.each([
    [{ sex: '9' }, '性别'],
    [{ sex: 'male' }, '性别'],
    [{ birthday: '1980-02-30' }, '生日'],
    [{ birthday: 'yesterday' }, '生日'],
    [{ birthday: '2999-01-01' }, '生日'],
    [{ sex: '1', birthday: '1899-12-31' }, '生日'],
  ])('refuses %j and keeps the profile', async (change, word) => {
    const app = await build();
    const token = await tokenFor(app, 'lixy');
    const before = await profile(app, token);
    const res = await save(app, token, { ...before, ...change });
    // A refused value is still HTTP 200; the failure is told by code 1 in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining(word) });
    expect(await profile(app, token)).toEqual(before);
  });

  // A missing token, unlike a bad value, changes the HTTP status itself.
  it('needs a signed-in user', async () => {
    const app = await build();
    expect(
      (await app.inject({ method: 'PUT', url: '/api/app/my/updateUserInfo', payload: { sex: '1' } })).statusCode,
    ).toBe(424);
  });

  it.each([
    ['2000-01-01', true],
    ['2000-13-01', false],
    ['2001-02-29', false],
    ['2000-1-1', false],
  ])('birthday %s valid: %s', (text, valid) => {
    // The current day is passed in, so the result does not depend on the clock.
    expect(validBirthday(text, new Date('2026-12-23'))).toBe(valid);
  });
});

describe('addCid', () => {
  it("stores the push client id for the user; another account takes it over only once the first one's session ended", async () => {
    const app = await build();
    const wang = await tokenFor(app, 'wangjg');
    const li = await tokenFor(app, 'lixy');
    const add = (token: string, cid: unknown) =>
      app.inject({ method: 'POST', url: '/api/app/my/addCid', headers: bearer(token), payload: { cid } });
    // Lists every registration, so the comparisons below also prove that a takeover replaces the
    // row and does not add a second one.
    const owner = async () =>
      (
        await app.db
          .selectFrom('push_clients')
          .innerJoin('users', 'users.id', 'push_clients.user_id')
          .select(['cid', 'account'])
          .execute()
      ).map((r) => `${r.cid}:${r.account}`);
    expect((await add(wang, 'web-abc123')).json().code).toBe(0);
    expect((await add(li, 'web-abc123')).json()).toMatchObject({ code: 1, msg: '该设备已被其他账号登记推送' });
    expect(await owner()).toEqual(['web-abc123:wangjg']);
    // The first account's session on the device ends (it expired or its password changed).
    await app.db.deleteFrom('tokens').where('token_hash', '=', sha256(wang)).execute();
    expect((await add(li, 'web-abc123')).json().code).toBe(0);
    expect(await owner()).toEqual(['web-abc123:lixy']);
    // Empty, missing, containing a space, and 129 characters long.
    for (const bad of ['', null, 'a b', 'x'.repeat(129)]) expect((await add(li, bad)).json().code).toBe(1);
  });
});
