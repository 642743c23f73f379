// Content pictures drawn as SVG at seed time: covers, banners, portraits, icons and the two structure charts.
import fs from 'node:fs';
import path from 'node:path';

const PALETTE = [
  ['#b71c1c', '#e57373'],
  ['#0d47a1', '#64b5f6'],
  ['#1b5e20', '#81c784'],
  ['#e65100', '#ffb74d'],
  ['#4a148c', '#ba68c8'],
  ['#006064', '#4dd0e1'],
  ['#3e2723', '#a1887f'],
  ['#880e4f', '#f06292'],
];

const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\"";

function gradient(id: string, i: number): string {
  const [a, b] = PALETTE[i % PALETTE.length];
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

/** Left edge of a scene's caption: inside the 3:2 crop a list row's thumbnail shows, so no caption is cut. */
export const captionX = (width: number, height: number): number =>
  Math.max(36, Math.round((width - height * 1.5) / 2 + 16));

/** A landscape picture with hills, a building outline and a caption: covers and banners. */
export function scenePicture(i: number, caption: string, width = 750, height = 420): string {
  const hill = (y: number, o: number) =>
    `<path d="M0 ${height} L0 ${y} Q ${width * 0.25} ${y - 60 - (i % 3) * 20} ${width * 0.5} ${y} T ${width} ${y - 30} L${width} ${height} Z" fill="#fff" opacity="${o}"/>`;
  const hall = `<g fill="#fff" opacity="0.85" transform="translate(${width * 0.62} ${height * 0.38})">
<rect x="0" y="40" width="180" height="110"/><polygon points="-10,40 90,0 190,40"/>
${[0, 1, 2, 3, 4].map((k) => `<rect x="${14 + k * 34}" y="58" width="14" height="80" fill="${PALETTE[i % PALETTE.length][0]}"/>`).join('')}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${gradient('g', i)}
<rect width="${width}" height="${height}" fill="url(#g)"/>${hill(height * 0.7, 0.18)}${hill(height * 0.82, 0.28)}${hall}
<circle cx="${width * 0.18}" cy="${height * 0.24}" r="${height * 0.09}" fill="#fff" opacity="0.6"/>
<text x="${captionX(width, height)}" y="${height - 36}" font-size="${Math.round(height / 11)}" fill="#fff" ${FONT}>${esc(caption)}</text></svg>`;
}

/** A round-faced portrait with the person's first character. */
export function portrait(i: number, name: string, size = 240): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size * 1.25}" viewBox="0 0 240 300">${gradient('p', i + 3)}
<rect width="240" height="300" fill="url(#p)"/><circle cx="120" cy="112" r="58" fill="#fde3cf"/>
<path d="M30 300 Q 30 200 120 196 Q 210 200 210 300 Z" fill="#263238"/><path d="M104 196 L120 236 L136 196 Z" fill="#fff"/>
<path d="M62 104 Q 64 44 120 46 Q 178 44 178 104 Q 150 78 120 80 Q 88 78 62 104 Z" fill="#212121"/>
<text x="120" y="286" text-anchor="middle" font-size="30" fill="#fff" ${FONT}>${esc(name.slice(0, 1))}</text></svg>`;
}

/** A round icon with one character, for the search keywords. */
export function roundIcon(i: number, text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${gradient('i', i)}
<circle cx="60" cy="60" r="58" fill="url(#i)"/><text x="60" y="74" text-anchor="middle" font-size="40" fill="#fff" ${FONT}>${esc(text.slice(0, 1))}</text></svg>`;
}

/** An organisation chart: one box on top, `children` boxes below in rows, joined like a tree. */
export function orgChart(top: string, children: string[], i: number): string {
  const w = 750;
  const font = 20;
  const margin = 24;
  // Boxes are as wide as the longest name needs, so no name runs over its box; as many per row as then fit.
  const boxW = Math.max(...children.map((c) => c.length)) * font + 28;
  const cols = Math.max(1, Math.min(4, children.length, Math.floor((w - margin) / (boxW + margin))));
  const rows = Math.ceil(children.length / cols);
  const gap = (w - cols * boxW) / (cols + 1);
  const rowY = (r: number) => 170 + r * 120;
  const busY = (r: number) => rowY(r) - 28;
  const spineX = gap / 2;
  const h = rowY(rows - 1) + 64 + 40;
  const topW = Math.max(340, top.length * 26 + 48);
  const [dark] = PALETTE[i % PALETTE.length];
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${dark}" stroke-width="2"/>`;
  // Lines run only through the gaps: the top box down to the first row's bus, a spine at the left joining
  // the buses of all rows, and a short drop from each bus to each box.
  const lines: string[] = [line(w / 2, 110, w / 2, busY(0))];
  if (rows > 1) lines.push(line(spineX, busY(0), spineX, busY(rows - 1)));
  const boxes: string[] = [];
  children.forEach((c, k) => {
    const r = Math.floor(k / cols);
    const x = gap + (k % cols) * (boxW + gap);
    lines.push(line(x + boxW / 2, busY(r), x + boxW / 2, rowY(r)));
    boxes.push(`<rect x="${x}" y="${rowY(r)}" width="${boxW}" height="64" rx="8" fill="#fff" stroke="${dark}" stroke-width="2"/>
<text x="${x + boxW / 2}" y="${rowY(r) + 40}" text-anchor="middle" font-size="${font}" fill="${dark}" ${FONT}>${esc(c)}</text>`);
  });
  for (let r = 0; r < rows; r++) {
    const inRow = Math.min(cols, children.length - r * cols);
    const first = gap + boxW / 2;
    const last = gap + (inRow - 1) * (boxW + gap) + boxW / 2;
    const left = rows > 1 ? spineX : Math.min(first, w / 2);
    const right = r === 0 ? Math.max(last, w / 2) : last;
    lines.push(line(left, busY(r), right, busY(r)));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fff8f6"/>
${lines.join('')}${boxes.join('')}<rect x="${w / 2 - topW / 2}" y="40" width="${topW}" height="70" rx="10" fill="${dark}"/>
<text x="${w / 2}" y="84" text-anchor="middle" font-size="26" fill="#fff" ${FONT}>${esc(top)}</text></svg>`;
}

/** Writes a picture into the media folder and returns its path relative to the Image host. */
export function writePicture(mediaDir: string, rel: string, svg: string): string {
  const file = path.join(mediaDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
  return `media/${rel}`;
}
