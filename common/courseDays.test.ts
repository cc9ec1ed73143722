/*
 * Checks how weekdays are read from a course's worded time range and then used to accept a day or
 * word a refusal. Days are numbers from 0 for Sunday, and null stands for no named day.
 */
import { describe, expect, it } from 'vitest';
import { courseWeekdays, notACourseDay, runsOn, weekdayOf } from './courseDays';

describe('course weekdays', () => {
  it.each([
    ['周三、周五 18:30-20:00', [3, 5]],
    ['每周六 09:00-10:30', [6]],
    ['每周日 10:00-11:30', [0]],
    ['星期二、星期四 19:00-20:30', [2, 4]],
    ['周一至周五 16:00-17:30', [1, 2, 3, 4, 5]],
    ['周五到周一', [0, 1, 5, 6]],
    ['周六-周日 09:00-10:30', [0, 6]],
    ['周一~三', [1, 2, 3]],
    // times with a dash between them are no range of days
    ['每周六 14:00-15:30', [6]],
  ])('%s runs on %j', (text, days) => {
    // The result is ascending, not in walking order: 周五到周一 walks 5, 6, 0, 1 and comes out as 0, 1,
    // 5, 6.
    expect(courseWeekdays(text)).toEqual(days);
  });

  it.each(['寒暑假每天 09:00-11:00', '每天', '', '18:30-20:00', '周末班'])('"%s" names no day: any day may be booked', (text) => {
    expect(courseWeekdays(text)).toBeNull();
    expect(runsOn(courseWeekdays(text), '2027-01-04')).toBe(true);
  });

  it.each([
    // 2027-01-01 is a Friday; the last day of a year and a leap day too
    ['2027-01-01', 5],
    ['2027-01-03', 0],
    ['2027-01-06', 3],
    ['2026-12-31', 4],
    ['2028-02-29', 2],
  ])('%s is weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  it('a Wednesday and Friday course runs on those days only', () => {
    const days = courseWeekdays('周三、周五 18:30-20:00');
    // 2027-01-04 is a Monday, so the seven answers run Monday to Sunday.
    expect(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'].map((d) => runsOn(days, d))).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it('names the days Monday first in the refusal', () => {
    // Sunday sorts as (0 + 6) % 7 = 6 and Saturday as 5, so Saturday is named first.
    expect(notACourseDay([0, 6])).toBe('该课程仅在周六、周日上课，请选择上课日期');
    expect(notACourseDay([3, 5])).toBe('该课程仅在周三、周五上课，请选择上课日期');
  });
});
