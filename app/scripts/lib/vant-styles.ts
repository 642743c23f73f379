import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * Vant's component styles are written to be inserted in dependency order: the toast's rules outweigh the popup's
 * only by coming later. With lazily loaded chunks a popup's stylesheet can arrive after the toast's (white text
 * on a white box). Each Vant stylesheet is put in a cascade layer by its depth in Vant's own style dependencies,
 * so a component always outweighs what it builds on, whatever order the files arrive in; the app's own styles
 * stay outside the layers and outweigh them all.
 */

const VANT_ES = /[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/](?:index|([^\\/]+))\.css(?:\?.*)?$/;

/** The style dependencies of every Vant component, as its `style/index.mjs` imports them. */
export function readStyleDependencies(vantEs: string): Map<string, string[]> {
  const deps = new Map<string, string[]>();
  for (const name of fs.readdirSync(vantEs)) {
    const file = path.join(vantEs, name, 'style', 'index.mjs');
    if (!fs.existsSync(file)) continue;
    const imports = [...fs.readFileSync(file, 'utf8').matchAll(/import\s+"\.\.\/\.\.\/([^/"]+)\/[^"]*"/g)].map(
      (m) => m[1],
    );
    deps.set(
      name,
      imports.filter((d) => d !== name && d !== 'style'),
    );
  }
  return deps;
}

/** Depth of each component: 0 for those building on nothing but the base styles, else one more than its deepest. */
export function styleDepths(deps: Map<string, string[]>): Map<string, number> {
  const depths = new Map<string, number>();
  const depth = (name: string, seen: Set<string>): number => {
    const known = depths.get(name);
    if (known !== undefined) return known;
    if (seen.has(name)) return 0;
    seen.add(name);
    const d = Math.max(-1, ...(deps.get(name) ?? []).map((n) => depth(n, seen))) + 1;
    depths.set(name, d);
    return d;
  };
  for (const name of deps.keys()) depth(name, new Set());
  return depths;
}

export const layerName = (depth: number): string => `vant-${depth}`;

/** The layer statement every Vant stylesheet starts with: whichever arrives first fixes the order of all. */
export const layerOrder = (levels: number): string =>
  `@layer ${['vant-base', ...Array.from({ length: levels }, (_, i) => layerName(i))].join(', ')};`;

/** Font sources on another host: the page may load fonts from its own origin only, and the file is inline. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
}

/** The stylesheet wrapped in its layer, the layer order in front. */
export function layered(css: string, layer: string, order: string): string {
  return `${order}\n@layer ${layer} {\n${dropRemoteFontSources(css)}\n}\n`;
}

export function vantStyleOrder(vantEs: string): Plugin {
  const depths = styleDepths(readStyleDependencies(vantEs));
  const order = layerOrder(Math.max(0, ...depths.values()) + 1);
  return {
    name: 'qlrd-vant-style-order',
    enforce: 'pre',
    transform(code, id) {
      const m = VANT_ES.exec(id);
      if (!m) return null;
      // `style/base.css` and its kin are the ground everything stands on.
      const layer = m[1] === 'style' ? 'vant-base' : layerName(depths.get(m[1]) ?? 0);
      return { code: layered(code, layer, order), map: null };
    },
  };
}
