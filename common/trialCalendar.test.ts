/*
 * Follows a trial class from the course's worded hours to the calendar file handed to the host.
 * The first two groups are tables over pure functions: classHours reads the times, and trialEvent
 * turns them and the other facts into an event. The last group runs addTrialToCalendar on a test
 * app whose host answers from scripted replies and records requests, files and toasts. It sets a
 * fixed clock before each test, because the current time is written into the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, type Outcome } from '../host/host';
import { createTestApp, scriptedResponder, settle } from '../host/memory/harness';
import { addTrialToCalendar, CALENDAR_FAILED, classHours, trialEvent, type TrialFacts } from './trialCalendar';

const FACTS: TrialFacts = {
  courseId: '5',
  day: '2027-01-10',
  courseName: '少儿围棋启蒙',
  jgName: '星河围棋学堂',
  timeRange: '每周日 09:00-10:30',
  address: '成都市武侯区人民南路四段1号',
};

describe('class hours in the course time range', () => {
  it.each<[string, { start: string; end: string } | null]>([
    ['每周六 09:00-10:30', { start: '09:00', end: '10:30' }],
    ['周三、周五 18:30-20:00', { start: '18:30', end: '20:00' }],
    ['周六 9:00～10:30', { start: '09:00', end: '10:30' }],
    ['周六 9：00 至 10：30', { start: '09:00', end: '10:30' }],
    ['00:00-01:00', { start: '00:00', end: '01:00' }],
    ['23:00-24:00', { start: '23:00', end: '24:00' }],
    ['每周六上午', null],
    ['', null],
    ['25:00-26:00', null],
    ['10:60-11:00', null],
  ])('%j', (range, hours) => {
    // The padding matters beyond looks: trialEvent compares start and end as text, and "10:30"
    // would sort before "9:00". Hour 24 is accepted as an end only, and only with minutes 00.
    expect(classHours(range)).toEqual(hours);
  });
});

describe('the trial as an event', () => {
  it.each<[string, Partial<TrialFacts>, object]>([
    [
      'a morning class, reminded the evening before',
      {},
      {
        when: { start: { day: '2027-01-10', time: '09:00' }, end: { day: '2027-01-10', time: '10:30' } },
        alarm: { day: '2027-01-09', time: '20:00' },
      },
    ],
    [
      'on New Year’s Day the reminder is on the last evening of the old year',
      { day: '2027-01-01' },
      {
        when: { start: { day: '2027-01-01', time: '09:00' }, end: { day: '2027-01-01', time: '10:30' } },
        alarm: { day: '2026-12-31', time: '20:00' },
      },
    ],
    [
      'a class past midnight ends the next day, here the next year',
      { day: '2026-12-31', timeRange: '23:00-00:30' },
      { when: { start: { day: '2026-12-31', time: '23:00' }, end: { day: '2027-01-01', time: '00:30' } } },
    ],
    ['hours that cannot be read: the whole day', { timeRange: '每周日上午' }, { when: { day: '2027-01-10' } }],
  ])('%s', (_, change, expected) => {
    // Only the fields a row names are compared. In the midnight row "00:30" sorts before "23:00",
    // so the end moves to the next day through dayPlus, which also carries it into the new year.
    expect(trialEvent({ ...FACTS, ...change })).toMatchObject(expected);
  });

  it('names the institution, the course and the address; the same class and day keep one id', () => {
    const event = trialEvent(FACTS);
    expect(event).toMatchObject({
      uid: 'trial-5-2027-01-10@tessavo',
      summary: '少儿围棋启蒙体验课',
      location: '星河围棋学堂 成都市武侯区人民南路四段1号',
      alarmText: '明天 09:00 少儿围棋启蒙体验课',
    });
    expect(event.description.split('\n')).toEqual([
      '机构：星河围棋学堂',
      '课程：少儿围棋启蒙',
      '体验日期：2027-01-10',
      '上课时间：每周日 09:00-10:30',
      '地址：成都市武侯区人民南路四段1号',
    ]);
    // The id is built from the course id and the day alone, so blanking the name, address and
    // hours must leave it unchanged.
    expect(trialEvent({ ...FACTS, jgName: '', address: '', timeRange: '' }).uid).toBe(event.uid);
  });
});

describe('adding a booking to the calendar', () => {
  beforeEach(() => {
    // The fake clock has to be in place before its time is set; 04:30:15 UTC is the instant the
    // DTSTAMP line below expects.
    vi.useFakeTimers();
    // 2027-01-02 12:30:15 in China
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 2, 4, 30, 15)));
  });
  // Gives the real clock back so that the fixed time does not reach other tests.
  afterEach(() => vi.useRealTimers());

  const COURSE = { course_name: '少儿围棋启蒙', course_time_range: '每周日 09:00-10:30', jg_id: 1 };
  const INSTITUTION = { jg_name: '星河围棋学堂', city: '成都市', district: '武侯区', jg_address: '人民南路四段1号', jg_cover: '', jg_desc: '' };

  // Called inside each test, so the replies are scripted before anything is asked; a test may
  // still replace the responder or the calendar result before it adds the booking.
  function rig() {
    const t = createTestApp();
    t.host.responder = scriptedResponder({
      'POST /home/coursedetails': { code: 1, msg: 'ok', data: COURSE },
      'POST /home/institutiondetails': { code: 1, msg: 'ok', data: INSTITUTION },
    });
    return { ...t, g: t.app.globalData };
  }

  const lines = (ics: string) => ics.split('\r\n');

  it('from a record that names neither the hours nor the address: both are looked up, and the stamp is the app’s clock', async () => {
    const { host, g } = rig();
    // With no timeRange the course is looked up, and an all-digit jgId lets the institution be
    // looked up too.
    await addTrialToCalendar(g, host, { courseId: '5', jgId: '1', day: '2027-01-10', courseName: '少儿围棋启蒙', jgName: '星河围棋学堂' });
    expect(host.calendarFiles).toHaveLength(1);
    const [file] = host.calendarFiles;
    expect(file.fileName).toBe('体验课-2027-01-10.ics');
    // File times are UTC, eight hours behind China: 09:00 on the 10th becomes 01:00Z, and the
    // 20:00 reminder on the 9th becomes 12:00Z. Other lines and their order are left open.
    expect(lines(file.ics)).toEqual(
      expect.arrayContaining([
        'DTSTAMP:20270102T043015Z',
        'DTSTART:20270110T010000Z',
        'DTEND:20270110T023000Z',
        'LOCATION:星河围棋学堂 成都市武侯区人民南路四段1号',
        'TRIGGER;VALUE=DATE-TIME:20270109T120000Z',
      ]),
    );
    // Both lookups start together, so the paths are sorted rather than holding the code to one
    // order.
    expect(host.requests.map((r) => new URL(r.url).pathname).sort()).toEqual(['/home/coursedetails', '/home/institutiondetails']);
    expect(host.toasts).toEqual([]);
  });

  it('a second time within the hour asks nothing: the records kept by the first are used', async () => {
    const { host, g } = rig();
    const booking = { courseId: '5', jgId: '1', day: '2027-01-10' };
    await addTrialToCalendar(g, host, booking);
    await addTrialToCalendar(g, host, booking);
    expect(host.requests).toHaveLength(2);
    // The texts can match to the letter because the clock stands still between the calls, giving
    // both the same stamp.
    expect(host.calendarFiles[1].ics).toBe(host.calendarFiles[0].ics);
  });

  it('the booking screen gives the hours it holds; without any reply the event keeps what it knows', async () => {
    const { host, g } = rig();
    host.responder = () => failWith('request:fail offline');
    await addTrialToCalendar(g, host, { courseId: '5', jgId: '1', day: '2027-01-10', courseName: '少儿围棋启蒙', timeRange: '每周日 09:00-10:30' });
    // The fallback to "" lets a missing file fail at the line check below instead of throwing
    // here.
    const ics = host.calendarFiles[0]?.ics ?? '';
    expect(lines(ics)).toEqual(expect.arrayContaining(['DTSTART:20270110T010000Z', 'SUMMARY:少儿围棋启蒙体验课']));
    // Course name and hours are both given, so the course is not asked for; the institution still
    // is, since the address comes only from there.
    expect(host.requests.map((r) => new URL(r.url).pathname)).toEqual(['/home/institutiondetails']);
  });

  // The error text decides: one ending in "cancel" returns before the toast, any other failure
  // shows it.
  it.each<[string, () => Outcome<void>, string[]]>([
    ['a calendar that refuses says so', () => failWith('addToCalendar:fail no permission'), [CALENDAR_FAILED]],
    ['a sheet the person closed says nothing', () => failWith('addToCalendar:fail cancel'), []],
  ])('%s', async (_, result, toasts) => {
    const { host, g } = rig();
    host.calendarResult = result();
    await addTrialToCalendar(g, host, { courseId: '5', jgId: '1', day: '2027-01-10' });
    await settle();
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });

  // The lookups and trialEvent still run on these days, so neither may throw; the null from
  // icsText is what keeps the host's calendar from being called.
  it.each(['2027-02-30', '', '明天', '2027-1-10'])('a day that is no day (%j) gives no file, and says so', async (day) => {
    const { host, g } = rig();
    await addTrialToCalendar(g, host, { courseId: '5', jgId: '1', day });
    expect(host.calendarFiles).toEqual([]);
    expect(host.toasts.map((t) => t.title)).toEqual([CALENDAR_FAILED]);
  });
});
