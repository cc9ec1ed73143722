// Members' membership coupons: the list, the one to propose, and spending one.
import type { Db } from '../../db/database';
import { wordedTime } from '../mall/common';
import { centsOf, yuan } from './money';

export const COUPON_STATE = { usable: 1, used: 2, expired: 3 } as const;
const STATE_TEXT: Record<number, string> = { 1: '未使用', 2: '已使用', 3: '已过期' };

interface HeldCoupon {
  id: number;
  deduction_amount: string;
  exp_time: number;
  status: number;
}

export interface UsableCoupon {
  id: number;
  cents: number;
}

export function createCoupons(db: Db) {
  const st = {
    held: db.prepare<[number], HeldCoupon>('SELECT id, deduction_amount, exp_time, status FROM member_coupon WHERE member_id = ? ORDER BY exp_time, id'),
    one: db.prepare<[number, number], HeldCoupon>('SELECT id, deduction_amount, exp_time, status FROM member_coupon WHERE id = ? AND member_id = ?'),
    spend: db.prepare<[number, number, number, number]>(
      'UPDATE member_coupon SET status = 2, used_at = ? WHERE id = ? AND member_id = ? AND status = 1 AND exp_time > ?',
    ),
  };
  const stateOf = (c: HeldCoupon, now: number): number => (c.status === COUPON_STATE.usable && c.exp_time <= now ? COUPON_STATE.expired : c.status);
  // a coupon that takes off the whole price would leave nothing to pay
  const usableFor = (c: HeldCoupon | undefined, priceCents: number, now: number): UsableCoupon | null => {
    const cents = c ? centsOf(c.deduction_amount) : null;
    return c && cents !== null && cents > 0 && cents < priceCents && stateOf(c, now) === COUPON_STATE.usable ? { id: c.id, cents } : null;
  };

  return {
    /** The member's coupons, usable ones first, each group by expiry. */
    list(memberId: number, now: number) {
      return st.held
        .all(memberId)
        .map((c) => {
          const status = stateOf(c, now);
          return {
            id: c.id,
            deduction_amount: yuan(centsOf(c.deduction_amount) ?? 0),
            exp_time: wordedTime(c.exp_time),
            con_status: STATE_TEXT[status] ?? '',
            status,
          };
        })
        .sort((a, b) => Number(b.status === 1) - Number(a.status === 1));
    },
    /** The usable coupon that takes off the most (the earliest to expire among equals). */
    best(memberId: number, priceCents: number, now: number): UsableCoupon | null {
      let best: UsableCoupon | null = null;
      for (const c of st.held.all(memberId)) {
        const u = usableFor(c, priceCents, now);
        if (u && (!best || u.cents > best.cents)) best = u;
      }
      return best;
    },
    /** The member's own coupon `id` when it can pay towards `priceCents` now. */
    usable: (memberId: number, id: number, priceCents: number, now: number): UsableCoupon | null => usableFor(st.one.get(id, memberId), priceCents, now),
    /** Marks it used; false when it was used, has expired or is not the member's. */
    spend: (memberId: number, id: number, now: number): boolean => st.spend.run(now, id, memberId, now).changes === 1,
  };
}

export type Coupons = ReturnType<typeof createCoupons>;
