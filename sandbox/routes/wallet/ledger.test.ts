/*
 * Drives the wallet through its HTTP endpoints with random sequences of steps, then checks that
 * stored points and balances still agree with their ledger rows. The first suite shares one app
 * and database over its runs, creates new accounts for each run, and plays the steps strictly in
 * order, because settlements need order numbers collected by earlier exchanges and withdrawals.
 * The second suite calls the points and balance ledgers directly and puts both through the same
 * cases: moving down to exactly zero, going short, bad amounts and unknown accounts.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerProblems, mallFixture, type MallFixture, type Reply } from '../mall/fixture';
import { createLedger, Refusal } from '../points/ledger';
import { createBalanceLedger } from './balanceLedger';
import { fund, orderInfoOf, walletProblems, type PrepayData } from './fixture';

describe('points and balances after any sequence of payments, refusals and settlements', () => {
  let fx: MallFixture;
  beforeAll(async () => {
    fx = await mallFixture();
  });
  afterAll(() => fx.app.close());

  // `who` is an index into the accounts of the run, not an id. It counts members for vip and
  // exchange, institutions for balance and withdraw, and both for recharge. `amount` and `status`
  // are unknown so that badly formed values can be sent too.
  type Step =
    | { kind: 'vip'; who: number; coupon: boolean; pay: 'confirm' | 'cancel' | 'forge' | 'twice' }
    | { kind: 'recharge'; who: number; amount: unknown; pay: 'confirm' | 'cancel' | 'forge' | 'twice' }
    | { kind: 'balance'; who: number; amount: unknown }
    | { kind: 'exchange'; who: number; voucher: number }
    | { kind: 'withdraw'; who: number; amount: unknown }
    | { kind: 'settle'; pick: number; status: unknown };

  const pay = fc.constantFrom('confirm' as const, 'cancel' as const, 'forge' as const, 'twice' as const);
  // Mixes valid and invalid input: centsOf reads '0.01' as 1 and '99.99' as 9999, but gives null
  // for '1e3', ' 10 ', '10.001', 'abc' and negative numbers. Zero passes centsOf and is refused by
  // amountOf.
  const amount = fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constantFrom('0.01', '1e3', ' 10 ', '10.001', 'abc', null, '99.99'));
  // fc.nat includes its upper bound, so nat(2) picks one of three members and nat(4) one of five
  // accounts. Status 3 is listed twice to make refusals, which give money or points back, twice as
  // likely as payouts.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('vip' as const), who: fc.nat(2), coupon: fc.boolean(), pay }),
    fc.record({ kind: fc.constant('recharge' as const), who: fc.nat(4), amount, pay }),
    fc.record({ kind: fc.constant('balance' as const), who: fc.nat(1), amount }),
    fc.record({ kind: fc.constant('exchange' as const), who: fc.nat(2), voucher: fc.nat(4) }),
    fc.record({ kind: fc.constant('withdraw' as const), who: fc.nat(1), amount: fc.oneof(fc.constantFrom(100, 200, 500, 1000), amount) }),
    fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(30), status: fc.constantFrom(2, 3, 3, 1, 'x') }),
  );

  it('keeps every account equal to its ledgers, none below zero, and each payment counted once', async () => {
    let everPaid = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        // New accounts keep one run's spending from starving the next. The database itself is not
        // reset, so the checks at the end also cover the rows of earlier runs.
        const members = [fx.member(3000), fx.member(500), fx.member(0)];
        const institutions = [fx.institution(0), fx.institution(0)];
        // Balances are in cents: 800 yuan covers a withdrawal of 500 but not a second one, and the
        // 150 yuan below cover a single 100. Short balances therefore come up often.
        fund(fx, 'jigou', institutions[0].id, 800_00);
        fund(fx, 'jigou', institutions[1].id, 150_00);
        for (const m of members) await fx.call('POST', '/home/api/addcoupon', m.token, { coupon_id: 1 });
        const accounts = [...members, ...institutions];
        const vouchers = ((await fx.call('GET', '/home/api/voucherList', members[0].token)).data as { id: number }[]).map((v) => v.id).concat(999);
        const payouts: string[] = [];
        let paid = 0;

        // Plays the phone's part after a prepay reply. A cancelled payment sends nothing and
        // leaves the order open. A forged one sends the signature in lower case, which fails
        // because signOf writes upper-case hex and the comparison is byte by byte. A repeated one
        // must get code 0 the second time, whether or not the first succeeded.
        const settlePayment = async (data: PrepayData, how: 'confirm' | 'cancel' | 'forge' | 'twice') => {
          if (how === 'cancel') return;
          const info = orderInfoOf(data);
          const body = how === 'forge' ? { ...info, sign: info.sign.toLowerCase() } : info;
          const first = (await fx.app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', payload: body })).json<Reply>();
          if (first.code === 1) paid++;
          if (how === 'twice') expect((await fx.app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', payload: body })).json<Reply>().code).toBe(0);
        };

        for (const s of steps) {
          if (s.kind === 'vip') {
            const m = members[s.who];
            // A member without a coupon gives undefined here, which the request below turns into
            // '', meaning no coupon.
            const coupon = s.coupon ? (await fx.call<{ id: number }[]>('GET', '/home/api/mycoupon', m.token)).data[0]?.id : '';
            const r = await fx.call('POST', '/home/api/wxpay', m.token, { product_id: 19, coupon_id: coupon ?? '' });
            if (r.code === 1) await settlePayment(r.data as PrepayData, s.pay);
          } else if (s.kind === 'recharge') {
            const a = accounts[s.who];
            // Members come first in `accounts`, so indexes 0 to 2 are members and 3 and 4
            // institutions, which recharge at another endpoint under another field name.
            const isJg = s.who >= members.length;
            const r = await fx.call(
              'POST',
              isJg ? '/home/api/jgaddpoints' : '/home/api/wxpay',
              a.token,
              isJg ? { money: s.amount } : { points_price: s.amount },
            );
            if (r.code === 1) await settlePayment(r.data as PrepayData, s.pay);
          } else if (s.kind === 'balance') {
            await fx.call('POST', '/home/api/balancerecharge', institutions[s.who].token, { money: s.amount });
          } else if (s.kind === 'exchange') {
            const r = await fx.call<{ v_order_sn: string }>('POST', '/home/api/exchangeVoucher', members[s.who].token, {
              voucher_id: vouchers[s.voucher],
              number: 'p@example.com',
            });
            if (r.code === 1) payouts.push(r.data.v_order_sn);
          } else if (s.kind === 'withdraw') {
            const r = await fx.call<{ order_sn: string }>('POST', '/home/api/jgExchangeMoney', institutions[s.who].token, {
              amount: s.amount,
              number: 'p@example.com',
            });
            if (r.code === 1) payouts.push(r.data.order_sn);
          } else if (payouts.length > 0) {
            // The remainder keeps the pick inside the list: pick 30 with 4 payouts takes index 2.
            // The same order can be picked again, which tries a second settlement. With no payouts
            // yet the step does nothing.
            await fx.app.inject({
              method: 'POST',
              url: '/sandbox/wallet/settle',
              payload: { order_sn: payouts[s.pick % payouts.length], status: s.status, remarks: '测试拒绝' },
            });
          }
        }
        everPaid += paid;
        expect(walletProblems(fx.db)).toEqual([]);
        expect(ledgerProblems(fx.db)).toEqual([]);
        // a paid order is paid exactly once: one points row per paid recharge, none for an open one
        const rows = fx.db
          .prepare(
            `SELECT o.order_sn, o.state, (SELECT COUNT(*) FROM points_ledger l WHERE l.ref = o.order_sn) AS n FROM pay_order o WHERE o.purpose = 'points'`,
          )
          .all() as { state: number; n: number }[];
        // State is 0 for an open order and 1 for a paid one, so it doubles as the expected number
        // of points rows. Recharges from the balance are stored as paid and are counted too.
        for (const r of rows) expect(r.n).toBe(r.state);
      }),
      { numRuns: 60, seed: 20260520 },
    );
    // the sequences really paid for things, so the property is not met by refusing everything
    expect(everPaid).toBeGreaterThan(20);
  });
});

describe('one move of the points or balance ledger', () => {
  let fx: MallFixture;
  beforeAll(async () => {
    fx = await mallFixture();
  });
  afterAll(() => fx.app.close());

  // The makers are functions because this table is read while the tests are being collected,
  // before beforeAll has set `fx`.
  const ledgers = [
    ['points', () => createLedger(fx.db), 'points_ledger', '积分不足', 'not a points amount'],
    ['balance', () => createBalanceLedger(fx.db), 'balance_ledger', '账户余额不足', 'not an amount of cents'],
  ] as const;
  const rows = (table: string) => (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  describe.each(ledgers)('the %s ledger', (_, make, table, short, notAmount) => {
    it.each(['member', 'jigou'] as const)('moves a %s up and down to zero, one row a move, and refuses to go below', (kind) => {
      const ledger = make();
      const id = kind === 'member' ? fx.member().id : fx.institution().id;
      const before = rows(table);
      ledger.move(kind, id, 30, '入账', 'T1', 1);
      ledger.move(kind, id, -12, '出账', 'T2', 2);
      // 30 - 12 leaves 18, so taking 19 would end at -1 and is refused. Taking 18 then reaches
      // exactly 0, and the refused move has left no row, which makes three.
      expect(() => ledger.move(kind, id, -19, '出账', 'T3', 3)).toThrow(new Refusal(short));
      ledger.move(kind, id, -18, '出账', 'T4', 4);
      expect([ledger.balance(kind, id), rows(table) - before]).toEqual([0, 3]);
    });

    // 2 ** 53 is one above the largest safe integer; the others are zero, fractions and not a
    // number.
    it.each([0, 1.5, -0.5, Number.NaN, 2 ** 53])('refuses %d as an amount and writes nothing', (amount) => {
      const ledger = make();
      const m = fx.member();
      ledger.move('member', m.id, 5, '入账', '', 1);
      const before = rows(table);
      expect(() => ledger.move('member', m.id, amount, '错账', '', 2)).toThrow(`${notAmount}: ${amount}`);
      expect([ledger.balance('member', m.id), rows(table)]).toEqual([5, before]);
    });

    it('has nothing for an account that does not exist, and moves nothing to it', () => {
      const ledger = make();
      const before = rows(table);
      expect(ledger.balance('member', 999999)).toBe(0);
      // Even a move upwards is refused for an unknown account, with the same message as a short
      // balance.
      expect(() => ledger.move('jigou', 999999, 10, '入账', '', 1)).toThrow(new Refusal(short));
      expect(rows(table)).toBe(before);
    });
  });
});
