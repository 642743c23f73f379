// App information: the update check, the version history, the service agreement and signed update packages.

/** `data` of `checkUpdate` when a newer version exists (`true` when the installed one is current). */
export interface UpdateInfo {
  /** 1: must be taken; 0: may be declined; anything else: the app shows nothing. */
  isForced: number;
  /** The package, relative to the Image host; its signature is the same address with ".sig" added. */
  uploadPath: string;
  /** Version name of the offered build; the verified package must declare the same. */
  version: string;
}

export type CheckUpdateReply = true | UpdateInfo;

/** One element of `getVersionHistory`, oldest first. */
export interface VersionRecord {
  version: string;
  /** Release time "yyyy-MM-dd HH:mm:ss", shown as sent. */
  updateTime: string;
  /** Release notes. */
  impressum: string;
}

/** `data` of `getServiceProtocol`. */
export interface ServiceProtocol {
  /** The agreement as HTML. */
  details: string;
}

/** A file of a built app, as an update package lists it. */
export interface PackageFile {
  /** Path inside the built app, "/"-separated, e.g. "assets/index-3f2a.js". */
  path: string;
  /** SHA-256 of the file, lower-case hex. */
  sha256: string;
  size: number;
}

/**
 * An update package: the signed list of a built app's files. The files lie beside it under "files/", the same
 * app as one zip (for the phones' live-update plugin) under `bundle.path`. The publisher signs the SHA-256 of
 * the package's bytes with Ed25519; the signature (base64) is the file at the package's address + ".sig".
 */
export interface UpdatePackage {
  format: 1;
  version: string;
  files: PackageFile[];
  bundle: PackageFile;
}

/** What the built app declares about itself, in its `app-version.json`. */
export interface AppBuildInfo {
  version: string;
  /** Base64 of the raw Ed25519 public key the build checks packages with. */
  updateKey: string;
}

/** Largest zipped build `POST admin/updates` takes: the app itself is a few megabytes. */
export const MAX_BUILD_ZIP_BYTES = 64 * 1024 * 1024;
/** Longest release notes, in characters. */
export const MAX_UPDATE_NOTES = 2000;

/** Fields of `POST admin/updates` besides the zipped build (multipart field "build"). */
export interface PublishUpdateFields {
  /** "1" forced, "0" optional. */
  forced?: '0' | '1';
  notes?: string;
}

/** `data` of `POST admin/updates`. */
export interface PublishedUpdate {
  version: string;
  isForced: number;
  uploadPath: string;
  files: number;
  /** Base64 of the public key the package was signed with. */
  publicKey: string;
}

/** Reply of the admin backup (`POST /api/admin/backup`): where the copy of the database and media was written. */
export interface BackupTaken {
  /** The backup's name, the time it was taken: `20270101-173000`. */
  name: string;
  /** Its folder on the server: `qinglan.db` and `media/` inside. */
  folder: string;
  /** Bytes of the database copy. */
  databaseBytes: number;
}
