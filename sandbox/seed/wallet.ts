// Wallet seed: opening balances in the balance ledger, the demo member's coupons (one usable, one
// used on a past membership, one expired), a membership that has ended, recharges over several
// pages and exchanges in every state; the demo institution's recharges and withdrawals. The history
// is played through the same stores the endpoints use, so every balance is the sum of its rows.
import { randomBytes } from 'node:crypto';
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';
import { createLedger } from '../routes/points/ledger';
import { walletParts } from '../routes/wallet';
import { DEMO_INSTITUTION, DEMO_MEMBER } from './demoAccounts';

const DAY = 86400;

export const SEED_VOUCHERS = [
  { voucher_name: '10元', points: 1000, value_cents: 10_00 },
  { voucher_name: '20元', points: 2000, value_cents: 20_00 },
  { voucher_name: '50元', points: 5000, value_cents: 50_00 },
  { voucher_name: '100元', points: 10000, value_cents: 100_00 },
];

/**
 * The demo member's WeChat recharges in jiao (0.1 yuan), oldest first: more than one page of the list,
 * and small, so the member keeps about the mall's balance: some goods stay out of reach.
 */
const MEMBER_RECHARGES = [3, 1, 2, 1, 5, 1, 2, 3, 2, 3, 1, 2, 3, 1];
/** Points the demo member earned in a campaign before the exchanges below, which recharged points cannot pay. */
const CAMPAIGN_POINTS = 3000;
const INSTITUTION_RECHARGES: [yuan: number, from: 'wxpay' | 'balance'][] = [
  [100, 'wxpay'],
  [50, 'balance'],
  [200, 'wxpay'],
  [30, 'balance'],
  [20, 'wxpay'],
];

/** The demo institution's withdrawals, oldest first: [yuan, account, days ago, settled a day later as]. */
const WITHDRAWALS: [yuan: number, account: string, daysAgo: number, outcome: 2 | 3 | null][] = [
  [500, 'jg_demo@example.com', 12, 2],
  [100, '138000', 8, 3],
  [200, 'jg_demo@example.com', 4, 2],
  [100, 'jg_demo@example.com', 0.2, null],
];
const REFUSED_WITHDRAWAL = '支付宝账号不存在，请核对后重新提交';

/** What the seeded history takes from the demo institution's balance; its opening row adds it, so the balance shown stays as seeded. */
const INSTITUTION_SPENT_CENTS =
  INSTITUTION_RECHARGES.reduce((n, [y, from]) => n + (from === 'balance' ? y * 100 : 0), 0) +
  WITHDRAWALS.reduce((n, [y, , , outcome]) => n + (outcome === 3 ? 0 : y * 100), 0);

export function seedWallet(db: Db, clock: Clock): void {
  const now = secondsOf(clock);
  // a key of its own: nothing signed here can be paid again once the seed is done
  const merchant = { payAppid: 'wxseed', payPartnerId: 'seed', payMerchantKey: randomBytes(32).toString('hex') };
  const { balances, coupons, payments, payouts } = walletParts(db, merchant);
  const pay = (prepay: ReturnType<typeof payments.prepayVip>, at: number) =>
    payments.confirm(
      {
        appid: prepay.appid,
        partnerid: prepay.partnerId,
        prepayid: prepay.prepayId,
        package: prepay.package,
        noncestr: prepay.nonceStr,
        timestamp: prepay.timeStamp,
        sign: prepay.sign,
        sign_type: 'HMAC-SHA256',
      },
      at,
    );

  // the balance ledger explains every cent from here on
  const opening = db
    .prepare<[], { kind: 'member' | 'jigou'; id: number; cents: number; at: number }>(
      `SELECT 'member' AS kind, id, balance_cents AS cents, created_at AS at FROM member WHERE balance_cents <> 0
     UNION ALL SELECT 'jigou', id, balance_cents, created_at FROM jg_account WHERE balance_cents <> 0`,
    )
    .all();
  db.prepare('UPDATE member SET balance_cents = 0').run();
  db.prepare('UPDATE jg_account SET balance_cents = 0').run();

  const insertVoucher = db.prepare('INSERT INTO voucher (voucher_name, points, value_cents, sort) VALUES (?, ?, ?, ?)');
  const vouchers = SEED_VOUCHERS.map((v, i) => ({ id: Number(insertVoucher.run(v.voucher_name, v.points, v.value_cents, i + 1).lastInsertRowid), ...v }));

  // coupons beside the home screen's offer (coupon 1): the demo member holds these three
  const template = db.prepare('INSERT INTO coupon (id, title, deduction_amount, valid_days, is_vip_offer, active) VALUES (?, ?, ?, 30, 0, 1)');
  template.run(2, '新人开通立减券', '20');
  template.run(3, '会员续费立减券', '10');
  template.run(4, '限时开通立减券', '15');
  const hold = db.prepare('INSERT INTO member_coupon (member_id, coupon_id, deduction_amount, exp_time, status, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  const member = DEMO_MEMBER.id;
  const bought = now - 385 * DAY;
  const usedCoupon = Number(hold.run(member, 3, '10', bought + 20 * DAY, bought - 5 * DAY).lastInsertRowid);
  hold.run(member, 2, '20', now + 25 * DAY, now - 5 * DAY);
  hold.run(member, 4, '15', now - 10 * DAY, now - 40 * DAY);

  // the demo member joined well over a year ago; the membership bought then has ended
  db.prepare('UPDATE member SET created_at = ?, vip_expires_at = 0 WHERE id = ?').run(now - 420 * DAY, member);
  pay(payments.prepayVip(member, coupons.usable(member, usedCoupon, 365_00, bought), bought), bought + 60);

  const jg = DEMO_INSTITUTION.id;
  const events: [number, () => void][] = [
    ...opening.map((o): [number, () => void] => [
      o.at,
      () =>
        balances.move(o.kind, o.id, o.kind === 'jigou' && o.id === DEMO_INSTITUTION.id ? o.cents + INSTITUTION_SPENT_CENTS : o.cents, '期初余额', 'seed', o.at),
    ]),
    ...MEMBER_RECHARGES.map((y, i): [number, () => void] => {
      const at = now - (78 - i * 5) * DAY - 3600 * (i % 7);
      return [at, () => void pay(payments.prepayPoints('member', member, y * 10, at), at + 30)];
    }),
    ...INSTITUTION_RECHARGES.map(([y, from], i): [number, () => void] => {
      const at = now - (90 - i * 17) * DAY;
      return [
        at,
        () => void (from === 'balance' ? payments.rechargeFromBalance(jg, y * 100, at) : pay(payments.prepayPoints('jigou', jg, y * 100, at), at + 30)),
      ];
    }),
  ];
  events.sort((a, b) => a[0] - b[0]).forEach(([, run]) => run());

  // payouts after the recharges, one of each state and a settled pair on each side
  const settle = (sn: string, status: 2 | 3, at: number, remarks = '') => payouts.settle(sn, status === 2 ? { status } : { status, remarks }, at);
  const alipay = '13800000001';
  createLedger(db).move('member', member, CAMPAIGN_POINTS, '活动奖励', 'seed', now - 7 * DAY);
  let sn = payouts.exchange(member, vouchers[0], alipay, now - 6 * DAY);
  settle(sn, 2, now - 5 * DAY);
  sn = payouts.exchange(member, vouchers[1], alipay, now - 4 * DAY);
  settle(sn, 3, now - 3 * DAY, '支付宝账号与实名信息不一致');
  sn = payouts.exchange(member, vouchers[0], 'lele.mama@example.com', now - 2 * DAY);
  settle(sn, 2, now - 1 * DAY);
  payouts.exchange(member, vouchers[0], 'lele.mama@example.com', now - 3 * 3600);

  for (const [y, account, daysAgo, outcome] of WITHDRAWALS) {
    const at = now - Math.round(daysAgo * DAY);
    sn = payouts.withdraw(jg, y * 100, account, at);
    if (outcome) settle(sn, outcome, at + DAY, REFUSED_WITHDRAWAL);
  }
}
