export const FIRST_YEAR = 2020;

/** The years a deputy profile offers: this year (by the phone's clock) down to 2020, newest first. */
export function statYears(now = new Date()): number[] {
  const years: number[] = [];
  for (let y = Math.max(now.getFullYear(), FIRST_YEAR); y >= FIRST_YEAR; y--) years.push(y);
  return years;
}
