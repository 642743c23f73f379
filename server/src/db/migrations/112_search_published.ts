import type { Kysely } from 'kysely';
import { SOURCES } from '../search-sources.ts';
import { installSource, removeSource } from './110_search.ts';

// News gained a published flag: a database indexed before it keeps news again under the new condition.
const news = SOURCES.find((s) => s.table === 'news')!;

export async function up(db: Kysely<unknown>): Promise<void> {
  await removeSource(db, news);
  await installSource(db, news);
}

export async function down(): Promise<void> {
  // The condition stays: without it withdrawn news would be found again.
}
