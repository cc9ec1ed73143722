// Payment orders: prepay orders for the payment sandbox (a year of membership, or points), their
// confirmation, and institutions' recharges from the balance. What an order pays for is given in
// the same write transaction that marks it paid, so a payment counts once or not at all.
import { randomBytes, randomUUID } from 'node:crypto';
import type { SandboxSettings } from '../../config';
import type { Db } from '../../db/database';
import { inWriteTransaction } from './writeTransaction';
import type { AccountKind } from '../../http/secrets';
import { Refusal, type Ledger } from '../points/ledger';
import type { BalanceLedger } from './balanceLedger';
import type { Coupons, UsableCoupon } from './coupons';
import { pointsForCents, yuan } from './money';
import { aYearAfter, chinaDay } from './calendar';
import { orderNumber } from '../orderNumber';
import { PACKAGE, SIGN_TYPE, prepayReply, readOrderInfo, signatureHolds, type SignedFields } from './prepay';
import { PREPAY_LIFETIME_SECONDS, VIP_PRICE_CENTS } from './terms';

/**
 * Decides what a confirmed payment gives, the prefix of the order number and the wording on the
 * payment sheet.
 */
type Purpose = 'vip' | 'points';

/**
 * `price_cents` is the price before the coupon and `amount_cents` what is really paid. `state` is
 * 0 while open and 1 once paid. `nonce` and `signed_at` are kept so that an order info can be
 * compared with the values signed for this order.
 */
interface PayOrderRow {
  id: number;
  order_sn: string;
  account_kind: AccountKind;
  account_id: number;
  purpose: Purpose;
  price_cents: number;
  amount_cents: number;
  points: number;
  member_coupon_id: number | null;
  nonce: string;
  signed_at: number;
  state: number;
  expires_at: number;
}

export type Merchant = Pick<SandboxSettings, 'payAppid' | 'payPartnerId' | 'payMerchantKey'>;

/**
 * A membership reports 0 points and a points order an empty `vip_end_time`, so both purposes
 * answer with the same fields.
 */
export interface PaidResult {
  order_sn: string;
  purpose: Purpose;
  points: number;
  vip_end_time: string;
}

/**
 * The ledger, balances and coupons passed in must write through this same `db`. Otherwise their
 * changes would stay outside the transaction and survive when an order is rolled back.
 */
export function createPayments(db: Db, merchant: Merchant, parts: { ledger: Ledger; balances: BalanceLedger; coupons: Coupons }) {
  const { ledger, balances, coupons } = parts;
  const st = {
    insert: db.prepare(
      `INSERT INTO pay_order (order_sn, account_kind, account_id, purpose, channel, price_cents, amount_cents, points, member_coupon_id,
         prepay_id, nonce, signed_at, state, created_at, expires_at, paid_at)
       VALUES (@placeholder, @kind, @id, @purpose, @channel, @price, @amount, @points, @coupon, @prepay, @nonce, @signed_at, @state, @at, @expires, @paid_at)`,
    ),
    number: db.prepare<[string, number]>('UPDATE pay_order SET order_sn = ? WHERE id = ?'),
    byPrepay: db.prepare<[string], PayOrderRow>(
      `SELECT id, order_sn, account_kind, account_id, purpose, price_cents, amount_cents, points, member_coupon_id, nonce, signed_at, state, expires_at
       FROM pay_order WHERE prepay_id = ?`,
    ),
    markPaid: db.prepare<[number, number]>('UPDATE pay_order SET state = 1, paid_at = ? WHERE id = ? AND state = 0'),
    vipEnd: db.prepare<[number], { vip_expires_at: number }>('SELECT vip_expires_at FROM member WHERE id = ? AND deleted_at IS NULL'),
    setVipEnd: db.prepare<[number, number]>('UPDATE member SET vip_expires_at = ? WHERE id = ?'),
  };

  // Stores an order for either channel. With `prepay` it is open and has an id and nonce to sign;
  // without it the order is stored as already paid at `at`, which suits a recharge whose money
  // moves in the same transaction.
  const record = (o: {
    kind: AccountKind;
    id: number;
    purpose: Purpose;
    channel: 'wxpay' | 'balance';
    price: number;
    amount: number;
    points: number;
    coupon: number | null;
    at: number;
    prepay: boolean;
  }) => {
    // 14 random bytes give 28 hex digits, 30 characters with the prefix. Balance orders keep null,
    // so the lookup by prepay id cannot find them.
    const prepay = o.prepay ? 'wx' + randomBytes(14).toString('hex') : null;
    const nonce = o.prepay ? randomBytes(16).toString('hex') : '';
    // The order number contains the row id, which exists only after the insert. A random
    // placeholder fills the column until the update below.
    const rowId = Number(
      st.insert.run({
        placeholder: `pending-${randomUUID()}`,
        kind: o.kind,
        id: o.id,
        purpose: o.purpose,
        channel: o.channel,
        price: o.price,
        amount: o.amount,
        points: o.points,
        coupon: o.coupon,
        prepay,
        nonce,
        signed_at: o.at,
        state: o.prepay ? 0 : 1,
        at: o.at,
        expires: o.at + PREPAY_LIFETIME_SECONDS,
        paid_at: o.prepay ? null : o.at,
      }).lastInsertRowid,
    );
    const order_sn = orderNumber(o.purpose === 'vip' ? 'VIP' : 'CZ', rowId, o.at);
    st.number.run(order_sn, rowId);
    return { order_sn, prepay, nonce };
  };

  // `at` must be the time given to `record`, since orderOf compares the signed timestamp with the
  // stored `signed_at` as text. Any other value would make the order impossible to confirm.
  const prepayOf = (prepay: string, nonce: string, at: number) => {
    const fields: SignedFields = {
      appid: merchant.payAppid,
      partnerid: merchant.payPartnerId,
      prepayid: prepay,
      package: PACKAGE,
      noncestr: nonce,
      timestamp: String(at),
    };
    return prepayReply(fields, merchant.payMerchantKey);
  };

  /** The order an order info names, when its signature is the server's own; else the reason. */
  const orderOf = (info: Record<string, unknown>): PayOrderRow | string => {
    const read = readOrderInfo(info);
    if (!read) return '订单信息不完整';
    // The signature is checked before the database is asked. The sign type is not among the signed
    // fields, so it is compared on its own.
    if (read.signType !== SIGN_TYPE || !signatureHolds(read.fields, read.sign, merchant.payMerchantKey)) return '签名错误';
    const { appid, partnerid, prepayid, noncestr, timestamp } = read.fields;
    const order = st.byPrepay.get(prepayid);
    // A valid signature is not enough: the info must also carry the current merchant ids and this
    // row's own nonce and time. A mismatch gets the same answer as an unknown order.
    if (!order || appid !== merchant.payAppid || partnerid !== merchant.payPartnerId || noncestr !== order.nonce || timestamp !== String(order.signed_at)) {
      return '订单不存在';
    }
    return order;
  };

  // Must run inside a write transaction, as giveTx does. It marks the order paid first and may
  // still refuse afterwards, and only the rollback reopens the order.
  const give = (order: PayOrderRow, at: number): PaidResult => {
    // The update matches only while state is 0, so a second confirmation changes no row and stops
    // before anything is given.
    if (st.markPaid.run(at, order.id).changes !== 1) throw new Refusal('订单已支付');
    if (order.purpose === 'points') {
      ledger.move(order.account_kind, order.account_id, order.points, '积分充值', order.order_sn, at, 'recharge');
      return { order_sn: order.order_sn, purpose: order.purpose, points: order.points, vip_end_time: '' };
    }
    // A coupon is spent here, not when the order is made. Two open orders may name the same
    // coupon; the first to be paid uses it, and the other is refused and stays unpaid.
    if (order.member_coupon_id !== null && !coupons.spend(order.account_id, order.member_coupon_id, at)) throw new Refusal('优惠券已使用或已过期');
    const current = st.vipEnd.get(order.account_id);
    if (!current) throw new Refusal('账户不存在');
    // Counts from the later of now and the present end. A member with 30 days left keeps them and
    // gets the year on top, while a lapsed membership starts again at the payment time.
    const end = aYearAfter(Math.max(at, current.vip_expires_at));
    st.setVipEnd.run(end, order.account_id);
    return { order_sn: order.order_sn, purpose: order.purpose, points: 0, vip_end_time: chinaDay(end) };
  };
  const giveTx = inWriteTransaction(db, give);

  return {
    /** A prepay order for a year of membership, less the coupon. */
    prepayVip(memberId: number, coupon: UsableCoupon | null, at: number) {
      // The discount is fixed in the order now, while the coupon itself is merely noted by id
      // until the payment is confirmed.
      const amount = VIP_PRICE_CENTS - (coupon?.cents ?? 0);
      const o = record({
        kind: 'member',
        id: memberId,
        purpose: 'vip',
        channel: 'wxpay',
        price: VIP_PRICE_CENTS,
        amount,
        points: 0,
        coupon: coupon?.id ?? null,
        at,
        prepay: true,
      });
      return prepayOf(o.prepay as string, o.nonce, at);
    },
    /** A prepay order for the points of `cents`. */
    prepayPoints(kind: AccountKind, id: number, cents: number, at: number) {
      const o = record({
        kind,
        id,
        purpose: 'points',
        channel: 'wxpay',
        price: cents,
        amount: cents,
        points: pointsForCents(cents),
        coupon: null,
        at,
        prepay: true,
      });
      return prepayOf(o.prepay as string, o.nonce, at);
    },

    /** What an order info pays for, for the payment sheet; a string when it cannot be paid. */
    describe(info: Record<string, unknown>, at: number) {
      // Reads without writing, and makes the same checks as confirm in the same order, so the
      // sheet shows the refusal a payment would get at that moment.
      const order = orderOf(info);
      if (typeof order === 'string') return order;
      if (order.state !== 0) return '订单已支付';
      if (order.expires_at <= at) return '订单已过期';
      const body = order.purpose === 'vip' ? 'VIP会员 · 1年' : `充值积分 · ${order.points}积分`;
      // The discount is worked out from the stored prices: 10000 less 8000 cents shows a coupon of
      // 2000. Equal prices, as in points orders, show an empty text.
      const coupon = order.price_cents - order.amount_cents;
      return {
        order_sn: order.order_sn,
        body,
        total_fee: yuan(order.amount_cents),
        price: yuan(order.price_cents),
        coupon_fee: coupon > 0 ? yuan(coupon) : '',
      };
    },

    /** Confirms the payment of an order info; a Refusal when the signature, the order or its coupon does not hold. */
    confirm(info: Record<string, unknown>, at: number): PaidResult {
      const order = orderOf(info);
      if (typeof order === 'string') throw new Refusal(order);
      if (order.state !== 0) throw new Refusal('订单已支付');
      // The expiry second itself is already too late: an order expiring at 1000 can be paid at 999
      // but not at 1000.
      if (order.expires_at <= at) throw new Refusal('订单已过期');
      return giveTx(order, at);
    },

    /** An institution's recharge paid from its balance. */
    rechargeFromBalance: inWriteTransaction(db, (jgId: number, cents: number, at: number) => {
      const points = pointsForCents(cents);
      // The order comes first because both ledger rows refer to its number. If the balance is
      // short, the move below throws and the order disappears with the transaction. For 2550
      // cents, the balance loses 2550 and the account gains 2550 points.
      const o = record({
        kind: 'jigou',
        id: jgId,
        purpose: 'points',
        channel: 'balance',
        price: cents,
        amount: cents,
        points,
        coupon: null,
        at,
        prepay: false,
      });
      balances.move('jigou', jgId, -cents, '余额充值积分', o.order_sn, at);
      ledger.move('jigou', jgId, points, '余额充值积分', o.order_sn, at, 'recharge');
      return { order_sn: o.order_sn, points };
    }),
  };
}

export type Payments = ReturnType<typeof createPayments>;
