// Dates of server records: built from ISO text, "yyyy-MM-dd HH:mm:ss" text or milliseconds; shown in local time.

export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  const text = String(value).trim();
  if (/^\d+$/.test(text) && text.length > 8) return new Date(Number(text));
  // "2026-03-05 09:30:00" is read as local time everywhere (some engines refuse the space form).
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Year, month and day joined by "-", without leading zeros ("2026-3-5"); '' when there is no date. */
export function shortDate(value: unknown): string {
  const d = toDate(value);
  return d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : '';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Formats with yyyy, MM, dd, HH, mm, ss; never a relative time. */
export function formatDate(value: unknown, pattern = 'yyyy年MM月dd日'): string {
  const d = toDate(value);
  if (!d) return '';
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('HH', pad(d.getHours()))
    .replace('mm', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()));
}
