/*
 * Tests the month grid, the readers of sign-in marks and the `Calendar` that joins them. The grid
 * and reader tests call plain functions; the calendar tests go through `calendarOn`, which passes
 * in a fixed `today`, scripts the answers to the month requests and collects the `getdate` events.
 * A step sends a request first and moves the grid only once an answer is in, so the tests await
 * the step before they look at the month shown. The last tests hold answers back to check what
 * happens when they arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeed, type HttpReply, type HttpRequest, type JsonValue, type Outcome } from '../../host/host';
import { createTestApp, held, scriptedResponder, settle, type Held } from '../../host/memory/harness';
import { Calendar, monthGrid, readSelected, readSignDays, type GetDateDetail, type MonthCell, type SignDay } from './calendar';

// Timers set during a test run only when the fake clock is moved; restoring the real ones
// afterwards keeps one test's clock out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A row as "month/day" texts. */
const row = (cells: MonthCell[]) => cells.map((c) => `${c.month}/${c.date}`).join(' ');

describe('the month grid', () => {
  // Weeks run Sunday to Saturday, and the row count is the leading days plus the month's days,
  // rounded up to whole weeks. May 2026 starts on a Friday: 5 leading days + 31 = 36, which takes
  // 6 rows of 7 and leaves 6 trailing days of June.
  it.each([
    // year, month, rows, first row, last row
    ['Sunday start, Saturday end: February of a common year fills four rows', 2026, 2, 4, '2/1 2/2 2/3 2/4 2/5 2/6 2/7', '2/22 2/23 2/24 2/25 2/26 2/27 2/28'],
    ['a 31-day month starting on a Saturday needs six rows', 2025, 3, 6, '2/23 2/24 2/25 2/26 2/27 2/28 3/1', '3/30 3/31 4/1 4/2 4/3 4/4 4/5'],
    ["March of a common year leads with February's 28, not March's 31", 2027, 3, 5, '2/28 3/1 3/2 3/3 3/4 3/5 3/6', '3/28 3/29 3/30 3/31 4/1 4/2 4/3'],
    ['February of a leap year has its 29th', 2024, 2, 5, '1/28 1/29 1/30 1/31 2/1 2/2 2/3', '2/25 2/26 2/27 2/28 2/29 3/1 3/2'],
    ["January leads with December's days as month 0", 2026, 1, 5, '0/28 0/29 0/30 0/31 1/1 1/2 1/3', '1/25 1/26 1/27 1/28 1/29 1/30 1/31'],
    ["December ends with January's days as month 13", 2025, 12, 5, '11/30 12/1 12/2 12/3 12/4 12/5 12/6', '12/28 12/29 12/30 12/31 13/1 13/2 13/3'],
    ['a 31-day month starting on a Friday needs six rows', 2026, 5, 6, '4/26 4/27 4/28 4/29 4/30 5/1 5/2', '5/31 6/1 6/2 6/3 6/4 6/5 6/6'],
  ])('%s', (_name, year, month, rows, first, last) => {
    const weeks = monthGrid(year, month, []);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(row(weeks[0])).toBe(first);
    expect(row(weeks[weeks.length - 1])).toBe(last);
    // `month` counts from 1 while `Date` counts from 0, so day 0 here is the last day of the shown
    // month: `new Date(2026, 2, 0)` is 28 February. The count catches a day lost or doubled in the
    // middle rows, which the first and last row would not show.
    expect(weeks.flat().filter((c) => c.month === month)).toHaveLength(new Date(year, month, 0).getDate());
  });

  it('marks days by year, month and day as numbers, and only cells of the shown month', () => {
    // The first two entries spell the same day, so they must mark one cell. Day 32 of May is a
    // useful trap: `Date` arithmetic would roll it over to 1 June, a cell this grid does show.
    const marks: SignDay[] = [
      { date: '2026-5-3' },
      { date: '2026-05-03' },
      { date: '2026-05-09' },
      // the leading cell 30 of April and the trailing 1 of June stay unmarked
      { date: '2026-04-30' },
      { date: '2026-06-01' },
      // the same day of another year
      { date: '2025-05-10' },
      // malformed: no such day, empty, no date at all
      { date: '2026-2-30' },
      { date: '2026-05-32' },
      { date: '' },
      { date: '2026/05/11' },
      { date: 'abc' },
    ];
    const marked = monthGrid(2026, 5, marks)
      .flat()
      .filter((c) => c.have)
      .map((c) => `${c.month}/${c.date}`);
    expect(marked).toEqual(['5/3', '5/9']);
  });

  it('reads the marks of a reply and of the host without trusting their shape', () => {
    // A reply lists plain texts while the host passes records with a `date`, hence the two
    // readers. Entries of the wrong type are dropped one by one without losing the rest, and the
    // spelling "2026-5-2" is kept as it came.
    expect(readSignDays(['2026-05-01', '', null, 3, { date: 'x' }, '2026-5-2'])).toEqual([{ date: '2026-05-01' }, { date: '2026-5-2' }]);
    expect(readSignDays(null)).toEqual([]);
    expect(readSignDays({ 0: '2026-05-01' })).toEqual([]);
    expect(readSelected([{ date: '2026-05-01' }, { date: null }, 'x', null, { day: '1' }])).toEqual([{ date: '2026-05-01' }]);
  });
});

type Answer = JsonValue | { fail: string };

/** A calendar made on `today`, its month requests answered by `reply` (or held), its getdate events kept. */
function calendarOn(today: Date, reply: (request: HttpRequest) => Answer, selected: SignDay[] = []) {
  const t = createTestApp();
  // `reply` is called anew for each request, so a test can change a flag between two steps and get
  // a different answer.
  t.host.responder = (r) => {
    const answer = reply(r);
    return scriptedResponder({ 'POST /home/api/usersign': answer })(r);
  };
  // Must exist before the calendar is made, because the constructor already sends the first
  // `getdate` event.
  const events: GetDateDetail[] = [];
  const calendar = new Calendar({ request: t.app.globalData.request, today, events: { getdate: (d) => events.push(d) } }, selected);
  // This and `highlighted` are functions, not snapshots: each call reads the state of that moment.
  const asked = () => t.host.requests.map((r) => r.data.date);
  const highlighted = () =>
    calendar.data.weeks
      .flat()
      .filter((c) => calendar.isHighlighted(c))
      .map((c) => `${c.month}/${c.date}`);
  return { t, calendar, events, asked, highlighted };
}

/**
 * `user_sign_date_num` stays 2 whatever the list holds, so it says nothing about the number of
 * marks.
 */
const days = (...list: string[]): JsonValue => ({ code: 1, msg: '', data: list, user_sign_date_num: 2 });
const shown = (c: Calendar) => `${c.data.year}-${c.data.month} ${c.data.date}`;

describe('the calendar', () => {
  it('starts on this month with the host’s marks, today highlighted, and tells its host', () => {
    const { calendar, events, asked, highlighted } = calendarOn(new Date(2026, 4, 20), () => days(), [{ date: '2026-05-19' }]);
    expect(shown(calendar)).toBe('2026-5 20');
    expect(highlighted()).toEqual(['5/20']);
    expect(
      calendar.data.weeks
        .flat()
        .filter((c) => c.have)
        .map((c) => c.date),
    ).toEqual(['19']);
    // The event carries month and day as two-digit text, "05", whereas `calendar.data.month` is
    // the number 5.
    expect(events).toEqual([{ year: 2026, month: '05', date: '20' }]);
    // nothing is asked until the user steps
    expect(asked()).toEqual([]);
  });

  it('steps over the year ends both ways, asking each month, and highlights only today’s month of today’s year', async () => {
    const { calendar, events, asked, highlighted } = calendarOn(new Date(2026, 11, 5), () => days());
    await calendar.step(1);
    await settle();
    expect(shown(calendar)).toBe('2027-1 1');
    expect(highlighted()).toEqual([]);
    await calendar.step(-1);
    await settle();
    // back on December of today's year: today's day again
    expect(shown(calendar)).toBe('2026-12 5');
    expect(highlighted()).toEqual(['12/5']);
    // Twelve steps back from December 2026 end on December 2025. Having the same month number as
    // today is what brings the 5 back as the shown date, so the highlight has to compare the year
    // as well.
    for (let i = 0; i < 12; i++) await calendar.step(-1);
    await settle();
    // December a year earlier: today's day is the shown date, but it is not today
    expect(shown(calendar)).toBe('2025-12 5');
    expect(highlighted()).toEqual([]);
    expect(asked().slice(0, 3)).toEqual(['2027-01', '2026-12', '2026-11']);
    expect(asked().at(-1)).toBe('2025-12');
    expect(events.at(-1)).toEqual({ year: 2025, month: '12', date: '05' });
    await calendar.step(-1);
    await settle();
    expect(shown(calendar)).toBe('2025-11 1');
  });

  // The last column lists the days marked in June. The starting mark, 19 May, has no cell in
  // June's grid, so keeping it gives an empty list; 31 June does not exist and marks nothing.
  it.each<[string, Answer, string[]]>([
    ['the days of a reply replace the marks', days('2026-06-02', '2026-6-9'), ['2', '9']],
    ['an empty reply keeps the marks (they match no day of the new month)', days(), []],
    ['a refusal still shows the month', { code: 0, msg: '暂无', data: null }, []],
    ['a malformed reply shows the month with what it can read', { code: 1, data: ['2026-06-31', '', null, '2026-06-03'] }, ['3']],
  ])('stepping: %s', async (_name, answer, marked) => {
    const { calendar } = calendarOn(new Date(2026, 4, 20), () => answer, [{ date: '2026-05-19' }]);
    await calendar.step(1);
    await settle();
    expect(shown(calendar)).toBe('2026-6 1');
    expect(
      calendar.data.weeks
        .flat()
        .filter((c) => c.have && c.month === 6)
        .map((c) => c.date),
    ).toEqual(marked);
    // back on May, the marks the month came with are still there unless a reply replaced them
    expect(calendar.data.marks.length).toBeGreaterThan(0);
  });

  it('a month request that fails keeps the grid where it was, and the next step starts from there', async () => {
    let fail = true;
    const { calendar, asked } = calendarOn(new Date(2026, 4, 20), () => (fail ? { fail: 'request:fail' } : days()));
    await calendar.step(1);
    await settle();
    expect(shown(calendar)).toBe('2026-5 20');
    fail = false;
    await calendar.step(1);
    await settle();
    expect(shown(calendar)).toBe('2026-6 1');
    // June is asked for twice: the failed step left no trace, so the second one counts from May
    // again.
    expect(asked()).toEqual(['2026-06', '2026-06']);
  });

  it('two fast taps step two months, and only the answer of the last is shown', async () => {
    const replies: Held<Outcome<HttpReply>>[] = [];
    const { t, calendar } = calendarOn(new Date(2026, 4, 20), () => days());
    // Replaces the scripted answers with promises the test settles itself, kept in the order of
    // the requests.
    t.host.responder = () => {
      const h = held();
      replies.push(h);
      return h.promise;
    };
    // Not awaited, since its answer is still held and waiting here would never end.
    const first = calendar.step(1);
    const second = calendar.step(1);
    // Checked before any answer is in: the second tap counts from the month already asked for
    // (June), not from the one still on screen (May).
    expect(t.host.requests.map((r) => r.data.date)).toEqual(['2026-06', '2026-07']);
    const answer = (list: string[]) => succeed({ statusCode: 200, data: { code: 1, msg: '', data: list }, header: {} });
    // July is answered first and June after it, so a calendar that applied whatever came last
    // would end on June.
    replies[1].give(answer(['2026-07-04']));
    await second;
    replies[0].give(answer(['2026-06-08']));
    await first;
    expect(shown(calendar)).toBe('2026-7 1');
    expect(calendar.data.marks).toEqual([{ date: '2026-07-04' }]);
  });

  // After the answer come the month and date shown, then the marked days of that month. Where
  // nothing changes the grid stays on March, and the mark of 19 May, though kept, has no cell
  // there.
  it.each<[string, Answer, string, string[]]>([
    ['with days: they replace the marks', days('2026-05-01', '2026-05-02'), '2026-5 20', ['1', '2']],
    ['with none: the marks stay', days(), '2026-5 20', ['19']],
    ['refused: nothing changes', { code: 0, msg: '', data: [] }, '2026-3 1', []],
    ['failed: nothing changes', { fail: 'request:fail' }, '2026-3 1', []],
  ])('"回到今天" %s', async (_name, answer, after, marked) => {
    // Off during the two steps back, which get empty lists and so keep the starting mark; only the
    // return to today receives the answer under test.
    let back = false;
    const { calendar, asked } = calendarOn(new Date(2026, 4, 20), () => (back ? answer : days()), [{ date: '2026-05-19' }]);
    await calendar.step(-1);
    await calendar.step(-1);
    await settle();
    expect(shown(calendar)).toBe('2026-3 1');
    back = true;
    await calendar.backToToday();
    await settle();
    expect(asked().at(-1)).toBe('2026-05');
    expect(shown(calendar)).toBe(after);
    expect(
      calendar.data.weeks
        .flat()
        .filter((c) => c.have && c.month === calendar.data.month)
        .map((c) => c.date),
    ).toEqual(marked);
  });

  it('new marks from the host bring it back to this month, and drop a step still on its way', async () => {
    const reply = held();
    const { t, calendar } = calendarOn(new Date(2026, 4, 20), () => days());
    await calendar.step(-1);
    await settle();
    expect(shown(calendar)).toBe('2026-4 1');
    t.host.responder = () => reply.promise;
    const step = calendar.step(-1);
    // Called while the request for March is still open; the grid is back on May at once, without
    // waiting for an answer.
    calendar.setSelected([{ date: '2026-05-20' }]);
    expect(shown(calendar)).toBe('2026-5 20');
    reply.give(succeed({ statusCode: 200, data: { code: 1, msg: '', data: ['2026-03-01'] }, header: {} }));
    await step;
    expect(shown(calendar)).toBe('2026-5 20');
    // The mark on the 20th shows that the late answer replaced neither the month nor the marks the
    // host had just given.
    expect(calendar.data.weeks.flat().find((c) => c.month === 5 && c.date === '20')?.have).toBe(true);
  });
});
