/*
 * Prints a benchmark table to the console as Markdown-style rows: cells become strings, each
 * column takes the display width of its widest cell, and every line is padded to match.
 */
import type { BenchTable } from './types.ts';

// East Asian text is two columns wide in a terminal.
const width = (s: string): number =>
  [...s].reduce(
    (n, ch) =>
      n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1),
    0,
  );
const pad = (s: string, w: number, right: boolean) =>
  right ? ' '.repeat(w - width(s)) + s : s + ' '.repeat(w - width(s));

export function printTable(t: BenchTable): void {
  const cells = [t.columns, ...t.rows.map((r) => r.map(String))];
  const widths = t.columns.map((_c, i) => Math.max(...cells.map((r) => width(r[i] ?? ''))));
  const line = (r: string[]) => '| ' + r.map((c, i) => pad(c, widths[i], i > 0)).join(' | ') + ' |';
  console.log(`\n${t.title}`);
  console.log(line(t.columns));
  // Dashes fill w + 2 characters, a cell plus its two spaces; the closing colon marks
  // right-aligned columns.
  console.log('|' + widths.map((w, i) => (i > 0 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
  for (const r of cells.slice(1)) console.log(line(r));
  for (const n of t.notes ?? []) console.log(n);
}
