import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AdminDeputy, AdminGroup, AdminStation } from '@qinglan/contract';
import { CHANGED_MEANWHILE } from '../src/modules/admin-content-data.ts';
import { bearer, build, tokenFor } from './helpers.ts';

type Reply = { code: number; msg: string; data: unknown };

async function call(app: FastifyInstance, token: string, url: string, payload?: object): Promise<Reply> {
  const res = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api/admin${url}`,
    headers: bearer(token),
    payload,
  });
  return res.json() as Reply;
}

// Each kind: where it is saved, what the console opens it with, a body of changed text, and the text stored now.
interface Kind {
  url: string;
  opened: (app: FastifyInstance, token: string) => Promise<{ version: number } & object>;
  changed: (opened: object, text: string) => object;
  stored: (app: FastifyInstance, token: string) => Promise<string>;
}

const group = async (app: FastifyInstance, token: string) =>
  ((await call(app, token, '/deputies/groups')).data as AdminGroup[]).find((g) => g.id === 1)!;

const KINDS: Record<string, Kind> = {
  'a deputy group': {
    url: '/deputies/groups/1',
    opened: group,
    changed: (g, text) => ({ name: text, version: (g as AdminGroup).version }),
    stored: async (app, token) => (await group(app, token)).name,
  },
  'a deputy’s story': {
    url: '/deputies/1',
    opened: async (app, token) => (await call(app, token, '/deputies/1')).data as AdminDeputy,
    changed: (d, text) => {
      const { id: _id, name: _name, ...fields } = d as AdminDeputy;
      return { ...fields, storyTitle: text, story: '<p>事迹正文</p>' };
    },
    stored: async (app, token) => ((await call(app, token, '/deputies/1')).data as AdminDeputy).storyTitle,
  },
  'a contact station': {
    url: '/stations/1',
    opened: async (app, token) => (await call(app, token, '/stations/1')).data as AdminStation,
    changed: (s, text) => {
      const { id: _id, ...fields } = s as AdminStation;
      return { ...fields, address: text };
    },
    stored: async (app, token) => ((await call(app, token, '/stations/1')).data as AdminStation).address,
  },
};

describe('two staff editing one item', () => {
  it.each(Object.entries(KINDS))('%s: the second save on one copy is refused and the first kept', async (_k, kind) => {
    const app = await build();
    const [one, two] = [await tokenFor(app, 'chenj'), await tokenFor(app, 'admin')];
    const opened = await kind.opened(app, one);
    const first = await call(app, one, kind.url, kind.changed(opened, '第一位的修改'));
    expect(first.code, first.msg).toBe(0);
    expect(await call(app, two, kind.url, kind.changed(opened, '第二位的修改'))).toMatchObject({
      code: 1,
      msg: CHANGED_MEANWHILE,
    });
    expect(await kind.stored(app, one)).toBe('第一位的修改');
    // Opened again, the newer copy saves.
    const again = await call(app, two, kind.url, kind.changed(await kind.opened(app, two), '第二位的修改'));
    expect(again.code, again.msg).toBe(0);
    expect(await kind.stored(app, one)).toBe('第二位的修改');
  });

  it.each(Object.entries(KINDS))('%s: of two saves sent at once on one copy only one passes', async (_k, kind) => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const opened = await kind.opened(app, token);
    const replies = await Promise.all(
      ['同时甲', '同时乙'].map((text) => call(app, token, kind.url, kind.changed(opened, text))),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const passed = replies.findIndex((r) => r.code === 0);
    expect(await kind.stored(app, token)).toBe(['同时甲', '同时乙'][passed]);
  });

  it.each(Object.entries(KINDS))('%s: a save that names no version is refused', async (_k, kind) => {
    const app = await build();
    const token = await tokenFor(app, 'chenj');
    const before = await kind.stored(app, token);
    const { version: _v, ...unversioned } = kind.changed(await kind.opened(app, token), '没有版本') as {
      version?: number;
    };
    expect(await call(app, token, kind.url, unversioned)).toMatchObject({ code: 1, msg: CHANGED_MEANWHILE });
    expect(await kind.stored(app, token)).toBe(before);
  });
});
