// One calendar event as iCalendar text (RFC 5545), for the phone's calendar. Times are given in
// China's time (UTC+8 all year, no summer time) and written in UTC, so that no time-zone table is
// needed and every calendar shows the same instant.

/** A day YYYY-MM-DD and a time of day HH:MM, both in China's time. */
export interface ChinaTime {
  day: string;
  time: string;
}

export interface CalendarEvent {
  /** Stays the same for the same event, so that adding it twice updates rather than doubles it. */
  uid: string;
  summary: string;
  location: string;
  description: string;
  /** A timed event from `start` to `end`, or a whole day (`day` alone). */
  when: { start: ChinaTime; end: ChinaTime } | { day: string };
  /** When the reminder rings. */
  alarm: ChinaTime;
  alarmText: string;
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{2}):(\d{2})$/;

/** The instant of a China day and time, in ms since 1970; null when either is not a real one. */
export function chinaInstant({ day, time }: ChinaTime): number | null {
  const d = DAY_RE.exec(day);
  const t = TIME_RE.exec(time);
  if (!d || !t) return null;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  // 24:00 is the end of a day: the next day's midnight
  if (h > 24 || mi > 59 || (h === 24 && mi !== 0)) return null;
  const utc = Date.UTC(y, mo - 1, da, h, mi);
  const back = new Date(Date.UTC(y, mo - 1, da));
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== da) return null;
  return utc - CHINA_OFFSET_MS;
}

/** The day `days` after a YYYY-MM-DD day; "" for a text that is no such day. */
export function dayPlus(day: string, days: number): string {
  const m = DAY_RE.exec(day);
  if (!m) return '';
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days)).toISOString().slice(0, 10);
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as an iCalendar UTC date-time, 20270110T010000Z. */
export function utcStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` + `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
  );
}

/** A TEXT value with its backslashes, commas, semicolons and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8 = new TextEncoder();

/** A content line folded into lines of at most 75 octets, never inside a character; CRLF after each. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8.encode(ch).length;
    // a continuation line starts with one space, which counts
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n') + '\r\n';
}

/** The whole calendar file for one event; `stampMs` is when it is made (the app's clock). Null for a time that is no real one. */
export function icsText(event: CalendarEvent, stampMs: number): string | null {
  const alarm = chinaInstant(event.alarm);
  if (alarm === null) return null;
  let when: string[];
  if ('day' in event.when) {
    if (chinaInstant({ day: event.when.day, time: '00:00' }) === null) return null;
    const date = (day: string) => day.replace(/-/g, '');
    when = [`DTSTART;VALUE=DATE:${date(event.when.day)}`, `DTEND;VALUE=DATE:${date(dayPlus(event.when.day, 1))}`];
  } else {
    const start = chinaInstant(event.when.start);
    const end = chinaInstant(event.when.end);
    if (start === null || end === null || end <= start) return null;
    when = [`DTSTART:${utcStamp(start)}`, `DTEND:${utcStamp(end)}`];
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessavo//Trial class//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(stampMs)}`,
    ...when,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.alarmText)}`,
    `TRIGGER;VALUE=DATE-TIME:${utcStamp(alarm)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('');
}
