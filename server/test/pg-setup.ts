// Setup of the PostgreSQL run of the server tests: one seeded template database, copied for every test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { MIN_PASSWORD_COST as passwordCost } from '../src/lib/secrets.ts';
import type { TestProject } from 'vitest/node';
import { TEMPLATE_DB, adminQuery, databaseUrl } from './database.ts';

/**
 * Vitest runs this once before the tests and calls the function it returns once after them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-pg-template-'));
  // A run cut short may have left the database behind; force also ends connections still open to
  // it.
  await adminQuery(admin, `drop database if exists ${TEMPLATE_DB} with (force)`);
  await adminQuery(admin, `create database ${TEMPLATE_DB}`);
  const app = await buildApp({
    config: loadConfig(
      {},
      { dataDir: dir, appDist: undefined, databaseUrl: databaseUrl(admin, TEMPLATE_DB), passwordCost },
    ),
    logger: false,
  });
  await seedIfEmpty(app.db, { dataDir: dir, passwordCost });
  // Has to come before any test copies the template, because PostgreSQL refuses to copy a database
  // that other sessions are connected to.
  await app.close();
  // Passes the folder to the test workers, which cannot see this variable.
  project.provide('pgTemplateDir', dir);
  return async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await adminQuery(admin, `drop database if exists ${TEMPLATE_DB} with (force)`);
  };
}
