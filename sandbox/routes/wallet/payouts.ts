// Money paid out to Alipay: members' points exchanges and institutions' withdrawals. Taking the
// points or the balance and creating the order is one write transaction; so is a settlement, which
// pays the order out or refuses it and gives back what it took.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import { inWriteTransaction } from './writeTransaction';
import { Refusal, type Ledger } from '../points/ledger';
import type { BalanceLedger } from './balanceLedger';
import { orderNumber } from '../orderNumber';

/**
 * These numbers are stored in the status columns. The settling updates below spell out 1 for
 * review in their SQL, so a change here must be made there and in the texts as well.
 */
export const PAYOUT_STATE = { review: 1, paid: 2, refused: 3 } as const;
export const PAYOUT_TEXT: Readonly<Record<number, string>> = { 1: '审核中', 2: '已到账', 3: '已拒绝' };

export interface VoucherRow {
  id: number;
  voucher_name: string;
  points: number;
  value_cents: number;
}

/**
 * Points and cents are the order's own copies, taken at the time of the exchange. A refusal gives
 * back these points, even if the voucher has been repriced since.
 */
interface ExchangeRow {
  id: number;
  member_id: number;
  points: number;
  applied_cents: number;
  status: number;
}

interface WithdrawalRow {
  id: number;
  jg_account_id: number;
  amount_cents: number;
  status: number;
}

/**
 * The union ties remarks to a refusal: status 3 cannot be built without them, and a payout has
 * none.
 */
export type Settlement = { status: 2 } | { status: 3; remarks: string };

const NOT_OPEN = '该订单已处理';

export function createPayouts(db: Db, ledger: Ledger, balances: BalanceLedger) {
  // The inserts set no status, so new rows depend on the table's default, which has to be 1 for
  // the settling updates to match them.
  const st = {
    vouchers: db.prepare<[], VoucherRow>('SELECT id, voucher_name, points, value_cents FROM voucher WHERE active = 1 ORDER BY sort, id'),
    voucher: db.prepare<[number], VoucherRow>('SELECT id, voucher_name, points, value_cents FROM voucher WHERE id = ? AND active = 1'),
    insertExchange: db.prepare<[string, number, number, number, number, string, number]>(
      'INSERT INTO voucher_order (v_order_sn, member_id, voucher_id, points, applied_cents, number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    numberExchange: db.prepare<[string, number]>('UPDATE voucher_order SET v_order_sn = ? WHERE id = ?'),
    exchange: db.prepare<[string], ExchangeRow>('SELECT id, member_id, points, applied_cents, status FROM voucher_order WHERE v_order_sn = ?'),
    settleExchange: db.prepare<[number, number, string, number, number]>(
      'UPDATE voucher_order SET status = ?, paid_cents = ?, remarks = ?, settled_at = ? WHERE id = ? AND status = 1',
    ),
    insertWithdrawal: db.prepare<[string, number, number, string, number]>(
      'INSERT INTO withdrawal (order_sn, jg_account_id, amount_cents, number, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    numberWithdrawal: db.prepare<[string, number]>('UPDATE withdrawal SET order_sn = ? WHERE id = ?'),
    withdrawal: db.prepare<[string], WithdrawalRow>('SELECT id, jg_account_id, amount_cents, status FROM withdrawal WHERE order_sn = ?'),
    settleWithdrawal: db.prepare<[number, number, string, number, number]>(
      'UPDATE withdrawal SET status = ?, received_cents = ?, remarks = ?, settled_at = ? WHERE id = ? AND status = 1',
    ),
  };
  // Fills the order number column until the row id is known, as the real number is built from that
  // id.
  const placeholder = () => `pending-${randomUUID()}`;

  const settleExchange = (sn: string, s: Settlement, at: number): void => {
    const o = st.exchange.get(sn);
    if (!o) throw new Refusal('订单不存在');
    // Paid in full or not at all: an order of 5000 cents records 5000 when paid and 0 when
    // refused.
    const paid = s.status === PAYOUT_STATE.paid ? o.applied_cents : 0;
    // The update matches only an order still in review. It has to come before the refund: a second
    // refusal then changes no row and throws, instead of giving the points back twice.
    if (st.settleExchange.run(s.status, paid, s.status === 3 ? s.remarks : '', at, o.id).changes !== 1) throw new Refusal(NOT_OPEN);
    // A payout moves no points now, because they were taken when the exchange was requested. A
    // refusal adds them back under the same order number.
    if (s.status === PAYOUT_STATE.refused) ledger.move('member', o.member_id, o.points, '积分兑换退回', sn, at);
  };
  // Follows the same steps as settleExchange, but a refusal returns cents to the institution's
  // balance. A refused withdrawal of 20000 cents puts 20000 back.
  const settleWithdrawal = (sn: string, s: Settlement, at: number): void => {
    const o = st.withdrawal.get(sn);
    if (!o) throw new Refusal('订单不存在');
    const paid = s.status === PAYOUT_STATE.paid ? o.amount_cents : 0;
    if (st.settleWithdrawal.run(s.status, paid, s.status === 3 ? s.remarks : '', at, o.id).changes !== 1) throw new Refusal(NOT_OPEN);
    if (s.status === PAYOUT_STATE.refused) balances.move('jigou', o.jg_account_id, o.amount_cents, '提现退回', sn, at);
  };

  return {
    vouchers: () => st.vouchers.all(),
    voucher: (id: number) => st.voucher.get(id),

    /** A member's exchange of a voucher's points for its money; refused when the points are short. */
    exchange: inWriteTransaction(db, (memberId: number, v: VoucherRow, number: string, at: number) => {
      // The order is written before the points are taken, since the ledger row needs its number.
      // If the points are short, the move throws and the transaction removes the order again.
      const id = Number(st.insertExchange.run(placeholder(), memberId, v.id, v.points, v.value_cents, number, at).lastInsertRowid);
      const sn = orderNumber('DH', id, at);
      st.numberExchange.run(sn, id);
      // Points leave the account at the request, not at the settlement, so they cannot be spent
      // elsewhere during the review.
      ledger.move('member', memberId, -v.points, `积分兑换：${v.voucher_name}`, sn, at, 'cash');
      return sn;
    }),

    /** An institution's withdrawal of `cents`; refused when the balance is short. */
    withdraw: inWriteTransaction(db, (jgId: number, cents: number, number: string, at: number) => {
      const id = Number(st.insertWithdrawal.run(placeholder(), jgId, cents, number, at).lastInsertRowid);
      const sn = orderNumber('TX', id, at);
      st.numberWithdrawal.run(sn, id);
      // The whole amount leaves the balance at once. A short balance throws here, which also
      // undoes the withdrawal row inserted above.
      balances.move('jigou', jgId, -cents, '余额提现', sn, at);
      return sn;
    }),

    /** Settles the exchange or withdrawal numbered `sn` (the prefix tells which); once only. */
    settle: inWriteTransaction(db, (sn: string, s: Settlement, at: number): 'exchange' | 'withdrawal' => {
      // The prefixes are those given to orderNumber in `exchange` and `withdraw`, and must be
      // changed together with them. A number with neither prefix is answered like an unknown
      // order.
      if (sn.startsWith('DH')) {
        settleExchange(sn, s, at);
        return 'exchange';
      }
      if (sn.startsWith('TX')) {
        settleWithdrawal(sn, s, at);
        return 'withdrawal';
      }
      throw new Refusal('订单不存在');
    }),
  };
}

export type Payouts = ReturnType<typeof createPayouts>;
