import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';
import { pgAdminUrl } from './database.ts';

/**
 * The helpers take a path without a leading slash and return the parsed envelope. They drop the
 * HTTP status, so a test that cares about 400 or 424 has to use app.inject with the returned auth.
 */
async function signedIn() {
  const app = await build();
  const auth = bearer(await tokenFor(app, 'wangjg'));
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/${url}`, headers: auth })).json();
  const post = async (url: string, payload: unknown) =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, headers: auth, payload: payload as object })).json();
  return { app, auth, get, post };
}

describe('news', () => {
  it('pages news of one type newest first, 10 a page, with the page count', async () => {
    const { get } = await signedIn();
    const first = await get('appinfo/appNews/getNews/1?current=1&size=10');
    expect(first.code).toBe(0);
    expect(first.data.records).toHaveLength(10);
    expect(first.data.pages).toBe(Math.ceil(first.data.total / 10));
    const times = first.data.records.map((r: { deliverTime: string }) => Date.parse(r.deliverTime));
    // Sorts a copy, newest first, and expects no change. The sort is stable, so items with equal
    // times keep the order the server gave them.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const last = await get(`appinfo/appNews/getNews/1?current=${first.data.pages}&size=10`);
    // The last page holds what the full pages before it leave over: a total of 23, for example,
    // gives 3 pages with 23 - 20 = 3 rows on the last.
    expect(last.data.records.length).toBe(first.data.total - (first.data.pages - 1) * 10);
    // No item may appear on both pages. This needs more than ten items of type 1, since otherwise
    // the first and last page would be the same and the set would be half the size.
    const ids = new Set([...first.data.records, ...last.data.records].map((r: { newsId: number }) => r.newsId));
    expect(ids.size).toBe(first.data.records.length + last.data.records.length);
  });

  it('writes the page through its reply schema with every field the data layer gave, and a refusal with null data', async () => {
    const { app, get } = await signedIn();
    const reply = await get('appinfo/appNews/getNews/1?current=2&size=10');
    const { newsPage } = await import('../src/modules/news-data.ts');
    // Fastify leaves out properties that a reply schema doesn't list, without an error, so the
    // reply is compared with the data layer's own result. The offset is that of page 2: (2 - 1) *
    // 10 = 10.
    expect(reply).toEqual({
      code: 0,
      msg: 'success',
      data: await newsPage(app.db, 1, { current: 2, size: 10, offset: 10 }),
    });
    // The refusal goes through the same route, whose schema must also let null data pass.
    expect(await get('appinfo/appNews/getNews/x1?current=1&size=10')).toEqual({
      code: 1,
      msg: '栏目不存在',
      data: null,
    });
  });

  // The last column picks the matching data function below. The id 1 in the deputy's address has
  // to agree with the 1 passed to deputyProfile.
  it.each([
    ['the roll', 'app/behalfRoll/getAllPersonListByPinyin', 'roll'],
    ['the profile', 'app/my/getInfoByUserId', 'profile'],
    ['a deputy', 'app/behalfRoll/getInfoById/1', 'deputy'],
  ] as const)('writes %s through its reply schema with every field the data layer gave', async (_n, url, what) => {
    const { app, get } = await signedIn();
    const { personsByInitial } = await import('../src/modules/persons-data.ts');
    const { userInfo } = await import('../src/modules/users-data.ts');
    const { deputyProfile } = await import('../src/modules/deputies-data.ts');
    // The profile belongs to the token's owner, so the id is looked up for the account signedIn
    // uses.
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    // The entries are functions so that only the chosen query runs.
    const expected = {
      roll: () => personsByInitial(app.db),
      profile: () => userInfo(app.db, user.id),
      deputy: () => deputyProfile(app.db, 1),
    }[what];
    const data = await expected();
    // Without this, a missing record could make both sides null and the comparison would pass.
    expect(data).toBeTruthy();
    expect((await get(url)).data).toEqual(data);
  });

  it('answers tens of items in every type, some with and some without a cover', async () => {
    const { get } = await signedIn();
    for (const type of [1, 2, 3, 4, 5, 6]) {
      const page = await get(`appinfo/appNews/getNews/${type}?current=1&size=10`);
      expect(page.data.total).toBeGreaterThanOrEqual(10);
    }
    // Asks for up to 30 rows so that items with and without a cover both turn up; the app has to
    // cope with either.
    const rows = (await get('appinfo/appNews/getNews/1?current=1&size=30')).data.records as {
      newsCoverPath: string | null;
    }[];
    expect(rows.some((r) => r.newsCoverPath)).toBe(true);
    expect(rows.some((r) => !r.newsCoverPath)).toBe(true);
  });

  it('serves the banners of both tabs with pictures that exist', async () => {
    const { app, get } = await signedIn();
    for (const url of ['appinfo/appNews/getImage', 'appinfo/appNews/informationPage']) {
      const banners = (await get(url)).data as { newsId: number; newsCoverPath: string; title: string }[];
      expect(banners.length).toBeGreaterThanOrEqual(3);
      // The path in the reply has no leading slash, so one is added here. Loading the picture
      // proves that the address leads to a real file of the right type.
      const pic = await app.inject({ method: 'GET', url: `/${banners[0].newsCoverPath}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toContain('svg');
      // A banner must also lead to an article that can be opened, with its text as HTML.
      const detail = await get(`appinfo/appNews/nesDetail/${banners[0].newsId}`);
      expect(detail.data.content).toContain('<p>');
    }
  });

  // The largest JavaScript number is about 1.8e308, so 1e309 and 1e400 become Infinity when
  // converted, and Number() accepts the word Infinity as well. None of these can serve as a page
  // or a limit.
  it.each(['size=1e309', 'current=Infinity&size=10', 'current=1&size=-Infinity', 'current=1e400'])(
    'refuses the overflowing page number in %s with an envelope',
    async (query) => {
      const { app } = await signedIn();
      const auth = bearer(await tokenFor(app, 'wangjg'));
      const res = await app.inject({ url: `/api/appinfo/appNews/getNews/1?${query}`, headers: auth });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 1, msg: '参数错误', data: null });
    },
  );

  // JSON.parse reads 1e309 as Infinity without complaint, while the text "1e309" becomes Infinity
  // only once it is converted to a number. The rows cover both, at the top level, in a list, in a
  // union and nested deep in a body.
  it.each([
    ['a number', '/api/app/appLawRegulation/getAppLawPage', '{"current":1e309,"size":10}', 'wangjg'],
    [
      'a text turned into a number',
      '/api/app/appLawRegulation/getAppLawPage',
      '{"current":"1e309","size":10}',
      'wangjg',
    ],
    ['a text in a list of numbers', '/api/admin/console/proposals/agree', '{"ids":["1e309"]}', 'admin'],
    ['a text in a union', '/api/app/behalfRoll/getDelegationIdByPinyin', '{"teamOrganId":"1e309"}', 'wangjg'],
    ['a number deep in a body', '/api/app/appLawRegulation/getAppLawPage', '{"x":[[{"y":1e309}]]}', 'wangjg'],
  ])('refuses an overflowing number in a JSON body: %s', async (_n, url, payload, account) => {
    const { app } = await signedIn();
    // The payload stays a raw string because JSON.stringify would write Infinity as null and lose
    // the case. The content type therefore has to be set by hand.
    const auth = { ...bearer(await tokenFor(app, account)), 'content-type': 'application/json' };
    const res = await app.inject({ method: 'POST', url, headers: auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 1, data: null });
  });

  // The counterpart of the tests above: title is a text field, so the word is an ordinary search
  // term and must get through.
  it('keeps a text that merely reads "Infinity"', async () => {
    const { post } = await signedIn();
    expect((await post('home/index/fuzzy/search', { title: 'Infinity' })).code).toBe(0);
  });

  // Both requests are well formed and merely find nothing, so they succeed with an empty list.
  // Compare the type x1 above, which isn't a number and is refused.
  it.each([
    ['a page past the end', 'appinfo/appNews/getNews/1?current=99&size=10', 0],
    ['an unknown type', 'appinfo/appNews/getNews/77?current=1&size=10', 0],
  ])('answers %s with no records', async (_n, url, count) => {
    const { get } = await signedIn();
    const reply = await get(url);
    expect(reply.code).toBe(0);
    expect(reply.data.records).toHaveLength(count);
  });

  it.each([
    ['size over the limit', 'appinfo/appNews/getNews/1?current=1&size=5000'],
    ['page 0', 'appinfo/appNews/getNews/1?current=0&size=10'],
    ['a word for a page', 'appinfo/appNews/getNews/1?current=abc'],
  ])('refuses %s with an envelope', async (_n, url) => {
    // Uses app.inject because the get helper would hide the 400.
    const { app, auth } = await signedIn();
    const reply = await app.inject({ method: 'GET', url: `/api/${url}`, headers: auth });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe(1);
  });

  it('answers an unknown or malformed id with a failure envelope', async () => {
    const { get } = await signedIn();
    // The last id decodes to "1 or 1=1". A lenient parse such as parseInt would read it as 1 and
    // answer with an article, so the whole text has to be a number.
    for (const id of ['999999', 'abc', '1%20or%201=1']) {
      const reply = await get(`appinfo/appNews/nesDetail/${id}`);
      expect(reply).toMatchObject({ code: 1, data: null });
    }
  });

  it('needs a token for the news list', async () => {
    const { app } = await signedIn();
    const reply = await app.inject({ method: 'GET', url: '/api/appinfo/appNews/getNews/1?current=1&size=10' });
    expect(reply.statusCode).toBe(424);
  });
});

describe('laws', () => {
  it('lists the levels and pages laws of one level or of all', async () => {
    const { post, get } = await signedIn();
    const levels = (await get('app/appLawRegulation/getLevel')).data as { id: string; label: string; value: string }[];
    expect(levels.map((l) => l.label)).toContain('地方性法规');
    const all = await post('app/appLawRegulation/getAppLawPage', { current: 1, size: 10, value: '' });
    // The level's value comes from the list the server gave, which ties the two endpoints
    // together.
    const local = await post('app/appLawRegulation/getAppLawPage', {
      current: 1,
      size: 10,
      value: levels.find((l) => l.label === '地方性法规')!.value,
    });
    // The comparison is strict, so the seed needs laws of at least one other level as well.
    expect(all.data.total).toBeGreaterThan(local.data.total);
    expect(local.data.records.every((r: { name: string }) => r.name.length > 0)).toBe(true);
    const detail = await get(`app/appLawRegulation/getLawById/${local.data.records[0].id}`);
    expect(detail.data).toMatchObject({
      name: local.data.records[0].name,
      releaseDate: expect.any(String),
      implementationDate: expect.any(String),
    });
    expect(detail.data.content).toContain('第一条');
  });
});

describe('session and deputies', () => {
  // Without a public URL the addresses are bare paths. With one, they start with it, and its own
  // path /app stays in front of /media.
  it.each([
    [undefined, /^\/media\/content\//],
    ['https://rd.example.cn/app', /^https:\/\/rd\.example\.cn\/app\/media\/content\//],
  ])('puts picture addresses below PUBLIC_URL %s, whatever Host the request names', async (publicUrl, expected) => {
    const app = await build({ publicUrl });
    // The Host header names a different site on purpose: addresses must come from the
    // configuration, not from what the request claims.
    const headers = { ...bearer(await tokenFor(app, 'wangjg')), host: 'evil.example' };
    const meet = await app.inject({
      method: 'POST',
      url: '/api/app/peoplesCongress/getAppMeetNews',
      headers,
      payload: { type: 1, current: 1, size: 30 },
    });
    // A null picture becomes an empty array, which flatMap drops, so just the real addresses are
    // left.
    const pictures = (meet.json().data.records as { image_url: string | null }[]).flatMap((r) => r.image_url ?? []);
    // Keeps the loop below from passing on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p).toMatch(expected);
    expect(meet.body).not.toContain('evil.example');
  });

  it('pages session news of three categories; pictures come as addresses the app can load', async () => {
    const { post } = await signedIn();
    for (const type of [1, 2, 3]) {
      const page = await post('app/peoplesCongress/getAppMeetNews', { type, current: 1, size: 10 });
      expect(page.data.records.length).toBeGreaterThan(0);
    }
    const rows = (await post('app/peoplesCongress/getAppMeetNews', { type: 1, current: 1, size: 30 })).data.records as {
      image_url: string | null;
    }[];
    // These addresses start with a slash, whereas headUrl and the news covers are given as media/…
    // without one. A client joins the two forms differently, so neither should change unnoticed.
    expect(rows.find((r) => r.image_url)!.image_url).toMatch(/^\/media\//);
  });

  it('answers excellent deputies, groups, members and a profile story', async () => {
    const { get } = await signedIn();
    const top = (await get('app/behalfRoll/getTopImage')).data;
    expect(top.length).toBe(5);
    expect(top[0]).toMatchObject({
      headUrl: expect.stringMatching(/^media\//),
      levelStr: expect.any(String),
      teamOrganName: expect.stringContaining('代表团'),
      storyTitle: expect.any(String),
    });
    const groups = (await get('app/behalfRoll/getOrganizationList')).data as { id: number; name: string }[];
    expect(groups).toHaveLength(7);
    // Uses an id from the group list just read, and below a member's id from this reply, so the
    // three endpoints have to agree on their ids.
    const members = (await get(`app/behalfRoll/getPersonsOfGroup/${groups[0].id}`)).data;
    expect(members.length).toBeGreaterThan(3);
    // The head of the delegation is expected first in the list.
    expect(members[0].teamPostStr).toBe('团长');
    const profile = (await get(`app/behalfRoll/getInfoById/${members[0].id}`)).data;
    // Ties the story to the person whose id was asked for.
    expect(profile.story).toContain(profile.name);
  });
});

describe('overview', () => {
  it('answers both introductions, the director window and the two structure pictures', async () => {
    const { get } = await signedIn();
    const congress = (await get('appinfo/appOverview/getPeoplesCongress')).data;
    expect(congress.textValue).toContain('ql-align-center');
    const committee = (await get('appinfo/appOverview/getCommittee')).data;
    expect(committee.infoValue).toBe('青岚市人大常委会简介');
    const window = (await get('appinfo/appOverview/directorWindows')).data;
    // The director has a list of their own, with one entry, apart from the seven other people.
    expect(window.director).toHaveLength(1);
    expect(window.people).toHaveLength(7);
    const images = (await get('appinfo/appOverview/introduceImage')).data;
    expect(images.committee).toMatch(/^media\/.+\.svg$/);
    expect(images.people).toMatch(/^media\/.+\.svg$/);
  });

  it('answers null for an introduction not written yet, and the other one still', async () => {
    const { app, get } = await signedIn();
    await app.db.deleteFrom('overview').where('key', '=', 'committee').execute();
    expect(await get('appinfo/appOverview/getCommittee')).toMatchObject({ code: 0, data: null });
    expect((await get('appinfo/appOverview/getPeoplesCongress')).data.infoValue).toBeTruthy();
  });
});

describe('search', () => {
  it('answers the keywords without a token, in the ordinary envelope', async () => {
    const { app } = await signedIn();
    const reply = (
      await app.inject({
        method: 'POST',
        url: '/api/home/index/specify/search',
        headers: { authorization: '' },
        payload: {},
      })
    ).json();
    expect(reply.code).toBe(0);
    expect(reply.data.list.length).toBeGreaterThanOrEqual(4);
    expect(reply.data.list[0]).toEqual({
      name: expect.any(String),
      img: expect.stringMatching(/^\/media\//),
      type: expect.any(Number),
    });
  });

  it('matches names across news, laws, session papers and deputies, tags removed', async () => {
    const { post } = await signedIn();
    const reply = await post('home/index/fuzzy/search', { title: '青岚市' });
    expect(reply.code).toBe(0);
    const names = reply.data.list.map((r: { name: string }) => r.name);
    expect(names.length).toBeGreaterThan(3);
    // One answer holds at most 20 names, however many sources match.
    expect(names.length).toBeLessThanOrEqual(20);
    // Names must contain the search term and no leftover markup. The pattern needs text between
    // the angle brackets, so a lone < in a title is fine.
    expect(names.every((n: string) => n.includes('青岚市') && !/<[^<>]+>/.test(n))).toBe(true);
    // The same name found in two sources may appear just once.
    expect(new Set(names).size).toBe(names.length);
  });

  it('answers every keyword of the type grid with items, those of its kind first', async () => {
    const { app, post } = await signedIn();
    const grid = (await app.inject({ method: 'POST', url: '/api/home/index/specify/search', payload: {} })).json().data
      .list as { name: string; type: number | null }[];
    const page = async (k: { name: string; type: number | null }) =>
      (await post('home/index/search', { name: k.type ? '' : k.name, type: k.type, size: 50 })).data.records as {
        title: string;
        kind: number;
      }[];
    for (const k of grid) expect((await page(k)).length, k.name).toBeGreaterThan(0);
    const laws = await app.db
      .selectFrom('laws')
      .select('name')
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    const answer = (await page(grid.find((k) => k.name === '法律法规')!)).slice(0, 3);
    expect(answer.map((r) => r.title)).toEqual(laws.map((l) => l.name));
    const agenda = await page(grid.find((k) => k.name === '议程日程')!);
    const category2 = (await app.db.selectFrom('meet_news').select('title').where('category', '=', 2).execute()).map(
      (r) => r.title,
    );
    expect(agenda.map((r) => r.title).sort()).toEqual(category2.sort());
  });

  // % and _ are wildcards in LIKE, and the quote would end a string literal in SQL. Treated as
  // plain text they match no name in the seed.
  it.each(['%', '_', "' or 1=1 --", ''])('matches %j literally', async (title) => {
    const { post } = await signedIn();
    const reply = await post('home/index/fuzzy/search', { title });
    expect(reply.code).toBe(0);
    expect(reply.data.list).toEqual([]);
  });
});

// SQLite's plan; PostgreSQL's planner chooses by table size, and reads a seeded table of a few dozen rows whole.
describe.skipIf(pgAdminUrl())('paging in SQL', () => {
  // The second column is the index the plan must name. An index that starts with the filter column
  // and goes on with the sort columns can be read in order, so a page needs no sort. The
  // statements are written out here, so a change to a query in a data module has to be repeated by
  // hand.
  it.each([
    ['select id from news where type = 1 order by deliver_time desc, id desc limit 10 offset 20', 'news_type_time'],
    ["select id from laws where level = '4' order by release_date desc, id desc limit 10 offset 0", 'laws_level_date'],
    ['select id from laws order by release_date desc, id desc limit 10 offset 10', 'laws_date'],
    [
      'select id from meet_news where category = 2 order by publish_time desc, id desc limit 10 offset 10',
      'meet_news_category_time',
    ],
  ])('%s reads through %s without sorting the table', async (query, index) => {
    const app = await build();
    // sql.raw is needed because the text is a whole statement, which can't be sent as a bound
    // parameter.
    const { sql } = await import('kysely');
    const plan = (await sql.raw<{ detail: string }>(`explain query plan ${query}`).execute(app.db)).rows
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toContain(index);
    // SQLite reports a separate sorting step as USE TEMP B-TREE, so its absence means that the
    // rows come out of the index already in order.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

describe('legacy home endpoints', () => {
  // These routes have to work for a caller who isn't signed in, unlike the news list above, which
  // answers 424.
  it('answer without a credential: banners, a page of news, one item and the recommendations', async () => {
    const app = await build();
    const none = { authorization: '' };
    const banners = (await app.inject({ method: 'GET', url: '/api/home/tablist', headers: none })).json();
    expect(banners.data.length).toBeGreaterThan(0);
    const page = (
      await app.inject({
        method: 'POST',
        url: '/api/home/tabList/details',
        headers: none,
        payload: { type: 2, current: 1, size: 5 },
      })
    ).json();
    expect(page.data.records).toHaveLength(5);
    // Opens the first item of the page just read, so list and detail must agree on the id and the
    // title.
    const detail = (
      await app.inject({
        method: 'POST',
        url: '/api/home/index/newsDetail',
        headers: none,
        payload: { id: page.data.records[0].newsId },
      })
    ).json();
    expect(detail.data.title).toBe(page.data.records[0].title);
    const recommend = (
      await app.inject({ method: 'POST', url: '/api/home/index/recommend', headers: none, payload: {} })
    ).json();
    expect(recommend.data).toHaveLength(5);
    // An id that isn't a number gets the failure envelope, not a server error.
    const missing = (
      await app.inject({ method: 'POST', url: '/api/home/index/newsDetail', headers: none, payload: { id: 'x' } })
    ).json();
    expect(missing).toMatchObject({ code: 1, data: null });
  });
});

describe('structure charts', () => {
  type Rect = { x: number; y: number; w: number; h: number };
  // Reads attributes from one tag in the order asked for. The word boundary keeps x from matching
  // inside rx, and the equals sign right after the name keeps it from matching x1. An attribute
  // that is missing throws.
  const nums = (tag: string, names: string[]) =>
    names.map((n) => Number(new RegExp(`\\b${n}="([-\\d.]+)"`).exec(tag)![1]));
  // A line (always horizontal or vertical here) crosses a box when it runs through the box's inside.
  const crosses = ([x1, y1, x2, y2]: number[], r: Rect) =>
    Math.max(x1, x2) > r.x + 1 &&
    Math.min(x1, x2) < r.x + r.w - 1 &&
    Math.max(y1, y2) > r.y + 1 &&
    Math.min(y1, y2) < r.y + r.h - 1;

  // The second column is the key of the list of names in the seed's text file.
  it.each([
    ['青岚市人大常委会', 'standingCommitteeBodies'],
    ['青岚市人民代表大会专门委员会', 'specialCommittees'],
  ] as const)('%s: every name fits its box and no line runs through a box', async (top, list) => {
    const { orgChart } = await import('../src/seed/content-pictures.ts');
    const { default: texts } = await import('../src/seed/content-text.json', { with: { type: 'json' } });
    const svg = orgChart(top, texts[list], 1);
    const [width] = nums(/<svg[^>]*>/.exec(svg)![0], ['width']);
    // Collects just the rectangles with an rx attribute, which are taken as the name boxes; one
    // without rounded corners, such as a plain background, is left out.
    const rects = [...svg.matchAll(/<rect [^>]*rx="[^"]*"[^>]*>/g)].map((m) => {
      const [x, y, w, h] = nums(m[0], ['x', 'y', 'width', 'height']);
      return { x, y, w, h };
    });
    const lines = [...svg.matchAll(/<line [^>]*>/g)].map((m) => nums(m[0], ['x1', 'y1', 'x2', 'y2']));
    // The pattern relies on x, y and font-size being written in that order. If the generator
    // reorders them, labels go missing and the next check fails.
    const labels = [...svg.matchAll(/<text x="([-\d.]+)" y="([-\d.]+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)];
    // Sorted on both sides, because the drawing order doesn't matter. Each name, the top one
    // included, must be drawn exactly once.
    expect(labels.map((l) => l[4]).sort()).toEqual([top, ...texts[list]].sort());
    for (const [, x, y, size, label] of labels) {
      // Finds the box that holds the text's anchor point, strictly inside its edges.
      const box = rects.find(
        (r) => Number(x) > r.x && Number(x) < r.x + r.w && Number(y) > r.y && Number(y) < r.y + r.h,
      )!;
      expect(box, label).toBeDefined();
      // Counts a Chinese character as wide as the font size and asks for 16 units to spare. Six
      // characters at size 20, for example, take 120 and need a box at least 136 wide.
      expect(label.length * Number(size), label).toBeLessThanOrEqual(box.w - 16);
      expect(box.x + box.w, label).toBeLessThanOrEqual(width);
    }
    // Checks each line against each box. The margin of 1 in crosses lets a connector end on a
    // box's edge: with a box from x 100 to 150, a vertical line at 100 is no crossing, but one at
    // 120 within its height is.
    for (const l of lines)
      for (const r of rects) expect(crosses(l, r), `${l} through ${JSON.stringify(r)}`).toBe(false);
  });
});

describe('scene pictures', () => {
  it.each([
    [750, 420],
    [690, 360],
    [360, 240],
  ])('a %ix%i picture keeps its caption inside the 3:2 crop of a list thumbnail', async (width, height) => {
    const { scenePicture } = await import('../src/seed/content-pictures.ts');
    const svg = scenePicture(0, '青岚人大 · 履职为民', width, height);
    const x = Number(/<text x="([\d.]+)"/.exec(svg)![1]);
    // A centred 3:2 crop keeps height * 1.5 of the width and cuts the rest equally from both
    // sides. At 750 by 420 it keeps 630, so the caption must start at 60 or later; at 690 by 360
    // the limit is 75. A 360 by 240 picture is already 3:2 and loses nothing, and Math.max keeps
    // the limit from going negative for narrower ones.
    expect(x).toBeGreaterThanOrEqual(Math.max(0, (width - height * 1.5) / 2));
  });
});
