// The device's search history under "OldKeys": newest first, no duplicates, at most 10.
import { platform } from '../../platform';

export const HISTORY_KEY = 'OldKeys';
export const HISTORY_MAX = 10;

/** The list with `keyword` moved (or put) to the front, cut to the newest 10. */
export function withKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, HISTORY_MAX);
}

/** Reads the stored list; a value that is not a list of texts counts as absent. */
export function readHistory(): string[] | null {
  let value: unknown = platform().storage.get(HISTORY_KEY);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : null;
}

export function saveKeyword(keyword: string): string[] {
  const stored = readHistory();
  const next = stored ? withKeyword(stored, keyword) : [keyword];
  platform().storage.set(HISTORY_KEY, next);
  return next;
}

export function clearHistory(): void {
  platform().storage.remove(HISTORY_KEY);
}
