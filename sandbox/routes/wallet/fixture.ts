// Helpers of the wallet tests and bench: the order info a phone hands to the payment provider,
// money for test accounts, and the balance check over both ledgers.
import { secondsOf, type Clock } from '../../clock';
import type { Db } from '../../db/database';
import { createBalanceLedger } from './balanceLedger';

export interface PrepayData {
  appid: string;
  partnerId: string;
  nonceStr: string;
  package: string;
  prepayId: string;
  timeStamp: string;
  sign: string;
}

/** The order-info record the screens build from a prepay reply (every value as text). */
export const orderInfoOf = (d: PrepayData): Record<string, string> => ({
  appid: String(d.appid),
  partnerid: String(d.partnerId),
  noncestr: String(d.nonceStr),
  package: String(d.package),
  prepayid: String(d.prepayId),
  timestamp: String(d.timeStamp),
  sign: String(d.sign),
  sign_type: 'HMAC-SHA256',
});

/** Gives an account `cents` of balance through the balance ledger. */
export function fund({ db, now }: { db: Db; now: Clock }, kind: 'member' | 'jigou', id: number, cents: number): void {
  createBalanceLedger(db).move(kind, id, cents, '测试入账', '', secondsOf(now));
}

/** Every balance and every points figure equals the sum of its ledger rows, and none is below zero. */
export function walletProblems(db: Db): unknown[] {
  return db
    .prepare(
      `SELECT 'member' AS kind, m.id, m.points, m.balance_cents,
         COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.account_kind = 'member' AND l.account_id = m.id), 0) AS point_rows,
         COALESCE((SELECT SUM(cents) FROM balance_ledger b WHERE b.account_kind = 'member' AND b.account_id = m.id), 0) AS cent_rows
       FROM member m
       UNION ALL
       SELECT 'jigou', a.id, a.points, a.balance_cents,
         COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.account_kind = 'jigou' AND l.account_id = a.id), 0),
         COALESCE((SELECT SUM(cents) FROM balance_ledger b WHERE b.account_kind = 'jigou' AND b.account_id = a.id), 0)
       FROM jg_account a`,
    )
    .all()
    .filter((r) => {
      const row = r as { points: number; balance_cents: number; point_rows: number; cent_rows: number };
      return row.points !== row.point_rows || row.balance_cents !== row.cent_rows || row.points < 0 || row.balance_cents < 0;
    });
}
