import type { LawDetail, LawLevel, LawRecord, PageReply } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageOf, pageReply, type PageArgs } from './content-common.ts';

export async function lawLevels(db: Database): Promise<LawLevel[]> {
  const rows = await db.selectFrom('law_levels').select(['id', 'label', 'value']).orderBy('position').execute();
  return rows.map((r) => ({ id: String(r.id), label: r.label, value: r.value }));
}

/** One page of laws, newest first; of one level when `level` is given. */
export async function lawPage(db: Database, level: string, p: PageArgs): Promise<PageReply<LawRecord>> {
  let base = db.selectFrom('laws');
  if (level) base = base.where('level', '=', level);
  const { rows, total } = await pageOf(base, p, (q) =>
    q
      .select(['id', 'name', 'release_date as releaseDate', 'issuing_authority as issuingAuthority'])
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc'),
  );
  return pageReply(rows, total, p);
}

export async function lawDetail(db: Database, id: number): Promise<LawDetail | null> {
  const row = await db.selectFrom('laws').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    releaseDate: row.release_date,
    implementationDate: row.implementation_date,
    issuingAuthority: row.issuing_authority,
    content: row.content,
  };
}
