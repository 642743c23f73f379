import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A line cut with "…" is the shared ql-one-line class, which wraps at the largest text size; a hand-written
// copy in a component would stay cut there.
const src = path.resolve(import.meta.dirname, '../../src');
const shared = path.join(src, 'styles/app.css');

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return styleFiles(full);
    return /\.(vue|css|scss)$/.test(e.name) ? [full] : [];
  });
}

describe('one-line ellipsis', () => {
  it('is written only in the shared stylesheet', () => {
    const copies = styleFiles(src)
      .filter((f) => f !== shared && /text-overflow\s*:\s*ellipsis/.test(readFileSync(f, 'utf8')))
      .map((f) => path.relative(src, f));
    expect(copies).toEqual([]);
  });

  it('wraps at the largest size in the shared stylesheet', () => {
    const css = readFileSync(shared, 'utf8');
    expect(css).toMatch(/:where\(\.ql-one-line[^{]*\{[^}]*text-overflow: ellipsis/);
    expect(css).toMatch(/\[data-text-size='largest'\]\s+:where\(\.ql-one-line[^{]*\{[^}]*white-space: normal/);
  });
});
