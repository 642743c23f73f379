import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { tokenOfAccount } from '../src/lib/tokens.ts';
import { MIN_PASSWORD_COST } from '../src/lib/secrets.ts';
import { pgAdminUrl, testDatabase, type TestDatabase } from './database.ts';

/** Tests hash passwords at the cheapest cost the server accepts: same code path, a fraction of the time. */
export const passwordCost = MIN_PASSWORD_COST;

const open: { app?: FastifyInstance; database: TestDatabase }[] = [];

afterEach(async () => {
  for (const { app, database } of open.splice(0)) {
    await app?.close();
    await database.drop();
  }
});

let template: string | null = null;

/** A fresh data folder and database of the seeded demo data, removed after the test. */
export async function seededDatabase(): Promise<TestDatabase> {
  if (!pgAdminUrl() && !template) {
    template = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-server-template-'));
    const seeder = await buildApp({
      config: loadConfig({}, { dataDir: template, appDist: undefined, passwordCost }),
      logger: false,
    });
    await seedIfEmpty(seeder.db, { dataDir: template, passwordCost });
    await seeder.close();
  }
  const database = await testDatabase({ seeded: true, fromDir: template ?? undefined });
  open.push({ database });
  return database;
}

/** A fresh, empty data folder and database (nothing migrated or seeded), removed after the test. */
export async function emptyDatabase(): Promise<TestDatabase> {
  const database = await testDatabase();
  open.push({ database });
  return database;
}

/** Settings of a server on the given database. */
export const configFor = (database: TestDatabase, overrides: Partial<Config> = {}): Config =>
  loadConfig(
    {},
    {
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      appDist: undefined,
      passwordCost,
      // Never the developer's own key: each test gets one of its own.
      updateKeyFile: path.join(database.dataDir, 'update-signing-key.pem'),
      ...overrides,
    },
  );

/** A server on a fresh copy of the seeded database, closed after the test. */
export async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  return serverOn(await seededDatabase(), overrides);
}

/** A server on a database of this test (another one beside it, for races), closed after the test. */
export async function serverOn(database: TestDatabase, overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp({ config: configFor(database, overrides), logger: false, checkReplies: true });
  open.unshift({ app, database: { ...database, drop: async () => {} } });
  return app;
}

/** A live bearer token of a seeded account, without going through sign-in. */
export function tokenFor(app: FastifyInstance, account: string): Promise<string> {
  return tokenOfAccount(app.db, account);
}

export const bearer = (token: string) => ({ authorization: `bearer ${token}` });
