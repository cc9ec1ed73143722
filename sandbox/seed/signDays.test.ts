// The seeded sign-ins, made on any date: the same number of days, a count in a row alive up to
// yesterday, a break before it, and days in this month and the last where the calendar shows them.
import { describe, expect, it } from 'vitest';
import { dayText, serviceDate, serviceMoment } from '../routes/mall/common';
import { seededSignDays, SIGN_DAYS_AGO } from './mall';

const DAY = 86400_000;
const ymOf = (d: Date) => dayText(d).slice(0, 7);

describe('the seeded sign-in days', () => {
  it.each([
    ['a China midnight', '2026-05-20T16:00:00Z'],
    ['the last second of a China year', '2026-12-31T15:59:59Z'],
    ['the first of a month', '2027-03-01T02:00:00Z'],
    ['the second of a month', '2027-03-02T02:00:00Z'],
    ['29 February', '2028-02-29T04:00:00Z'],
    ['the first of March after a leap day', '2028-03-01T04:00:00Z'],
    ['New Year in China', '2027-01-01T01:00:00Z'],
  ])('on %s (%s)', (_, iso) => {
    const today = new Date(iso);
    const days = seededSignDays(today).map(dayText);
    expect(days).toHaveLength(SIGN_DAYS_AGO.length);
    // one sign-in a day, oldest first, none today or later
    expect(new Set(days).size).toBe(days.length);
    expect([...days].sort()).toEqual(days);
    expect(days.every((d) => d < dayText(today))).toBe(true);
    // yesterday back to four days ago in a row, then the break
    const ago = (n: number) => dayText(new Date(today.getTime() - n * DAY));
    expect([1, 2, 3, 4].every((n) => days.includes(ago(n)))).toBe(true);
    expect(days).not.toContain(ago(5));
    // last month shows many days; this month some, unless today is its first
    const { year, month, day } = serviceDate(today);
    const lastMonth = ymOf(serviceMoment(year, month - 1, 1, 12));
    expect(days.filter((d) => d.startsWith(lastMonth)).length).toBeGreaterThan(10);
    expect(days.some((d) => d.startsWith(ymOf(today)))).toBe(day > 1);
  });
});
