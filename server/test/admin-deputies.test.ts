/*
 * Checks that what staff save through the console's deputy and overview routes is what the app's
 * own routes then return. Requests go in through Fastify's inject, so no port is opened. Each test
 * builds its own app, writes with the token of chenj and reads back with that of wangjg. A refusal
 * is expected as code 1 with a message in the body, which is why bodies are compared rather than
 * HTTP statuses.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminDeputy, AdminGroup, PageReply, AdminDeputyRow } from '@qinglan/contract';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * The payload decides the method: any object, even an empty one, gives a POST, and leaving it out
 * gives a GET.
 */
async function call<T>(app: FastifyInstance, token: string, url: string, payload?: object) {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin/deputies${url}`,
    headers: bearer(token),
    payload,
  });
  // The cast checks nothing at run time, so a wrong T surfaces as a failed expectation further
  // down.
  return res.json() as { code: number; msg: string; data: T };
}

async function appGroups(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject({
    url: '/api/app/behalfRoll/getOrganizationList',
    headers: bearer(await tokenFor(app, 'wangjg')),
  });
  // Keeps the order of the reply, so index 0 is the group the app lists first.
  return (res.json().data as { name: string }[]).map((g) => g.name);
}

describe('deputy groups and stories from the console', () => {
  it('adds, renames and orders groups as the app lists them', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    let groups = (await call<AdminGroup[]>(app, staff, '/groups', { name: '新设代表团' })).data;
    expect(groups.at(-1)).toMatchObject({ name: '新设代表团', deputies: 0 });
    const made = groups.at(-1)!;
    // The version from the create reply goes back with the new name. The reply is the whole list
    // again, and the ids below are taken from it.
    groups = (
      await call<AdminGroup[]>(app, staff, `/groups/${made.id}`, { name: '滨湖区代表团', version: made.version })
    ).data;
    // Rotates the last group to the front: ids 1, 2, 9 become 9, 1, 2. Every group has to be
    // named, as a partial list is refused in the next test.
    const ids = [groups.at(-1)!.id, ...groups.slice(0, -1).map((g) => g.id)];
    await call(app, staff, '/groups/order', { ids });
    expect((await appGroups(app))[0]).toBe('滨湖区代表团');
  });

  // The name is a single space, so this case also pins that blank text counts as empty.
  it.each([
    ['an empty name', '/groups', { name: ' ' }, '名称不能为空'],
    ['an order that leaves one out', '/groups/order', { ids: [1] }, '代表团已变化，请刷新后再试'],
  ])('refuses %s', async (_case, url, payload, msg) => {
    const app = await build();
    expect(await call(app, await tokenFor(app, 'chenj'), url, payload)).toMatchObject({ code: 1, msg });
  });

  it('a story written in the console is the one the app shows', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const page = (
      await call<PageReply<AdminDeputyRow>>(app, staff, '/list', { current: 1, size: 1, keyword: '王建国' })
    ).data;
    const id = page.records[0].id;
    const before = (await call<AdminDeputy>(app, staff, `/${id}`)).data;
    // The record is sent back whole, as read, with two fields replaced.
    const saved = await call<AdminDeputy>(app, staff, `/${id}`, {
      ...before,
      storyTitle: '扎根基层的代表',
      story: '<p>十年如一日服务群众。</p>',
    });
    expect(saved.code).toBe(0);
    const shown = await app.inject({
      url: `/api/app/behalfRoll/getInfoById/${id}`,
      headers: bearer(await tokenFor(app, 'wangjg')),
    });
    expect(shown.json().data).toMatchObject({ storyTitle: '扎根基层的代表', story: '<p>十年如一日服务群众。</p>' });
    // Here before is older than the record just saved, yet the refusal expected is the one about
    // the missing story text.
    const refused = await call(app, staff, `/${id}`, { ...before, storyTitle: '有题无文', story: '' });
    expect(refused).toMatchObject({ code: 1, msg: '请填写事迹正文' });
  });
});

describe('the overview pages from the console', () => {
  it('an introduction and a chart saved in the console are what the app shows', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const deputy = await tokenFor(app, 'wangjg');
    const saved = await app.inject({
      method: 'POST',
      url: '/api/admin/overview/congress',
      headers: bearer(staff),
      payload: { heading: '市人大简介', value: '<p>新的简介。</p>' },
    });
    expect(saved.json().code).toBe(0);
    const intro = await app.inject({ url: '/api/appinfo/appOverview/getPeoplesCongress', headers: bearer(deputy) });
    // The heading comes back as infoValue and the value as textValue; toEqual would also fail on
    // an additional key.
    expect(intro.json().data).toEqual({ infoValue: '市人大简介', textValue: '<p>新的简介。</p>' });
    const chart = 'media/upload/0123456789abcdef0123456789abcdef.png';
    await app.inject({
      method: 'POST',
      url: '/api/admin/overview/structure_people',
      headers: bearer(staff),
      payload: { heading: '专门委员会', value: chart },
    });
    const images = await app.inject({ url: '/api/appinfo/appOverview/introduceImage', headers: bearer(deputy) });
    expect(images.json().data.people).toContain(chart);
  });

  // The second case has markup but no text between the tags, and must still be refused as empty.
  it.each([
    ['congress', { heading: '', value: '<p>x</p>' }, '标题不能为空'],
    ['committee', { heading: '简介', value: '<p> </p>' }, '正文不能为空'],
    ['structure_committee', { heading: '图', value: 'javascript:alert(1)' }, '请上传结构图'],
    ['elsewhere', { heading: '图', value: 'x' }, '页面不存在'],
  ])('refuses %s with %o', async (key, payload, msg) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: `/api/admin/overview/${key}`,
      headers: bearer(await tokenFor(app, 'chenj')),
      payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg });
  });
});
