/* eslint-disable @typescript-eslint/no-unsafe-assignment -- replies are read field by field (Reply of mall/fixture) */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clockStartingAt, secondsOf, steppedClock, type Clock } from '../clock';
import { SEEDED_AT } from '../testing/seededSandbox';
import { issueToken } from '../http/secrets';
import { buildServer } from '../server';
import { fixtureOf, ledgerProblems, mallFixture, type MallFixture, type Reply } from './mall/fixture';
import { aYearAfter, chinaDay } from './wallet/calendar';
import { fund, orderInfoOf, walletProblems, type PrepayData } from './wallet/fixture';
import { ERROR_ICON, WALLET_PICTURES } from './wallet/pictures';
import { SIGNED_KEYS } from './wallet/prepay';

// time running from a fixed instant, moved ahead by a case that waits for an order to expire and back after it
let ahead = 0;
const running = clockStartingAt(SEEDED_AT);
/**
 * `ahead` is in milliseconds and is read on each call, so the running server sees a shift at once
 * without being built again.
 */
const clock: Clock = () => running() + ahead;
/**
 * One server and database serve the cases that build none of their own. They therefore make new
 * accounts and compare states before and after instead of relying on totals.
 */
let fx: MallFixture;
/**
 * Tokens of the seeded accounts with id 1, used by the seed cases at the end; the other cases
 * leave these accounts alone so that their seeded figures still hold there.
 */
const demo = { member: '', jg: '' };
beforeAll(async () => {
  fx = await mallFixture({ now: clock });
  demo.member = issueToken(fx.app.sandbox, { kind: 'member', id: 1 }, 3600);
  demo.jg = issueToken(fx.app.sandbox, { kind: 'jigou', id: 1 }, 3600);
});
afterAll(() => fx.app.close());
afterEach(() => void (ahead = 0));

/** What the tests read of a reply: fields of a record, or of the records of a list. */
type Fields = Record<string, unknown> & Record<number, Record<string, unknown>>;
/**
 * The type argument only tells the compiler what the test expects to read; nothing checks it at
 * run time, so the expectations have to.
 */
const post = <T = Fields>(url: string, token: string, body: Record<string, unknown> = {}) => fx.call<T>('POST', url, token, body);
const get = <T = Fields>(url: string, token: string) => fx.call<T>('GET', url, token);
/**
 * Sends no token, unlike `post`: the sandbox endpoints are called without a login, and a payment
 * is recognised by its signed fields alone.
 */
const sandboxPost = async (url: string, body: Record<string, unknown>): Promise<Reply<Fields>> =>
  (await fx.app.inject({ method: 'POST', url, payload: body })).json<Reply<Fields>>();
const confirm = (info: Record<string, unknown>) => sandboxPost('/sandbox/wxpay/confirm', info);
/** The HTTP status beside code and msg: a refusal answers 200 with code 0, a crash 500. */
const outcome = async (method: 'GET' | 'POST', url: string, token: string, body: Record<string, unknown> = {}) => {
  // The body goes along only with a POST; for a GET it is dropped, which lets a table of cases
  // give each entry a body whatever its method.
  const res = await fx.app.inject({ method, url, headers: { 'admin-token': token }, ...(method === 'POST' ? { payload: body } : { query: {} }) });
  const r = res.json<Reply>();
  return { status: res.statusCode, code: r.code, msg: r.msg };
};
/**
 * Compared with toEqual against `outcome`, so the status, the code and the exact message must all
 * agree, and a crash with status 500 cannot pass as a refusal.
 */
const refusal = (msg: string) => ({ status: 200, code: 0, msg });

/**
 * `vip_expires_at` is in seconds since 1970, and 0 for a member who never had a membership. The
 * cast hides that an unknown id would give undefined.
 */
const memberRow = (id: number) =>
  fx.db.prepare('SELECT points, balance_cents, vip_expires_at FROM member WHERE id = ?').get(id) as {
    points: number;
    balance_cents: number;
    vip_expires_at: number;
  };
const jgRow = (id: number) => fx.db.prepare('SELECT points, balance_cents FROM jg_account WHERE id = ?').get(id) as { points: number; balance_cents: number };
/** What a payment or payout may change; a refusal leaves all of it as it was. */
const snapshot = () =>
  JSON.stringify([
    fx.db.prepare('SELECT id, points, balance_cents, vip_expires_at FROM member ORDER BY id').all(),
    fx.db.prepare('SELECT id, points, balance_cents FROM jg_account ORDER BY id').all(),
    fx.db.prepare('SELECT id, state FROM pay_order ORDER BY id').all(),
    fx.db.prepare('SELECT id, status FROM member_coupon ORDER BY id').all(),
    fx.db.prepare('SELECT id, status FROM voucher_order ORDER BY id').all(),
    fx.db.prepare('SELECT id, status FROM withdrawal ORDER BY id').all(),
    fx.db.prepare('SELECT COUNT(*) AS n FROM points_ledger').get(),
    fx.db.prepare('SELECT COUNT(*) AS n FROM balance_ledger').get(),
  ]);

/** A member holding the home screen's coupon (30 yuan off); its id in the member's list. */
async function memberWithCoupon(points = 0) {
  // A new member each time, so the coupon taken here is the only one in the list and `data[0]`
  // below is sure to be it.
  const m = fx.member(points);
  expect((await post('/home/api/addcoupon', m.token, { coupon_id: 1 })).code).toBe(1);
  const list = await get('/home/api/mycoupon', m.token);
  return { ...m, couponId: list.data[0].id as number };
}

/**
 * Fails right here, with the server's message, when the order is refused; otherwise a case would
 * go on with missing payment fields and fail somewhere less clear.
 */
async function prepay(url: string, token: string, body: Record<string, unknown>): Promise<PrepayData> {
  const r = await post<PrepayData>(url, token, body);
  expect(r, r.msg).toMatchObject({ code: 1, msg: '下单成功' });
  return r.data;
}

describe('membership bought through the payment sandbox', () => {
  // The figures run through the whole case: 365.00 less the coupon's 30.00 leaves 335.00 to pay.
  // The 70 points are there to show that buying a membership neither spends nor adds points.
  it('proposes the best coupon, signs the seven prepay fields, and a confirmed payment gives a year and spends the coupon', async () => {
    const m = await memberWithCoupon(70);
    // Asked with an empty token: the price can be read without a login.
    expect(await get('/home/vip_price', '')).toEqual({ code: 1, msg: '获取成功', data: { vip_price: '365.00', every_price: '1.00' } });
    const offer = await get('/home/api/getVip', m.token);
    expect(offer).toEqual({ code: 1, msg: '获取成功', data: { vip_price: '365.00', user_points: 70, coupon: { id: m.couponId, deduction_amount: '30.00' } } });
    expect((await get('/home/api/mycoupon', m.token)).msg).toBe('获取成功');
    expect((await get('/home/api/mycoupon', m.token)).data).toEqual([
      { id: m.couponId, deduction_amount: '30.00', exp_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), con_status: '未使用', status: 1 },
    ]);

    const data = await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId });
    // Comparing the sorted key list, not just looking for the names, makes an additional field in
    // the reply fail too.
    expect(Object.keys(data).sort()).toEqual(['appid', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp']);
    const info = orderInfoOf(data);
    const key = fx.app.sandbox.settings.payMerchantKey;
    // The signature is worked out anew, independently of the server: `name=value` pairs joined by
    // & in the order of SIGNED_KEYS, then the key, through HMAC-SHA256 into upper-case hex.
    // Another order of the keys would give another signature.
    const signed = SIGNED_KEYS.map((k) => `${k}=${info[k]}`).join('&') + `&key=${key}`;
    expect(data.sign).toBe(createHmac('sha256', key).update(signed).digest('hex').toUpperCase());

    const sheet = await sandboxPost('/sandbox/wxpay/order', info);
    expect(sheet).toMatchObject({ code: 1, msg: '获取成功', data: { body: 'VIP会员 · 1年', total_fee: '335.00', price: '365.00', coupon_fee: '30.00' } });
    // Read before the payment because the clock keeps running; it is the earliest moment from
    // which the year can be counted.
    const before = secondsOf(clock);
    const paid = await confirm(info);
    expect(paid).toMatchObject({ code: 1, msg: '支付成功', data: { purpose: 'vip', points: 0 } });
    expect(paid.data.order_sn).toMatch(/^VIP\d{14}$/);
    // The sheet and the confirmation must name the same order, although the client sent only the
    // signed fields and no order number.
    expect(sheet.data.order_sn).toBe(paid.data.order_sn);

    const me = (await get('/home/api/userinfo', m.token)).data;
    expect(me).toMatchObject({ vip_flag: 1, vip_status: 1, vip_end_time: paid.data.vip_end_time });
    // Two days are allowed because midnight in China may fall between reading `before` and the
    // payment; five seconds cover that gap.
    expect([chinaDay(aYearAfter(before)), chinaDay(aYearAfter(before + 5))]).toContain(me.vip_end_time);
    expect((await get('/home/api/mycoupon', m.token)).data[0]).toMatchObject({ con_status: '已使用', status: 2 });
    // Without a usable coupon the field is left out altogether, not sent as null.
    expect((await get('/home/api/getVip', m.token)).data).not.toHaveProperty('coupon');
    expect(memberRow(m.id).points).toBe(70);
  });

  it('counts a renewal from the current end, and an ended membership from today', async () => {
    const m = fx.member();
    const now = secondsOf(clock);
    // Each pair is the stored end and the moment the new year counts from. With 100 days left the
    // year is added to that end, so no paid day is lost; with an end 30 days ago it starts now, so
    // the gap is not charged.
    for (const [end, from] of [
      [now + 100 * 86400, now + 100 * 86400],
      [now - 30 * 86400, now],
    ]) {
      fx.db.prepare('UPDATE member SET vip_expires_at = ? WHERE id = ?').run(end, m.id);
      const before = await get('/home/api/userinfo', m.token);
      // The two flags differ for an ended membership: `vip_flag` stays 1 because there once was
      // one, while `vip_status` falls to 0.
      expect(before.data).toMatchObject({ vip_flag: 1, vip_status: end > now ? 1 : 0 });
      expect((await confirm(orderInfoOf(await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: '' })))).code).toBe(1);
      // The payment happens a little after `now` was read, so up to five seconds of difference are
      // accepted.
      expect(Math.abs(memberRow(m.id).vip_expires_at - aYearAfter(from))).toBeLessThanOrEqual(5);
    }
  });

  // The days are counted in China, eight hours ahead of UTC: 16:30 on 31 December is 00:30 on 1
  // January 2028 there, so the year ends on 2029-01-01. As 2029 has no 29 February, the last case
  // rolls over to 1 March.
  it.each<[string, string, string, string]>([
    ['an ordinary day', '2027-05-20T01:00:00Z', '2027-05-20', '2028-05-20'],
    // 16:30 in UTC is already the next morning in China
    ['a late afternoon in UTC', '2027-12-31T16:30:00Z', '2028-01-01', '2029-01-01'],
    ['29 February', '2028-02-29T02:00:00Z', '2028-02-29', '2029-03-01'],
  ])('a year bought on %s (%s) begins on %s in China and ends on %s', async (_, at, day, end) => {
    // A server of its own, because the case needs a clock that stands at a chosen instant;
    // shifting the shared one would not give an exact day.
    const own = await mallFixture({ now: steppedClock(Date.parse(at)) });
    try {
      const m = own.member();
      const info = orderInfoOf((await own.call<PrepayData>('POST', '/home/api/wxpay', m.token, { product_id: 19 })).data);
      const paid = (await own.app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', payload: info })).json<Reply<Fields>>();
      expect(paid.data.vip_end_time).toBe(end);
      // The member was made at the same standing instant, so the registration day shows the start
      // of the year as China counts it.
      expect((await own.call('GET', '/home/api/userinfo', m.token)).data).toMatchObject({ vip_end_time: end, register_date: day });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server open for the cases
      // that follow.
      await own.app.close();
    }
  });

  it('a member deleted before the payment is refused, and the coupon stays unspent', async () => {
    const m = await memberWithCoupon();
    const info = orderInfoOf(await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId }));
    // Done after the order was made, so that it is the confirmation, not the prepay, that has to
    // notice the missing account.
    fx.db.prepare('UPDATE member SET deleted_at = 1 WHERE id = ?').run(m.id);
    // Taken after the prepay because that adds a row to pay_order, which the snapshot contains;
    // taken earlier, it would differ even for a proper refusal.
    const before = snapshot();
    expect(await outcome('POST', '/sandbox/wxpay/confirm', '', info)).toEqual(refusal('账户不存在'));
    expect(snapshot()).toBe(before);
  });

  // An empty text, 0, "0", null and a missing field all mean "no coupon", and the sheet then shows
  // an empty coupon_fee, not 0.00. An empty product_id likewise means a purchase of points, where
  // 2.5 yuan become 250 points.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a year without a coupon', { product_id: 19, coupon_id: '' }, { body: 'VIP会员 · 1年', total_fee: '365.00', price: '365.00', coupon_fee: '' }],
    ['a year with coupon 0 (none)', { product_id: 19, coupon_id: 0 }, { body: 'VIP会员 · 1年', total_fee: '365.00', price: '365.00', coupon_fee: '' }],
    ['a year with coupon "0" (none)', { product_id: 19, coupon_id: '0' }, { body: 'VIP会员 · 1年', total_fee: '365.00', price: '365.00', coupon_fee: '' }],
    [
      'a year with a coupon of null (none)',
      { product_id: 19, coupon_id: null },
      { body: 'VIP会员 · 1年', total_fee: '365.00', price: '365.00', coupon_fee: '' },
    ],
    ['a year without a coupon field', { product_id: 19 }, { body: 'VIP会员 · 1年', total_fee: '365.00', price: '365.00', coupon_fee: '' }],
    ['points with an empty product', { product_id: '', points_price: '1' }, { body: '充值积分 · 100积分', total_fee: '1.00', price: '1.00', coupon_fee: '' }],
    ['points', { points_price: '2.5' }, { body: '充值积分 · 250积分', total_fee: '2.50', price: '2.50', coupon_fee: '' }],
  ])('the payment sheet of %s', async (_, body, sheet) => {
    const m = fx.member();
    const info = orderInfoOf(await prepay('/home/api/wxpay', m.token, body));
    // The prepay id has 30 characters in all, `wx` and 28 hex digits; the forged cases further
    // down keep this shape so that they are not refused for their form.
    expect(info.prepayid).toMatch(/^wx[0-9a-f]{28}$/);
    expect(info.noncestr).toMatch(/^[0-9a-f]{32}$/);
    expect(await sandboxPost('/sandbox/wxpay/order', info)).toMatchObject({ code: 1, msg: '获取成功', data: sheet });
  });

  it('refuses a product other than the membership', async () => {
    const m = fx.member();
    const before = snapshot();
    expect(await outcome('POST', '/home/api/wxpay', m.token, { product_id: 20 })).toEqual(refusal('商品不存在'));
    // The snapshot lists the rows of pay_order, so this also proves that no order was made for the
    // unknown product.
    expect(snapshot()).toBe(before);
  });

  // Together with the renewal case this gives the three situations: never a member is 0 and 0 with
  // an empty end, ended is 1 and 0, running is 1 and 1.
  it('tells a member who never had one apart, with the day of registration', async () => {
    const m = fx.member();
    expect((await get('/home/api/userinfo', m.token)).data).toMatchObject({
      vip_flag: 0,
      vip_status: 0,
      vip_end_time: '',
      register_date: chinaDay(secondsOf(clock)),
    });
  });
});

describe('a payment confirmation that does not hold changes nothing', () => {
  /** `fields` signed with `key` as the server signs, so that only what they name can be wrong. */
  const signed = (fields: Record<string, string>, key: string) => {
    // Built as in the first case of the membership, but from fields the test may have changed, so
    // a forged order can carry a signature that is right for its content.
    const text = SIGNED_KEYS.map((k) => `${k}=${fields[k]}`).join('&') + `&key=${key}`;
    return { ...fields, sign: createHmac('sha256', key).update(text).digest('hex').toUpperCase() };
  };
  // Each entry holds a name, the function that spoils the fields, and the expected message. The
  // messages show the order of the checks: first that the fields are complete texts of 1 to 128
  // characters, then the signature, then the order itself. So 129 characters count as incomplete,
  // while 128 properly signed ones get as far as the search for the order.
  const forged: [string, (info: Record<string, string>, key: string) => Record<string, unknown>, string][] = [
    ['a changed signature', (i) => ({ ...i, sign: i.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), '签名错误'],
    ['a shortened signature', (i) => ({ ...i, sign: i.sign.slice(1) }), '签名错误'],
    ['another order under the same signature', (i) => ({ ...i, prepayid: i.prepayid.slice(0, -1) + (i.prepayid.endsWith('0') ? '1' : '0') }), '签名错误'],
    ['a signature made with another key', (i) => signed(i, 'guessed'), '签名错误'],
    ['a properly signed order the server never made', (i, key) => signed({ ...i, prepayid: 'wx' + '0'.repeat(28) }, key), '订单不存在'],
    // the order is the server's, but the other signed fields are not the ones it signed
    ['a properly signed order of another app', (i, key) => signed({ ...i, appid: 'wxother' }, key), '订单不存在'],
    ['a properly signed order of another merchant', (i, key) => signed({ ...i, partnerid: 'other' }, key), '订单不存在'],
    ['a properly signed order with another nonce', (i, key) => signed({ ...i, noncestr: i.noncestr.toUpperCase() + 'X' }, key), '订单不存在'],
    ['a properly signed order with another time', (i, key) => signed({ ...i, timestamp: String(Number(i.timestamp) + 1) }, key), '订单不存在'],
    ['another sign type', (i) => ({ ...i, sign_type: 'MD5' }), '签名错误'],
    ['a missing field', (i) => ({ ...i, noncestr: undefined }), '订单信息不完整'],
    ['an empty field', (i) => ({ ...i, appid: '' }), '订单信息不完整'],
    ['a field of 129 characters', (i) => ({ ...i, noncestr: 'a'.repeat(129) }), '订单信息不完整'],
    ['a properly signed field of 128 characters', (i, key) => signed({ ...i, noncestr: 'a'.repeat(128) }, key), '订单不存在'],
    ['no signature', (i) => ({ ...i, sign: undefined }), '订单信息不完整'],
    ['no sign type', (i) => ({ ...i, sign_type: undefined }), '订单信息不完整'],
    ['the fields as numbers', (i) => ({ ...i, timestamp: Number(i.timestamp) }), '订单信息不完整'],
    ['nothing at all', () => ({}), '订单信息不完整'],
  ];

  it.each(forged)('%s', async (_name, forge, msg) => {
    const m = await memberWithCoupon();
    // The order uses a coupon so that the snapshot would also show a coupon spent by a
    // confirmation that is refused.
    const info = orderInfoOf(await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId }));
    const before = snapshot();
    // The merchant key is handed over because some entries must sign their changed fields properly
    // to get past the signature check.
    const fake = forge(info, fx.app.sandbox.settings.payMerchantKey);
    // the payment sheet names the same reason as the confirmation, never "paid" for what is no order
    expect(await outcome('POST', '/sandbox/wxpay/order', '', fake)).toEqual(refusal(msg));
    expect(await outcome('POST', '/sandbox/wxpay/confirm', '', fake)).toEqual(refusal(msg));
    // One comparison after both calls: neither showing the sheet nor confirming may have touched
    // points, memberships, coupons or the state of an order.
    expect(snapshot()).toBe(before);
    // the genuine confirmation still works afterwards
    expect((await confirm(info)).code).toBe(1);
  });

  it('a replayed confirmation, and one after the order expired', async () => {
    const m = fx.member();
    const info = orderInfoOf(await prepay('/home/api/wxpay', m.token, { points_price: '2' }));
    expect((await confirm(info)).code).toBe(1);
    let before = snapshot();
    expect(await outcome('POST', '/sandbox/wxpay/confirm', '', info)).toEqual(refusal('订单已支付'));
    expect(await outcome('POST', '/sandbox/wxpay/order', '', info)).toEqual(refusal('订单已支付'));
    expect(snapshot()).toBe(before);
    // 2 yuan give 200 points; 400 here would mean that the replay was credited as well.
    expect(memberRow(m.id).points).toBe(200);

    // A second order is needed, since the first one is already paid and would be refused for that
    // reason instead of its age.
    const late = orderInfoOf(await prepay('/home/api/wxpay', m.token, { points_price: '2' }));
    // Two hours and one second in milliseconds, just past the life of an order. The hook after
    // each case sets the shift back to 0.
    ahead += 2 * 3600_000 + 1000;
    // Taken again because the second prepay added an order after the first snapshot.
    before = snapshot();
    expect(await outcome('POST', '/sandbox/wxpay/order', '', late)).toEqual(refusal('订单已过期'));
    expect(await outcome('POST', '/sandbox/wxpay/confirm', '', late)).toEqual(refusal('订单已过期'));
    expect(snapshot()).toBe(before);
  });

  it('an order can be paid until two hours after it was made, not at the second they end', async () => {
    const start = Date.parse('2027-03-10T02:00:00Z');
    // Kept in a variable of its own because the case moves it with `set`; it stands still in
    // between, so the limit can be met to the second.
    const clockOfCase = steppedClock(start);
    const own = await mallFixture({ now: clockOfCase });
    try {
      const m = own.member();
      const payFor = async () => orderInfoOf((await own.call<PrepayData>('POST', '/home/api/wxpay', m.token, { points_price: '1' })).data);
      const sheet = (info: Record<string, unknown>) => own.app.inject({ method: 'POST', url: '/sandbox/wxpay/order', payload: info });
      const pay = (info: Record<string, unknown>) => own.app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', payload: info });
      // Both orders are made at `start`, before the clock moves, so they share one limit: the
      // first is paid just before it, the second tried exactly on it.
      const [early, late] = [await payFor(), await payFor()];
      // 7199 seconds are one less than two hours, the last full second in which the order is still
      // accepted.
      clockOfCase.set(start + 7199_000);
      expect((await sheet(early)).json<Reply>().code).toBe(1);
      expect((await pay(early)).json<Reply>()).toMatchObject({ code: 1, msg: '支付成功' });
      // At exactly 7200 seconds the order has expired, so the end of the two hours does not belong
      // to them.
      clockOfCase.set(start + 7200_000);
      expect((await sheet(late)).json<Reply>()).toMatchObject({ code: 0, msg: '订单已过期' });
      expect((await pay(late)).json<Reply>()).toMatchObject({ code: 0, msg: '订单已过期' });
      // 100 points are those of the one order paid in time; the expired one added nothing.
      expect(own.db.prepare('SELECT points FROM member WHERE id = ?').get(m.id)).toEqual({ points: 100 });
    } finally {
      await own.app.close();
    }
  });

  it('a cancel (a prepay order never confirmed) gives nothing', async () => {
    const m = await memberWithCoupon(5);
    // Making an order reserves nothing: the coupon stays in status 1 and no membership begins
    // until the payment is confirmed.
    await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId });
    await prepay('/home/api/wxpay', m.token, { points_price: 50 });
    expect(memberRow(m.id)).toMatchObject({ points: 5, vip_expires_at: 0 });
    expect((await get('/home/api/mycoupon', m.token)).data[0].status).toBe(1);
    // Only paid orders appear among the recharges, so the open order over 50 yuan is not listed.
    expect((await post('/home/api/rechargelist', m.token, { page: 1 })).data).toEqual([]);
  });

  it('without the sandbox endpoints there is nothing to confirm with', async () => {
    const app = await buildServer({
      dbFile: ':memory:',
      settings: { dataDir: mkdtempSync(join(tmpdir(), 'wallet-')), logger: false, clientDir: null, sandboxEndpoints: false },
    });
    for (const url of ['/sandbox/wxpay/order', '/sandbox/wxpay/confirm', '/sandbox/wallet/settle']) {
      // A 404 means that the route does not exist. A refusal by the endpoint itself would answer
      // 200 with code 0, as the other cases see it.
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
    await app.close();
  });
});

describe('coupons', () => {
  it('refuses a coupon of another user, an expired one, a used one and junk, and creates no order', async () => {
    // Each kind of unusable coupon gets a member of its own, so a refusal can only come from the
    // one thing changed for that member.
    const owner = await memberWithCoupon();
    const other = await memberWithCoupon();
    const expired = await memberWithCoupon();
    // One second in the past is enough to expire the coupon; its stored status is left as it was.
    fx.db.prepare('UPDATE member_coupon SET exp_time = ? WHERE id = ?').run(secondsOf(clock) - 1, expired.couponId);
    const used = await memberWithCoupon();
    fx.db.prepare('UPDATE member_coupon SET status = 2 WHERE id = ?').run(used.couponId);
    const orders = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM pay_order').get() as { n: number }).n;
    const before = orders();
    for (const [who, coupon_id] of [
      [owner, other.couponId],
      [expired, expired.couponId],
      [used, used.couponId],
      [owner, 'abc'],
      [owner, -1],
      [owner, 999999],
    ] as const) {
      // Another member's coupon, an expired one, a used one and an id that does not exist all get
      // the same message, so the reply does not tell whether a coupon with that id exists.
      expect(await outcome('POST', '/home/api/wxpay', who.token, { product_id: 19, coupon_id }), String(coupon_id)).toEqual(refusal('优惠券不可用'));
    }
    expect(orders()).toBe(before);
    // The case changed only `exp_time`, so status 3 is derived from the expiry, not from anything
    // the case stored.
    expect((await get('/home/api/mycoupon', expired.token)).data[0]).toMatchObject({ con_status: '已过期', status: 3 });
    expect((await get('/home/api/getVip', expired.token)).data).not.toHaveProperty('coupon');
  });

  it('proposes the usable coupon that takes off most (the earlier of equals), and lists usable ones first by expiry', async () => {
    // Seconds, as `exp_time` and `created_at` are stored; the clock below takes milliseconds,
    // hence the factor of 1000.
    const now = Date.parse('2027-04-01T02:00:00Z') / 1000;
    const own = await mallFixture({ now: steppedClock(now * 1000) });
    try {
      const m = own.member();
      // Writes the coupon straight into the tables, because the case needs amounts, expiries and
      // states that taking the home screen's coupon would not give. `exp` is in seconds and the
      // status is 1, unused, unless given.
      const give = (amount: string, exp: number, status = 1) => {
        const coupon = own.db.prepare("INSERT INTO coupon (title, deduction_amount) VALUES ('测试券', ?)").run(amount).lastInsertRowid;
        return Number(
          own.db
            .prepare('INSERT INTO member_coupon (member_id, coupon_id, deduction_amount, exp_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(m.id, coupon, amount, exp, status, now).lastInsertRowid,
        );
      };
      const ten = give('10.00', now + 100);
      const late30 = give('30.00', now + 900);
      const soon30 = give('30.00', now + 500);
      const used = give('50.00', now + 900, 2);
      // Expires at this very second and already counts as expired, so the last usable moment lies
      // before `exp_time`.
      const endsNow = give('50.00', now);
      // As large as the price itself: it would leave 0.00 to pay, and is therefore listed as
      // unused but neither proposed nor accepted.
      const whole = give('365.00', now + 900);
      const none = give('0.00', now + 900);
      const junk = give('abc', now + 900);
      // The coupons of 50.00 would take off more, but one is used and the other has ended, and
      // 365.00 leaves nothing to pay. Of the two over 30.00, the one ending after 500 seconds wins
      // over the one ending after 900.
      expect((await own.call('GET', '/home/api/getVip', m.token)).data).toMatchObject({ coupon: { id: soon30, deduction_amount: '30.00' } });
      const list = (await own.call<{ id: number; deduction_amount: string; con_status: string; status: number }[]>('GET', '/home/api/mycoupon', m.token)).data;
      // Unused coupons come first by expiry (+100, +500, then the four at +900 in the order they
      // were made), then the expired one, and the used one last. An amount that is no number is
      // shown as 0.00.
      expect(list.map((c) => [c.id, c.deduction_amount, c.con_status, c.status])).toEqual([
        [ten, '10.00', '未使用', 1],
        [soon30, '30.00', '未使用', 1],
        [late30, '30.00', '未使用', 1],
        [whole, '365.00', '未使用', 1],
        [none, '0.00', '未使用', 1],
        [junk, '0.00', '未使用', 1],
        [endsNow, '50.00', '已过期', 3],
        [used, '50.00', '已使用', 2],
      ]);
      // nothing to pay, or no amount: not usable for the membership
      for (const coupon_id of [whole, none, junk, endsNow, used]) {
        expect((await own.call('POST', '/home/api/wxpay', m.token, { product_id: 19, coupon_id })).msg, String(coupon_id)).toBe('优惠券不可用');
      }
      // The largest coupon that still leaves something to pay: 365.00 less 364.99 is 0.01.
      const almost = give('364.99', now + 900);
      const info = orderInfoOf((await own.call<PrepayData>('POST', '/home/api/wxpay', m.token, { product_id: 19, coupon_id: almost })).data);
      expect((await own.app.inject({ method: 'POST', url: '/sandbox/wxpay/order', payload: info })).json<Reply>().data).toMatchObject({
        total_fee: '0.01',
        coupon_fee: '364.99',
      });
    } finally {
      await own.app.close();
    }
  });

  it('a coupon on two open orders pays for one of them only; the second payment changes nothing', async () => {
    const m = await memberWithCoupon();
    const first = orderInfoOf(await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId }));
    // Accepted although the first order already names the coupon, because a coupon is spent only
    // when a payment is confirmed.
    const second = orderInfoOf(await prepay('/home/api/wxpay', m.token, { product_id: 19, coupon_id: m.couponId }));
    expect((await confirm(first)).code).toBe(1);
    const before = snapshot();
    // The second order was priced with the coupon, at 335.00. It is refused as a whole, not
    // carried out at that price without a coupon to cover the rest.
    expect(await outcome('POST', '/sandbox/wxpay/confirm', '', second)).toEqual(refusal('优惠券已使用或已过期'));
    expect(snapshot()).toBe(before);
  });
});

describe('the explanations and the lists', () => {
  it('explains the recharge rate, the exchange and the withdrawal', async () => {
    const jg = fx.institution();
    const recharge = await get('/home/api/chongzhi', jg.token);
    expect([recharge.msg, recharge.data]).toEqual(['获取成功', expect.stringContaining('充值1元可获得100积分')]);
    const exchange = await get('/home/api/tixian', fx.member().token);
    expect([exchange.msg, exchange.data]).toEqual(['获取成功', expect.stringContaining('审核未通过的兑换，积分将全部退回')]);
    const withdrawal = await get('/home/api/jigou_moneylist', jg.token);
    expect([withdrawal.msg, withdrawal.data.shuoming]).toEqual(['获取成功', expect.stringContaining('提现金额从账户余额中扣除')]);
    expect((await get('/home/api/voucherList', fx.member().token)).msg).toBe('获取成功');
  });

  // The flag chooses the account that may read the list: true for a member, false for an
  // institution.
  it.each<[string, boolean]>([
    ['/home/api/rechargelist', true],
    ['/home/api/voucherOrderList', true],
    ['/home/api/jg_rechargelist', false],
    ['/home/api/jgExchangeMoneylist', false],
  ])('%s of a new account: page 1 is empty, a later page is the end', async (url, member) => {
    const token = member ? fx.member().token : fx.institution().token;
    // Page 1, a page below 1 and a text that is no number are all answered as the first page, and
    // for a new account that is a success with an empty list.
    for (const page of [1, 0, -3, 'abc']) expect(await post(url, token, { page }), String(page)).toEqual({ code: 1, msg: '获取成功', data: [] });
    // From page 2 on, an empty page answers code 0 but still carries an empty list, which is how a
    // scrolling screen can tell the end from an account without entries.
    expect(await post(url, token, { page: 2 })).toEqual({ code: 0, msg: '没有更多了', data: [] });
  });
});

describe('recharges', () => {
  it('a member pays 1 yuan for 100 points; an institution pays by the sandbox and from its balance; both are listed', async () => {
    // The 7 starting points show up in the history as a line of their own and make the total 107
    // after the payment, so a payment that replaced the points instead of adding to them would be
    // noticed.
    const m = fx.member(7);
    expect((await confirm(orderInfoOf(await prepay('/home/api/wxpay', m.token, { points_price: '1' })))).data).toEqual({
      order_sn: expect.stringMatching(/^CZ\d{14}$/),
      purpose: 'points',
      points: 100,
      vip_end_time: '',
    });
    const history = await post<{ list: { point_detail: string; points: number }[] }>('/home/api/pointsDetails', m.token, { tabid: 2, page: 1 });
    // The newest entry comes first: the payment, then the points the fixture gave the member.
    expect(history.data.list.map((r) => [r.point_detail, r.points])).toEqual([
      ['积分充值', 100],
      ['测试充值', 7],
    ]);
    expect(memberRow(m.id).points).toBe(107);
    expect((await post('/home/api/rechargelist', m.token, { page: 1 })).data).toEqual([
      { order_sn: expect.stringMatching(/^CZ\d{14}$/), actual_payment: '1.00', points: 100, add_time: expect.any(String), pay_type: '微信支付' },
    ]);

    const jg = fx.institution();
    // The amount is in cents, so the institution starts with 15.00 yuan.
    fund(fx, 'jigou', jg.id, 1500);
    expect((await confirm(orderInfoOf(await prepay('/home/api/jgaddpoints', jg.token, { money: 0.5 })))).code).toBe(1);
    // 12.34 yuan are 1234 cents and, at 100 points a yuan, 1234 points too: the same number leaves
    // the balance and arrives as points.
    const fromBalance = await post('/home/api/balancerecharge', jg.token, { money: '12.34' });
    expect(fromBalance).toMatchObject({ code: 1, msg: '充值成功，1234积分已到账', data: { points: 1234 } });
    const ref = fromBalance.data.order_sn as string;
    expect(ref).toMatch(/^CZ\d{14}$/);
    // The order number is the `ref` in both ledgers, which ties the money taken to the points
    // given; exactly one row in each shows that nothing was booked twice.
    expect(fx.db.prepare('SELECT cents, detail FROM balance_ledger WHERE ref = ?').all(ref)).toEqual([{ cents: -1234, detail: '余额充值积分' }]);
    expect(fx.db.prepare('SELECT points, point_detail FROM points_ledger WHERE ref = ?').all(ref)).toEqual([{ points: 1234, point_detail: '余额充值积分' }]);
    expect(jgRow(jg.id)).toEqual({ points: 50 + 1234, balance_cents: 1500 - 1234 });
    const before = snapshot();
    // 1500 less 1234 leaves 266 cents, so 2.67 yuan is a single cent too much.
    expect(await outcome('POST', '/home/api/balancerecharge', jg.token, { money: '2.67' })).toEqual(refusal('账户余额不足'));
    expect(snapshot()).toBe(before);
    const list = (await post<{ actual_payment: string; pay_type: string }[]>('/home/api/jg_rechargelist', jg.token, { page: 1 })).data;
    // Sorted before comparing because the case is about the amounts and ways of payment, not about
    // the order of the list.
    expect(list.map((r) => [r.actual_payment, r.pay_type]).sort()).toEqual([
      ['0.50', '微信支付'],
      ['12.34', '余额支付'],
    ]);
    expect(walletProblems(fx.db)).toEqual([]);
  });

  it('answers each side only its own endpoints', async () => {
    const m = fx.member();
    const jg = fx.institution();
    const MEMBERS = '请使用会员账号';
    const INSTITUTIONS = '请使用机构账号';
    // The endpoints whose refusal carries an empty list; the other ones in the table below answer
    // null. A new list endpoint added to the table belongs here as well.
    const LISTS: string[] = [
      '/home/api/mycoupon',
      '/home/api/voucherList',
      '/home/api/rechargelist',
      '/home/api/jg_rechargelist',
      '/home/api/voucherOrderList',
      '/home/api/jgExchangeMoneylist',
    ];
    // Every request uses the token of the wrong side, with a body that is otherwise plausible, so
    // the kind of account is the reason for the refusal. `as const` keeps the methods as the
    // literals that `outcome` accepts.
    for (const [method, url, token, body, msg] of [
      ['POST', '/home/api/wxpay', jg.token, { points_price: 1 }, MEMBERS],
      ['POST', '/home/api/wxpay', jg.token, { product_id: 19 }, MEMBERS],
      ['GET', '/home/api/getVip', jg.token, {}, MEMBERS],
      ['GET', '/home/api/mycoupon', jg.token, {}, MEMBERS],
      ['GET', '/home/api/voucherList', jg.token, {}, MEMBERS],
      ['POST', '/home/api/jgaddpoints', m.token, { money: 1 }, INSTITUTIONS],
      ['POST', '/home/api/balancerecharge', m.token, { money: 1 }, INSTITUTIONS],
      ['GET', '/home/api/jigou_moneylist', m.token, {}, INSTITUTIONS],
      ['POST', '/home/api/exchangeVoucher', jg.token, { voucher_id: 1, number: 'abc@example.com' }, MEMBERS],
      ['POST', '/home/api/jgExchangeMoney', m.token, { amount: 100, number: 'abc@example.com' }, INSTITUTIONS],
      ['POST', '/home/api/rechargelist', jg.token, { page: 1 }, MEMBERS],
      ['POST', '/home/api/jg_rechargelist', m.token, { page: 1 }, INSTITUTIONS],
      ['POST', '/home/api/voucherOrderList', jg.token, { page: 1 }, MEMBERS],
      ['POST', '/home/api/jgExchangeMoneylist', m.token, { page: 1 }, INSTITUTIONS],
    ] as const) {
      expect(await outcome(method, url, token, body), url).toEqual(refusal(msg));
      // the lists answer an empty list, so that a screen can show it as it is
      const data = (await fx.call(method, url, token, body)).data;
      expect(data, url).toEqual(LISTS.includes(url) ? [] : null);
    }
    // A missing login has code 4 of its own, apart from the 0 of a refusal, so a client can send
    // the user to the login instead of just showing the message.
    expect(await outcome('POST', '/home/api/wxpay', '', { points_price: 1 })).toEqual({ status: 200, code: 4, msg: '登录已过期，请重新登录' });
  });
});

describe('bad amounts are refused with a message and change nothing', () => {
  const FORMAT = '金额格式不正确，请输入最多两位小数的数字';
  // The groups show which check answers: nothing given, wrong form, zero, too much. Ten digits
  // fail by their form, while nine digits with two decimals pass it and meet the limit. Numbers
  // are judged by how they are written out: 0.1 + 0.2 is 0.30000000000000004 and has too many
  // decimals, and 1e21 is written with an exponent.
  const bad: [unknown, string][] = [
    ['1e3', FORMAT],
    [' 10 ', FORMAT],
    ['10.001', FORMAT],
    ['-5', FORMAT],
    ['+5', FORMAT],
    ['5.', FORMAT],
    ['.5', FORMAT],
    ['abc', FORMAT],
    ['12,5', FORMAT],
    ['0x10', FORMAT],
    ['010', FORMAT],
    ['1234567890', FORMAT],
    [1e21, FORMAT],
    [0.1 + 0.2, FORMAT],
    [true, FORMAT],
    [[], FORMAT],
    [{}, FORMAT],
    [0, '金额必须大于0'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    [null, '请输入金额'],
    ['', '请输入金额'],
    [undefined, '请输入金额'],
    ['10000', '单笔金额须小于10000元'],
    ['10000.00', '单笔金额须小于10000元'],
    [10000, '单笔金额须小于10000元'],
    ['123456789.99', '单笔金额须小于10000元'],
  ];
  // Both ends of the range are here: 0.01 yuan is one point, and 9999.99, the last amount below
  // the limit, is 999999. Texts and numbers are treated alike.
  const good: [unknown, number][] = [
    ['0.01', 1],
    [10, 1000],
    ['10.5', 1050],
    ['9999.99', 999999],
    [2.5, 250],
  ];

  it.each(bad)('%j: %s', async (amount, msg) => {
    const m = fx.member();
    const jg = fx.institution();
    // 100000 cents are 1000 yuan, enough for none of the amounts over the limit. Those still
    // expect the message about the limit, so the amount is checked before the balance.
    fund(fx, 'jigou', jg.id, 100000);
    const before = snapshot();
    // The same amount goes through all three ways of buying points, which differ in the name of
    // the field but have to share the rules and the messages.
    for (const [url, token, field] of [
      ['/home/api/wxpay', m.token, 'points_price'],
      ['/home/api/jgaddpoints', jg.token, 'money'],
      ['/home/api/balancerecharge', jg.token, 'money'],
    ] as const) {
      expect(await outcome('POST', url, token, { [field]: amount }), url).toEqual(refusal(msg));
    }
    expect(snapshot()).toBe(before);
  });

  it.each(good)('%j yuan is %i points', async (amount, points) => {
    const m = fx.member();
    // Confirms the payment too, so the points are read from what was credited and not just from
    // the order.
    expect((await confirm(orderInfoOf(await prepay('/home/api/wxpay', m.token, { points_price: amount })))).data.points).toBe(points);
  });

  it('a withdrawal takes only an amount of the list, however it is written', async () => {
    const jg = fx.institution();
    // Written in cents with the yuan set apart: 10000 yuan, so that no refusal below can come from
    // the balance.
    fund(fx, 'jigou', jg.id, 10000_00);
    const amounts = (await get('/home/api/jigou_moneylist', jg.token)).data;
    expect(amounts).toEqual({ mianzhi: [100, 200, 500, 1000], shuoming: expect.any(String) });
    const before = snapshot();
    // "1e2" and " 100 " would both become 100 if simply turned into a number, yet they are
    // refused: the form is checked before the amount is looked up in the list. 150 and 100.5 have
    // a proper form but are not offered.
    for (const amount of ['1e2', ' 100 ', '100.001', '-100', 0, 'abc', null, 150, '99.99', 100.5]) {
      expect(await outcome('POST', '/home/api/jgExchangeMoney', jg.token, { amount, number: 'jg@example.com' }), String(amount)).toEqual(
        refusal('请选择提现金额'),
      );
    }
    expect(snapshot()).toBe(before);
    for (const amount of ['100', 100, '100.00', '1000'])
      expect((await post('/home/api/jgExchangeMoney', jg.token, { amount, number: 'jg@example.com' })).code).toBe(1);
    // Three times 100 and once 1000 make 1300 yuan, so each accepted way of writing took exactly
    // its amount.
    expect(jgRow(jg.id).balance_cents).toBe(10000_00 - 1300_00);
  });

  const RULE = '支付宝账号长度在 3 到 50 个字符';
  // The limits of 3 and 50 are each tried from both sides. Length counts characters, not bytes:
  // three Chinese characters pass although UTF-8 needs nine bytes for them. The entry with a line
  // break has 17 characters, so it is refused for the break and not for its length.
  it.each<[string, string, boolean]>([
    ['2 characters', 'a'.repeat(2), false],
    ['3 characters', 'a'.repeat(3), true],
    ['50 characters', 'a'.repeat(50), true],
    ['51 characters', 'a'.repeat(51), false],
    ['3 characters of Chinese', '张三丰', true],
    ['a line break', 'ab\ncd@example.com', false],
  ])('an Alipay account of %s: accepted %s', async (_, number, accepted) => {
    // Exactly the 1000 points of the first voucher, and below exactly the 100 yuan of the
    // withdrawal, so for an accepted account both requests can go through.
    const m = fx.member(1000);
    const jg = fx.institution();
    fund(fx, 'jigou', jg.id, 100_00);
    const voucher = (await get('/home/api/voucherList', m.token)).data[0].id;
    const before = snapshot();
    const exchange = await outcome('POST', '/home/api/exchangeVoucher', m.token, { voucher_id: voucher, number });
    const withdrawal = await outcome('POST', '/home/api/jgExchangeMoney', jg.token, { amount: 100, number });
    if (accepted) {
      expect([exchange, withdrawal]).toEqual([
        { status: 200, code: 1, msg: '兑换申请已提交，请等待审核' },
        { status: 200, code: 1, msg: '提现申请已提交，请等待审核' },
      ]);
    } else {
      expect([exchange, withdrawal]).toEqual([refusal(RULE), refusal(RULE)]);
      // Checked only on this side, since an accepted request takes points and balance at once.
      expect(snapshot()).toBe(before);
    }
  });
});

describe('payouts', () => {
  it('an exchange takes the points at once, and is paid out or refused with the points back, once', async () => {
    // Enough for two exchanges of 1000 points. After the first, 1500 are left, too few for the
    // voucher of 2000, which gives the refusal below; after the second, 500 remain.
    const m = fx.member(2500);
    const options = (await get<{ id: number; voucher_name: string; points: number }[]>('/home/api/voucherList', m.token)).data;
    expect(options.map((o) => [o.voucher_name, o.points])).toEqual([
      ['10元', 1000],
      ['20元', 2000],
      ['50元', 5000],
      ['100元', 10000],
    ]);
    const [ten, twenty] = options;
    const a = await post('/home/api/exchangeVoucher', m.token, { voucher_id: ten.id, number: 'm@example.com' });
    expect(a).toMatchObject({ code: 1, msg: '兑换申请已提交，请等待审核' });
    let before = snapshot();
    for (const [voucher_id, msg] of [
      [twenty.id, '积分不足'],
      ['x', '请选择兑换金额'],
      [999999, '请选择兑换金额'],
    ] as const) {
      expect(await outcome('POST', '/home/api/exchangeVoucher', m.token, { voucher_id, number: 'm@example.com' }), String(voucher_id)).toEqual(refusal(msg));
    }
    expect(snapshot()).toBe(before);
    const b = await post('/home/api/exchangeVoucher', m.token, { voucher_id: ten.id, number: 'm@example.com' });
    expect(memberRow(m.id).points).toBe(500);

    // Settling plays the decision on a payout: status 2 pays it out, status 3 refuses it and needs
    // a reason.
    expect(await sandboxPost('/sandbox/wallet/settle', { order_sn: a.data.v_order_sn, status: 2 })).toEqual({
      code: 1,
      msg: '已打款',
      data: { order_sn: a.data.v_order_sn, kind: 'exchange', status: 2 },
    });
    // paid out: the points stay taken
    expect(memberRow(m.id).points).toBe(500);
    expect(await sandboxPost('/sandbox/wallet/settle', { order_sn: b.data.v_order_sn, status: 3, remarks: '账号有误' })).toEqual({
      code: 1,
      msg: '已拒绝',
      data: { order_sn: b.data.v_order_sn, kind: 'exchange', status: 3 },
    });
    // 500 and the 1000 given back; the exchange that was paid out stays deducted.
    expect(memberRow(m.id).points).toBe(1500);
    // Sorted by id so that the deduction stands before its return. A refund adds a second row
    // under the same `ref` and leaves the first as it was, so the ledger keeps both movements.
    const detailOf = (ref: string) => fx.db.prepare('SELECT points, point_detail FROM points_ledger WHERE ref = ? ORDER BY id').all(ref);
    expect([detailOf(a.data.v_order_sn as string), detailOf(b.data.v_order_sn as string)]).toEqual([
      [{ points: -1000, point_detail: '积分兑换：10元' }],
      [
        { points: -1000, point_detail: '积分兑换：10元' },
        { points: 1000, point_detail: '积分兑换退回' },
      ],
    ]);
    before = snapshot();
    // Both orders are settled by now, so trying either again must not return the points a second
    // time. The last three bodies name a settled order too, yet get a message about the status or
    // the reason: the input is checked before the state of the order.
    for (const [body, msg] of [
      [{ order_sn: a.data.v_order_sn, status: 3, remarks: '再退一次' }, '该订单已处理'],
      [{ order_sn: b.data.v_order_sn, status: 3, remarks: '再退一次' }, '该订单已处理'],
      [{ order_sn: b.data.v_order_sn, status: 2 }, '该订单已处理'],
      [{ order_sn: 'DH00000000000000', status: 2 }, '订单不存在'],
      [{ order_sn: 'TX00000000000000', status: 2 }, '订单不存在'],
      [{ order_sn: 'JF00000000000000', status: 2 }, '订单不存在'],
      [{ order_sn: a.data.v_order_sn, status: 1 }, 'status 只能是 2（已到账）或 3（已拒绝）'],
      [{ order_sn: a.data.v_order_sn, status: 3 }, '请填写拒绝理由（不超过100个字）'],
      [{ order_sn: a.data.v_order_sn, status: 3, remarks: '由'.repeat(101) }, '请填写拒绝理由（不超过100个字）'],
    ] as const) {
      expect(await outcome('POST', '/sandbox/wallet/settle', '', body), JSON.stringify(body)).toEqual(refusal(msg));
    }
    expect(snapshot()).toBe(before);
    const rows = (await post('/home/api/voucherOrderList', m.token, { page: 1 })).data;
    // Newest first. `a_price` is the amount asked for and `s_price` the amount paid out, hence
    // 0.00 for the refused order; its reason appears in `remarks`.
    expect(rows).toEqual([
      {
        v_order_sn: b.data.v_order_sn,
        a_price: '10.00',
        s_price: '0.00',
        apply_time: expect.any(String),
        number: 'm@example.com',
        status: 3,
        remarks: '账号有误',
        order_status: '已拒绝',
      },
      {
        v_order_sn: a.data.v_order_sn,
        a_price: '10.00',
        s_price: '10.00',
        apply_time: expect.any(String),
        number: 'm@example.com',
        status: 2,
        remarks: '',
        order_status: '已到账',
      },
    ]);
    expect(walletProblems(fx.db)).toEqual([]);
  });

  it('a withdrawal takes the balance at once, and is paid out or refused with the money back, once', async () => {
    const jg = fx.institution();
    // Exactly the 100 and 200 yuan asked for below, so the balance reaches 0 while both
    // withdrawals are still waiting.
    fund(fx, 'jigou', jg.id, 300_00);
    const paid = (await post('/home/api/jgExchangeMoney', jg.token, { amount: 100, number: 'jg@example.com' })).data.order_sn as string;
    const refused = (await post('/home/api/jgExchangeMoney', jg.token, { amount: 200, number: 'jg@example.com' })).data.order_sn as string;
    expect([paid, refused]).toEqual([expect.stringMatching(/^TX\d{14}$/), expect.stringMatching(/^TX\d{14}$/)]);
    expect(jgRow(jg.id).balance_cents).toBe(0);
    expect((await post('/home/api/jgExchangeMoneylist', jg.token, { page: 1 })).data[0]).toMatchObject({ status: 1, order_status: '审核中' });
    expect(await sandboxPost('/sandbox/wallet/settle', { order_sn: paid, status: 2 })).toEqual({
      code: 1,
      msg: '已打款',
      data: { order_sn: paid, kind: 'withdrawal', status: 2 },
    });
    // 100 characters are the longest reason accepted; the exchange case above tries 101.
    const remarks = '由'.repeat(100);
    expect((await sandboxPost('/sandbox/wallet/settle', { order_sn: refused, status: 3, remarks })).data).toEqual({
      order_sn: refused,
      kind: 'withdrawal',
      status: 3,
    });
    // Only the refused 200 yuan come back; the 100 paid out had left the balance when they were
    // asked for, and settling does not take them again.
    expect(jgRow(jg.id).balance_cents).toBe(200_00);
    const cents = (ref: string) => fx.db.prepare('SELECT cents, detail FROM balance_ledger WHERE ref = ? ORDER BY id').all(ref);
    // The paid withdrawal keeps its single row, while the refused one has two that add up to 0.
    expect([cents(paid), cents(refused)]).toEqual([
      [{ cents: -100_00, detail: '余额提现' }],
      [
        { cents: -200_00, detail: '余额提现' },
        { cents: 200_00, detail: '提现退回' },
      ],
    ]);
    const before = snapshot();
    for (const order_sn of [paid, refused]) {
      expect(await outcome('POST', '/sandbox/wallet/settle', '', { order_sn, status: 3, remarks: '再退一次' })).toEqual(refusal('该订单已处理'));
    }
    // The number has the right form but belongs to no order, so it gets as far as the search and
    // is told apart from an order already settled.
    expect(await outcome('POST', '/sandbox/wallet/settle', '', { order_sn: 'TX99999999999999', status: 2 })).toEqual(refusal('订单不存在'));
    expect(snapshot()).toBe(before);
    const rows = (await post('/home/api/jgExchangeMoneylist', jg.token, { page: 1 })).data;
    expect(rows).toEqual([
      {
        order_sn: refused,
        withdrawal_amount: '200.00',
        amount_received: '0.00',
        add_time: expect.any(String),
        number: 'jg@example.com',
        status: 3,
        remarks,
        order_status: '已拒绝',
      },
      {
        order_sn: paid,
        withdrawal_amount: '100.00',
        amount_received: '100.00',
        add_time: expect.any(String),
        number: 'jg@example.com',
        status: 2,
        remarks: '',
        order_status: '已到账',
      },
    ]);
    expect(walletProblems(fx.db)).toEqual([]);
  });

  it('concurrent withdrawals from two servers on one file: exactly the affordable ones succeed', async () => {
    // A database in a file is needed, because one in memory would belong to a single connection
    // and the servers could not compete for the same balance.
    const dir = mkdtempSync(join(tmpdir(), 'wallet-race-'));
    const settings = { dataDir: dir, logger: false, clientDir: null };
    const one = await buildServer({ dbFile: join(dir, 'race.db'), settings });
    // Shares the database and the data folder with the first server; the token issued by the first
    // has to be accepted here as well, or its requests would be refused for the login and not for
    // the balance.
    const two = await buildServer({ dbFile: join(dir, 'race.db'), settings });
    try {
      const f = fixtureOf(one);
      const jg = f.institution();
      // Enough for five withdrawals of 100 yuan, with 50 left over, so a sixth that got through
      // would push the balance below zero.
      fund(f, 'jigou', jg.id, 550_00);
      const token = issueToken(f.app.sandbox, { kind: 'jigou', id: jg.id }, 3600);
      // Twelve requests are started together, six to each server by the parity of `i`, so neither
      // server alone sees all changes to the balance.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? two : one).inject({
            method: 'POST',
            url: '/home/api/jgExchangeMoney',
            headers: { 'admin-token': token },
            payload: { amount: 100, number: 'jg@example.com' },
          }),
        ),
      );
      const codes = replies.map((r) => r.json<Reply>().code);
      expect(codes.filter((c) => c === 1)).toHaveLength(5);
      // The other seven must fail for lack of balance. Counting this message too shows that none
      // was turned away by a locked database or another error.
      expect(replies.map((r) => r.json<Reply>().msg).filter((msg) => msg === '账户余额不足')).toHaveLength(7);
      expect(f.db.prepare('SELECT balance_cents FROM jg_account WHERE id = ?').get(jg.id)).toEqual({ balance_cents: 50_00 });
      expect((await f.call('POST', '/home/api/jgExchangeMoneylist', token, { page: 1 })).data).toHaveLength(5);
      expect(walletProblems(f.db)).toEqual([]);
    } finally {
      // Both servers are closed before the folder is removed, as they hold the database file open.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the seed', () => {
  it('gives the demo member coupons in three states, an ended membership, recharges over two pages and exchanges in every state', async () => {
    const coupons = (await get<{ con_status: string; status: number }[]>('/home/api/mycoupon', demo.member)).data;
    // Sorted because only the presence of each state matters here; the next expectation covers the
    // order, where an unused coupon stands first.
    expect(coupons.map((c) => c.con_status).sort()).toEqual(['已使用', '已过期', '未使用']);
    expect(coupons[0].status).toBe(1);
    expect((await get('/home/api/userinfo', demo.member)).data).toMatchObject({ vip_flag: 1, vip_status: 0 });
    expect((await post('/home/api/rechargelist', demo.member, { page: 1 })).data).toHaveLength(10);
    expect((await post('/home/api/rechargelist', demo.member, { page: 2 })).data.length).toBeGreaterThan(0);
    // Ten entries fill page 1, page 2 has some and page 3 is past the end, so the seed holds
    // between 11 and 20 recharges. Changing their number beyond that breaks this case.
    expect((await post('/home/api/rechargelist', demo.member, { page: 3 })).code).toBe(0);
    const exchanges = (await post<{ status: number }[]>('/home/api/voucherOrderList', demo.member, { page: 1 })).data;
    // Sets, because any number of exchanges may share a state as long as 1, 2 and 3 all occur on
    // the first page.
    expect(new Set(exchanges.map((e) => e.status))).toEqual(new Set([1, 2, 3]));
    const withdrawals = (await post<{ status: number }[]>('/home/api/jgExchangeMoneylist', demo.jg, { page: 1 })).data;
    expect(new Set(withdrawals.map((e) => e.status))).toEqual(new Set([1, 2, 3]));
    expect((await post('/home/api/jg_rechargelist', demo.jg, { page: 1 })).data.length).toBeGreaterThanOrEqual(5);
    expect((await get('/home/api/jguser_info', demo.jg)).data.money).toBe('3560.50');
    expect(walletProblems(fx.db)).toEqual([]);
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  it('serves every picture the wallet screens name, drawn, and packages the error icon', async () => {
    const missing = [];
    for (const path of WALLET_PICTURES) {
      const res = await fx.app.inject({ method: 'GET', url: '/' + path });
      // An answer below 500 bytes counts as missing even with status 200 and an image type, so a
      // nearly empty picture does not pass for a drawn one.
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type'])) || res.rawPayload.length < 500) missing.push(path);
    }
    // The paths are collected first and compared once, so a failure names all missing pictures
    // instead of just the first.
    expect(missing).toEqual([]);
    // Read from the disk, two folders above this one, and not through the server, because this
    // icon is packaged with the client.
    const icon = readFileSync(join(import.meta.dirname, '..', '..', ERROR_ICON));
    // Bytes 1 to 3 of the PNG signature spell the letters; byte 0 is not a printable character and
    // is left out.
    expect(icon.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
