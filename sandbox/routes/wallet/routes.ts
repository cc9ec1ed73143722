// The wallet's endpoints of both sides: membership price and coupons, prepay orders, recharges,
// the points exchange and the institutions' withdrawals.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../../clock';
import type { Db } from '../../db/database';
import { fail, ok, type Reply } from '../../http/envelope';
import { fieldsOf, int, text, type Fields } from '../../http/fields';
import type { AccountKind } from '../../http/secrets';
import { accountOf, wordedTime } from '../mall/common';
import { Refusal, type Ledger } from '../points/ledger';
import type { Coupons } from './coupons';
import { amountOf, centsOf, yuan } from './money';
import { pageReply, walletPage } from './paging';
import type { Payments } from './payments';
import { PAYOUT_TEXT, type Payouts } from './payouts';
import {
  ACCOUNT_MAX,
  ACCOUNT_MIN,
  EXCHANGE_NOTE,
  RECHARGE_NOTE,
  VIP_DAYS,
  VIP_PRICE_CENTS,
  VIP_PRODUCT_ID,
  WITHDRAWAL_AMOUNTS,
  WITHDRAWAL_NOTE,
} from './terms';

const MEMBERS_ONLY = '请使用会员账号';
const INSTITUTIONS_ONLY = '请使用机构账号';
const ACCOUNT_RULE = `支付宝账号长度在 ${ACCOUNT_MIN} 到 ${ACCOUNT_MAX} 个字符`;

/** The Alipay account of `number`: 3 to 50 characters, no control characters; null otherwise. */
export function alipayAccountOf(f: Fields): string | null {
  const s = text(f, 'number', 200);
  // Spreading the text counts whole code points, so a character outside the basic plane counts as
  // one, where `s.length` would say two.
  const n = [...s].length;
  return n >= ACCOUNT_MIN && n <= ACCOUNT_MAX && !/\p{Cc}/u.test(s) ? s : null;
}

/** Runs a write; a Refusal inside it rolled everything back and becomes code 0. */
function refused(run: () => Reply): Reply {
  // `run` must finish synchronously. If it returned a promise, a later Refusal would escape this
  // catch.
  try {
    return run();
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    // Anything but a Refusal is a real failure and goes on to Fastify's error handling.
    throw err;
  }
}

/** An exchange or a withdrawal as the lists read it. */
interface PayoutRow {
  sn: string;
  asked: number;
  paid: number;
  created_at: number;
  number: string;
  status: number;
  remarks: string;
}

/**
 * The part of a list row that exchanges and withdrawals have in common. A status without a text
 * gives an empty `order_status`.
 */
const payoutState = (o: PayoutRow) => ({ number: o.number, status: o.status, remarks: o.remarks, order_status: PAYOUT_TEXT[o.status] ?? '' });

export interface WalletParts {
  ledger: Ledger;
  coupons: Coupons;
  payments: Payments;
  payouts: Payouts;
}

export function registerWalletRoutes(app: FastifyInstance, db: Db, { ledger, coupons, payments, payouts }: WalletParts): void {
  // Reads the app's clock at each call, not once at registration, so orders and expiry checks
  // follow it.
  const nowSec = (): number => secondsOf(app.sandbox.now);
  // Gives the caller's id when the account is of the wanted kind, and null for the other side.
  // Handlers take the id from here and not from the request fields, so a caller acts on its own
  // account.
  const idOf = (req: FastifyRequest, kind: AccountKind): number | null => {
    const a = accountOf(req);
    return a.kind === kind ? a.id : null;
  };

  // ---------- membership ----------

  app.get('/home/vip_price', async () => ok({ vip_price: yuan(VIP_PRICE_CENTS), every_price: yuan(Math.round(VIP_PRICE_CENTS / VIP_DAYS)) }, '获取成功'));

  app.get('/home/api/getVip', async (req) => {
    const id = idOf(req, 'member');
    if (id === null) return fail(MEMBERS_ONLY);
    // The best coupon is chosen against the full membership price. Without one, the `coupon` key
    // is left out of the reply altogether, not sent as null.
    const best = coupons.best(id, VIP_PRICE_CENTS, nowSec());
    return ok(
      {
        vip_price: yuan(VIP_PRICE_CENTS),
        user_points: ledger.balance('member', id),
        ...(best ? { coupon: { id: best.id, deduction_amount: yuan(best.cents) } } : {}),
      },
      '获取成功',
    );
  });

  app.get('/home/api/mycoupon', async (req) => {
    const id = idOf(req, 'member');
    // The refusal carries an empty list, so `data` is an array on this path as well.
    if (id === null) return fail(MEMBERS_ONLY, []);
    return ok(coupons.list(id, nowSec()), '获取成功');
  });

  // ---------- prepay orders ----------

  app.post('/home/api/wxpay', async (req) => {
    const id = idOf(req, 'member');
    if (id === null) return fail(MEMBERS_ONLY);
    const f = fieldsOf(req);
    const now = nowSec();
    // One endpoint makes two kinds of order: a filled `product_id` means membership, while a
    // missing or empty one means points for the amount in `points_price`.
    if (f.product_id !== undefined && f.product_id !== '') {
      if (int(f, 'product_id', 0) !== VIP_PRODUCT_ID) return fail('商品不存在');
      // "" (or nothing) is no coupon; anything else must be the member's own usable one
      const wanted =
        f.coupon_id === undefined || f.coupon_id === null || f.coupon_id === '' || f.coupon_id === 0 || f.coupon_id === '0' ? null : int(f, 'coupon_id', -1);
      const coupon = wanted === null ? null : coupons.usable(id, wanted, VIP_PRICE_CENTS, now);
      // A coupon that was asked for but cannot be used stops the order. Going on without it would
      // charge the member the full price unasked.
      if (wanted !== null && !coupon) return fail('优惠券不可用');
      return ok(payments.prepayVip(id, coupon, now), '下单成功');
    }
    // "12.50" becomes 1250 cents and so an order for 1250 points. Text with a third decimal is
    // refused, not rounded.
    const amount = amountOf(f, 'points_price');
    if ('problem' in amount) return fail(amount.problem);
    return ok(payments.prepayPoints('member', id, amount.cents, now), '下单成功');
  });

  // The institutions' way to buy points through a prepay order. The points arrive when that order
  // is confirmed, not with this reply.
  app.post('/home/api/jgaddpoints', async (req) => {
    const id = idOf(req, 'jigou');
    if (id === null) return fail(INSTITUTIONS_ONLY);
    const amount = amountOf(fieldsOf(req), 'money');
    if ('problem' in amount) return fail(amount.problem);
    return ok(payments.prepayPoints('jigou', id, amount.cents, nowSec()), '下单成功');
  });

  // ---------- recharges ----------

  app.get('/home/api/chongzhi', async () => ok(RECHARGE_NOTE, '获取成功'));

  app.post('/home/api/balancerecharge', async (req) => {
    const id = idOf(req, 'jigou');
    if (id === null) return fail(INSTITUTIONS_ONLY);
    const amount = amountOf(fieldsOf(req), 'money');
    if ('problem' in amount) return fail(amount.problem);
    // There is no prepay step here: the balance is charged and the points are given within this
    // request. A short balance throws a Refusal, which becomes a code 0 reply.
    return refused(() => {
      const r = payments.rechargeFromBalance(id, amount.cents, nowSec());
      return ok(r, `充值成功，${r.points}积分已到账`);
    });
  });

  /** A paged list of the caller's own rows; the other side is refused. */
  const pagedList = (kind: AccountKind, rows: (id: number, limit: number, offset: number) => unknown[]) => async (req: FastifyRequest) => {
    const id = idOf(req, kind);
    if (id === null) return fail(kind === 'member' ? MEMBERS_ONLY : INSTITUTIONS_ONLY, []);
    const { page, limit, offset } = walletPage(fieldsOf(req));
    return pageReply(page, rows(id, limit, offset));
  };

  // Open orders are left out by `state = 1`. Several payments can fall in the same second, so the
  // id settles their order; without it, rows could repeat or go missing between pages. The
  // statement is prepared at registration, so the table must exist by then.
  const recharges = db.prepare<
    [AccountKind, number, number, number],
    { order_sn: string; amount_cents: number; points: number; paid_at: number; channel: string }
  >(
    `SELECT order_sn, amount_cents, points, paid_at, channel FROM pay_order
     WHERE account_kind = ? AND account_id = ? AND purpose = 'points' AND state = 1 ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Serves both sides with one query, as the account kind is bound as a parameter. Prepay and
  // balance recharges appear together and are told apart by their channel.
  const rechargeList = (kind: AccountKind) =>
    pagedList(kind, (id, limit, offset) =>
      recharges.all(kind, id, limit, offset).map((r) => ({
        order_sn: r.order_sn,
        actual_payment: yuan(r.amount_cents),
        points: r.points,
        add_time: wordedTime(r.paid_at),
        pay_type: r.channel === 'balance' ? '余额支付' : '微信支付',
      })),
    );
  app.post('/home/api/rechargelist', rechargeList('member'));
  app.post('/home/api/jg_rechargelist', rechargeList('jigou'));

  // ---------- points exchange ----------

  app.get('/home/api/tixian', async () => ok(EXCHANGE_NOTE, '获取成功'));

  app.get('/home/api/voucherList', async (req) => {
    // The id is not needed for the query, as the vouchers are the same for all members; the call
    // just keeps institutions out.
    if (idOf(req, 'member') === null) return fail(MEMBERS_ONLY, []);
    return ok(
      payouts.vouchers().map((v) => ({ id: v.id, voucher_name: v.voucher_name, points: v.points, money: yuan(v.value_cents) })),
      '获取成功',
    );
  });

  app.post('/home/api/exchangeVoucher', async (req) => {
    const id = idOf(req, 'member');
    if (id === null) return fail(MEMBERS_ONLY);
    const f = fieldsOf(req);
    // Looks up active vouchers only, so one that was withdrawn after the screen loaded is refused.
    // Points and value come from this row, not from the request.
    const voucher = payouts.voucher(int(f, 'voucher_id', 0));
    if (!voucher) return fail('请选择兑换金额');
    const number = alipayAccountOf(f);
    if (number === null) return fail(ACCOUNT_RULE);
    // The voucher and the payout account are checked before this point, which leaves the points as
    // the usual reason for a refusal inside the write.
    return refused(() => ok({ v_order_sn: payouts.exchange(id, voucher, number, nowSec()) }, '兑换申请已提交，请等待审核'));
  });

  // The column aliases bring this table and the withdrawals into the shape of PayoutRow, so
  // payoutState can serve both lists.
  const exchanges = db.prepare<[number, number, number], PayoutRow>(
    `SELECT v_order_sn AS sn, applied_cents AS asked, paid_cents AS paid, created_at, number, status, remarks FROM voucher_order
     WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // `a_price` is the amount applied for. `s_price` is the amount settled: the full sum once paid,
  // and 0 after a refusal.
  app.post(
    '/home/api/voucherOrderList',
    pagedList('member', (id, limit, offset) =>
      exchanges.all(id, limit, offset).map((o) => ({
        v_order_sn: o.sn,
        a_price: yuan(o.asked),
        s_price: yuan(o.paid),
        apply_time: wordedTime(o.created_at),
        ...payoutState(o),
      })),
    ),
  );

  // ---------- withdrawals ----------

  app.get('/home/api/jigou_moneylist', async (req) => {
    if (idOf(req, 'jigou') === null) return fail(INSTITUTIONS_ONLY);
    return ok({ mianzhi: [...WITHDRAWAL_AMOUNTS], shuoming: WITHDRAWAL_NOTE }, '获取成功');
  });

  // The offered amounts are whole yuan, while requests are compared in cents: an entry of 200
  // becomes 20000.
  const WITHDRAWAL_CENTS: readonly number[] = WITHDRAWAL_AMOUNTS.map((y) => y * 100);
  app.post('/home/api/jgExchangeMoney', async (req) => {
    const id = idOf(req, 'jigou');
    if (id === null) return fail(INSTITUTIONS_ONLY);
    const f = fieldsOf(req);
    // Comparing in cents accepts 200, "200" and "200.00" alike. Zero and the upper limit need no
    // checks of their own, because only listed amounts pass.
    const cents = centsOf(f.amount);
    if (cents === null || !WITHDRAWAL_CENTS.includes(cents)) return fail('请选择提现金额');
    const number = alipayAccountOf(f);
    if (number === null) return fail(ACCOUNT_RULE);
    // The reply means the request was recorded and the balance already reduced; the order then
    // waits for its settlement.
    return refused(() => ok({ order_sn: payouts.withdraw(id, cents, number, nowSec()) }, '提现申请已提交，请等待审核'));
  });

  // `received_cents` is read as `paid`, the counterpart of the exchanges' `paid_cents`. Sorting by
  // id puts the newest request first and gives paging a fixed order.
  const withdrawals = db.prepare<[number, number, number], PayoutRow>(
    `SELECT order_sn AS sn, amount_cents AS asked, received_cents AS paid, created_at, number, status, remarks FROM withdrawal
     WHERE jg_account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  app.post(
    '/home/api/jgExchangeMoneylist',
    pagedList('jigou', (id, limit, offset) =>
      withdrawals.all(id, limit, offset).map((o) => ({
        order_sn: o.sn,
        withdrawal_amount: yuan(o.asked),
        amount_received: yuan(o.paid),
        add_time: wordedTime(o.created_at),
        ...payoutState(o),
      })),
    ),
  );
}
