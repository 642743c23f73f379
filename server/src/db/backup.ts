// Backups of a SQLite deployment: a consistent copy of the database while the server writes to it, and the media
// folder beside it; and the restore of such a copy into a stopped server's folders. PostgreSQL has its own tools.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFile } from './index.ts';

export const BACKUP_DB = 'qinglan.db';
export const BACKUP_MEDIA = 'media';

/** A folder name for a backup taken now, sortable: `20270101-173000`. */
export const backupName = (at = new Date()): string =>
  at.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

/**
 * Writes `target/qinglan.db`, a copy of the database as one committed moment left it (a second connection reads
 * a snapshot while the server goes on writing), then `target/media`, the media folder. The database comes
 * first: an upload's file is written before its row, so every file a copied row names is there when the folder
 * is copied after it.
 */
export async function backupSqlite(dataDir: string, mediaDir: string, target: string): Promise<void> {
  fs.mkdirSync(target, { recursive: true });
  const copy = path.join(target, BACKUP_DB);
  const source = new SQLite(sqliteFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.prepare('vacuum into ?').run(copy);
  } finally {
    source.close();
  }
  if (fs.existsSync(mediaDir))
    await fs.promises.cp(mediaDir, path.join(target, BACKUP_MEDIA), {
      recursive: true,
      // Backups kept inside the media folder are not copied into the next one.
      filter: (src) => !path.resolve(src).startsWith(path.resolve(target)),
    });
}

export class RestoreError extends Error {}

/**
 * Puts a backup in place of the database of `dataDir` and merges its media into `mediaDir`. The server must be
 * stopped. The copy is checked before anything is touched; the database file is replaced in one rename, and the
 * old write-ahead log goes with it (it belongs to the replaced file).
 */
export async function restoreSqlite(
  from: string,
  dataDir: string,
  mediaDir: string,
  { force = false } = {},
): Promise<void> {
  const copy = path.join(from, BACKUP_DB);
  if (!fs.existsSync(copy)) throw new RestoreError(`${copy} not found: not a backup folder`);
  const check = new SQLite(copy, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new RestoreError(`${copy} is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  const file = sqliteFile(dataDir);
  if (fs.existsSync(file) && !force)
    throw new RestoreError(`${file} exists: stop the server and pass --force to replace it`);
  fs.mkdirSync(dataDir, { recursive: true });
  const staged = `${file}.restoring`;
  fs.copyFileSync(copy, staged);
  for (const side of ['-wal', '-shm']) fs.rmSync(`${file}${side}`, { force: true });
  fs.renameSync(staged, file);
  const media = path.join(from, BACKUP_MEDIA);
  if (fs.existsSync(media)) await fs.promises.cp(media, mediaDir, { recursive: true });
}
