// A booked trial class as an event of the phone's calendar: the institution, the course, the day and
// the class hours, the address, and a reminder the evening before.
import type { GlobalData } from '../app/globalData';
import type { Host } from '../host/host';
import { courseRecord } from './courseDetail';
import { dayPlus, icsText, type CalendarEvent, type ChinaTime } from './ics';
import { addressLine, institutionRecord } from './institutionDetail';

/** The reminder rings at this hour of the evening before the class (China's time). */
export const REMINDER_TIME = '20:00';
export const CALENDAR_FAILED = '未能添加到日历';

export interface TrialFacts {
  courseId: string;
  /** The trial day, YYYY-MM-DD. */
  day: string;
  courseName: string;
  jgName: string;
  /** The course's hours as the server words them ("每周六 09:00-10:30"); "" when unknown. */
  timeRange: string;
  address: string;
}

const HOURS_RE = /(\d{1,2})[:：](\d{2})\s*[-~～—–至到]+\s*(\d{1,2})[:：](\d{2})/;

/** The first "H:MM-H:MM" of a time range, as HH:MM; null when it holds none that is a time of day. */
export function classHours(range: string): { start: string; end: string } | null {
  const m = HOURS_RE.exec(range);
  if (!m) return null;
  const [h1, m1, h2, m2] = [m[1], m[2], m[3], m[4]].map(Number);
  if (h1 > 23 || m1 > 59 || h2 > 24 || m2 > 59 || (h2 === 24 && m2 !== 0)) return null;
  const hhmm = (h: number, min: number) => `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
  return { start: hhmm(h1, m1), end: hhmm(h2, m2) };
}

/** The event of a trial class: timed when the hours are known (a class past midnight ends the next day), else the whole day. */
export function trialEvent(f: TrialFacts): CalendarEvent {
  const summary = (f.courseName || '') + '体验课';
  const hours = classHours(f.timeRange);
  let when: CalendarEvent['when'] = { day: f.day };
  if (hours) {
    const start: ChinaTime = { day: f.day, time: hours.start };
    const endDay = hours.end <= hours.start ? dayPlus(f.day, 1) : f.day;
    when = { start, end: { day: endDay, time: hours.end } };
  }
  const description = [
    f.jgName && `机构：${f.jgName}`,
    f.courseName && `课程：${f.courseName}`,
    `体验日期：${f.day}`,
    f.timeRange && `上课时间：${f.timeRange}`,
    f.address && `地址：${f.address}`,
  ].filter(Boolean);
  return {
    uid: `trial-${f.courseId}-${f.day}@tessavo`,
    summary,
    location: [f.jgName, f.address].filter(Boolean).join(' '),
    description: description.join('\n'),
    when,
    alarm: { day: dayPlus(f.day, -1), time: REMINDER_TIME },
    alarmText: `明天${hours ? ' ' + hours.start : ''} ${summary}`,
  };
}

/** What the calendar needs that a screen may already hold; the rest is looked up. */
export interface TrialBooking {
  courseId: string;
  jgId: string;
  day: string;
  courseName?: string;
  jgName?: string;
  timeRange?: string;
}

/**
 * Gathers what the booking alone does not say (the class hours from the course, the address from
 * the institution, both cached as their pages keep them) and hands the event to the host's calendar.
 */
export async function addTrialToCalendar(app: Pick<GlobalData, 'request' | 'tcache' | 'cdnurl'>, host: Host, b: TrialBooking): Promise<void> {
  const [course, institution] = await Promise.all([
    b.timeRange === undefined || !b.courseName ? courseRecord(app, b.courseId) : Promise.resolve(null),
    /^\d+$/.test(b.jgId) ? institutionRecord(app, b.jgId) : Promise.resolve(null),
  ]);
  const facts: TrialFacts = {
    courseId: b.courseId,
    day: b.day,
    courseName: b.courseName || course?.course_name || '',
    jgName: b.jgName || institution?.jg_name || '',
    timeRange: b.timeRange ?? course?.course_time_range ?? '',
    address: addressLine(institution),
  };
  const ics = icsText(trialEvent(facts), Date.now());
  const added = ics === null ? null : await host.addToCalendar({ ics, fileName: `体验课-${b.day}.ics` });
  // the person closed the platform's calendar sheet: nothing to say
  if (added && !added.ok && /cancel$/.test(added.errMsg)) return;
  if (!added?.ok) host.showToast({ title: CALENDAR_FAILED, icon: 'none', duration: 2000 });
}
