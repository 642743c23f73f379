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

/** The name as markup with the first occurrence of `asked` highlighted; the name is escaped before it is wrapped. */
export function buildSuggestion(name: string, asked: string): Suggestion {
  const at = asked ? name.indexOf(asked) : -1;
  const body =
    at < 0
      ? escapeHtml(name)
      : escapeHtml(name.slice(0, at)) + OPEN + escapeHtml(asked) + CLOSE + escapeHtml(name.slice(at + asked.length));
  return { keyword: name, htmlStr: `<div>${body}</div>` };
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
