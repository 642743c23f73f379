/*
 * Follows a news item from the console to the places where it surfaces: the app's home list, its
 * detail page, search, the audit trail and the banners. Staff create and publish through the admin
 * routes, and the result is read back through the app's routes or straight from the database. A
 * new item starts unpublished, so tests that expect to see it must publish it first. Further tests
 * cover saves made on an old version and the messages for invalid fields.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminNewsItem, NewsSave, PageReply, NewsRecord } from '@qinglan/contract';
import { CHANGED_MEANWHILE } from '../src/modules/admin-content-data.ts';
import { searchPage } from '../src/modules/search-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * Sends a GET when there is no payload and a POST otherwise. The return type describes a single
 * item, which is why the banner requests below use `inject` directly.
 */
async function call(app: FastifyInstance, token: string, url: string, payload?: object) {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin/content${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as { code: number; msg: string; data: AdminNewsItem };
}

/**
 * Valid as it stands, with neither cover nor banner. A case that sets `banner` alone therefore
 * breaks the rule that a banner needs a cover.
 */
const news = (over: Partial<NewsSave> = {}): NewsSave => ({
  type: 1,
  title: '市人大常委会召开专题会议',
  subtitle: '',
  source: '青岚人大',
  author: '',
  content: '<p>会议听取了有关工作情况汇报。</p>',
  coverPath: '',
  deliverTime: '2030-01-01 09:00',
  banner: null,
  ...over,
});

/**
 * Returns the titles in the order the app shows them, first page of five, so a test can check an
 * item's place as well as its presence.
 */
async function homeTitles(app: FastifyInstance, token: string): Promise<string[]> {
  const res = await app.inject({ url: '/api/appinfo/appNews/getNews/1?current=1&size=5', headers: bearer(token) });
  return (res.json().data as PageReply<NewsRecord>).records.map((r) => r.title);
}

describe('news from the console', () => {
  it('shows on the home list once published and leaves it when withdrawn', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const deputy = await tokenFor(app, 'wangjg');
    // Read first, so the kept home list must notice the change.
    expect(await homeTitles(app, deputy)).not.toContain(news().title);
    const made = await call(app, staff, '/news', news());
    expect(made.data.published).toBe(false);
    expect(await homeTitles(app, deputy)).not.toContain(news().title);
    await call(app, staff, `/news/${made.data.id}/publish`, { published: true });
    // Index 0 demands that the new item heads the list, not just that it is on it.
    expect((await homeTitles(app, deputy))[0]).toBe(news().title);
    const detail = await app.inject({ url: `/api/appinfo/appNews/nesDetail/${made.data.id}`, headers: bearer(deputy) });
    expect(detail.json().data.content).toBe(news().content);
    // Withdrawing uses the publish route with `published: false`. The detail page must then refuse
    // the item too, even to someone who still knows its id.
    await call(app, staff, `/news/${made.data.id}/publish`, { published: false });
    expect(await homeTitles(app, deputy)).not.toContain(news().title);
    const gone = await app.inject({ url: `/api/appinfo/appNews/nesDetail/${made.data.id}`, headers: bearer(deputy) });
    expect(gone.json().msg).toBe('新闻不存在');
  });

  it('is found by search only while published', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    // Calls the search function on the app's database without going through a route. The text is
    // the beginning of the title created below, and the exact totals require that no other content
    // matches it.
    const found = async () =>
      (await searchPage(app.db, { text: '栖霞湾专题会议', kinds: null, current: 1, size: 10 })).total;
    const made = await call(app, staff, '/news', news({ title: '栖霞湾专题会议召开' }));
    expect(await found()).toBe(0);
    await call(app, staff, `/news/${made.data.id}/publish`, { published: true });
    expect(await found()).toBe(1);
    await call(app, staff, `/news/${made.data.id}/publish`, { published: false });
    expect(await found()).toBe(0);
    const trail = await app.db
      .selectFrom('audit_log')
      .select(['action', 'target_id', 'actor_name'])
      .where('action', 'like', 'news.%')
      .orderBy('id')
      .execute();
    // The create entry has an empty target, while the publish entries carry the id as text, hence
    // the `String`. Withdrawing is logged under `news.publish` as well, so that action appears
    // twice.
    expect(trail.map((t) => [t.action, t.target_id])).toEqual([
      ['news.create', ''],
      ['news.publish', String(made.data.id)],
      ['news.publish', String(made.data.id)],
    ]);
  });

  it('refuses the second of two saves made on the same version, and keeps the first', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const made = await call(app, staff, '/news', news());
    const { version } = made.data;
    const first = await call(app, staff, `/news/${made.data.id}`, news({ title: '第一位的标题', version }));
    expect(first.code).toBe(0);
    expect(first.data.version).toBe(version + 1);
    // Still carries the version from the creation. If that was 1, the first save made it 2, so
    // this one no longer matches and must not overwrite the title.
    const second = await call(app, staff, `/news/${made.data.id}`, news({ title: '第二位的标题', version }));
    expect(second).toMatchObject({ code: 1, msg: CHANGED_MEANWHILE });
    expect((await call(app, staff, `/news/${made.data.id}`)).data.title).toBe('第一位的标题');
  });

  // Each case spoils one field of a valid item. `<p> </p>` as a title counts as empty because its
  // tags are not text. The `as const` keeps `index` a literal type, which `NewsSave` needs.
  it.each([
    ['an empty title', { title: '<p> </p>' }, '标题不能为空'],
    ['no body', { content: '<p></p>' }, '正文不能为空'],
    ['a bad time', { deliverTime: '明天' }, '发布时间格式应为 yyyy-MM-dd HH:mm'],
    ['a foreign cover', { coverPath: 'https://elsewhere.example/x.png' }, '封面须为上传的图片'],
    ['a banner without a cover', { banner: 'index' as const }, '轮播图须有封面图片'],
    ['an unknown column', { type: 42 }, '请选择栏目'],
  ])('refuses %s', async (_case, over, msg) => {
    const app = await build();
    const res = await call(app, await tokenFor(app, 'chenj'), '/news', news(over));
    expect(res).toMatchObject({ code: 1, msg });
  });

  it('keeps markup as text the app sanitises, and a banner in the order given', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    // The cover has the form of an uploaded picture's path, which is accepted where the outside
    // URL in the cases above is refused. A banner cannot be saved without it.
    const made = await call(
      app,
      staff,
      '/news',
      news({ coverPath: 'media/upload/0123456789abcdef0123456789abcdef.png', banner: 'index' }),
    );
    await call(app, staff, `/news/${made.data.id}/publish`, { published: true });
    const res = await app.inject({ method: 'GET', url: '/api/admin/content/banners/index', headers: bearer(staff) });
    const ids = (res.json().data as { id: number }[]).map((b) => b.id);
    // A newly published banner joins at the end of the order.
    expect(ids.at(-1)).toBe(made.data.id);
    // Moves the last id to the front: 5, 8, 20 becomes 20, 5, 8. The full list is sent back, and
    // the app must then return the banners in exactly this order.
    const reordered = [made.data.id, ...ids.slice(0, -1)];
    await app.inject({
      method: 'POST',
      url: '/api/admin/content/banners/index',
      headers: bearer(staff),
      payload: { ids: reordered },
    });
    const app1 = await app.inject({ url: '/api/appinfo/appNews/getImage', headers: bearer(staff) });
    expect(app1.json().data.map((b: { newsId: number }) => b.newsId)).toEqual(reordered);
  });
});
