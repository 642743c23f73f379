/*
 * Follows people on the director page from the console, where staff add, edit, order, publish and
 * remove them, to the window the app shows. Console calls go through call, and shown reads the
 * same data back as a deputy, so each change is judged by its visible effect as well as by its
 * reply. Refusals are checked together with what must stay unchanged: the list, the saved name or
 * the window. The last test reads the audit table directly to see which changes left a row.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminOverviewPerson, DirectorWindow, OverviewPersonFields } from '@qinglan/contract';
import { CHANGED_MEANWHILE } from '../src/modules/admin-content-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * Typed as the whole list because reading, creating and removing all answer with it; the tests
 * find a new person there instead of asking for him by id.
 */
type Reply = { code: number; msg: string; data: AdminOverviewPerson[] };

/**
 * An empty object is still a payload, which is how the remove calls below become POSTs although
 * they have nothing to send.
 */
async function call(app: FastifyInstance, token: string, url: string, payload?: object): Promise<Reply> {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin/overview-people${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as Reply;
}

async function shown(app: FastifyInstance): Promise<DirectorWindow> {
  const res = await app.inject({
    url: '/api/appinfo/appOverview/directorWindows',
    headers: bearer(await tokenFor(app, 'wangjg')),
  });
  return res.json().data as DirectorWindow;
}
/**
 * Drops ids and pictures so that two windows can be compared by name; toEqual still notices a
 * changed order.
 */
const names = (w: DirectorWindow) => ({ director: w.director.map((p) => p.name), people: w.people.map((p) => p.name) });

const PORTRAIT = 'media/upload/0123456789abcdef0123456789abcdef.jpg';
/**
 * Valid as it stands, so a test that overrides one field knows that field is the reason for a
 * refusal.
 */
const person = (over: Partial<OverviewPersonFields> = {}): OverviewPersonFields => ({
  role: 'member',
  name: '周新任',
  positionName: '副主任',
  avatarPath: PORTRAIT,
  ...over,
});
/**
 * Takes off what an edit does not send. Everything else goes back as it was read, which lets a
 * second save from the same copy count as stale.
 */
const fieldsOf = ({ id: _id, published: _p, ...fields }: AdminOverviewPerson): OverviewPersonFields => fields;

describe('the director page’s people from the console', () => {
  it('a new person waits withdrawn, shows once published, in the order set, and is gone when removed', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const before = names(await shown(app));
    // Relies on a new person being appended to the end of the list.
    const made = (await call(app, staff, '', person())).data.at(-1)!;
    expect(made).toMatchObject({ name: '周新任', published: false });
    expect(names(await shown(app))).toEqual(before);

    await call(app, staff, `/${made.id}/publish`, { published: true });
    expect(names(await shown(app)).people).toEqual([...before.people, '周新任']);
    const all = (await call(app, staff, '')).data;
    // Built from the console's full list, not from the window, because the order must cover every
    // person whatever his role or state. With ids 4, 5 and a new 9 it sends 9, 4, 5.
    const ids = [made.id, ...all.filter((p) => p.id !== made.id).map((p) => p.id)];
    expect((await call(app, staff, '/order', { ids })).code).toBe(0);
    expect(names(await shown(app)).people[0]).toBe('周新任');

    const window = await shown(app);
    expect(window.people[0]).toMatchObject({ memberId: made.id, positionName: '副主任' });
    // A containment check, since the app may return the stored path inside a longer address.
    expect(window.people[0].avatarFilePath).toContain(PORTRAIT);

    await call(app, staff, `/${made.id}/publish`, { published: false });
    expect(names(await shown(app))).toEqual(before);
    // Published again before the removal; otherwise the window would already equal before, and the
    // last comparison would prove nothing about removing.
    await call(app, staff, `/${made.id}/publish`, { published: true });
    expect((await call(app, staff, `/${made.id}/remove`, {})).data.some((p) => p.id === made.id)).toBe(false);
    expect(names(await shown(app))).toEqual(before);
    // Removing twice is an error, not a silent success.
    expect(await call(app, staff, `/${made.id}/remove`, {})).toMatchObject({ code: 1, msg: '人员不存在' });
  });

  it('an edit moves a person to the director’s place; the second save on one copy is refused', async () => {
    const app = await build();
    const [one, two] = [await tokenFor(app, 'chenj'), await tokenFor(app, 'admin')];
    // Read once and used for both saves: the first makes this copy out of date, so the second,
    // from another account, must be refused.
    const member = (await call(app, one, '')).data.find((p) => p.role === 'member')!;
    const first = await call(app, one, `/${member.id}`, { ...fieldsOf(member), role: 'director', name: '新主任' });
    expect(first.code, first.msg).toBe(0);
    expect(names(await shown(app)).director).toContain('新主任');
    expect(await call(app, two, `/${member.id}`, { ...fieldsOf(member), name: '第二位改的' })).toMatchObject({
      code: 1,
      msg: CHANGED_MEANWHILE,
    });
    // The refusal must also leave the first editor's name in place.
    expect((await call(app, one, '')).data.find((p) => p.id === member.id)?.name).toBe('新主任');
  });

  // The long name has 21 characters, one above the limit of 20; the blank one is two spaces.
  it.each([
    ['an empty name', person({ name: '  ' }), '姓名不能为空'],
    ['a long name', person({ name: '名'.repeat(21) }), '姓名不能超过20个字'],
    ['no portrait', person({ avatarPath: '' }), '请上传头像'],
    ['a foreign portrait', person({ avatarPath: 'https://elsewhere.example/a.png' }), '头像须为上传的图片'],
  ])('refuses %s and writes nothing', async (_case, payload, msg) => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const count = (await call(app, staff, '')).data.length;
    expect(await call(app, staff, '', payload)).toMatchObject({ code: 1, msg });
    // Counts the rows again, because a refusal code alone would not show that nothing was
    // inserted.
    expect((await call(app, staff, '')).data).toHaveLength(count);
  });

  it('refuses an order that leaves one out', async () => {
    const app = await build();
    expect(await call(app, await tokenFor(app, 'chenj'), '/order', { ids: [1] })).toMatchObject({
      code: 1,
      msg: '人员已变化，请刷新后再试',
    });
  });

  it('is refused to a deputy, whatever he sends', async () => {
    const app = await build();
    const deputy = await tokenFor(app, 'wangjg');
    // The first pair has no payload and so is a GET: even reading the list is refused to a deputy.
    // The url is passed to expect as the message, to tell which call failed.
    for (const [url, payload] of [
      ['', undefined],
      ['', person()],
      ['/1', person({ version: 1 })],
      ['/1/publish', { published: false }],
      ['/1/remove', {}],
    ] as const)
      expect((await call(app, deputy, url, payload)).code, url).toBe(1);
    expect(names(await shown(app)).director).toHaveLength(1);
  });

  it('leaves one row of the audit log per change, naming the person', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const made = (await call(app, staff, '', person())).data.at(-1)!;
    await call(app, staff, `/${made.id}/publish`, { published: true });
    await call(app, staff, `/${made.id}/remove`, {});
    // Ordering by id gives the rows in the order they were written, which the comparison below
    // depends on.
    const rows = await app.db
      .selectFrom('audit_log')
      .select(['action', 'target_type', 'target_id'])
      .where('action', 'like', 'overview-person.%')
      .orderBy('id')
      .execute();
    // The create row carries an empty target, while the later two hold the person's id as text,
    // hence the String call.
    expect(rows).toEqual([
      { action: 'overview-person.create', target_type: '', target_id: '' },
      { action: 'overview-person.publish', target_type: 'overview-person', target_id: String(made.id) },
      { action: 'overview-person.remove', target_type: 'overview-person', target_id: String(made.id) },
    ]);
  });
});
