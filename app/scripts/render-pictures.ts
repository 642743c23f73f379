// Renders the SVG sources in art/ to the PNG files the app names (tab icons, logo, home-screen icons).
// Run: npx tsx app/scripts/render-pictures.ts   (needs Chromium, found as the end-to-end tests find it)
import { readArt as art, renderPictures, type Picture } from './lib/render.ts';

const GREY = '#8a8a8a';
const RED = '#c8161d';
const RED_TINT = 'rgba(200, 22, 29, 0.16)';

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => values[k] ?? '');
}

const tabs = ['shouye', 'rendaihui', 'gongzuotai', 'message', 'me'];

const pictures: Picture[] = [
  ...tabs.flatMap((name) => [
    {
      file: `tabber/icon_tabbar_${name}_nor.png`,
      svg: fill(art(`tab-${name}.svg`), { stroke: GREY, fill: 'none' }),
      width: 96,
      height: 96,
    },
    {
      file: `tabber/icon_tabbar_${name}_sel.png`,
      svg: fill(art(`tab-${name}.svg`), { stroke: RED, fill: RED_TINT }),
      width: 96,
      height: 96,
    },
  ]),
  { file: 'logo/logo.png', svg: fill(art('logo.svg'), { radius: '112', scale: '1' }), width: 240, height: 240 },
  // Home-screen icons fill the square so a launcher's mask never cuts the emblem (kept in the middle 80%).
  { file: 'logo/icon-192.png', svg: fill(art('logo.svg'), { radius: '0', scale: '0.8' }), width: 192, height: 192 },
  { file: 'logo/icon-512.png', svg: fill(art('logo.svg'), { radius: '0', scale: '0.8' }), width: 512, height: 512 },
];

await renderPictures(pictures);
