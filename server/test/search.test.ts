import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { bearer, build, tokenFor } from './helpers.ts';
import { pgAdminUrl } from './database.ts';
import { indexUnits, queryUnits } from '../src/lib/search-units.ts';

// The seed holds none of these characters, so what a query finds is what a test put there.
const T = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();

async function signedIn() {
  const app = await build();
  const auth = bearer(await tokenFor(app, 'wangjg'));
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, headers: auth, payload })).json();
  const search = async (name: unknown, more: object = {}) => post('home/index/search', { name, ...more });
  const titles = async (name: string, more: object = {}) =>
    ((await search(name, more)).data.records as { title: string }[]).map((r) => r.title);
  return { app, post, search, titles };
}

async function addNews(app: FastifyInstance, title: string, content = '', minute = 0): Promise<number> {
  const row = await app.db
    .insertInto('news')
    .values({ type: 1, title, subtitle: '', source: '', author: '', content, deliver_time: T(minute) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('units', () => {
  it.each([
    ['人大代表', ['人', '大', '代', '表', '人大', '大代', '代表']],
    ['<p class="驫">代表</p>&nbsp;ABC１２', ['代', '表', '代表', 'abc12']],
    ['法，律', ['法', '律']],
    ['🙂\ud800', []],
  ])('cuts %j into its characters, their pairs and words', (text, units) => {
    expect(indexUnits(text).split(' ').filter(Boolean).sort()).toEqual([...units].sort());
  });

  it.each([
    ['法', ['法'], []],
    ['人大代表', ['人大', '大代', '代表'], []],
    ['代表 COVID-19', ['代表'], ['covid', '19']],
    ['"*" NEAR AND - ()', [], ['near', 'and']],
  ])('asks %j for its pairs, single characters alone, and words by prefix', (text, exact, prefix) => {
    expect(queryUnits(text)).toEqual({ exact, prefix });
  });

  it.skipIf(!pgAdminUrl())('PostgreSQL cuts stored text into the same units', async () => {
    const app = await build();
    for (const text of [
      '人大代表',
      '<b>青岚</b>市&amp;ＡＢ１ 2024年度 代表-建议',
      '𠀀鼋\u3400x',
      '',
      'a'.repeat(41) + ' ab',
    ]) {
      const r = await sql<{ u: string[] }>`select qlrd_search_units(${text}) as u`.execute(app.db);
      expect([...r.rows[0].u].sort(), text).toEqual(indexUnits(text).split(' ').filter(Boolean).sort());
    }
  });
});

describe('finding', () => {
  it('finds Chinese by one character, two, several words, and mixed with Latin and digits', async () => {
    const { app, titles } = await signedIn();
    await addNews(app, '鼋鼍渡口整治', '', 1);
    await addNews(app, '渡口通航', '<p>鼋头渚与犇牛</p>', 2);
    await addNews(app, '麤XQ2049计划', '', 3);
    const table: [string, string[]][] = [
      ['鼋', ['鼋鼍渡口整治', '渡口通航']],
      ['鼍渡', ['鼋鼍渡口整治']],
      ['鼋 犇', ['渡口通航']],
      ['犇 鼋', ['渡口通航']],
      ['鼋 不在', []],
      ['xq2049', ['麤XQ2049计划']],
      ['ＸＱ２０４９', ['麤XQ2049计划']],
      ['麤xq', ['麤XQ2049计划']],
      ['xq20', ['麤XQ2049计划']],
      ['计划 xq', ['麤XQ2049计划']],
      ['2049', []],
    ];
    for (const [q, want] of table) expect(await titles(q), q).toEqual(want);
  });

  it('finds the text of the body, not its markup', async () => {
    const { app, titles } = await signedIn();
    await addNews(app, '正文一', '<span title="驫">鼋</span><b>犇</b>龘', 1);
    expect(await titles('驫')).toEqual([]);
    expect(await titles('span')).toEqual([]);
    expect(await titles('犇龘')).toEqual(['正文一']);
  });

  it('ranks title matches before body matches, newer before older within each', async () => {
    const { app, search } = await signedIn();
    await addNews(app, '旧的龘', '', 1);
    await addNews(app, '正文有', '龘在正文', 9);
    await addNews(app, '新的龘', '', 5);
    const reply = await search('龘');
    expect(reply.code).toBe(0);
    expect(reply.data.records.map((r: { title: string; inTitle: boolean }) => [r.title, r.inTitle])).toEqual([
      ['新的龘', true],
      ['旧的龘', true],
      ['正文有', false],
    ]);
    expect(reply.data.records[2].snippet).toBe('龘在正文');
  });

  it('pages across the title and body matches without repeats or gaps', async () => {
    const { app, search } = await signedIn();
    for (let i = 0; i < 12; i++) await addNews(app, `标题龘${i}`, '', i);
    for (let i = 0; i < 11; i++) await addNews(app, `正文${i}`, '龘', 100 + i);
    const pages = [1, 2, 3].map((current) => search('龘', { current, size: 10 }));
    const replies = await Promise.all(pages);
    expect(replies.map((r) => [r.data.total, r.data.pages, r.data.records.length])).toEqual([
      [23, 3, 10],
      [23, 3, 10],
      [23, 3, 3],
    ]);
    const titles = replies.flatMap((r) => r.data.records.map((h: { title: string }) => h.title));
    expect(titles).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `标题龘${11 - i}`),
      ...Array.from({ length: 11 }, (_, i) => `正文${10 - i}`),
    ]);
    expect((await search('龘', { current: 4 })).data.records).toEqual([]);
  });

  it('opens each kind in the article viewer with its own type', async () => {
    const { titles, search } = await signedIn();
    const seen = new Map<number, number>();
    for (const q of ['代表', '法', '会议', '联络站', '活动']) {
      for (let current = 1; current <= 3; current++)
        for (const r of (await search(q, { current, size: 50 })).data.records as { kind: number; type: number }[])
          seen.set(r.kind, r.type);
    }
    expect(Object.fromEntries(seen)).toMatchObject({ 1: 1, 2: 2, 5: 3, 7: 5, 8: 6 });
    expect(await titles('')).toEqual([]);
  });
});

describe('bad input', () => {
  it.each([
    '%',
    '_',
    "' or 1=1 --",
    '"',
    '*',
    'NEAR',
    'AND',
    '-',
    '()',
    '"鼋"*',
    'NEAR(鼋 犇)',
    '鼋 OR 鼍',
    '鼋 AND NOT 犇',
    '代'.repeat(1000),
    'x'.repeat(1000),
    '🙂',
    '\ud800',
    '\udc00鼋',
  ])('answers %j without an error, finding nothing the words do not hold', async (name) => {
    const { app, search, post } = await signedIn();
    await addNews(app, '鼋在此', '犇');
    const reply = await search(name);
    expect(reply.code, JSON.stringify(reply)).toBe(0);
    const expected = name === '"鼋"*' || name === '\udc00鼋' ? ['鼋在此'] : [];
    expect(reply.data.records.map((r: { title: string }) => r.title)).toEqual(expected);
    expect(reply.data.total).toBe(expected.length);
    const fuzzy = await post('home/index/fuzzy/search', { title: name });
    expect(fuzzy.code).toBe(0);
    expect(fuzzy.data.list.map((r: { name: string }) => r.name)).toEqual(expected);
  });

  it('reads "-" between words as a blank, not as leaving a word out', async () => {
    const { app, titles } = await signedIn();
    await addNews(app, '鼋在此', '犇');
    await addNews(app, '鼋独在', '');
    expect(await titles('鼋 -犇')).toEqual(['鼋在此']);
  });

  it.each([{ name: 5 }, { name: null }, { name: ['代表'] }, { type: 'x' }, { current: 0 }])(
    'refuses or ignores a malformed body %j with an envelope',
    async (body) => {
      const { post } = await signedIn();
      const reply = await post('home/index/search', body);
      expect(typeof reply.code).toBe('number');
      if (reply.code === 0) expect(reply.data.records).toEqual(expect.any(Array));
      else expect(reply.msg).toEqual(expect.any(String));
    },
  );
});

describe('the type grid', () => {
  it('lists one type per keyword, newest first, and a keyword without one as a plain search', async () => {
    const { app, post, search } = await signedIn();
    const grid = (await post('home/index/specify/search', {})).data.list as { name: string; type: number | null }[];
    const laws = grid.find((k) => k.name === '法律法规')!;
    const stations = grid.find((k) => k.name === '联络站')!;
    expect(grid.find((k) => k.name === '代表建议')!.type).toBeNull();
    const lawPage = (await search('', { type: laws.type })).data;
    const newest = await app.db
      .selectFrom('laws')
      .select('name')
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    expect(lawPage.records.slice(0, 3).map((r: { title: string }) => r.title)).toEqual(newest.map((l) => l.name));
    expect(lawPage.total).toBe((await app.db.selectFrom('laws').select('id').execute()).length);
    expect(new Set(lawPage.records.map((r: { type: number }) => r.type))).toEqual(new Set([3]));
    const stationTypes = (await search('', { type: stations.type, size: 50 })).data.records.map(
      (r: { type: number }) => r.type,
    );
    expect(new Set(stationTypes)).toEqual(new Set([5, 6]));
    const inLaws = (await search('法', { type: laws.type, size: 50 })).data.records as { type: number }[];
    expect(inLaws.length).toBeGreaterThan(0);
    expect(inLaws.every((r) => r.type === 3)).toBe(true);
    expect((await search('', { type: 99999 })).data.records).toEqual([]);
  });
});

describe('keeping the index current', () => {
  it('finds what is written at once and loses what is changed or removed, whoever writes it', async () => {
    const { app, titles } = await signedIn();
    const id = await addNews(app, '鼋新闻', '');
    expect(await titles('鼋')).toEqual(['鼋新闻']);
    await app.db.updateTable('news').set({ title: '犇新闻' }).where('id', '=', id).execute();
    expect(await titles('鼋')).toEqual([]);
    expect(await titles('犇')).toEqual(['犇新闻']);
    await app.db.deleteFrom('news').where('id', '=', id).execute();
    expect(await titles('犇')).toEqual([]);

    await app.db
      .insertInto('laws')
      .values({
        name: '鼍法',
        level: '1',
        release_date: '2026-01-01',
        implementation_date: '',
        issuing_authority: '',
        content: '',
      })
      .execute();
    expect(await titles('鼍')).toEqual(['鼍法']);
  });

  it('holds a station activity only while it is approved and at a station', async () => {
    const { app, titles } = await signedIn();
    const a = await app.db
      .selectFrom('activities')
      .selectAll()
      .where('station_id', 'is not', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    await app.db.updateTable('activities').set({ event_name: '驫活动' }).where('id', '=', a.id).execute();
    expect(await titles('驫')).toEqual(a.check_status === 2 ? ['驫活动'] : []);
    await app.db.updateTable('activities').set({ check_status: 2 }).where('id', '=', a.id).execute();
    expect(await titles('驫')).toEqual(['驫活动']);
    await app.db.updateTable('activities').set({ station_id: null }).where('id', '=', a.id).execute();
    expect(await titles('驫')).toEqual([]);
  });
});

describe('publishing through the admin API', () => {
  it('is found once published and gone once withdrawn; a saved draft is not found; a deputy may not publish', async () => {
    const { app, titles } = await signedIn();
    const staff = bearer(await tokenFor(app, 'admin'));
    const call = async (url: string, payload: object, headers = staff) =>
      (await app.inject({ method: 'POST', url: `/api/admin/content/${url}`, headers, payload })).json();
    const item = {
      type: 1,
      title: '鼋头渚新闻',
      subtitle: '',
      source: '',
      author: '',
      content: '<p>犇</p>',
      coverPath: '',
      deliverTime: '2026-01-02 10:00',
      banner: null,
    };
    const saved = await call('news', item);
    expect(saved.code, JSON.stringify(saved)).toBe(0);
    expect(await titles('鼋头渚')).toEqual([]);
    expect((await call(`news/${saved.data.id}/publish`, { published: true })).code).toBe(0);
    expect(await titles('鼋头渚')).toEqual(['鼋头渚新闻']);
    expect((await call(`news/${saved.data.id}/publish`, { published: false })).code).toBe(0);
    expect(await titles('鼋头渚')).toEqual([]);
    expect(await titles('犇')).toEqual([]);
    const deputy = bearer(await tokenFor(app, 'wangjg'));
    expect((await call(`news/${saved.data.id}/publish`, { published: true }, deputy)).code).not.toBe(0);
    expect(await titles('鼋头渚')).toEqual([]);
  });
});

describe('the address book by pinyin', () => {
  it.each([
    ['wjg', [0, 3]],
    ['WJG', [0, 3]],
    ['wangjianguo', [0, 3]],
    ['jianguo', [1, 3]],
    ['jg', [1, 3]],
    ['建国', [1, 3]],
  ])('finds 王建国 by %j and marks the characters matched', async (name, hit) => {
    const { post } = await signedIn();
    const reply = await post('app/behalfRoll/getDelegationIdByPinyin', { name });
    expect(reply.code).toBe(0);
    const people = reply.data.data.flatMap((g: { data: { name: string; hit?: number[] }[] }) => g.data);
    expect(people.find((p: { name: string }) => p.name === '王建国')).toMatchObject({ hit });
    expect(people.every((p: { hit?: number[] }) => Array.isArray(p.hit))).toBe(true);
  });

  it('keeps the whole list unmarked without a text, and finds nobody by letters no name reads as', async () => {
    const { post } = await signedIn();
    const all = (await post('app/behalfRoll/getDelegationIdByPinyin', {})).data;
    expect(all.data[0].data[0].hit).toBeUndefined();
    expect((await post('app/behalfRoll/getDelegationIdByPinyin', { name: 'qqqqxz' })).data.total).toBe(0);
  });
});
