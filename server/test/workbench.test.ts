/*
 * Checks over HTTP what the workbench grid, its menu settings and the grouped roll return for
 * signed-in accounts. Tests build an app, get a token for an account and send requests through
 * inject, then judge the JSON envelope, where code 0 means success and code 1 a refusal. The
 * settings test depends on order: it reads the rows, posts a changed list, then reads the grid to
 * see the saved result.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';

describe('workbench and menu settings', () => {
  it('gives deputies their duty entries and staff the same without the filing forms but with the two review lists, menu settings last', async () => {
    const app = await build();
    // Signs in as the account and returns the entry names of the first group in reply order, so
    // the comparisons below check order as well as membership.
    const names = async (account: string) =>
      (await app.inject({ url: '/api/app/workbench', headers: bearer(await tokenFor(app, account)) }))
        .json()
        .data[0].children.map((c: { name: string }) => c.name);
    const deputy = await names('wangjg');
    expect(deputy).toEqual([
      '提建议',
      '建议跟进',
      '提议案',
      '议案跟进',
      '发起活动',
      '代表活动',
      '履职记录',
      '履职报告',
      '通讯录',
      '联络站',
      '菜单设置',
    ]);
    const staff = await names('chenj');
    expect(staff).toEqual([
      '建议跟进',
      '议案跟进',
      '发起活动',
      '代表活动',
      '履职记录',
      '履职报告',
      '通讯录',
      '联络站',
      '建议审核',
      '议案审核',
      '菜单设置',
    ]);
  });

  it('writes the grid and the settings rows through their reply schemas with every field', async () => {
    const app = await build();
    const { menuOfRole } = await import('../src/modules/workbench.ts');
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const grid = (await app.inject({ url: '/api/app/workbench', headers: auth })).json().data;
    const entries = menuOfRole('deputy');
    expect(grid).toEqual([{ id: 'duty', name: '代表履职', children: expect.any(Array) }]);
    // The last child is left out because the menu settings entry does not come from menuOfRole.
    // The rest must match in order, with key renamed to id, so a field lost in serialisation fails
    // here.
    expect(grid[0].children.slice(0, -1)).toEqual(entries.map(({ key, ...e }) => ({ id: key, ...e })));
    const rows = (await app.inject({ url: '/api/app/workbench/menuSettings', headers: auth })).json().data;
    // With nothing saved by this test, every row is expected to be checked.
    expect(rows).toEqual(entries.map((e) => ({ key: e.key, img: `/${e.icon}`, title: e.name, checked: true })));
  });

  it('saves order and visibility, keeps at least three visible, and the workbench follows', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const rows = (await app.inject({ url: '/api/app/workbench/menuSettings', headers: auth })).json().data as {
      key: string;
      checked: boolean;
      img: string;
    }[];
    expect(rows[0]).toMatchObject({ key: 'advice-new', checked: true, img: '/static/workbench/advice-new.svg' });

    // Keeps all rows but checks only indexes 0 and 1, one short of the minimum.
    const tooFew = rows.map((r, i) => ({ key: r.key, checked: i < 2 }));
    const refused = await app.inject({
      method: 'POST',
      url: '/api/app/workbench/menuSettings',
      headers: auth,
      payload: { list: tooFew },
    });
    expect(refused.json()).toMatchObject({ code: 1, msg: '至少需显示三项' });

    // The index counts after the reversal, so the last three original rows stay checked, exactly
    // the minimum.
    const reordered = [...rows].reverse().map((r, i) => ({ key: r.key, checked: i < 3 }));
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/app/workbench/menuSettings',
          headers: auth,
          payload: { list: reordered },
        })
      ).json().code,
    ).toBe(0);
    const grid = (await app.inject({ url: '/api/app/workbench', headers: auth }))
      .json()
      .data[0].children.map((c: { name: string }) => c.name);
    // Ten rows went in with three checked. The grid shows those three in the saved order, then the
    // menu settings entry, which is not part of the posted list.
    expect(grid).toEqual(['联络站', '通讯录', '履职报告', '菜单设置']);

    // Four rows are checked here, so the minimum is met. The same list without the extra key was
    // accepted above, which leaves that key as the cause of the refusal.
    const foreign = await app.inject({
      method: 'POST',
      url: '/api/app/workbench/menuSettings',
      headers: auth,
      payload: { list: [...reordered, { key: 'advice-review', checked: true }] },
    });
    expect(foreign.json().code).toBe(1);
  });

  it('answers the settings rows on the old path only with a good token', async () => {
    const app = await build();
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/menu/settings',
      headers: { authorization: '' },
      payload: {},
    });
    expect(anonymous.json()).toMatchObject({ code: 1 });
    const signed = await app.inject({
      method: 'POST',
      url: '/api/menu/settings',
      headers: bearer(await tokenFor(app, 'lixy')),
      payload: {},
    });
    // Ten rows is one fewer than the eleven grid names above, as the menu settings entry has no
    // row of its own.
    expect(signed.json().data).toHaveLength(10);
  });

  it('lists the roll grouped by initial letter with the picker fields', async () => {
    const app = await build();
    const res = await app.inject({
      url: '/api/app/behalfRoll/getAllPersonListByPinyin',
      headers: bearer(await tokenFor(app, 'wangjg')),
    });
    const groups = res.json().data as {
      letter: string;
      data: { id: number; name: string; headUrl: string; userId: number | null }[];
    }[];
    const letters = groups.map((g) => g.letter);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(letters).toEqual([...letters].sort());
    const wang = groups.find((g) => g.letter === 'W')!.data.find((p) => p.name === '王建国')!;
    // userId may be null for people on the roll, so this pins one who has an account.
    expect(wang.userId).toBeGreaterThan(0);
    expect(groups.flatMap((g) => g.data).length).toBeGreaterThan(200);
    // 曾 as a surname reads zeng.
    for (const g of groups) for (const p of g.data) if (p.name.startsWith('曾')) expect(g.letter).toBe('Z');
  });
});
