/*
 * Publishes a built app from the command line: it reads the options, zips the build folder in
 * memory and uploads the zip through the admin client. Parsing and zipping both come before the
 * upload, so a wrong option or a folder without a build throws before anything is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import type { PublishUpdateFields } from '@qinglan/contract';
import type { AdminClient } from '../cli/client.ts';

export const PUBLISH_UPDATE_USAGE = '[--forced] [--notes <text>] [--dist <built app folder, default app/dist>]';

/**
 * Resolved from this module's folder, so the default does not depend on where the command is run;
 * a `--dist` value is resolved from the working directory.
 */
const DEFAULT_DIST = path.resolve(import.meta.dirname, '../../../app/dist');

export interface PublishUpdateArgs {
  dist: string;
  fields: PublishUpdateFields;
}

export function parsePublishUpdateArgs(args: string[]): PublishUpdateArgs {
  const out: PublishUpdateArgs = { dist: DEFAULT_DIST, fields: { forced: '0' } };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    if (flag === '--forced') {
      out.fields.forced = '1';
      continue;
    }
    // Steps past the value as well, so with `--notes hi --forced` the loop goes from index 0 to 2.
    // The flag is checked before the value, so an unknown option at the end is reported as
    // unknown, not as lacking a value.
    const value = args[++i];
    if (flag !== '--notes' && flag !== '--dist')
      throw new Error(`unknown option ${flag}; usage: ${PUBLISH_UPDATE_USAGE}`);
    if (value === undefined) throw new Error(`${flag} needs a value; usage: ${PUBLISH_UPDATE_USAGE}`);
    if (flag === '--notes') out.fields.notes = value;
    else out.dist = path.resolve(value);
  }
  return out;
}

/** The built app as one zip, without the compressed copies the server makes for itself. */
export function zipBuild(dist: string): Uint8Array {
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error(`no built app in ${dist}: run npm run build first`);
  const entries: Record<string, Uint8Array> = {};
  const walk = (dir: string, prefix: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      // Joined with '/' on every platform, because zip entry names use it and the server's path
      // pattern admits no backslash. A file `a.js` in `assets` becomes `assets/a.js`.
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.isDirectory()) walk(path.join(dir, e.name), rel);
      else if (e.isFile() && !/\.(br|gz)$/.test(e.name)) entries[rel] = fs.readFileSync(path.join(dir, e.name));
    }
  };
  walk(dist, '');
  return zipSync(entries, { level: 6 });
}

export async function publishUpdate(client: AdminClient, args: string[]): Promise<unknown> {
  const a = parsePublishUpdateArgs(args);
  const zip = zipBuild(a.dist);
  // Drops fields that were not set, so leaving out `--notes` sends no such field at all.
  const fields = Object.fromEntries(Object.entries(a.fields).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
  return client.upload(
    'admin/updates',
    [{ field: 'build', name: 'app.zip', data: new Blob([zip as Uint8Array<ArrayBuffer>]) }],
    fields,
  );
}
