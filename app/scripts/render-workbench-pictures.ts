// Renders the workbench's SVG sources in art/workbench/ to the PNG files its pages name (close mark, add tile,
// proposal state badges) and puts the logo where the person pictures fall back to it.
// Run: npx tsx app/scripts/render-workbench-pictures.ts   (needs Chromium and a CJK font for the badges)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';

const here = import.meta.dirname;
const art = (name: string) => fs.readFileSync(path.join(here, 'art', 'workbench', name), 'utf8');
const out = (rel: string) => path.join(here, '..', 'public', 'static', rel);

const pictures = [
  { file: 'close-btn.png', svg: art('close-btn.svg'), width: 48, height: 48 },
  { file: 'add-icon.png', svg: art('add-icon.svg'), width: 120, height: 120 },
  ...['reviewing', 'receiving', 'pending', 'handled', 'finished', 'rejected'].map((k) => ({ file: `proposal/${k}.png`, svg: art(`state-${k}.svg`), width: 168, height: 66 })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height });
    const svg = p.svg.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    fs.mkdirSync(path.dirname(out(p.file)), { recursive: true });
    await page.screenshot({ path: out(p.file), omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    console.log(p.file);
  }
} finally {
  await browser.close();
}
fs.copyFileSync(out('logo/logo.png'), out('logo.png'));
console.log('logo.png');
