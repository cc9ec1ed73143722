// The month calendar of the sign-in screen: a Sunday-first grid of one month with the signed-in days
// marked, stepped month by month, each month's days asked of the server as it is shown.
import type { RequestClient } from '../../common/request';
import { isRecord, list, text } from '../../common/reply';

/** A marked day: `date` is "YYYY-MM-DD" (leading zeros optional). */
export interface SignDay {
  date: string;
}

export interface MonthCell {
  /** The day number as text. */
  date: string;
  /** The month the cell belongs to: the shown one, or one less or more (0 and 13 at the year's ends). */
  month: number;
  /** A marked day; only cells of the shown month are ever marked. */
  have: boolean;
}

export interface CalendarData {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The day of the shown month to highlight. */
  date: number;
  weeks: MonthCell[][];
  marks: SignDay[];
}

export interface GetDateDetail {
  year: number;
  /** Two digits. */
  month: string;
  /** Two digits. */
  date: string;
}

export interface CalendarDeps {
  request: Pick<RequestClient, 'postAsync'>;
  /** Today, taken once when the calendar is made. */
  today: Date;
  events: { getdate(detail: GetDateDetail): void };
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-05": the month a request asks for. */
export const monthText = (year: number, month: number): string => `${year}-${two(month)}`;

/** Year, month and day of a "YYYY-M-D" text, read as numbers; null for anything else. */
export function dayParts(date: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();
const weekdayOf = (year: number, month: number, day: number): number => new Date(year, month - 1, day).getDay();

/** The grid of month M of year Y: the previous month's tail, the month, the next month's head, in weeks. */
export function monthGrid(year: number, month: number, marks: readonly SignDay[]): MonthCell[][] {
  const first = weekdayOf(year, month, 1);
  const days = daysIn(year, month);
  const last = weekdayOf(year, month, days);
  const before = daysIn(year, month - 1);
  const marked = new Set<number>();
  for (const mark of marks) {
    const parts = dayParts(mark.date);
    if (parts && parts.year === year && parts.month === month) marked.add(parts.day);
  }
  const cells: MonthCell[] = [];
  for (let d = before - first + 1; d <= before; d++) cells.push({ date: String(d), month: month - 1, have: false });
  for (let d = 1; d <= days; d++) cells.push({ date: String(d), month, have: marked.has(d) });
  for (let d = 1; d <= 6 - last; d++) cells.push({ date: String(d), month: month + 1, have: false });
  const weeks: MonthCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The marks of a reply's `data`: its day texts, one entry each. */
export const readSignDays = (data: unknown): SignDay[] => list(data, (d) => (typeof d === 'string' && d !== '' ? { date: d } : null));

/** The marks as the host hands them in: entries with a `date` text; anything else is left out. */
export const readSelected = (selected: unknown): SignDay[] => list(selected, (e) => (isRecord(e) && text(e.date) !== '' ? { date: text(e.date) } : null));

export class Calendar {
  data: CalendarData;
  private readonly todayYear: number;
  private readonly todayMonth: number;
  private readonly todayDate: number;
  /** The month asked for last: a fast second tap steps on from it, and only its answer is shown. */
  private target: { year: number; month: number };
  private asked = 0;

  constructor(
    private readonly deps: CalendarDeps,
    selected: readonly SignDay[],
  ) {
    this.todayYear = deps.today.getFullYear();
    this.todayMonth = deps.today.getMonth() + 1;
    this.todayDate = deps.today.getDate();
    this.target = { year: this.todayYear, month: this.todayMonth };
    this.data = { year: this.todayYear, month: this.todayMonth, date: this.todayDate, weeks: [], marks: [...selected] };
    this.build(this.todayYear, this.todayMonth, this.todayDate);
  }

  setData(patch: Partial<CalendarData>): void {
    Object.assign(this.data, patch);
  }

  /** The host changed its marks (a sign-in): back to this month with them. */
  setSelected(selected: readonly SignDay[]): void {
    this.asked++;
    this.target = { year: this.todayYear, month: this.todayMonth };
    this.setData({ marks: [...selected] });
    this.build(this.todayYear, this.todayMonth, this.todayDate);
  }

  /** Drawn highlighted: today's day in today's month of today's year (another year's May is not today's). */
  isHighlighted(cell: MonthCell): boolean {
    const d = this.data;
    return cell.month === d.month && Number(cell.date) === d.date && d.month === this.todayMonth && d.year === this.todayYear;
  }

  /** One month back (-1) or forward (1). A month that cannot be asked for keeps the grid where it is. */
  async step(delta: -1 | 1): Promise<void> {
    const at = this.target.year * 12 + (this.target.month - 1) + delta;
    const year = Math.floor(at / 12);
    const month = (at % 12) + 1;
    const day = month === this.todayMonth ? this.todayDate : 1;
    const ask = ++this.asked;
    this.target = { year, month };
    const res = await this.deps.request.postAsync('/home/api/usersign', { date: monthText(year, month) });
    if (ask !== this.asked) return;
    if (res === null) {
      this.target = { year: this.data.year, month: this.data.month };
      return;
    }
    const days = readSignDays(res.data);
    // the old marks match no day of the new month
    if (days.length > 0) this.setData({ marks: days });
    this.build(year, month, day);
  }

  /** "回到今天". */
  async backToToday(): Promise<void> {
    const ask = ++this.asked;
    const res = await this.deps.request.postAsync('/home/api/usersign', { date: monthText(this.todayYear, this.todayMonth) });
    if (ask !== this.asked) return;
    if (res === null || res.code !== 1) {
      this.target = { year: this.data.year, month: this.data.month };
      return;
    }
    const days = readSignDays(res.data);
    if (days.length > 0) this.setData({ marks: days });
    this.target = { year: this.todayYear, month: this.todayMonth };
    this.build(this.todayYear, this.todayMonth, this.todayDate);
  }

  private build(year: number, month: number, date: number): void {
    this.setData({ year, month, date, weeks: monthGrid(year, month, this.data.marks) });
    this.deps.events.getdate({ year, month: two(month), date: two(date) });
  }
}
