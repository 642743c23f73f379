/*
 * Reads laws and their levels from the database for the routes that show them. The page and the
 * single law both filter on `published = 1`, so an unpublished law is left out of the list and
 * cannot be opened by its id either.
 */
import type { LawDetail, LawLevel, LawRecord, PageReply } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageOf, pageReply, type PageArgs } from './endpoint-kit.ts';

export async function lawLevels(db: Database): Promise<LawLevel[]> {
  const rows = await db.selectFrom('law_levels').select(['id', 'label', 'value']).orderBy('position').execute();
  return rows.map((r) => ({ id: String(r.id), label: r.label, value: r.value }));
}

/** One page of laws, newest first; of one level when `level` is given. */
export async function lawPage(db: Database, level: string, p: PageArgs): Promise<PageReply<LawRecord>> {
  let base = db.selectFrom('laws').where('published', '=', 1);
  if (level) base = base.where('level', '=', level);
  // `id` settles the order of laws released on the same date; without it, such a law could show up
  // on two pages or on none.
  const { rows, total } = await pageOf(base, p, (q) =>
    q
      .select(['id', 'name', 'release_date as releaseDate', 'issuing_authority as issuingAuthority'])
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc'),
  );
  return pageReply(rows, total, p);
}

export async function lawDetail(db: Database, id: number): Promise<LawDetail | null> {
  const law = await db
    .selectFrom('laws')
    .select([
      'id',
      'name',
      'release_date as releaseDate',
      'implementation_date as implementationDate',
      'issuing_authority as issuingAuthority',
      'content',
    ])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
  // No matching row comes back as undefined; callers test for null.
  return law ?? null;
}
