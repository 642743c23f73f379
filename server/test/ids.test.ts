import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build } from './helpers.ts';
import { pgAdminUrl } from './database.ts';

// The seed writes some rows with ids of its own; a key the database generates next must not collide with them.
describe.skipIf(!pgAdminUrl())('generated keys after the seed', () => {
  it('start past every seeded id', async () => {
    const app = await build();
    const { rows } = await sql<{ table_name: string; column_name: string }>`select table_name, column_name
      from information_schema.columns where table_schema = current_schema() and is_identity = 'YES'`.execute(app.db);
    expect(rows.length).toBeGreaterThan(10);
    const behind: string[] = [];
    for (const { table_name: table, column_name: column } of rows) {
      const { rows: got } = await sql<{ highest: number | null; next: number }>`select
          (select max(${sql.ref(column)}) from ${sql.table(table)}) as highest,
          nextval(pg_get_serial_sequence(${table}, ${column})) as next`.execute(app.db);
      const { highest, next } = got[0];
      if (highest !== null && Number(next) <= Number(highest))
        behind.push(`${table}: next ${next}, highest ${highest}`);
    }
    expect(behind).toEqual([]);
  });
});
