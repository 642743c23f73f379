/**
 * Reduces measurements to printable figures: non-finite samples are left out of the median, and
 * NaN, its result without samples, prints as "-".
 */
export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
export const ms = (t: number): string => (Number.isFinite(t) ? String(Math.round(t)) : '-');
