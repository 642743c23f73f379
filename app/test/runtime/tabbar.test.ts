/*
 * Checks that a badge text is set and removed at its index, then reads the app's source files as
 * text to confirm that badge calls outside runtime folders use index 3.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeTabBarBadge, setTabBarBadge, tabBadges } from '../../src/runtime/tabbar';

const src = path.resolve(import.meta.dirname, '../../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|vue)$/.test(e.name) ? [full] : [];
  });
}

describe('tab bar badges', () => {
  it('sets and removes a badge text', () => {
    setTabBarBadge(3, '12');
    // Indexes start at zero, so 3 is the fourth of five entries; null means no badge.
    expect(tabBadges.value).toEqual([null, null, null, '12', null]);
    removeTabBarBadge(3);
    expect(tabBadges.value).toEqual([null, null, null, null, null]);
  });

  it('the app only ever sets the badge of index 3 ("消息")', () => {
    // The pattern captures the first argument as written, so a variable holding 3 would be
    // reported too.
    const calls = sources(src)
      .filter((f) => !f.includes(`${path.sep}runtime${path.sep}`))
      .flatMap((f) =>
        [...fs.readFileSync(f, 'utf8').matchAll(/\b(?:setTabBarBadge|removeTabBarBadge)\(\s*([^,)]*)/g)].map((m) => [
          path.relative(src, f),
          m[1].trim(),
        ]),
      );
    // Without this, a scan that matched no call would pass the next check.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter(([, index]) => index !== '3')).toEqual([]);
  });
});
