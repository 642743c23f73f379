/**
 * A value for a path segment or a query value, percent-encoded so that an id holding "/" or "?" cannot change
 * which endpoint is called; null and undefined become empty text.
 */
export const enc = (v: unknown): string => encodeURIComponent(v == null ? '' : String(v));
