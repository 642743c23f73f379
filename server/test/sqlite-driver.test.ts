import { Kysely, sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteFastDialect } from '../src/db/sqlite-driver.ts';
import { compiledOnce } from '../src/db/index.ts';
import { build } from './helpers.ts';

interface T {
  n: { v: number };
}

let db: Kysely<T>;
afterEach(() => db?.destroy());

function open() {
  db = new Kysely<T>({ dialect: new SqliteFastDialect(new SQLite(':memory:')) });
  return db;
}

describe('the SQLite driver', () => {
  it('lets queries wait, in the order they came, until a transaction holding the connection ends', async () => {
    await open().schema.createTable('n').addColumn('v', 'integer').execute();
    const seen: string[] = [];
    const tx = db.transaction().execute(async (t) => {
      await t.insertInto('n').values({ v: 1 }).execute();
      await new Promise((r) => setTimeout(r, 5));
      await t.insertInto('n').values({ v: 2 }).execute();
      seen.push('commit');
    });
    const reads = Array.from({ length: 20 }, async (_, i) => {
      const rows = await db.selectFrom('n').select('v').execute();
      seen.push(`read ${i}: ${rows.length}`);
    });
    await Promise.all([tx, ...reads]);
    expect(seen).toEqual(['commit', ...Array.from({ length: 20 }, (_, i) => `read ${i}: 2`)]);
  });

  it('rolls a failed transaction back and keeps serving', async () => {
    await open()
      .schema.createTable('n')
      .addColumn('v', 'integer', (c) => c.unique())
      .execute();
    await expect(
      db.transaction().execute(async (t) => {
        await t.insertInto('n').values({ v: 1 }).execute();
        await t.insertInto('n').values({ v: 1 }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom('n').selectAll().execute()).toEqual([]);
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(rows).toEqual([{ one: 1 }]);
  });

  it('reuses the statement of the same SQL text with new parameters', async () => {
    await open().schema.createTable('n').addColumn('v', 'integer').execute();
    for (const v of [1, 2, 3]) await db.insertInto('n').values({ v }).execute();
    const at = (v: number) => db.selectFrom('n').select('v').where('v', '>=', v).execute();
    expect((await at(2)).map((r) => r.v)).toEqual([2, 3]);
    expect((await at(3)).map((r) => r.v)).toEqual([3]);
  });
});

describe('compiledOnce', () => {
  it('runs the query it compiled with each call’s own parameters, and refuses a wrong count of them', async () => {
    const app = await build();
    const above = compiledOnce((d) =>
      d
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '>', 0),
    );
    const all = Number((await above(app.db, 0))[0].n);
    expect(all).toBeGreaterThan(1);
    expect(Number((await above(app.db, 1))[0].n)).toBe(all - 1);
    await expect(above(app.db)).rejects.toThrow(/parameters/);
  });
});
