import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import type { DB } from '../db/schema.ts';

/**
 * Where uploaded files get attached: a table and the column holding the file's address. An upload that no row
 * of these names a day after it came is removed. An area whose records attach uploads adds its table here.
 */
export const FILE_ATTACHMENTS: { table: keyof DB; column: string }[] = [
  { table: 'proposal_files', column: 'url' },
  { table: 'year_report_files', column: 'url' },
  { table: 'news', column: 'cover_path' },
  { table: 'meet_news', column: 'image_url' },
  { table: 'deputies', column: 'head_url' },
  { table: 'stations', column: 'picture' },
  { table: 'overview', column: 'value' },
  { table: 'overview_persons', column: 'avatar_path' },
  { table: 'persons', column: 'head_url' },
  { table: 'users', column: 'head_url' },
];

/** Seconds an upload may wait to be attached. */
export const UNATTACHED_TTL = 24 * 3600;

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form upload times are kept in. */
export const utcStamp = (date = new Date()): string => date.toISOString().slice(0, 19).replace('T', ' ');

export interface NewFile {
  ownerId: number;
  fileName: string;
  url: string;
  mime: string;
  size: number;
}

/**
 * Keeps the upload's row when the owner's uploads stay within `quota` bytes; false (and no row) when they would
 * not. The row is written before the sum is taken, so that two uploads at once can both be refused at the edge
 * but never both get past it, whichever server takes them.
 */
export async function insertFileWithin(db: Database, file: NewFile, quota: number): Promise<boolean> {
  const { id } = await db
    .insertInto('files')
    .values({
      owner_id: file.ownerId,
      file_name: file.fileName,
      url: file.url,
      mime: file.mime,
      size: file.size,
      created_at: utcStamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if ((await bytesOf(db, file.ownerId)) <= quota) return true;
  await db.deleteFrom('files').where('id', '=', id).execute();
  return false;
}

export async function deleteFileRows(db: Database, urls: string[]): Promise<void> {
  if (urls.length) await db.deleteFrom('files').where('url', 'in', urls).execute();
}

/** Bytes of uploads the user keeps. */
export async function bytesOf(db: Database, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Uploaded files of one user by url; urls that are not his uploads are left out. */
export async function ownFiles(
  db: Database,
  userId: number,
  urls: string[],
): Promise<Map<string, { fileName: string; url: string }>> {
  if (urls.length === 0) return new Map();
  const rows = await db
    .selectFrom('files')
    .select(['url', 'file_name'])
    .where('owner_id', '=', userId)
    .where('url', 'in', urls)
    .execute();
  return new Map(rows.map((r) => [r.url, { fileName: r.file_name, url: r.url }]));
}

/** Addresses of uploads older than `before` that no record attaches. */
export async function unattachedFiles(db: Database, before: Date): Promise<string[]> {
  let query = db.selectFrom('files').select('url').where('created_at', '<', utcStamp(before));
  for (const { table, column } of FILE_ATTACHMENTS) {
    // The names come from the list above, never from a request.
    query = query.where(
      sql<boolean>`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} = ${sql.ref('files.url')})`,
    );
  }
  return (await query.execute()).map((r) => r.url);
}

/** Of the given upload addresses, those no row of `files` names. */
export async function unknownFiles(db: Database, urls: string[]): Promise<string[]> {
  const known = new Set<string>();
  // In slices: a long folder must not make one statement of thousands of parameters.
  for (let i = 0; i < urls.length; i += 500) {
    const slice = urls.slice(i, i + 500);
    const rows = await db.selectFrom('files').select('url').where('url', 'in', slice).execute();
    for (const r of rows) known.add(r.url);
  }
  return urls.filter((u) => !known.has(u));
}
