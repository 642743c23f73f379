// A database the previous release made (its own migrations and demo data, `fixtures/previous-release.db.gz`)
// migrates to this one with nothing lost, on both databases; and a migration that fails leaves a database as it
// was. On PostgreSQL the fixture's rows are loaded into a database migrated as far as the previous release went.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { sql, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { consistencyProblems, migrate, openDatabase, sqliteFile } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { passwordLogin } from './auth-support.ts';
import { emptyDatabase, serverOn } from './helpers.ts';
import type { TestDatabase } from './database.ts';

/**
 * Found from the folder of this test, so the run does not depend on the working directory.
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'previous-release.db.gz');

type Row = Record<string, unknown>;

/** The fixture's tables (in the order they were made, so references come after what they name) and rows. */
function fixtureRows(file: string): { tables: string[]; rows: Map<string, Row[]>; migrated: string[] } {
  const old = new SQLite(file, { readonly: true });
  try {
    // Kysely's own tables are left out because the upgraded database keeps its own record of
    // migrations, which is bound to differ.
    const tables = old
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by rowid",
      )
      .pluck()
      .all() as string[];
    // Every row is read into memory here, so callers can go on using the result after the file is
    // closed.
    const rows = new Map(tables.map((t) => [t, old.prepare(`select * from "${t}" order by rowid`).all() as Row[]]));
    // The names of the migrations already applied, from which the PostgreSQL branch rebuilds the
    // old schema.
    const migrated = old.prepare('select name from kysely_migration order by name').pluck().all() as string[];
    return { tables, rows, migrated };
  } finally {
    old.close();
  }
}

/** Every row of the fixture is in the upgraded database, column by column. */
async function expectKept(db: Kysely<unknown>, before: ReturnType<typeof fixtureRows>): Promise<void> {
  for (const table of before.tables) {
    const old = before.rows.get(table)!;
    // The columns come from the old rows, so columns that later migrations add are not compared. A
    // table without rows yields no columns and is skipped.
    const columns = Object.keys(old[0] ?? {});
    if (!columns.length) continue;
    // Used only in the failure message; the comparison itself sorts whole rows.
    const order = columns.includes('id') ? 'id' : columns[0];
    const now = (
      await sql<Row>`select ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table)}`.execute(db)
    ).rows;
    expect(now.length, table).toBe(old.length);
    // The two databases may hand back the same value as different types, 5 and '5' for instance,
    // so values are compared as text. Null stays null and cannot be mistaken for the text 'null'.
    const key = (r: Row) => JSON.stringify(columns.map((c) => (r[c] === null ? null : String(r[c]))));
    const sorted = (list: Row[]) => list.map(key).sort();
    expect(sorted(now), `${table} by ${order}`).toEqual(sorted(old));
  }
}

/**
 * Starting the server on the database is what runs the outstanding migrations, and the count of
 * recorded ones confirms it. Signing in with the demo password then shows that the old account
 * still works, and the list that old proposals are still served.
 */
async function expectServes(database: TestDatabase): Promise<void> {
  const app = await serverOn(database);
  expect(await consistencyProblems(app.db)).toEqual([]);
  const done = await app.db
    .selectFrom('kysely_migration' as never)
    .select('name' as never)
    .execute();
  expect(done.length).toBe(Object.keys(migrations).length);
  const signIn = await passwordLogin(app, 'wangjg', DEMO_PASSWORD);
  const token = signIn.json().access_token as string;
  expect(token).toBeTruthy();
  const list = await app.inject({
    method: 'POST',
    url: '/api/app/proposal/getProposalPage',
    headers: { authorization: `bearer ${token}` },
    payload: { page: { current: 1, size: 5 }, proposal: {} },
  });
  expect(list.json().code).toBe(0);
  expect(list.json().data.data.total).toBeGreaterThan(0);
}

const unzipped = (into: string) => {
  fs.writeFileSync(into, zlib.gunzipSync(fs.readFileSync(FIXTURE)));
  return into;
};

describe('upgrading a database of the previous release', () => {
  it('keeps every row and serves it after the migrations', async () => {
    const database = await emptyDatabase();
    const file = unzipped(path.join(database.dataDir, 'fixture.db'));
    const before = fixtureRows(file);
    // The fixture must be behind the present migrations, or the test would upgrade nothing.
    expect(before.migrated.length).toBeLessThan(Object.keys(migrations).length);
    if (!database.databaseUrl) fs.copyFileSync(file, sqliteFile(database.dataDir));
    else {
      // The previous release's schema (its migrations are these, unchanged), then its rows.
      const pg = openDatabase({ file: '', url: database.databaseUrl });
      try {
        // Takes just the migrations the fixture records, so its rows meet the schema they were
        // written for.
        const older = Object.fromEntries(before.migrated.map((name) => [name, migrations[name]]));
        await migrate(pg.db, older);
        const db = pg.db as unknown as Kysely<Record<string, Row>>;
        for (const table of before.tables) {
          const rows = before.rows.get(table)!;
          // Rows go in batches of 200 because each value is a bound parameter and PostgreSQL
          // limits how many one statement may carry. 450 rows go as 200, 200 and 50.
          for (let i = 0; i < rows.length; i += 200)
            await db
              .insertInto(table)
              .values(rows.slice(i, i + 200))
              .execute();
          // Inserting explicit ids does not move the sequence behind the column, so a later insert
          // would be given an id already in use. Setting it to the highest id makes the next one
          // max + 1. Empty tables are passed over, as they have no highest id.
          if (rows.length && 'id' in rows[0])
            await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
              pg.db,
            );
        }
      } finally {
        await pg.close();
      }
    }
    // This must come before the comparison, since the server's start does the upgrade;
    // `openDatabase` below only opens the result.
    await expectServes(database);
    const upgraded = openDatabase({ file: sqliteFile(database.dataDir), url: database.databaseUrl });
    try {
      await expectKept(upgraded.db as unknown as Kysely<unknown>, before);
    } finally {
      await upgraded.close();
    }
  });

  it('leaves the database as it was when a migration fails', async () => {
    const database = await emptyDatabase();
    const opened = openDatabase({ file: sqliteFile(database.dataDir), url: database.databaseUrl });
    try {
      const names = Object.keys(migrations);
      // The first five migrations form the state to fall back to, so the failing run has good ones
      // to apply before the broken one.
      const older = Object.fromEntries(names.slice(0, 5).map((n) => [n, migrations[n]]));
      await migrate(opened.db, older);
      const tablesNow = async () => (await opened.db.introspection.getTables()).map((t) => t.name).sort();
      const before = await tablesNow();
      // Creates a table and fills it before throwing, so there is real work to undo.
      const breaking: Migration = {
        up: async (db) => {
          await db.schema.createTable('half_made').addColumn('id', 'integer').execute();
          await sql`insert into half_made (id) values (1)`.execute(db);
          throw new Error('broken on purpose');
        },
      };
      // Kysely runs migrations in the order of their names, and the `999_` prefix puts this one
      // last. The error has to name the migration that failed.
      await expect(migrate(opened.db, { ...migrations, '999_broken': breaking })).rejects.toThrow(/999_broken/);
      // Neither the broken one nor the good ones before it in the same run were kept.
      expect(await tablesNow()).toEqual(before);
      const done = await opened.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      // Still the five from the first run: the record of migrations is rolled back along with the
      // tables.
      expect(done.length).toBe(5);
    } finally {
      await opened.close();
    }
  });
});
