/*
 * Keeps the app's release records and its service agreement in the database. Version names are
 * split into three numbers, stored beside the name, and the queries sort and compare by those
 * numbers. From them come the history, the newest version and the update offered to an installed
 * one.
 */
import type { UpdateInfo, VersionRecord } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { cityTime } from '../lib/time.ts';

/** A version name "major.minor.patch" as numbers, or null for anything else ("3.6", "abc", "1.2.3-beta"). */
export interface VersionParts {
  major: number;
  minor: number;
  patch: number;
}

/**
 * Each part takes one to five digits, and the anchors rule out anything before or after: "1.10.0"
 * gives 1, 10 and 0.
 */
export function parseVersion(text: string): VersionParts | null {
  const m = /^(\d{1,5})\.(\d{1,5})\.(\d{1,5})$/.exec(text);
  return m ? { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]) } : null;
}

/**
 * Negative when a is older, 0 when equal. A difference of 0 falls through to the next part: 1.10.0
 * against 1.9.9 gives 0, then 1.
 */
export function compareVersions(a: VersionParts, b: VersionParts): number {
  return a.major - b.major || a.minor - b.minor || a.patch - b.patch;
}

/** Released versions, oldest first, as the update records page receives them. */
export async function versionHistory(db: Database): Promise<VersionRecord[]> {
  // Sorting by the version text would put 1.10.0 before 1.9.0.
  const rows = await db
    .selectFrom('app_versions')
    .select(['version', 'released_at', 'impressum'])
    .orderBy('major')
    .orderBy('minor')
    .orderBy('patch')
    .execute();
  return rows.map((r) => ({ version: r.version, updateTime: r.released_at, impressum: r.impressum }));
}

/** The newest version on record, packaged or not. */
export async function newestVersion(db: Database): Promise<VersionParts & { version: string }> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'major', 'minor', 'patch'])
    .orderBy('major', 'desc')
    .orderBy('minor', 'desc')
    .orderBy('patch', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Stands in when the table is empty, so callers needn't handle a missing row.
  return row ?? { version: '0.0.0', major: 0, minor: 0, patch: 0 };
}

/**
 * The update the installed version should take: the newest packaged version above it, forced when any version
 * between them is forced (skipping a forced release must not make it optional). Null when it is current.
 */
export async function updateFor(db: Database, installed: VersionParts): Promise<UpdateInfo | null> {
  const above = await db
    .selectFrom('app_versions')
    .select(['version', 'is_forced', 'upload_path'])
    .where((eb) =>
      eb.or([
        eb('major', '>', installed.major),
        eb.and([eb('major', '=', installed.major), eb('minor', '>', installed.minor)]),
        eb.and([
          eb('major', '=', installed.major),
          eb('minor', '=', installed.minor),
          eb('patch', '>', installed.patch),
        ]),
      ]),
    )
    .orderBy('major', 'desc')
    .orderBy('minor', 'desc')
    .orderBy('patch', 'desc')
    .execute();
  // Rows run newest first, so the first with a path is the newest packaged one. With 1.4.0
  // unpackaged and 1.3.0 packaged, an installed 1.2.0 is offered 1.3.0.
  const offered = above.find((r) => r.upload_path !== null);
  if (!offered) return null;
  return {
    isForced: above.some((r) => r.is_forced === 1) ? 1 : 0,
    uploadPath: offered.upload_path!,
    version: offered.version,
  };
}

export async function addVersion(
  db: Database,
  v: { version: string; isForced: boolean; impressum: string; uploadPath: string | null; releasedAt?: string },
): Promise<void> {
  const parts = parseVersion(v.version);
  // Throws before the insert, so no row lacks its numbers.
  if (!parts) throw new Error(`not a version name: ${v.version}`);
  await db
    .insertInto('app_versions')
    .values({
      version: v.version,
      ...parts,
      is_forced: v.isForced ? 1 : 0,
      impressum: v.impressum,
      upload_path: v.uploadPath,
      released_at: v.releasedAt ?? cityTime(),
    })
    .execute();
}

export async function serviceAgreement(db: Database): Promise<string> {
  const row = await db.selectFrom('service_agreement').select('details').where('id', '=', 1).executeTakeFirst();
  return row?.details ?? '';
}

export async function setServiceAgreement(db: Database, details: string): Promise<void> {
  const updated_at = cityTime();
  // The agreement is a single row with id 1: the first call inserts it, later ones overwrite it.
  await db
    .insertInto('service_agreement')
    .values({ id: 1, details, updated_at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ details, updated_at }))
    .execute();
}
