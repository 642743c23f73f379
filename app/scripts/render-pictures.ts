// Renders the SVG sources in art/ to the PNG files the app names (tab icons, logo, home-screen icons).
// Run: npx tsx app/scripts/render-pictures.ts   (needs Chromium, found as the end-to-end tests find it)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';

const here = import.meta.dirname;
const art = (name: string) => fs.readFileSync(path.join(here, 'art', name), 'utf8');
const out = (rel: string) => path.join(here, '..', 'public', 'static', rel);

const GREY = '#8a8a8a';
const RED = '#c8161d';
const RED_TINT = 'rgba(200, 22, 29, 0.16)';

interface Picture {
  file: string;
  svg: string;
  size: number;
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => values[k] ?? '');
}

const tabs = ['shouye', 'rendaihui', 'gongzuotai', 'message', 'me'];

const pictures: Picture[] = [
  ...tabs.flatMap((name) => [
    { file: `tabber/icon_tabbar_${name}_nor.png`, svg: fill(art(`tab-${name}.svg`), { stroke: GREY, fill: 'none' }), size: 96 },
    { file: `tabber/icon_tabbar_${name}_sel.png`, svg: fill(art(`tab-${name}.svg`), { stroke: RED, fill: RED_TINT }), size: 96 },
  ]),
  { file: 'logo/logo.png', svg: fill(art('logo.svg'), { radius: '112', scale: '1' }), size: 240 },
  // Home-screen icons fill the square so a launcher's mask never cuts the emblem (kept in the middle 80%).
  { file: 'logo/icon-192.png', svg: fill(art('logo.svg'), { radius: '0', scale: '0.8' }), size: 192 },
  { file: 'logo/icon-512.png', svg: fill(art('logo.svg'), { radius: '0', scale: '0.8' }), size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    await page.setViewportSize({ width: p.size, height: p.size });
    const svg = p.svg.replace('<svg ', `<svg width="${p.size}" height="${p.size}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    fs.mkdirSync(path.dirname(out(p.file)), { recursive: true });
    await page.screenshot({ path: out(p.file), omitBackground: true, clip: { x: 0, y: 0, width: p.size, height: p.size } });
    console.log(`${p.file} (${p.size}×${p.size})`);
  }
} finally {
  await browser.close();
}
