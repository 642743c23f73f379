// Races: the same request sent many times at once, through several servers on one database, then counted. On
// PostgreSQL each server has its own pool, so the requests really overlap in separate transactions; on SQLite
// they interleave at every await of the one connection.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Config } from '../src/config.ts';
import { seededDatabase, serverOn } from './helpers.ts';
import { pgAdminUrl, type TestDatabase } from './database.ts';

export interface Instances {
  /** The servers, all on one database; closed after the test with it. */
  apps: FastifyInstance[];
  database: TestDatabase;
  /** The server the i-th of many requests goes to, in turn. */
  pick(i: number): FastifyInstance;
}

/** `count` servers on one fresh copy of the seeded database: by default two on PostgreSQL, as behind a proxy,
 * and one on SQLite, whose deployments run one server on the file. */
export async function instances(count = pgAdminUrl() ? 2 : 1, overrides: Partial<Config> = {}): Promise<Instances> {
  const database = await seededDatabase();
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) apps.push(await serverOn(database, overrides));
  return { apps, database, pick: (i) => apps[i % apps.length] };
}

/** Starts `n` calls together (none awaits another) and waits for all of them. */
export function atOnce<T>(n: number, call: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => call(i)));
}

/** The envelope of a reply. */
export const envelope = (reply: { json(): unknown }) => reply.json() as { code: number; msg: string; data: unknown };

/**
 * Sends `n` requests at once spread over the servers and returns their envelopes, `ok` counting those that
 * succeeded (code 0). Every reply must be an envelope with HTTP 200 or 400: a 500 fails the test.
 */
export async function race(
  { pick }: Pick<Instances, 'pick'>,
  n: number,
  request: (i: number) => InjectOptions,
): Promise<{ ok: number; replies: { code: number; msg: string; data: unknown }[] }> {
  const replies = await atOnce(n, (i) => pick(i).inject(request(i)));
  const bad = replies.filter((r) => r.statusCode >= 500);
  if (bad.length) throw new Error(`${bad.length} of ${n} answered ${bad[0].statusCode}: ${bad[0].body}`);
  const envelopes = replies.map(envelope);
  return { ok: envelopes.filter((e) => e.code === 0).length, replies: envelopes };
}
