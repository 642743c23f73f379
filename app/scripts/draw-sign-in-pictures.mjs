// Renders the guide pictures from their SVG sources to PNG with a headless Chromium (found on PATH).
// Run from the repository root: node app/scripts/draw-sign-in-pictures.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../public/static');
const pictures = ['guide/icon_01', 'guide/icon_02', 'guide/icon_03', 'guide2/icon_04'];
const chromium = process.env.CHROMIUM ?? 'chromium';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'draw-'));

for (const name of pictures) {
  const svg = fs.readFileSync(path.join(root, `${name}.svg`), 'utf8');
  const html = path.join(tmp, 'page.html');
  fs.writeFileSync(html, `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('width="600" height="480"', 'width="600" height="480" style="display:block"')}</body></html>`);
  const out = path.join(root, `${name}.png`);
  execFileSync(chromium, ['--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', '--default-background-color=00000000', '--window-size=600,480', `--screenshot=${out}`, `file://${html}`], { stdio: 'ignore' });
  console.log('drew', path.relative(root, out));
}
fs.rmSync(tmp, { recursive: true, force: true });
