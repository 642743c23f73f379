import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { issueToken } from '../src/lib/tokens.ts';

const open: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

let template: string | null = null;

/** A server on a fresh copy of the seeded database, closed after the test. */
export async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  if (!template) {
    template = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-server-template-'));
    const seeder = await buildApp({ config: loadConfig({}, { dataDir: template, appDist: undefined }), logger: false });
    await seedIfEmpty(seeder.db, { dataDir: template });
    await seeder.close();
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-server-'));
  fs.cpSync(template, dir, { recursive: true });
  const app = await buildApp({
    config: loadConfig({}, { dataDir: dir, appDist: undefined, ...overrides }),
    logger: false,
  });
  open.push({ app, dir });
  return app;
}

/** A live bearer token of a seeded account, without going through sign-in. */
export async function tokenFor(app: FastifyInstance, account: string): Promise<string> {
  const user = await app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow();
  return (await issueToken(app.db, user.id, 3600)).access_token;
}

export const bearer = (token: string) => ({ authorization: `bearer ${token}` });
