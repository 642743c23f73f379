import pg from 'pg';

/** Runs `fn` on a database of its own on the server TEST_DATABASE_URL names (dropped afterwards); null without one. */
export async function withPostgres<T>(fn: (url: string) => Promise<T>, tag = 'bench'): Promise<T | null> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return null;
  const name = `qlrd_${tag}_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  try {
    const u = new URL(admin);
    u.pathname = `/${name}`;
    return await fn(u.toString());
  } finally {
    await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  }
}
