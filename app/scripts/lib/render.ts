// Draws SVG sources into the PNG files the app names, with the Chromium the end-to-end tests use.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../../e2e/support/chromium.ts';

export interface Picture {
  /** Path below app/public/static. */
  file: string;
  svg: string;
  width: number;
  height: number;
}

/**
 * Resolved from this module's own folder, so a script writes to app/public/static whatever
 * directory it is started from.
 */
export const staticDir = path.resolve(import.meta.dirname, '../../public/static');
export const artDir = path.resolve(import.meta.dirname, '../art');
export const readArt = (name: string): string => fs.readFileSync(path.join(artDir, name), 'utf8');

export async function renderPictures(pictures: Picture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so a 170 by 170 picture gives a PNG
    // of that size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of pictures) {
      await page.setViewportSize({ width: p.width, height: p.height });
      // A string pattern replaces the first match alone, so just the root tag gets the size; a
      // 24-unit viewBox at width 48 is drawn at double scale.
      const svg = p.svg.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `);
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      const out = path.join(staticDir, p.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      });
      console.log(`${p.file} (${p.width}×${p.height})`);
    }
  } finally {
    // Runs when a picture throws too, so no Chromium process is left behind.
    await browser.close();
  }
}
