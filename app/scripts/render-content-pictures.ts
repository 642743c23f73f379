// Draws the pictures of the home, session and search pages from the SVG below and writes them as PNG.
// Run: npx tsx app/scripts/render-content-pictures.ts   (needs Chromium, found as the end-to-end tests find it)
import { renderPictures, type Picture } from './lib/render.ts';

/**
 * Shared by the first tile and the middle stop of the banner's gradient, so a change here
 * recolours both pictures.
 */
const RED = '#c8161d';
const GOLD = '#f6c244';

/**
 * Puts a glyph on a rounded square in an 85-unit viewBox. The square is inset by 2 units, which
 * leaves a transparent edge, and the glyph follows it because SVG paints in document order.
 * Rendered at 170 pixels each unit is two pixels, so a stroke of 4 comes out 8 pixels wide. Both
 * arguments go into the markup unescaped and must be valid SVG.
 */
const tile = (bg: string, glyph: string) =>
  `<svg viewBox="0 0 85 85" xmlns="http://www.w3.org/2000/svg"><rect x="2" y="2" width="81" height="81" rx="20" fill="${bg}"/>${glyph}</svg>`;

/**
 * Each width and height keeps the ratio of its viewBox (85 to 170, 56 to 112, 750 by 144
 * unchanged); another ratio would centre the drawing and leave transparent bands. The banner's
 * stars are one path repeated from the x values 60, 160, 590 and 690, which keeps its middle free.
 * Every picture gets a fresh document, so the gradient id "g" cannot clash with another picture's.
 */
const pictures: Picture[] = [
  {
    file: 'index/icon_jianjie01.png',
    svg: tile(
      RED,
      '<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"><path d="M20 36 L42.5 22 L65 36 Z"/><path d="M26 40 V60 M36 40 V60 M49 40 V60 M59 40 V60"/><path d="M18 64 H67"/></g>',
    ),
    width: 170,
    height: 170,
  },
  {
    file: 'index/icon_jianjie_85.png',
    svg: tile(
      '#e0572b',
      '<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"><rect x="22" y="18" width="41" height="50" rx="4"/><path d="M31 32 H54 M31 43 H54 M31 54 H46"/></g>',
    ),
    width: 170,
    height: 170,
  },
  {
    file: 'index/icon_zhuren_85.png',
    svg: tile(
      '#d4892a',
      '<g fill="none" stroke="#fff" stroke-width="4"><circle cx="42.5" cy="32" r="11"/><path d="M22 66 Q22 48 42.5 48 Q63 48 63 66"/></g>',
    ),
    width: 170,
    height: 170,
  },
  {
    file: 'index/icon_shezhi_85.png',
    svg: tile(
      '#b8322f',
      '<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"><rect x="33" y="16" width="19" height="14" rx="2"/><rect x="14" y="54" width="19" height="14" rx="2"/><rect x="52" y="54" width="19" height="14" rx="2"/><path d="M42.5 30 V42 M23.5 54 V42 H61.5 V54"/></g>',
    ),
    width: 170,
    height: 170,
  },
  {
    file: 'rendaihui/bg_youxiu_750.png',
    svg: `<svg viewBox="0 0 750 144" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#a80f15"/><stop offset="0.5" stop-color="${RED}"/><stop offset="1" stop-color="#a80f15"/></linearGradient></defs>
<rect width="750" height="144" fill="url(#g)"/><g fill="${GOLD}" opacity="0.25">${[60, 160, 590, 690].map((x) => `<path d="M${x} 36 l8 18 20 2 -15 13 5 20 -18-10 -18 10 5-20 -15-13 20-2z"/>`).join('')}</g>
<path d="M0 120 Q375 90 750 120 V144 H0Z" fill="#fff" opacity="0.12"/></svg>`,
    width: 750,
    height: 144,
  },
  {
    file: 'rendaihui/icon_jiangzhang.png',
    svg: `<svg viewBox="0 0 56 56" xmlns="http://www.w3.org/2000/svg"><path d="M18 4 H38 L32 22 H24 Z" fill="#2f6fd6"/><circle cx="28" cy="34" r="17" fill="${GOLD}" stroke="#fff" stroke-width="2"/>
<path d="M28 23 l3.4 7 7.6 1 -5.5 5.2 1.4 7.6 -6.9-3.7 -6.9 3.7 1.4-7.6 -5.5-5.2 7.6-1z" fill="#fff"/></svg>`,
    width: 112,
    height: 112,
  },
  {
    file: 'news/icon_arrow.png',
    svg: '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M7 17 L17 7 M9 7 H17 V15" fill="none" stroke="#b0b0b0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    width: 48,
    height: 48,
  },
  {
    file: 'news/icon_delete.png',
    svg: '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><g fill="none" stroke="#999" stroke-width="1.8" stroke-linecap="round"><path d="M4 7 H20 M9 7 V4.5 H15 V7"/><path d="M6 7 L7 20 H17 L18 7"/><path d="M10 11 V16 M14 11 V16"/></g></svg>',
    width: 48,
    height: 48,
  },
];

// Pictures are drawn one at a time in array order. A failure rejects here and ends the script,
// with the PNG files before it already written.
await renderPictures(pictures);
