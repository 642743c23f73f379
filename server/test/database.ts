// The database a server test runs on: SQLite in a fresh folder, or, in the PostgreSQL run of the suite
// (TEST_DATABASE_URL set), a fresh database on that server. Tests that build their own app take it from here,
// so that every server test runs on both without changes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Data folder of the seeded PostgreSQL template (its media files). */
    pgTemplateDir: string;
  }
}

/** The address of the PostgreSQL server of this run, or undefined on SQLite. */
export const pgAdminUrl = (): string | undefined =>
  process.env.QLRD_TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

export const TEMPLATE_DB = 'qlrd_test_template';

export function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function adminQuery(admin: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  dataDir: string;
  /** Set on PostgreSQL. */
  databaseUrl?: string;
  drop(): Promise<void>;
}

/**
 * A fresh data folder and database, empty unless `seeded`: then a copy of the seeded template (on SQLite the
 * template folder `fromDir` with its file and media; on PostgreSQL a database made from the template database).
 */
export async function testDatabase(seeded: { seeded?: boolean; fromDir?: string } = {}): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-server-'));
  const admin = pgAdminUrl();
  const source = seeded.fromDir ?? (admin && seeded.seeded ? inject('pgTemplateDir') : undefined);
  if (source) fs.cpSync(source, dataDir, { recursive: true });
  if (!admin) return { dataDir, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  const name = `qlrd_t_${crypto.randomBytes(6).toString('hex')}`;
  await adminQuery(admin, `create database ${name}${seeded.seeded ? ` template ${TEMPLATE_DB}` : ''}`);
  return {
    dataDir,
    databaseUrl: databaseUrl(admin, name),
    drop: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await adminQuery(admin, `drop database if exists ${name} with (force)`);
    },
  };
}
