// Texts of the date pickers: "yyyy-MM-dd HH:mm" for a date-time, "yyyy-MM-dd" for a day.
const pad = (n: number): string => String(n).padStart(2, '0');

export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The picker columns of a text (or of `fallback` when the text is none): date parts and time parts. */
export function partsOf(text: string | undefined, fallback: Date): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text ?? '');
  if (m) return { date: [m[1], m[2], m[3]], time: [m[4] ?? '09', m[5] ?? '00'] };
  return {
    date: [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())],
    time: [pad(fallback.getHours()), pad(fallback.getMinutes())],
  };
}

export const dateTimeText = (date: string[], time: string[]): string =>
  `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}`;

/** A day text as a local date at midnight; null for anything else. */
export function dayOf(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}
