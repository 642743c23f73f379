/*
 * Turns an activity into iCalendar text and reads it back, checking that times shift to UTC and no
 * text is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { activityIcs, icsTime, readIcs } from '../../src/utils/ics';

/**
 * The comma, semicolon and line breaks have to be escaped in the file, and the repeated
 * description is long enough to force folding. The end has seconds, the start has none.
 */
const event = {
  id: 42,
  title: '东湖街道夜间经济专题调研，第二次',
  start: '2027-03-05 09:00',
  end: '2027-03-05 11:30:00',
  place: '青岚市东湖区人民路88号; 三楼',
  description: '1. 集合\n2. 察看\n3. 座谈'.repeat(8),
  position: { latitude: 30.274, longitude: 120.155 },
};

describe('an activity as a calendar file', () => {
  // City time is eight hours ahead of UTC, so 07:30:15 falls on the previous day at 23:30:15. A
  // date without a time gives null.
  it.each([
    ['2027-03-05 09:00', '20270305T010000Z'],
    ['2027-03-05 07:30:15', '20270304T233015Z'],
    ['2027-03-05', null],
  ])('writes the city time %s as UTC', (t, want) => expect(icsTime(t)).toBe(want));

  it('reads back with its title, times, place and text whole', () => {
    const text = activityIcs(event, 'example.org', new Date(Date.UTC(2027, 0, 1)));
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    // Long lines are folded to at most 75 octets.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(readIcs(text)).toMatchObject({
      UID: 'activity-42@example.org',
      DTSTAMP: '20270101T000000Z',
      DTSTART: '20270305T010000Z',
      DTEND: '20270305T033000Z',
      SUMMARY: event.title,
      LOCATION: event.place,
      DESCRIPTION: event.description,
      GEO: '30.274;120.155',
    });
  });
});
