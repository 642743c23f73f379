// Text and markup helpers for titles and search highlighting.
import { MARK_BLUE } from '../styles/marks';

/** Removes every "<", one or more characters other than "<" and ">", then ">". */
export function stripTags(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).replace(/<[^<>]+>/g, '');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface Suggestion {
  keyword: string;
  htmlStr: string;
}

const OPEN = `<span style='color: ${MARK_BLUE};'>`;
const CLOSE = '</span>';

/**
 * The text as markup with the first occurrence of each word highlighted (a longer word first where two would
 * overlap); every piece is escaped before it is wrapped.
 */
export function highlightWords(text: string, words: readonly string[]): string {
  const spans: [number, number][] = [];
  for (const w of [...words].filter(Boolean).sort((a, b) => b.length - a.length)) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(w, from);
      if (at < 0) break;
      const end = at + w.length;
      if (!spans.some(([s, e]) => at < e && end > s)) {
        spans.push([at, end]);
        break;
      }
      from = at + 1;
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let last = 0;
  for (const [s, e] of spans) {
    out += escapeHtml(text.slice(last, s)) + OPEN + escapeHtml(text.slice(s, e)) + CLOSE;
    last = e;
  }
  return out + escapeHtml(text.slice(last));
}

/** The words of a typed search, as the server reads them: blank-separated. */
export const wordsOf = (text: string): string[] => text.trim().split(/\s+/u).filter(Boolean);

/** The name as markup with the first occurrence of `asked` highlighted; the name is escaped before it is wrapped. */
export function buildSuggestion(name: string, asked: string): Suggestion {
  return { keyword: name, htmlStr: `<div>${highlightWords(name, asked ? [asked] : [])}</div>` };
}

/** Cuts a list into rows of `n`, the last one filled up with nulls (empty cells). */
export function rowsOf<T>(items: readonly T[], n: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += n) {
    const row: (T | null)[] = items.slice(i, i + n);
    while (row.length < n) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** A picture path from the server at the Image host; full addresses stay as they are. */
export function imageAt(host: string, path: unknown): string {
  const p = path === null || path === undefined ? '' : String(path);
  if (!p) return '';
  if (/^(https?:|data:|blob:)/.test(p)) return p;
  return `${host}/${p.replace(/^\/+/, '')}`;
}
