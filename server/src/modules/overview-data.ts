/*
 * Reads the organisation's presentation pages: introductions, leading persons and structure
 * pictures. Texts and picture values are rows of one keyed table, overview, fetched through entry;
 * the persons have a table of their own.
 */
import type { DirectorWindow, Introduction, OverviewPerson, StructureImages } from '@qinglan/contract';
import type { Database } from '../db/index.ts';

async function entry(db: Database, key: string) {
  return db.selectFrom('overview').select(['heading', 'value']).where('key', '=', key).executeTakeFirst();
}

export async function introduction(db: Database, key: 'congress' | 'committee'): Promise<Introduction | null> {
  const row = await entry(db, key);
  return row ? { infoValue: row.heading, textValue: row.value } : null;
}

export async function directorWindow(db: Database): Promise<DirectorWindow> {
  const rows = await db
    .selectFrom('overview_persons')
    .selectAll()
    .where('published', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const person = (r: (typeof rows)[number]): OverviewPerson => ({
    memberId: r.id,
    avatarFilePath: r.avatar_path,
    positionName: r.position_name,
    name: r.name,
  });
  // One read serves both lists, and filter keeps its order by position, then id. A row with any
  // other role appears in neither list.
  return {
    director: rows.filter((r) => r.role === 'director').map(person),
    people: rows.filter((r) => r.role === 'member').map(person),
  };
}

export async function structureImages(db: Database): Promise<StructureImages> {
  const [committee, people] = await Promise.all([entry(db, 'structure_committee'), entry(db, 'structure_people')]);
  // A row not there yet gives an empty string here, where introduction answers null.
  return { committee: committee?.value ?? '', people: people?.value ?? '' };
}
