// Renders the guide pictures from their SVG sources beside them (static/guide*/icon_0N.svg) to PNG.
// Run: npx tsx app/scripts/render-sign-in-pictures.ts   (needs Chromium, found as the end-to-end tests find it)
import fs from 'node:fs';
import path from 'node:path';
import { renderPictures, staticDir } from './lib/render.ts';

await renderPictures(
  ['guide/icon_01', 'guide/icon_02', 'guide/icon_03', 'guide2/icon_04'].map((name) => ({
    file: `${name}.png`,
    svg: fs.readFileSync(path.join(staticDir, `${name}.svg`), 'utf8').replace(/ width="600" height="480"/, ''),
    width: 600,
    height: 480,
  })),
);
