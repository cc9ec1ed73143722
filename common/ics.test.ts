/*
 * Checks the calendar text from two sides. Some tests have ical.js read it back and compare
 * instants, dates and texts, so that a slip in the time offset, the escaping or the folding shows
 * as a wrong value. Others look at the raw lines for CRLF, the octet limit and the order of the
 * blocks. The cases start from one sample event and replace only the fields they test, with a
 * fixed stamp so that no result depends on the clock. `chinaInstant`, `foldLine` and `escapeText`
 * also have tables of their own.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { chinaInstant, escapeText, foldLine, icsText, type CalendarEvent } from './ics';

/**
 * Line lengths are limited in octets, not in string length: "汉" has length 1 but takes 3 octets.
 */
const utf8 = new TextEncoder();

const EVENT: CalendarEvent = {
  uid: 'trial-5-2027-01-10@tessavo',
  summary: '少儿围棋启蒙体验课',
  location: '星河围棋学堂 成都市武侯区人民南路四段1号',
  description: '机构：星河围棋学堂\n课程：少儿围棋启蒙',
  when: { start: { day: '2027-01-10', time: '09:00' }, end: { day: '2027-01-10', time: '10:30' } },
  alarm: { day: '2027-01-09', time: '20:00' },
  alarmText: '明天 09:00 少儿围棋启蒙体验课',
};

/** The file read back by a general iCalendar parser: the event's instants in UTC, and its texts. */
function parsed(text: string) {
  // The parser unfolds the lines and unescapes the texts, so its values compare directly with what
  // went into `icsText`.
  const calendar = ICAL.Component.fromString(text);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm');
  // An absolute trigger is read as an ICAL.Time; a relative one would be a duration and come out
  // below as a null `alarm`.
  const trigger = alarm?.getFirstPropertyValue('trigger');
  // a whole day has no instant: its dates are read as written, whatever the zone the tests run in
  const at = (t: ICAL.Time) => (t.isDate ? t.toString() : t.toJSDate().toISOString());
  return {
    uid: event.uid,
    start: at(event.startDate),
    end: at(event.endDate),
    allDay: event.startDate.isDate,
    summary: event.summary,
    location: event.location,
    description: event.description,
    stamp: (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().toISOString(),
    alarm: trigger instanceof ICAL.Time ? trigger.toJSDate().toISOString() : null,
    alarmAction: alarm?.getFirstPropertyValue('action'),
  };
}

/**
 * Months count from 0 here, so this is 2 January 2027, 04:30:15 UTC.
 */
const STAMP = Date.UTC(2027, 0, 2, 4, 30, 15);

describe('China times in UTC', () => {
  // China is 8 hours ahead: 00:00 on 1 January 2027 is 16:00 UTC on 31 December 2026. For 29
  // February 2027 `Date.UTC` rolls over to 1 March, the day read back differs from the one given,
  // and the result is null.
  it.each<[string, string, string, string | null]>([
    ['a morning class', '2027-01-10', '09:00', '2027-01-10T01:00:00.000Z'],
    ['China midnight is the day before in UTC', '2027-01-10', '00:00', '2027-01-09T16:00:00.000Z'],
    ['the first minute of a China year', '2027-01-01', '00:00', '2026-12-31T16:00:00.000Z'],
    ['the last minute of a China year', '2026-12-31', '23:59', '2026-12-31T15:59:00.000Z'],
    ['24:00 is the next midnight', '2026-12-31', '24:00', '2026-12-31T16:00:00.000Z'],
    ['29 February of a leap year', '2028-02-29', '08:00', '2028-02-29T00:00:00.000Z'],
    ['29 February of another year', '2027-02-29', '08:00', null],
    ['a 25th hour', '2027-01-10', '25:00', null],
    ['24:30', '2027-01-10', '24:30', null],
    ['a time without its zero', '2027-01-10', '9:00', null],
  ])('%s', (_, day, time, iso) => {
    const at = chinaInstant({ day, time });
    // null is kept apart because `new Date(null)` would be a valid date, the start of 1970.
    expect(at === null ? null : new Date(at).toISOString()).toBe(iso);
  });
});

describe('the event read back by a calendar', () => {
  // Expected values are UTC instants, except for the whole day. Its end date is exclusive, so a
  // day on 31 December ends on 1 January. The class from 23:00 to 00:30 passes only because
  // instants are compared, not times of day.
  it.each<[string, CalendarEvent['when'], CalendarEvent['alarm'], { start: string; end: string; allDay: boolean; alarm: string }]>([
    [
      'a morning class, reminded at 20:00 the evening before',
      EVENT.when,
      EVENT.alarm,
      { start: '2027-01-10T01:00:00.000Z', end: '2027-01-10T02:30:00.000Z', allDay: false, alarm: '2027-01-09T12:00:00.000Z' },
    ],
    [
      'a class from China midnight',
      { start: { day: '2027-01-10', time: '00:00' }, end: { day: '2027-01-10', time: '01:00' } },
      { day: '2027-01-09', time: '20:00' },
      { start: '2027-01-09T16:00:00.000Z', end: '2027-01-09T17:00:00.000Z', allDay: false, alarm: '2027-01-09T12:00:00.000Z' },
    ],
    [
      'a New Year class whose reminder falls in the old year',
      { start: { day: '2027-01-01', time: '10:00' }, end: { day: '2027-01-01', time: '11:30' } },
      { day: '2026-12-31', time: '20:00' },
      { start: '2027-01-01T02:00:00.000Z', end: '2027-01-01T03:30:00.000Z', allDay: false, alarm: '2026-12-31T12:00:00.000Z' },
    ],
    [
      "a New Year's Eve class that runs past midnight",
      { start: { day: '2026-12-31', time: '23:00' }, end: { day: '2027-01-01', time: '00:30' } },
      { day: '2026-12-30', time: '20:00' },
      { start: '2026-12-31T15:00:00.000Z', end: '2026-12-31T16:30:00.000Z', allDay: false, alarm: '2026-12-30T12:00:00.000Z' },
    ],
    [
      "a whole day on New Year's Eve ends with the year",
      { day: '2026-12-31' },
      { day: '2026-12-30', time: '20:00' },
      { start: '2026-12-31', end: '2027-01-01', allDay: true, alarm: '2026-12-30T12:00:00.000Z' },
    ],
  ])('%s', (_, when, alarm, expected) => {
    const text = icsText({ ...EVENT, when, alarm }, STAMP);
    if (text === null) throw new Error('no file');
    const got = parsed(text);
    expect({ start: got.start, end: got.end, allDay: got.allDay, alarm: got.alarm }).toEqual(expected);
    expect([got.uid, got.stamp, got.alarmAction]).toEqual([EVENT.uid, '2027-01-02T04:30:15.000Z', 'DISPLAY']);
  });

  it('keeps every text whole through escaping and folding', () => {
    // The address runs to more than 240 octets, so it must fold several times. Only the ASCII
    // comma, semicolon and backslash are escaped; the full-width "；" goes through as it is.
    const texts = {
      summary: '钢琴；美术,围棋\\入门体验课',
      location: 'A, B; C\\D ' + '成都市武侯区人民南路'.repeat(8),
      description: '第一行\n第二行\r\n第三行,;',
    };
    const text = icsText({ ...EVENT, ...texts }, STAMP);
    if (text === null) throw new Error('no file');
    // CRLF and LF are both written as the same escape, so the CRLF in the description comes back
    // as a plain line feed.
    expect(parsed(text)).toMatchObject({ ...texts, description: '第一行\n第二行\n第三行,;' });
  });

  // The spread is shallow, so a case that changes `when` gives it whole. A minute of 60 is refused
  // by the range check, 30 February by reading the day back.
  it.each<[string, Partial<CalendarEvent>]>([
    ['an end before its start', { when: { start: { day: '2027-01-10', time: '10:00' }, end: { day: '2027-01-10', time: '09:00' } } }],
    ['an end equal to its start', { when: { start: { day: '2027-01-10', time: '10:00' }, end: { day: '2027-01-10', time: '10:00' } } }],
    ['a day that does not exist', { when: { day: '2027-02-30' } }],
    ['a reminder at no real time', { alarm: { day: '2027-01-09', time: '20:60' } }],
  ])('gives no file for %s', (_, change) => {
    expect(icsText({ ...EVENT, ...change }, STAMP)).toBeNull();
  });
});

describe('the text as RFC 5545 writes it', () => {
  // "LOCATION:" and 22 characters of 3 octets fill the first line to exactly 75; the rest goes on
  // to continuation lines. A null result becomes "" and fails the tests below.
  const text = icsText({ ...EVENT, location: '成都市武侯区人民南路四段'.repeat(10) + 'ab,c' }, STAMP) ?? '';

  it('ends every line with CRLF and no line is longer than 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // The last CRLF is cut off first, or the split would add an empty line at the end.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    expect(Math.max(...lines.map((l) => utf8.encode(l).length))).toBeLessThanOrEqual(75);
    // the long address was folded, and its continuation lines begin with one space
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(2);
  });

  it('starts and ends the calendar, the event and the reminder in order', () => {
    // The exact list also proves that each block opens and closes once, with the reminder inside
    // the event.
    const begins = text.split('\r\n').filter((l) => /^(BEGIN|END):/.test(l));
    expect(begins).toEqual(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'BEGIN:VALARM', 'END:VALARM', 'END:VEVENT', 'END:VCALENDAR']);
  });
});

describe('folding', () => {
  // The numbers are octets per line without CRLF but with the leading space: the 76th octet gives
  // 1 + 1 = 2, and the six characters left over give 1 + 6 × 3 = 19.
  it.each<[string, string, number[]]>([
    ['a short line is left alone', 'SUMMARY:abc', [11]],
    ['75 octets still fit', 'X'.repeat(75), [75]],
    ['76 octets fold after the 75th', 'X'.repeat(76), [75, 2]],
    // 3 octets each: 24 pictographs after 'X:' make 74; the 25th would pass 75 and moves on
    ['a character is never cut', 'X:' + '汉'.repeat(30), [74, 19]],
  ])('%s', (_, line, octets) => {
    const folded = foldLine(line);
    const parts = folded.slice(0, -2).split('\r\n');
    expect(parts.map((p) => utf8.encode(p).length)).toEqual(octets);
    // Unfolding drops the one leading space of each later line and must give the input back
    // exactly.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });
});

// Backslashes have to be escaped first. A backslash and a comma become two backslashes, then an
// escaped comma; with the comma done first, its new backslash would be doubled too.
it.each<[string, string]>([
  ['a,b', 'a\\,b'],
  ['a;b', 'a\\;b'],
  ['a\\b', 'a\\\\b'],
  ['a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
  ['\\,', '\\\\\\,'],
])('escapes %j', (raw, escaped) => {
  expect(escapeText(raw)).toBe(escaped);
});
