/** Text of a loose request value: strings as they are, numbers and booleans written out, anything else (objects,
 * arrays, a `toString` that is not callable) empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** The largest whole number a schema lets through as an id or count: what both databases store in an integer. */
export const MAX_INT = 2_147_483_647;
