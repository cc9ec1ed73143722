// The weekdays a course runs on, read from its time range as the institution words it
// ("周三、周五 18:30-20:00", "每周六 09:00-10:30", "周一至周五 ..."). Both the booking form and the
// server read it, so that the form never offers a day the server would refuse.

const WEEKDAY_NAMES: Readonly<Record<string, number>> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };
const NAME = '[日天一二三四五六]';
/** "周三", "星期三", "礼拜三", or a range "周一至周五" / "周一到周五" / "周一~周五" / "周一-五". */
const WEEKDAY = new RegExp(`(?:周|星期|礼拜)(${NAME})(?:\\s*(?:至|到|~|～|-|—)\\s*(?:周|星期|礼拜)?(${NAME}))?`, 'g');

/**
 * The weekdays (0 Sunday … 6 Saturday, ascending) that the text names, or null when it names none
 * ("寒暑假每天 …", "每天", an empty text): such a course may be booked on any day.
 */
export function courseWeekdays(timeRange: string): number[] | null {
  const days = new Set<number>();
  for (const m of timeRange.matchAll(WEEKDAY)) {
    const from = WEEKDAY_NAMES[m[1]];
    if (m[2] === undefined) {
      days.add(from);
      continue;
    }
    // a range runs forward through the week, "周五至周一" included; Sunday closes a range starting on a weekday
    const to = WEEKDAY_NAMES[m[2]];
    for (let d = from, steps = 0; steps < 7; d = (d + 1) % 7, steps++) {
      days.add(d);
      if (d === to) break;
    }
  }
  return days.size === 0 ? null : [...days].sort((a, b) => a - b);
}

/** The weekday of a calendar day written YYYY-MM-DD (the day itself, whatever the time zone). */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The course runs on that day (always true for a course that names no days). */
export function runsOn(weekdays: readonly number[] | null, day: string): boolean {
  return weekdays === null || weekdays.includes(weekdayOf(day));
}

const CHINESE = ['日', '一', '二', '三', '四', '五', '六'];

/** "周三、周五": the days in the words the refusal uses. */
export function weekdaysText(weekdays: readonly number[]): string {
  // Monday first, as a Chinese week is read
  const order = [...weekdays].sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7));
  return order.map((d) => '周' + CHINESE[d]).join('、');
}

/** What a booking on a day the course does not run is told. */
export function notACourseDay(weekdays: readonly number[]): string {
  return `该课程仅在${weekdaysText(weekdays)}上课，请选择上课日期`;
}
