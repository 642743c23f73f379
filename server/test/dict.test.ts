/*
 * Sends dictionary lookups to an app on a fresh copy of the seeded data and checks the replies: a
 * map of codes to labels from one endpoint, an ordered list from the other. Each test builds its
 * own app with `build`, takes a token for a seeded account without going through sign-in, and
 * calls the route in process with `inject`. Entry order counts as much as content, so some checks
 * look at the raw text or the sequence of values. The helpers close the app and drop its database
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';

describe('dictionaries', () => {
  it('takes the type code as a bare-text body under the JSON content type and keeps the stored key order', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/base/dictitem/getDictMapByType',
      headers: { ...auth, 'content-type': 'application/json; charset=UTF-8' },
      payload: 'pfdt_event_type',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
    // The raw text keeps 10 before 2 and 1: the app orders them.
    expect(res.body.indexOf('"10"')).toBeLessThan(res.body.indexOf('"2"'));
    expect(res.json().data).toMatchObject({ '1': '视察', '10': '其他活动' });
  });

  // All four spellings must give the same map. In the second case the body `{}` names no type, so
  // the one in the query has to be used.
  it.each([
    ['bare text body', { payload: 'sex_type', url: '/api/app/base/dictitem/getDictMapByType' }],
    ['query with an empty JSON body', { payload: '{}', url: '/api/app/base/dictitem/getDictMapByType?type=sex_type' }],
    ['query without a body', { payload: undefined, url: '/api/app/base/dictitem/getDictMapByType?type=sex_type' }],
    ['JSON text body', { payload: '"sex_type"', url: '/api/app/base/dictitem/getDictMapByType' }],
  ])('reads the type from a %s', async (_name, { payload, url }) => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'lixy'));
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'application/json; charset=UTF-8' },
      payload,
    });
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: { '1': '男', '2': '女' } });
  });

  it('keeps text keys after number keys in reply order', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'lixy'));
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/base/dictitem/getDictMapByType',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: 'record_type',
    });
    // Parsing moves integer-like keys to the front in ascending order and leaves text keys in the
    // order of the reply, so this list is what a client sees after `json()`, not the raw order.
    expect(Object.values(res.json().data)).toEqual(['参加会议', '视察调研', '联系群众', '学习培训', '其他履职']);
  });

  it('answers the congress terms as a list in stored order', async () => {
    const app = await build();
    const res = await app.inject({
      url: '/api/app/base/dict/getDictByType/proposal_boundary_order',
      headers: bearer(await tokenFor(app, 'wangjg')),
    });
    // A list keeps its order through parsing, so descending values survive here, where a map with
    // the keys 3, 2 and 1 would come back as 1, 2, 3.
    expect(res.json().data.map((e: { value: string }) => e.value)).toEqual(['3', '2', '1']);
    expect(res.json().data[0]).toEqual({ value: '3', label: '青岚市第十六届人民代表大会第三次会议' });
  });

  it('refuses a missing or malformed type with an envelope, and needs a token', async () => {
    const app = await build();
    const auth = { ...bearer(await tokenFor(app, 'wangjg')), 'content-type': 'application/json; charset=UTF-8' };
    const missing = await app.inject({ method: 'POST', url: '/api/app/base/dictitem/getDictMapByType', headers: auth });
    expect(missing.json()).toMatchObject({ code: 1, msg: '字典类型不能为空' });
    const bad = await app.inject({
      method: 'POST',
      url: '/api/app/base/dictitem/getDictMapByType',
      headers: auth,
      payload: "x' OR 1=1",
    });
    // Only the code is checked, so the wording of this refusal may change freely.
    expect(bad.json()).toMatchObject({ code: 1 });
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/app/base/dictitem/getDictMapByType',
      headers: auth,
      payload: 'no_such_type',
    });
    // A well-formed type that has no entries is a success with an empty map, not an error.
    expect(unknown.json()).toEqual({ code: 0, msg: 'success', data: {} });
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/app/base/dictitem/getDictMapByType',
      headers: { 'content-type': 'application/json' },
      payload: 'sex_type',
    });
    expect(anonymous.statusCode).toBe(424);
  });
});
