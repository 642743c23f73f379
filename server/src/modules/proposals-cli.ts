/*
 * Turns command-line words into the server calls that take a record from signing to handled.
 * `parseHandleArgs` checks the words first, then `handleProposal` uploads the files and posts two
 * moves to the admin route, in that order.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AdminClient } from '../cli/client.ts';

export const HANDLE_USAGE =
  '<advice|case> <id> --report <text> [--major <office>] [--team <office>] [--supervise <office>] [--assign <office>] [--supervision <text>]... [--picture <file>]... [--file <file>]...';

interface HandleArgs {
  kind: 'advice' | 'case';
  id: string;
  report: string;
  offices: Record<string, string>;
  supervision: string[];
  pictures: string[];
  files: string[];
}

/**
 * Maps each office option to the field name the move request uses, so the parsed offices can be
 * spread straight into its body.
 */
const OFFICE_FLAGS: Record<string, string> = {
  '--major': 'majorOrgName',
  '--team': 'teamOrgName',
  '--supervise': 'superviseOrgName',
  '--assign': 'assignOrgName',
};

export function parseHandleArgs(args: string[]): HandleArgs {
  const [kind, id, ...rest] = args;
  if (kind !== 'advice' && kind !== 'case') throw new Error(`usage: ${HANDLE_USAGE}`);
  if (!id || !/^\d+$/.test(id)) throw new Error('the record id is a number');
  const out: HandleArgs = { kind, id, report: '', offices: {}, supervision: [], pictures: [], files: [] };
  // Options come in flag and value pairs, hence the step of two. `--report x --file a --file b`
  // gives report `x` and files `[a, b]`; a repeated `--report` or office keeps the last value.
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i];
    const value = rest[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--report') out.report = value;
    else if (flag === '--supervision') out.supervision.push(value);
    else if (flag === '--picture') out.pictures.push(value);
    else if (flag === '--file') out.files.push(value);
    else if (OFFICE_FLAGS[flag]) out.offices[OFFICE_FLAGS[flag]] = value;
    else throw new Error(`unknown option ${flag}`);
  }
  if (!out.report) throw new Error('--report is required');
  return out;
}

const blobOf = (file: string) => ({ name: path.basename(file), data: new Blob([fs.readFileSync(file)]) });

/** Signs for a record awaiting signing (待签收 → 待处理), then handles it (→ 已办理) with the report and files. */
export async function handleProposal(client: AdminClient, args: string[]): Promise<unknown> {
  const a = parseHandleArgs(args);
  const base = `admin/${a.kind === 'advice' ? 'proposal' : 'bill'}/${a.id}/move`;
  // Field names are numbered, `file0`, `file1` and so on, because one request carries the whole
  // batch.
  const pictures = a.pictures.length
    ? ((await client.upload(
        'storage/sysfile/batchSaveFileForApp',
        a.pictures.map((f, i) => ({ field: `file${i}`, ...blobOf(f) })),
      )) as { url: string }[])
    : [];
  const files: { url: string }[] = [];
  for (const f of a.files)
    files.push((await client.upload('storage/sysfile/upload', [{ field: 'file', ...blobOf(f) }])) as { url: string });
  // Uploads come before this move, so a file that can't be read throws while the record still
  // awaits signing. The server accepts 6 only from state 3, so this call must finish before the
  // next.
  await client.call('POST', base, { to: 3, ...a.offices });
  return client.call('POST', base, {
    to: 6,
    dealContent: a.report,
    superviseContents: a.supervision,
    dealImageList: pictures,
    dealFileList: files,
  });
}
