// Renders the message centre's category icons from art/message-*.svg to the PNG files the store names.
// Run: npx tsx app/scripts/render-message-icons.ts   (needs Chromium, found as the end-to-end tests find it)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';

const here = import.meta.dirname;
const SIZE = 132;
const icons = [
  { svg: 'message-todo.svg', file: 'message/icon_daibanshixiang.png' },
  { svg: 'message-notice.svg', file: 'message/icon_xitonggonggao.png' },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } });
  for (const icon of icons) {
    const svg = fs.readFileSync(path.join(here, 'art', icon.svg), 'utf8').replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const out = path.join(here, '..', 'public', 'static', icon.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    console.log(icon.file);
  }
} finally {
  await browser.close();
}
