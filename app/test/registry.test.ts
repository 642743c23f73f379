/*
 * Keeps the page registry in step with the rest of the repository by scanning source text for page
 * paths and looking each one up with findPage. It also checks that the tab bar and tab pages agree
 * and that lookups accept a path with or without its leading slash.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPage, tabBar, tabPages } from '../src/registry';

const root = path.resolve(import.meta.dirname, '../..');

/** Every page path written in the sources under `dir` (a query or a template part cut off). */
function pagePathsIn(dir: string, skip: string[] = []): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, e.name);
      if (e.isDirectory()) walk(file);
      else if (/\.(ts|vue)$/.test(e.name) && !skip.includes(file)) {
        // The match starts at a quote and ends at the first character outside the class, so
        // '/pages/article/article?id=' gives /pages/article/article.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`](\/pages\/[\w/-]+)/g)) {
          // A path still being built ("/pages/workbench/${page}") is not one yet.
          if (!m[1].endsWith('/')) found.set(m[1], path.relative(root, file));
        }
      }
    }
  };
  walk(dir);
  return found;
}

describe('page registry', () => {
  it('knows every page the app opens', () => {
    // The registry source is skipped because its own paths would prove nothing about what the app
    // opens.
    const opened = pagePathsIn(path.join(root, 'app/src'), [path.join(root, 'app/src/registry.ts')]);
    // An empty scan would pass the check below, so a minimum count guards against a moved folder
    // or a broken pattern.
    expect(opened.size).toBeGreaterThan(20);
    const unknown = [...opened].filter(([p]) => !findPage(p)).map(([p, file]) => `${p} (${file})`);
    expect(unknown).toEqual([]);
  });

  it('knows every page the server puts in the workbench menu', () => {
    const named = pagePathsIn(path.join(root, 'server/src/modules'));
    expect(named.size).toBeGreaterThan(3);
    expect([...named.keys()].filter((p) => !findPage(p))).toEqual([]);
  });

  it('has the tab bar in the order of the tab roots, each leaving the app on back', () => {
    expect(tabPages.map((p) => p.path)).toEqual(tabBar.map((t) => t.path));
    expect(tabPages.every((p) => p.quits)).toBe(true);
  });

  it('finds paths with or without the leading slash and nothing else', () => {
    expect(findPage('pages/index/index')).toBe(findPage('/pages/index/index'));
    expect(findPage('/pages/index/index')?.tab).toBe(0);
    expect(findPage('/pages/nowhere')).toBeUndefined();
  });
});
