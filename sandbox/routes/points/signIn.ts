// Daily sign-in: once a day; below 9 days in a row one more point each day, then 9 a day; a day
// without sign-in restarts the count.
import type { Db } from '../../db/database';
import { dayBefore, dayText } from '../mall/common';
import { Refusal, type Ledger } from './ledger';

export const TOP_POINTS = 9;

/** Points for the n-th day in a row. */
export const signPoints = (streak: number): number => Math.min(streak, TOP_POINTS);

/** "2026-05" for a month text the calendar sends; null when it is not a real month. */
export function monthOf(s: string): string | null {
  const m = /^(\d{4})-(\d{2})$/.exec(s);
  return m && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? s : null;
}

export function createSignIn(db: Db, ledger: Ledger) {
  const st = {
    streakOn: db.prepare<[number, string], { streak: number }>('SELECT streak FROM sign_day WHERE member_id = ? AND day = ?'),
    daysIn: db.prepare<[number, string], { day: string }>('SELECT day FROM sign_day WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day'),
    insert: db.prepare<[number, string, number, number, number]>(
      'INSERT INTO sign_day (member_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
  };
  const streakOn = (memberId: number, d: Date) => st.streakOn.get(memberId, dayText(d))?.streak ?? 0;

  const signTx = db.transaction((memberId: number, now: Date) => {
    const day = dayText(now);
    const streak = streakOn(memberId, dayBefore(now)) + 1;
    const points = signPoints(streak);
    if (st.insert.run(memberId, day, streak, points, Math.floor(now.getTime() / 1000)).changes !== 1) {
      throw new Refusal('今天已经签到过了');
    }
    ledger.move('member', memberId, points, '每日签到', day, Math.floor(now.getTime() / 1000));
    return { user_sign_date_num: streak, sign_points: points };
  });

  return {
    /** Days in a row up to today, or up to yesterday while today is still open. */
    streak(memberId: number, now: Date): number {
      return streakOn(memberId, now) || streakOn(memberId, dayBefore(now));
    },
    signedOn: (memberId: number, d: Date): boolean => streakOn(memberId, d) > 0,
    days: (memberId: number, month: string): string[] => st.daysIn.all(memberId, month).map((r) => r.day),
    /** Signs in for today; a second sign-in the same day is refused and changes nothing. */
    sign: (memberId: number, now: Date) => signTx.immediate(memberId, now),
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
