// An activity as a calendar file (iCalendar), for the phone's calendar to add. The activity's times are the
// city's (China Standard Time, UTC+8 all year), written as UTC so that every calendar reads them alike.

export interface CalendarEvent {
  id: number | string;
  title: string;
  /** "yyyy-MM-dd HH:mm[:ss]" in the city's time. */
  start: string;
  end: string;
  place: string;
  description: string;
  /** gcj02; the calendar only shows it. */
  position?: { latitude: number; longitude: number } | null;
}

const CITY_OFFSET_H = 8;

/** A city time text as iCalendar UTC ("20270305T010000Z"); null when it is no date-time. */
export function icsTime(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - CITY_OFFSET_H, +m[5], +(m[6] ?? 0)));
  return t
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Text as an iCalendar value: backslash, semicolon, comma and line breaks escaped. */
const escape = (s: string) =>
  s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets are folded, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let part = '';
  let size = 0;
  for (const ch of line) {
    const n = new TextEncoder().encode(ch).length;
    if (size + n > (out.length ? 74 : 75)) {
      out.push(part);
      part = '';
      size = 0;
    }
    part += ch;
    size += n;
  }
  out.push(part);
  return out.join('\r\n ');
}

/** The calendar file of one activity; `now` stamps it. */
export function activityIcs(e: CalendarEvent, host: string, now = new Date()): string {
  const start = icsTime(e.start);
  const end = icsTime(e.end) ?? start;
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//qinglan//activity//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:activity-${e.id}@${host}`,
    `DTSTAMP:${stamp}`,
    ...(start ? [`DTSTART:${start}`, `DTEND:${end}`] : []),
    `SUMMARY:${escape(e.title)}`,
    `LOCATION:${escape(e.place)}`,
    ...(e.position ? [`GEO:${e.position.latitude};${e.position.longitude}`] : []),
    `DESCRIPTION:${escape(e.description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** Reads the fields of the first event back out of a calendar file (unfolded and unescaped). */
export function readIcs(text: string): Record<string, string> {
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  const out: Record<string, string> = {};
  let inside = false;
  for (const line of unfolded.split(/\r\n/)) {
    if (line === 'BEGIN:VEVENT') inside = true;
    else if (line === 'END:VEVENT') break;
    else if (inside) {
      const at = line.indexOf(':');
      if (at < 0) continue;
      out[line.slice(0, at)] = line
        .slice(at + 1)
        .replace(/\\n/g, '\n')
        .replace(/\\([\\;,])/g, '$1');
    }
  }
  return out;
}
