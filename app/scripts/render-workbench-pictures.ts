// Renders the workbench's SVG sources in art/workbench/ to the PNG files its pages name (close mark, add tile,
// proposal state badges) and puts the logo where the person pictures fall back to it.
// Run: npx tsx app/scripts/render-workbench-pictures.ts   (needs Chromium and a CJK font for the badges)
import fs from 'node:fs';
import path from 'node:path';
import { readArt, renderPictures, staticDir } from './lib/render.ts';

const art = (name: string) => readArt(`workbench/${name}`);
const out = (rel: string) => path.join(staticDir, rel);

const pictures = [
  { file: 'close-btn.png', svg: art('close-btn.svg'), width: 48, height: 48 },
  { file: 'add-icon.png', svg: art('add-icon.svg'), width: 120, height: 120 },
  ...['reviewing', 'receiving', 'pending', 'handled', 'finished', 'rejected'].map((k) => ({
    file: `proposal/${k}.png`,
    svg: art(`state-${k}.svg`),
    width: 168,
    height: 66,
  })),
];

await renderPictures(pictures);
fs.copyFileSync(out('logo/logo.png'), out('logo.png'));
console.log('logo.png');
