/*
 * Tests two console settings, the dictionaries and the workbench menu of each role, by changing
 * them as admin and reading the result as a deputy. The dictionary tests turn on one rule: an
 * entry whose key is stored in some record is retired and replaced on renaming, while an unused
 * one is renamed in place. That keeps old records showing the label they were saved with. The menu
 * tests check that a role's default reaches the grid and that a user's own order outlasts later
 * changes to it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminDictEntry, MenuGroup, RoleMenu } from '@qinglan/contract';
import { sql } from 'kysely';
import { DICT_USES } from '../src/modules/admin-settings-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

/**
 * Lists come back from the writes too, so most tests go on from the reply instead of reading
 * again. T is merely asserted.
 */
async function call<T>(app: FastifyInstance, token: string, url: string, payload?: object) {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin/settings${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as { code: number; msg: string; data: T };
}

/**
 * Gives the labels a deputy can choose from, in the order offered. Disabled entries are absent
 * here though the console still lists them.
 */
async function picker(app: FastifyInstance, type: string): Promise<string[]> {
  const token = await tokenFor(app, 'wangjg');
  const res = await app.inject({ url: `/api/app/base/dict/getDictByType/${type}`, headers: bearer(token) });
  return (res.json().data as { label: string }[]).map((e) => e.label);
}

describe('dictionaries', () => {
  it('a renamed entry is offered under its new name while the old key keeps its label', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const before = (await call<AdminDictEntry[]>(app, admin, '/dicts/record_type')).data;
    // The test depends on the seeded records using this first entry; were its key unused, it would
    // be renamed in place and nothing retired.
    const first = before[0];
    const after = (
      await call<AdminDictEntry[]>(app, admin, `/dicts/record_type/${first.id}/rename`, { label: '调研走访' })
    ).data;
    const offered = await picker(app, 'record_type');
    // The replacement takes over the place of the old entry instead of going to the end.
    expect(offered[0]).toBe('调研走访');
    expect(offered).not.toContain(first.label);
    const old = after.find((e) => e.id === first.id)!;
    expect(old).toMatchObject({ key: first.key, label: first.label, disabled: true });
    // Looks the label up by the old key, as a record that stores that key needs it, and expects
    // the former name.
    const label = await app.db
      .selectFrom('dict_items')
      .select('label')
      .where('type', '=', 'record_type')
      .where('item_key', '=', first.key)
      .executeTakeFirstOrThrow();
    expect(label.label).toBe(first.label);
  });

  it('an entry no record uses is renamed where it stands, keeping its key', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    // Just created, so no record can hold its key yet.
    const added = (await call<AdminDictEntry[]>(app, admin, '/dicts/record_type', { label: '新设类型' })).data.at(-1)!;
    const after = (
      await call<AdminDictEntry[]>(app, admin, `/dicts/record_type/${added.id}/rename`, { label: '改过的类型' })
    ).data;
    // Spreading added pins every other field, the key included; at(-1) shows that the entry did
    // not move.
    expect(after.at(-1)).toEqual({ ...added, label: '改过的类型' });
    // No entry may have been retired along the way. This also assumes the seed has no disabled
    // entry of this type.
    expect(after.filter((e) => e.disabled)).toEqual([]);
    expect(await picker(app, 'record_type')).toContain('改过的类型');
  });

  // One key each column stores, taken from the seeded records; renaming its entry must retire it.
  const USED = Object.entries(DICT_USES).flatMap(([type, uses]) => uses.map((use) => ({ type, ...use })));
  // One case per column, so a type stored in two columns is tested twice, and a use added to
  // DICT_USES is covered without touching this test.
  it.each(USED)('an entry of $type that $table.$column stores is retired, not renamed', async (use) => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const entries = (await call<AdminDictEntry[]>(app, admin, `/dicts/${use.type}`)).data;
    // The table and column names come from data and cannot be bound as values, so sql.table and
    // sql.ref insert them as quoted identifiers.
    const { rows } = await sql<{ v: string | number }>`select ${sql.ref(use.column)} as v from ${sql.table(use.table)}
      where ${sql.ref(use.column)} is not null`.execute(app.db);
    // Some columns hold numbers while entry keys are text, so everything is compared as strings: 1
    // becomes '1'.
    const stored = new Set(rows.map((r) => String(r.v)));
    let entry = entries.find((e) => stored.has(e.key));
    if (!entry) {
      // The seed stores none of this dictionary here: store the first entry's key in a copy of a row.
      entry = entries[0];
      // The key is turned into a number where the column is numeric, to match what the column
      // holds.
      const value = use.numeric ? Number(entry.key) : entry.key;
      // There is no where clause, so every row of the table gets the key. The table needs at least
      // one row, or the entry would still count as unused.
      await sql`update ${sql.table(use.table)} set ${sql.ref(use.column)} = ${value}`.execute(app.db);
    }
    const after = (
      await call<AdminDictEntry[]>(app, admin, `/dicts/${use.type}/${entry.id}/rename`, { label: '改名后的项' })
    ).data;
    expect(after.find((e) => e.id === entry.id)).toMatchObject({ key: entry.key, label: entry.label, disabled: true });
    // The new name lives in a separate entry with its own key, so the records that store the old
    // key are untouched.
    const added = after.find((e) => e.label === '改名后的项')!;
    expect(added.key).not.toBe(entry.key);
    expect(added.disabled).toBe(false);
  });

  it('adds, orders, disables and enables entries', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    let list = (await call<AdminDictEntry[]>(app, admin, '/dicts/proposal_time', { label: '换届期间' })).data;
    // The first two labels come from the seed; the added one must follow them.
    expect(list.map((e) => e.label)).toEqual(['大会期间', '闭会期间', '换届期间']);
    // The list is copied first because reverse changes an array in place. The reply replaces list,
    // so list[0] below is the entry added last.
    list = (
      await call<AdminDictEntry[]>(app, admin, '/dicts/proposal_time/order', {
        ids: [...list].reverse().map((e) => e.id),
      })
    ).data;
    expect(await picker(app, 'proposal_time')).toEqual(['换届期间', '闭会期间', '大会期间']);
    await call(app, admin, `/dicts/proposal_time/${list[0].id}/disable`, { disabled: true });
    expect(await picker(app, 'proposal_time')).toEqual(['闭会期间', '大会期间']);
    await call(app, admin, `/dicts/proposal_time/${list[0].id}/disable`, { disabled: false });
    // Enabling brings the entry back; disabling had not deleted it.
    expect(await picker(app, 'proposal_time')).toHaveLength(3);
  });

  // The blank name shows that spaces do not count, and the single id that an order must name every
  // entry of the type.
  it.each([
    ['an empty name', '/dicts/proposal_time', { label: '  ' }, '名称不能为空'],
    ['a name in use', '/dicts/proposal_time', { label: '大会期间' }, '“大会期间”已存在'],
    ['an order that leaves one out', '/dicts/proposal_time/order', { ids: [1] }, '字典已变化，请刷新后再试'],
  ])('refuses %s', async (_case, url, payload, msg) => {
    const app = await build();
    expect(await call(app, await tokenFor(app, 'admin'), url, payload)).toMatchObject({ code: 1, msg });
  });
});

describe('the workbench menu of each role', () => {
  async function grid(app: FastifyInstance, account: string): Promise<string[]> {
    const res = await app.inject({ url: '/api/app/workbench', headers: bearer(await tokenFor(app, account)) });
    // Reads the first group of the reply, which is where the role's entries appear.
    return (res.json().data as MenuGroup[])[0].children.map((c) => c.id);
  }

  it('sets what a role is offered and in which order, and a user’s own order stays his', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const deputy = (await call<RoleMenu[]>(app, admin, '/menus')).data.find((m) => m.role === 'deputy')!;
    // Reversed, so that the default order cannot pass by chance, and with one entry switched off.
    const entries = [...deputy.entries].reverse().map((e) => ({ key: e.key, enabled: e.key !== 'report' }));
    const saved = await call<RoleMenu[]>(app, admin, '/menus/deputy', { entries });
    expect(saved.code).toBe(0);
    const shown = await grid(app, 'wangjg');
    // The grid ends with one tile that is not among the entries sent, so it is cut off before
    // comparing.
    expect(shown.slice(0, -1)).toEqual(entries.filter((e) => e.enabled).map((e) => e.key));
    expect(shown).not.toContain('report');

    // A deputy's own order wins over the default.
    const token = await tokenFor(app, 'wangjg');
    const own = entries.filter((e) => e.enabled).map((e) => ({ key: e.key, checked: true }));
    // Moves the first entry to the end, a, b, c becoming b, c, a, so the deputy's order differs
    // from the one the admin set.
    own.push(own.shift()!);
    await app.inject({
      method: 'POST',
      url: '/api/app/workbench/menuSettings',
      headers: bearer(token),
      payload: { list: own },
    });
    // Switches every entry on again for the role, after the deputy has saved his own order.
    await call(app, admin, '/menus/deputy', { entries: entries.map((e) => ({ ...e, enabled: true })) });
    const mine = await grid(app, 'wangjg');
    // Compares just as many tiles as the deputy chose, because the entry switched on afterwards
    // may follow them.
    expect(mine.slice(0, own.length)).toEqual(own.map((e) => e.key));
  });

  it('refuses a menu with fewer than three entries or unknown ones', async () => {
    const app = await build();
    const admin = await tokenFor(app, 'admin');
    const deputy = (await call<RoleMenu[]>(app, admin, '/menus')).data.find((m) => m.role === 'deputy')!;
    // Enables indexes 0 and 1, which is two entries and one short of the minimum.
    const few = deputy.entries.map((e, i) => ({ key: e.key, enabled: i < 2 }));
    expect((await call(app, admin, '/menus/deputy', { entries: few })).msg).toBe('至少需提供3项');
    // All the real entries are present and enabled, so the unknown key is the sole reason to
    // refuse.
    const odd = [...deputy.entries.map((e) => ({ key: e.key, enabled: true })), { key: 'nope', enabled: true }];
    expect((await call(app, admin, '/menus/deputy', { entries: odd })).msg).toBe('菜单已更新，请刷新后重试');
  });
});
