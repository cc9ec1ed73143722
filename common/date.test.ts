/*
 * Checks the date texts and the countdown against fixed moments. The dates are built from local
 * parts because the formatters read local time.
 */
import { describe, expect, it } from 'vitest';
import { djs, formatDate, formatmd } from './date';

describe('formatmd and formatDate', () => {
  it.each([
    [new Date(2021, 2, 7, 9, 5), '03-07 09:05', '2021-03-07'],
    [new Date(2021, 11, 31, 23, 59), '12-31 23:59', '2021-12-31'],
    [new Date(2024, 0, 1, 0, 0), '01-01 00:00', '2024-01-01'],
  ])('%s', (date, md, day) => {
    expect(formatmd(date)).toBe(md);
    expect(formatDate(date)).toBe(day);
    expect(formatDate(date).split('-').map(Number)).toEqual([date.getFullYear(), date.getMonth() + 1, date.getDate()]);
  });
});

describe('djs', () => {
  // A fixed now makes the time left exact: 3723000 ms is 3600000 + 120000 + 3000, hence "01",
  // "02", "03". Hours are not wrapped into days, so 100 hours stay "100".
  const now = 1_000_000_000_000;
  it.each([
    ['1 h 2 min 3 s ahead', 3723000, ['01', '02', '03']],
    ['27 hours ahead', 27 * 3600000, ['27', '00', '00']],
    ['in the past', -3723000, ['00', '00', '00']],
    ['half a second ahead', 500, ['00', '00', '00']],
    ['100 hours ahead', 100 * 3600000 + 59000, ['100', '00', '59']],
  ])('%s', (_n, ahead, expected) => {
    expect(djs(now + ahead, now)).toEqual(expected);
  });
});
