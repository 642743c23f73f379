/*
 * Checks how Vant's component styles are put into cascade layers, and how font sources on other
 * hosts are removed. Depths come from the style dependencies of the installed package, so a
 * component that builds on another must get a greater depth and thereby a later layer, whose rules
 * win over earlier ones.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  dropRemoteFontSources,
  layerName,
  layered,
  readStyleDependencies,
  styleDepths,
} from '../../scripts/lib/vant-styles';

/**
 * Resolving the package's own `package.json` finds its folder wherever the package manager put it.
 */
const vantEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

describe('the order of Vant styles', () => {
  const depths = styleDepths(readStyleDependencies(vantEs));

  it.each([
    ['toast', 'popup'],
    ['toast', 'loading'],
    ['dialog', 'popup'],
    ['dialog', 'button'],
    ['action-sheet', 'popup'],
    ['calendar', 'popup'],
    ['image-preview', 'popup'],
    ['image-preview', 'swipe'],
    ['date-picker', 'picker'],
    ['field', 'cell'],
    ['popup', 'overlay'],
  ])('puts %s in a later layer than %s, which it builds on', (component, base) => {
    expect(depths.get(component)).toBeGreaterThan(depths.get(base)!);
  });

  it('puts a stylesheet in its layer behind the order of all layers', () => {
    const css = layered('.van-toast{color:#fff}', layerName(3), '@layer vant-base, vant-0;');
    expect(css.startsWith('@layer vant-base, vant-0;')).toBe(true);
    expect(css).toContain('@layer vant-3 {\n.van-toast{color:#fff}\n}');
  });

  it.each([
    [
      'a remote woff after the inline font',
      '@font-face{src:url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example.org/f.woff?t=1) format("woff")}',
      '@font-face{src:url(data:font/woff2;base64,AA) format("woff2")}',
    ],
    [
      'an https source with quotes',
      '@font-face{src:url(a.woff2) format("woff2"), url("https://x.example/f.ttf") format("truetype")}',
      '@font-face{src:url(a.woff2) format("woff2")}',
    ],
    ['a local source stays', '@font-face{src:url(a.woff2) format("woff2"),url(b.woff) format("woff")}', null],
  ])('drops font sources on other hosts: %s', (_what, css, expected) => {
    // A null expectation means the CSS must come back unchanged. In the other cases the comma
    // before the removed source must go too, or the declaration would be invalid.
    expect(dropRemoteFontSources(css)).toBe(expected ?? css);
  });
});
