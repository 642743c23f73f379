/*
 * Takes contact stations, their resident deputies and their news from the console to the app.
 * Staff write through call, and appCall reads as a deputy from the app's own routes, so each test
 * sees both sides of a change. Stations 1 and 2 and their residents come from the seeded data,
 * while districts are looked up at run time. Edits send the version they were based on, which is
 * how a save from an outdated copy gets refused.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminStation, AdminStationNews, AdminStationRow, StationFields } from '@qinglan/contract';
import { CHANGED_MEANWHILE } from '../src/modules/admin-content-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * The prefix stops at /api/admin because the tests reach both the stations and the station-news
 * routes.
 */
async function call<T>(app: FastifyInstance, token: string, url: string, payload?: object) {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as { code: number; msg: string; data: T };
}

async function appCall(app: FastifyInstance, url: string, payload?: object) {
  const token = await tokenFor(app, 'wangjg');
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json();
}

/**
 * The area code has no default, since it must belong to a district the server knows; callers take
 * it from the districts route. The other fields pass as they are, so an override can be blamed for
 * a refusal.
 */
const station = (areaCode: string, over: Partial<StationFields> = {}): StationFields => ({
  areaCode,
  name: '湖滨街道代表联络站',
  address: '湖滨路1号',
  picture: '',
  remarks: '<p>每月第一个周三接待选民。</p>',
  contacts: '李主任',
  contactsPhone: '0571-88886666',
  ...over,
});

describe('contact stations from the console', () => {
  it('a new station shows in its district; edits reach the app', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const [district] = (await call<{ code: string }[]>(app, staff, '/stations/districts')).data;
    const made = await call<AdminStation>(app, staff, '/stations', station(district.code));
    expect(made.code, made.msg).toBe(0);
    const listed = (await call<AdminStationRow[]>(app, staff, `/stations?areaCode=${district.code}`)).data;
    expect(listed.at(-1)).toMatchObject({ name: '湖滨街道代表联络站', deputies: 0 });
    // The edit sends every field again, not just the new address, together with the version the
    // create returned.
    const edited = await call(app, staff, `/stations/${made.data.id}`, {
      ...station(district.code, { address: '湖滨路2号' }),
      version: made.data.version,
    });
    expect(edited.code, edited.msg).toBe(0);
    const info = await appCall(app, `/app/appContactStation/getByStationIdToInfo/${made.data.id}`);
    // Searches the whole reply as text, so the check does not depend on which field holds the
    // address.
    expect(JSON.stringify(info.data)).toContain('湖滨路2号');
  });

  // Each case spoils one field of a valid station. The first replaces the real district code
  // passed in by the test.
  it.each([
    ['an unknown district', { areaCode: '999999' }, '请选择所在区县'],
    ['a bad phone', { contactsPhone: '12' }, '联系电话格式有误'],
    ['a foreign picture', { picture: 'https://elsewhere.example/a.png' }, '图片须为上传的图片'],
  ])('refuses %s', async (_case, over, msg) => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const [district] = (await call<{ code: string }[]>(app, staff, '/stations/districts')).data;
    expect(await call(app, staff, '/stations', station(district.code, over))).toMatchObject({ code: 1, msg });
  });

  it('sets a station’s residents in order; a deputy chosen here leaves his former station', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const residents = async (id: number) =>
      (await call<{ id: number }[]>(app, staff, `/stations/${id}/deputies`)).data.map((d) => d.id);
    const [one, two] = [await residents(1), await residents(2)];
    // Needs station 2 to have at least one resident in the seed.
    const moved = two[0];
    // Replaces the first resident of station 1 by one from station 2. With residents 11, 12 and
    // 21, 22 it sends 21, 12; station 2 is then left with 22, as a deputy belongs to one station
    // at a time.
    const saved = await call<{ id: number }[]>(app, staff, '/stations/1/deputies', { ids: [moved, ...one.slice(1)] });
    expect(saved.data.map((d) => d.id)).toEqual([moved, ...one.slice(1)]);
    expect(await residents(2)).toEqual(two.slice(1));
    const shown = await appCall(app, '/app/appContactStation/getBehalfByStationIdList/1');
    // The app has to give the same order, not merely the same set of deputies.
    expect((shown.data as { id: number }[]).map((d) => d.id)).toEqual([moved, ...one.slice(1)]);
    // The same id twice is refused rather than reduced to one.
    expect(await call(app, staff, '/stations/1/deputies', { ids: [moved, moved] })).toMatchObject({
      code: 1,
      msg: '进站代表有重复',
    });
  });

  it('station news waits unpublished, shows once published, and a stale save is refused', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const item = {
      title: '联络站开展集中接待活动',
      source: '联络站',
      releaseDate: '2030-01-02',
      content: '<p>接待选民20人次。</p>',
    };
    const made = await call<AdminStationNews>(app, staff, '/stations/1/news', item);
    expect(made.data.published).toBe(false);
    // A function, not a value, because the list is read before and after publishing.
    const appList = async () =>
      JSON.stringify(
        (
          await appCall(app, '/app/appContactStation/getWorkNewsByStationByIdList', {
            current: 1,
            size: 5,
            stationId: 1,
          })
        ).data,
      );
    // Opens the item by its id, so that an unpublished one is shown to be withheld even from
    // someone who knows the id.
    const open = async () => (await appCall(app, `/app/appContactStation/getByWorkNewsIdToInfo/${made.data.id}`)).code;
    expect(await appList()).not.toContain(item.title);
    expect(await open()).toBe(1);
    await call(app, staff, `/station-news/${made.data.id}/publish`, { published: true });
    expect(await appList()).toContain(item.title);
    expect(await open()).toBe(0);
    // This is the version from the create reply, and the save below is accepted with it, so
    // publishing in between does not make an editor's copy stale.
    const { version } = made.data;
    expect((await call(app, staff, `/station-news/${made.data.id}`, { ...item, title: '一改', version })).code).toBe(0);
    // The same version a second time: the save above has used it up, so this one is refused as
    // changed meanwhile.
    expect(await call(app, staff, `/station-news/${made.data.id}`, { ...item, title: '二改', version })).toMatchObject({
      code: 1,
      msg: CHANGED_MEANWHILE,
    });
  });
});
