// Every function that writes a table something is kept from names that table with wrote(), so the kept copies go
// stale at once; a writer that forgets leaves them stale until another change. The seed and the migrations run
// before anything is kept.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADDRESS_BOOK_TABLES } from '../src/modules/contacts-data.ts';

const KEPT = ['tokens', 'users', 'news', ...ADDRESS_BOOK_TABLES];
const SRC = path.join(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return ['seed', 'migrations'].includes(e.name) ? [] : sources(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

/** The top-level functions of a file, each with its text. */
function functionsOf(text: string): { name: string; body: string }[] {
  const starts = [...text.matchAll(/^(?:export )?(?:async )?function (\w+)|^export const (\w+)/gm)];
  return starts.map((m, i) => ({
    name: m[1] ?? m[2],
    body: text.slice(m.index, i + 1 < starts.length ? starts[i + 1].index : text.length),
  }));
}

/** "file: function writes table" for each write of a kept table its function does not name. */
function unnamedWrites(text: string, file: string): string[] {
  const out: string[] = [];
  for (const f of functionsOf(text))
    for (const table of KEPT) {
      const writes = new RegExp(`(insertInto|updateTable|deleteFrom)\\('${table}'`).test(f.body);
      const named = new RegExp(`wrote\\([^)]*'${table}'`).test(f.body);
      if (writes && !named) out.push(`${file}: ${f.name} writes ${table}`);
    }
  return out;
}

describe('writes to kept tables', () => {
  it('are named by the function that makes them', () => {
    const found = sources(SRC).flatMap((file) =>
      unnamedWrites(fs.readFileSync(file, 'utf8'), path.relative(SRC, file)),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["export async function f(db) {\n  await db.updateTable('news').set({}).execute();\n}\n", ['x.ts: f writes news']],
    ["export async function f(db) {\n  await db.updateTable('news').set({}).execute();\n  wrote(db, 'news');\n}\n", []],
    [
      "export async function f(db) {\n  await db.deleteFrom('tokens').execute();\n  wrote(db, 'users');\n}\n",
      ['x.ts: f writes tokens'],
    ],
    ["export async function f(db) {\n  await db.updateTable('messages').set({}).execute();\n}\n", []],
  ])('the check finds an unnamed write: %#', (text, expected) => {
    expect(unnamedWrites(text, 'x.ts')).toEqual(expected);
  });
});
