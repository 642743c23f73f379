/*
 * These tests drive the address book, contact station and media endpoints through requests
 * injected into an in-process app. `signedIn` builds the app, fetches one token and returns `get`
 * and `post`, which hand back only the parsed body, so a test judges success by the envelope's
 * `code`, 0 for a good answer. Expected counts come either from the seeded data or from a direct
 * query on `app.db`, compared with what the endpoint answers. `activityStateAt` and `dutyStats`
 * are also called directly, where a fixed time or a supplied counter has to be passed in.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, build, configFor, seededDatabase, tokenFor } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { activityStateAt, dutyStats } from '../src/modules/stations-data.ts';

/**
 * The token is fetched once and shared by both closures, so a test that needs a second user calls
 * this again and gets a separate app. The HTTP status is dropped here.
 */
async function signedIn(account = 'wangjg') {
  const app = await build();
  const auth = bearer(await tokenFor(app, account));
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/${url}`, headers: auth })).json();
  const post = async (url: string, payload: unknown) =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, headers: auth, payload: payload as object })).json();
  return { app, get, post };
}

type Group = { letter: string; data: { id: number; name: string; teamOrganName: string }[] };
/**
 * Keeps the order of the groups and any repeated names, so the length can be held against `total`.
 */
const names = (groups: Group[]) => groups.flatMap((g) => g.data.map((p) => p.name));

describe('address book', () => {
  it('groups the whole roll by initial, A to Z with "#" last, and counts it', async () => {
    const { app, post } = await signedIn();
    const reply = await post('app/behalfRoll/getDelegationIdByPinyin', {});
    expect(reply.code).toBe(0);
    const groups = reply.data.data as Group[];
    const letters = groups.map((g) => g.letter);
    // '#' is taken out of both sides because a plain sort puts it before the letters. The right
    // side sorts a list of its own, since `sort` works in place and would otherwise reorder the
    // list being tested.
    expect(letters.filter((l) => l !== '#')).toEqual([...letters.filter((l) => l !== '#')].sort());
    // The type argument only tells TypeScript what to expect. A driver may return a count as text,
    // as PostgreSQL's does for its 64-bit count, hence the `Number(n)` below.
    const { n } = await app.db
      .selectFrom('persons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(reply.data.total).toBe(Number(n));
    // Checked apart from `total`: a person lost while the groups are put together would show only
    // here.
    expect(names(groups)).toHaveLength(Number(n));
    expect(groups[0].data[0].teamOrganName).toMatch(/代表团$/);
  });

  // In an SQL LIKE pattern `%` matches any run of characters and `_` any single one, so an
  // unescaped search for either would return names instead of none. 200 characters is the longest
  // text accepted; it finds nobody but still answers with code 0.
  it.each([
    ['a part of a name, blanks around it ignored', '  建国 ', (ns: string[]) => ns.every((x) => x.includes('建国'))],
    ['a wildcard taken literally', '%', (ns: string[]) => ns.length === 0],
    ['an underscore taken literally', '_', (ns: string[]) => ns.length === 0],
    ['markup', '<b>王</b>', (ns: string[]) => ns.length === 0],
    ['200 characters', '王'.repeat(200), (ns: string[]) => ns.length === 0],
  ])('searches by %s', async (_what, name, check) => {
    const { post } = await signedIn();
    const reply = await post('app/behalfRoll/getDelegationIdByPinyin', { name });
    expect(reply.code).toBe(0);
    const found = names(reply.data.data);
    expect(check(found)).toBe(true);
    // The search is not paged: the total equals the names in this one reply.
    expect(reply.data.total).toBe(found.length);
  });

  it('finds the demo deputy by name, and only blanks ask for everyone', async () => {
    const { post } = await signedIn();
    const some = await post('app/behalfRoll/getDelegationIdByPinyin', { name: '王建国' });
    expect(names(some.data.data)).toContain('王建国');
    const all = await post('app/behalfRoll/getDelegationIdByPinyin', {});
    // Three blanks trim down to no name at all, so the filter is dropped rather than matched
    // against names containing blanks.
    const blanks = await post('app/behalfRoll/getDelegationIdByPinyin', { name: '   ' });
    expect(blanks.data.total).toBe(all.data.total);
  });

  it('keeps a search inside one deputy group', async () => {
    const { get, post } = await signedIn();
    const groups = (await get('app/behalfRoll/getOrganizationList')).data as { id: number; name: string }[];
    const group = groups[1];
    // The group id goes as text here and as a number in the narrowed search below; the endpoint
    // has to take both.
    const members = await post('app/behalfRoll/getDelegationIdByPinyin', { teamOrganId: String(group.id) });
    const all = (members.data.data as Group[]).flatMap((g) => g.data);
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((p) => p.teamOrganName === group.name)).toBe(true);
    // The first character of a real member's name, for example 王 from 王建国, so the narrowed search
    // has someone to find in this group.
    const name = all[0].name.slice(0, 1);
    const narrowed = await post('app/behalfRoll/getDelegationIdByPinyin', { teamOrganId: group.id, name });
    const inGroup = (narrowed.data.data as Group[]).flatMap((g) => g.data);
    expect(inGroup.every((p) => p.teamOrganName === group.name && p.name.includes(name))).toBe(true);
    // Dropping the group filter can only add people, so the total may be equal but not smaller.
    const everywhere = await post('app/behalfRoll/getDelegationIdByPinyin', { name });
    expect(everywhere.data.total).toBeGreaterThanOrEqual(narrowed.data.total);
  });

  it('refuses a search text beyond 200 characters and a group id that is no number, with an envelope', async () => {
    const { post } = await signedIn();
    // 201 is one past the accepted length. `1 or 1=1` begins with a digit, so it also shows that
    // the id must be a number as a whole, not merely start with one.
    for (const body of [{ name: '王'.repeat(201) }, { teamOrganId: '1 or 1=1' }]) {
      const reply = await post('app/behalfRoll/getDelegationIdByPinyin', body);
      expect(reply.code).not.toBe(0);
      expect(reply.msg).toMatch(/参数错误/);
    }
  });

  it('shows a contact card with group, post, sex, phone, education and major', async () => {
    const { post, get } = await signedIn();
    const found = await post('app/behalfRoll/getDelegationIdByPinyin', { name: '王建国' });
    // The search matches parts of names, so others may share the group; the exact name picks the
    // right person.
    const person = (found.data.data as Group[])[0].data.find((p) => p.name === '王建国')!;
    const card = (await get(`app/behalfRoll/getByidToAddressBookInfo/${person.id}`)).data;
    expect(card).toMatchObject({ name: '王建国', teamOrganName: '东湖区代表团', sexStr: '男', phone: '13905710001' });
    expect(card.highestEducationStr).not.toBe('');
    // An id that is well formed but absent, one that is no number, and one whose `%27` decodes to
    // a quote all get the same not-found reply, not a parameter error.
    for (const id of ['999999', 'abc', '1%27']) {
      const missing = await get(`app/behalfRoll/getByidToAddressBookInfo/${id}`);
      expect(missing).toMatchObject({ code: 1, msg: '联系人不存在', data: null });
    }
  });
});

describe('contact stations', () => {
  it('lists the districts of the city and two stations in each', async () => {
    const { get, post } = await signedIn();
    const areas = (await get('admin/area/city?parentCode=330100&level=2')).data as { code: string; name: string }[];
    expect(areas.length).toBe(6);
    // A well-formed but unknown parent is an empty list, while the malformed code further down is
    // refused.
    expect((await get('admin/area/city?parentCode=999999&level=2')).data).toEqual([]);
    const list = await post('app/appContactStation/getAllContactStationList', {
      current: 0,
      size: 10,
      areaCode: areas[0].code,
    });
    expect(list.data.records).toHaveLength(2);
    expect(list.data.pages).toBe(1);
    // `toEqual` allows no further fields, so adding one to the list record fails here. The picture
    // path has no leading slash; whoever requests it puts one in front.
    expect(list.data.records[0]).toEqual({
      id: 1,
      name: expect.any(String),
      address: expect.any(String),
      url: expect.stringMatching(/^media\//),
    });
    const bad = await get('admin/area/city?parentCode=330100%27--&level=2');
    expect(bad.code).not.toBe(0);
  });

  it('shows a station, the signed-in deputy’s own station, and none for staff', async () => {
    const { get } = await signedIn();
    const one = (await get('app/appContactStation/getByStationIdToInfo/1')).data;
    expect(one).toMatchObject({ id: 1, contacts: expect.any(String), contactsPhone: expect.any(String) });
    expect(one.remarks).toContain('<p>');
    expect((await get('app/appContactStation/getMyStationInfoByLoginUser')).data.id).toBe(1);
    expect(await get('app/appContactStation/getByStationIdToInfo/99')).toMatchObject({ code: 1, msg: '联络站不存在' });
    const staff = await signedIn('chenj');
    // Having no station of one's own is a normal answer, code 0 with null data, unlike the unknown
    // station id above, which gives code 1.
    expect(await staff.get('app/appContactStation/getMyStationInfoByLoginUser')).toMatchObject({ code: 0, data: null });
  });

  it('pages a station’s news newest first and counts each read', async () => {
    const { get, post } = await signedIn();
    // Pages count from 1: 14 news items at 10 a page make 2 pages, 10 on the first and 4 on the
    // second. The second request sends the station id as text, which must work as well.
    const first = await post('app/appContactStation/getWorkNewsByStationByIdList', {
      current: 1,
      size: 10,
      stationId: 1,
    });
    expect(first.data.records).toHaveLength(10);
    expect(first.data.pages).toBe(2);
    const dates = first.data.records.map((r: { releaseDate: string }) => r.releaseDate);
    // Text order equals time order only while dates are written from the year downwards. Items
    // with the same date cannot fail this, as equal strings are interchangeable.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = await post('app/appContactStation/getWorkNewsByStationByIdList', {
      current: 2,
      size: 10,
      stationId: '1',
    });
    expect(second.data.records).toHaveLength(4);
    const id = first.data.records[0].id;
    // The two reads must run one after the other. The first is itself counted, so the second shows
    // exactly one more, whatever number the item started with.
    const a = (await get(`app/appContactStation/getByWorkNewsIdToInfo/${id}`)).data;
    const b = (await get(`app/appContactStation/getByWorkNewsIdToInfo/${id}`)).data;
    expect(a.title).toBe(first.data.records[0].title);
    expect(b.lookNumber).toBe(a.lookNumber + 1);
    expect(await get('app/appContactStation/getByWorkNewsIdToInfo/999999')).toMatchObject({ code: 1 });
  });

  it('lists resident deputies and shows a profile with statistics of every record type', async () => {
    const { get, post } = await signedIn();
    const residents = (await get('app/appContactStation/getBehalfByStationIdList/1')).data;
    expect(residents.length).toBeGreaterThan(1);
    expect(residents[0]).toMatchObject({
      name: '王建国',
      levelStr: expect.any(String),
      storyTitle: expect.any(String),
    });
    const profile = (await get(`app/appContactStation/getAppBehalfByIdToInfo/${residents[0].id}`)).data;
    expect(profile).toMatchObject({ name: '王建国', sexStr: '男', stationStr: expect.stringContaining('联络站') });
    expect(profile.nationStr).not.toBe('');
    const stats = (await post('app/appContactStation/getRecordByBehalfId', { behalfId: residents[0].id, year: 2026 }))
      .data;
    // The order is part of the contract: the next test reads these lists by position.
    expect(stats.record_type.map((x: { label: string }) => x.label)).toEqual([
      '参加会议',
      '视察调研',
      '联系群众',
      '学习培训',
      '其他履职',
    ]);
    expect(stats.bill_proposal.map((x: { label: string }) => x.label)).toEqual([
      '领衔建议',
      '领衔议案',
      '联名建议',
      '联名议案',
    ]);
    expect(await get('app/appContactStation/getAppBehalfByIdToInfo/999999')).toMatchObject({ code: 1 });
    // A year of two digits is refused with code 1 rather than answered with zeros.
    expect(await post('app/appContactStation/getRecordByBehalfId', { behalfId: 1, year: 20 })).toMatchObject({
      code: 1,
    });
  });

  it('counts the suggestions and bills a deputy led in the year they were filed', async () => {
    const { app } = await signedIn();
    // Proposals name their leader by user id while `dutyStats` takes the deputy id, so the deputy
    // chosen must have an account.
    const deputy = await app.db
      .selectFrom('deputies')
      .select(['id', 'user_id'])
      .where('user_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const rows = await app.db
      .selectFrom('proposals')
      .select(['kind', 'created_at'])
      .where('leader_id', '=', deputy.user_id!)
      .execute();
    for (const year of [2025, 2026]) {
      const stats = (await dutyStats(app.db, deputy.id, year))!;
      // `created_at` is text that starts with the year, so a row from 2025 counts for 2025 and not
      // for 2026. Position 0 holds the led suggestions (`advice`), position 1 the led bills
      // (`case`).
      const led = (kind: string) => rows.filter((r) => r.kind === kind && r.created_at.startsWith(String(year))).length;
      expect(stats.bill_proposal[0].value).toBe(led('advice'));
      expect(stats.bill_proposal[1].value).toBe(led('case'));
    }
    // The optional last argument supplies the record counts, keyed by the record type as text. Key
    // '2' with 3 lands in the second entry, index 1.
    const counted = (await dutyStats(app.db, deputy.id, 2026, async () => new Map([['2', 3]])))!;
    expect(counted.record_type[1]).toEqual({ label: '视察调研', value: 3 });
  });

  // Both ends belong to the activity: 09:00:00 and 11:30:00 give '1', while one second before the
  // start gives '0' and one second after the end gives '2'.
  it.each([
    ['2026-12-01 08:59:59', '0'],
    ['2026-12-01 09:00:00', '1'],
    ['2026-12-01 11:30:00', '1'],
    ['2026-12-01 11:30:01', '2'],
  ])('an activity from 09:00 to 11:30 at %s stands at %s', (now, state) => {
    expect(activityStateAt('2026-12-01 09:00:00', '2026-12-01 11:30:00', now)).toBe(state);
  });

  it('lists the approved activities of a station with where each stands', async () => {
    const { app, post } = await signedIn();
    const seeded = await app.db
      .selectFrom('activities')
      .select(['id', 'station_id', 'check_status'])
      .where('station_id', 'is not', null)
      .execute();
    const reply = async (stationId: number) =>
      (await post('app/appContactStation/getActivityListByStationId', { current: 0, size: 10, stationId })).data;
    const states = [];
    for (const stationId of [1, 2, 3]) {
      const page = await reply(stationId);
      const approved = seeded.filter((a) => a.station_id === stationId && a.check_status === 2);
      // `sort()` without a comparator orders numbers as text, 10 before 9, but does so on both
      // sides, so the comparison holds.
      expect(page.records.map((r: { id: number }) => r.id).sort()).toEqual(approved.map((a) => a.id).sort());
      states.push(
        ...page.records.map((r: { checkStatus: string; checkStatusStr: string }) => r.checkStatus + r.checkStatusStr),
      );
    }
    // One approved activity for each of stations 1, 2 and 3, in that order. The reply's
    // `checkStatus` tells where the activity stands in time, not the `check_status` column, which
    // holds the approval.
    expect(states).toEqual(['2已结束', '1进行中', '0未开始']);
    // An activity still under review is not shown.
    await app.db.updateTable('activities').set({ check_status: 1 }).where('station_id', '=', 1).execute();
    expect((await reply(1)).records).toEqual([]);
  });
});

describe('seeded pictures', () => {
  it('every station picture and seeded file answers from the media folder, also when it is kept elsewhere', async () => {
    for (const mediaDir of [undefined, fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-media-'))]) {
      const database = await seededDatabase();
      // The rename lands on the folder `mkdtempSync` has just made, which works on POSIX systems
      // because that folder is empty. Both must lie on the same file system.
      if (mediaDir) fs.renameSync(path.join(database.dataDir, 'media'), mediaDir);
      const app = await buildApp({ config: configFor(database, mediaDir ? { mediaDir } : {}), logger: false });
      try {
        // Stations without a picture are left out, as an empty path would request `/` instead of a
        // file.
        const stations = await app.db.selectFrom('stations').select('picture').where('picture', '!=', '').execute();
        const files = await app.db.selectFrom('files').select('url').execute();
        const paths = [...stations.map((s) => s.picture), ...files.map((f) => f.url)];
        // Without this, a seed with no pictures would let the loop below pass without a single
        // request.
        expect(paths.length).toBeGreaterThan(5);
        for (const p of paths) {
          const reply = await app.inject({ method: 'GET', url: `/${p}` });
          // The path is compared together with the status so that a failure names the file.
          expect([p, reply.statusCode]).toEqual([p, 200]);
        }
      } finally {
        await app.close();
      }
    }
  });
});
