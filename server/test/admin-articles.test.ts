/*
 * Runs the same checks over two kinds of article, laws and session papers, which share the admin
 * routes but are read in the app through different ones. `ARTICLES` holds for each kind a valid
 * item and the app routes that should show it. The tests create an item as staff, publish it and
 * compare what the console and the app return before and after. The last group spoils one field of
 * the valid item at a time and expects the matching message.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminArticle, ArticleKind, ArticleSave } from '@qinglan/contract';
import { CHANGED_MEANWHILE } from '../src/modules/admin-content-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * The payload decides the method: with one the request is a POST, without one a GET. The reply
 * type is a cast, so calls that return a list cast `data` again.
 */
async function call(app: FastifyInstance, token: string, url: string, payload?: object) {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin/articles${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as { code: number; msg: string; data: AdminArticle };
}

const blank = { subtitle: '', source: '', since: '', picture: '' };
/**
 * Each entry holds the kind, a valid item, the app's list request and a function giving the detail
 * URL. The item's `group` must agree with the list body, 4 with `value: '4'` and 1 with `type: 1`,
 * or the published item would not appear there. The date format differs too: laws take a day,
 * papers a day and time.
 */
const ARTICLES: [ArticleKind, ArticleSave, { url: string; body: object }, (id: number) => string][] = [
  [
    'laws',
    {
      ...blank,
      group: '4',
      title: '青岚市栖霞湾保护条例',
      source: '青岚市人大常委会',
      date: '2030-01-02',
      content: '<p>第一条</p>',
    },
    { url: '/api/app/appLawRegulation/getAppLawPage', body: { current: 1, size: 5, value: '4' } },
    (id) => `/api/app/appLawRegulation/getLawById/${id}`,
  ],
  [
    'papers',
    { ...blank, group: '1', title: '大会举行第二次全体会议', date: '2030-01-02 09:30', content: '<p>会议议程</p>' },
    { url: '/api/app/peoplesCongress/getAppMeetNews', body: { current: 1, size: 5, type: 1 } },
    (id) => `/api/app/peoplesCongress/getById/${id}`,
  ],
];

describe('laws and session papers from the console', () => {
  it.each(ARTICLES)(
    '%s: new items wait unpublished, publishing shows them, a stale save is refused',
    async (kind, item) => {
      const app = await build();
      const staff = await tokenFor(app, 'chenj');
      const made = await call(app, staff, `/${kind}`, item);
      expect(made.code, made.msg).toBe(0);
      expect(made.data.published).toBe(false);
      // Searches by the item's original title, so it has to run before the saves below rename the
      // item.
      const listed = async () =>
        (await call(app, staff, `/${kind}/list`, { current: 1, size: 5, published: 'yes', keyword: item.title }))
          .data as unknown as {
          total: number;
        };
      expect((await listed()).total).toBe(0);
      await call(app, staff, `/${kind}/${made.data.id}/publish`, { published: true });
      expect((await listed()).total).toBe(1);
      // This version dates from the creation, yet the first save with it succeeds after the
      // publishing, so publishing does not make it stale. The first save does, and the second is
      // refused.
      const { version } = made.data;
      expect((await call(app, staff, `/${kind}/${made.data.id}`, { ...item, title: '第一次保存', version })).code).toBe(
        0,
      );
      expect(
        await call(app, staff, `/${kind}/${made.data.id}`, { ...item, title: '第二次保存', version }),
      ).toMatchObject({
        code: 1,
        msg: CHANGED_MEANWHILE,
      });
    },
  );

  it.each(ARTICLES)('%s: the app lists and opens only published items', async (kind, item, list, detail) => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const deputy = await tokenFor(app, 'wangjg');
    const made = await call(app, staff, `/${kind}`, item);
    const titles = async () => {
      const res = await app.inject({ method: 'POST', url: list.url, payload: list.body, headers: bearer(deputy) });
      // The whole reply is searched as text, so one check serves both kinds whatever the shape of
      // their lists.
      return JSON.stringify(res.json().data);
    };
    const open = async () => (await app.inject({ url: detail(made.data.id), headers: bearer(deputy) })).json().code;
    expect(await titles()).not.toContain(item.title);
    expect(await open()).toBe(1);
    await call(app, staff, `/${kind}/${made.data.id}/publish`, { published: true });
    expect(await titles()).toContain(item.title);
    expect(await open()).toBe(0);
  });

  // `<p> </p>` counts as empty because no text is left without the tags. The day 2030-01-02, fine
  // for a law, is refused for a paper because the time is missing.
  it.each([
    ['laws', { group: '99' }, '请选择效力级别'],
    ['laws', { date: '2030/01/02' }, '公布日期格式应为 yyyy-MM-dd'],
    ['papers', { date: '2030-01-02' }, '发布时间格式应为 yyyy-MM-dd HH:mm'],
    ['papers', { picture: 'javascript:alert(1)' }, '图片须为上传的图片'],
    ['papers', { content: '<p> </p>' }, '正文不能为空'],
  ] as [ArticleKind, Partial<ArticleSave>, string][])('%s refuses %o', async (kind, over, msg) => {
    const app = await build();
    // The assertion `!` holds because both kinds used in the table above have an entry in
    // `ARTICLES`.
    const base = ARTICLES.find((a) => a[0] === kind)![1];
    expect(await call(app, await tokenFor(app, 'chenj'), `/${kind}`, { ...base, ...over })).toMatchObject({
      code: 1,
      msg,
    });
  });
});
