/*
 * Runs the payment screen on an in-memory host with scripted server replies and checks what it
 * shows, sends and opens. Most cases go through one helper that opens the page and waits for the
 * price reply, so each test starts from a loaded screen. From there a tap leads to the prepay
 * request, then to the host's payment, whose outcome decides between success toast, cancel toast
 * and modal. The last block swaps the script for the sandbox server, where two phones of one
 * member compete for the same coupon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type JsonValue, type Outcome, type Query } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, type ScriptedReply } from '../../../host/memory/harness';
import { sandboxSuite } from '../../../host/memory/sandboxSuite';
import type { SandboxReply } from '../../../host/web/sandbox-sheets/mount';
import { confirmPayment, readOrderInfo } from '../../../host/web/sandbox-sheets/payFlow';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { NETWORK_TOAST } from '../../../common/request';
import { NO_ORDER } from '../../../common/wxpay';
import AppPayPage, { CHOOSE_COUPON, lessCoupon } from './app_pay';

// The success redirect waits on a timer, so the clock is faked and moved by hand; real timers come
// back after each test so that the fake clock does not outlive it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PREPAY = { appid: 'wx1', partnerId: '1900', nonceStr: 'n1', package: 'Sign=WXPay', prepayId: 'wx2', timeStamp: 1700000000, sign: 'AB' };
/**
 * The default offer: 365.00 less the 20.00 coupon gives 345, the amount the tests below expect
 * unless they pass another reply. The numeric id 7 is kept and sent by the page as the text "7".
 */
const VIP = { vip_price: '365.00', user_points: 1200, coupon: { id: 7, deduction_amount: '20.00' } };

/**
 * Whatever a test leaves out gets a working default. The responder and the payment outcome must be
 * set before the page opens, because onLoad asks for the price at once; settle then lets that
 * reply reach the page data.
 */
async function open(o: { query?: Query; vip?: ScriptedReply; wxpay?: ScriptedReply; payment?: Outcome<void> } = {}) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({
    'GET /home/api/getVip': o.vip ?? { code: 1, data: VIP },
    'POST /home/api/wxpay': o.wxpay ?? { code: 1, data: PREPAY },
  });
  if (o.payment) t.host.paymentResult = o.payment;
  t.host.stack.push({ route: 'brenvik_signup/pages/vip/vip2', query: {} });
  const page = openPage(AppPayPage, t, 'app_pay/app_pay', o.query ?? {});
  await settle();
  return { ...t, page };
}

describe('the amount, the coupon row and the points row', () => {
  // Columns: query, reply data, then the expected amount, coupon text and coupon id. A price
  // without a usable coupon keeps the server's own spelling, so "365.00" stays "365.00" and the
  // number 365 becomes "365". A reduced price is calculated in cents and loses trailing zeros:
  // 36500 - 2000 = 34500, shown as 345.
  it.each<[string, Query, JsonValue, string, string, string]>([
    ['the price less the proposed coupon', {}, VIP, '￥345元', '-20.00元', '7'],
    ['the server coupon wins over the query', { amount: '10', coupon_id: '3' }, VIP, '￥345元', '-20.00元', '7'],
    [
      'no proposal keeps the query coupon and the full price',
      { amount: '10', coupon_id: '3' },
      { vip_price: '365.00', user_points: 0 },
      '￥365.00元',
      '-10元',
      '3',
    ],
    ['no coupon anywhere', {}, { vip_price: 365, user_points: 0 }, '￥365元', CHOOSE_COUPON, ''],
    ['a coupon without deduction is no proposal', {}, { vip_price: '365', user_points: 0, coupon: { id: 9 } }, '￥365元', CHOOSE_COUPON, ''],
    ['a price that is no number shows nothing', {}, { vip_price: null, user_points: 5 }, '', CHOOSE_COUPON, ''],
    ['data that is no record', {}, 'x', '', CHOOSE_COUPON, ''],
  ])('%s', async (_, query, data, amount, coupon, id) => {
    const { page } = await open({ query, vip: { code: 1, data } });
    expect(page.data.pay_vip_money).toBe(amount);
    expect(page.data.coupon_money).toBe(coupon);
    expect(page.data.coupon_id).toBe(id);
  });

  it('shows the points available', async () => {
    const { page } = await open();
    expect(page.data.user_points).toBe('可用积分1200');
  });

  // Plain floating-point subtraction gives 0.19999999999999998 for 0.3 - 0.1. In cents it is 30 -
  // 10 = 20, hence "0.2"; likewise 36500 - 2010 = 34490 gives "344.9".
  it('subtracts in cents', () => {
    expect(lessCoupon(365, 20.1)).toBe('344.9');
    expect(lessCoupon(0.3, 0.1)).toBe('0.2');
  });

  // Code 0 makes loadOffer return before it sets any row, so the amount and the points keep their
  // initial empty text instead of showing a bare currency sign or label.
  it('a refused price shows its message in a modal without cancel and leaves the rows empty', async () => {
    const { page, host } = await open({ vip: { code: 0, msg: '请先登录', data: null } });
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '请先登录', showCancel: false }]);
    expect(page.data.pay_vip_money).toBe('');
    expect(page.data.user_points).toBe('');
  });
});

describe('paying', () => {
  it('the switch swaps only the button; both send the same request', async () => {
    const { page, host } = await open({ payment: failWith('requestPayment:fail cancel') });
    const sent: JsonValue[] = [];
    // Each round ends in a cancelled payment, which leaves the page open and frees the button for
    // the next one. The switch is flipped both ways twice to show that its position never reaches
    // the request body.
    for (const on of [false, true, false, true]) {
      page.switchChange(on);
      expect([page.data.pay_point, page.data.pay_weixin]).toEqual([on, !on]);
      await page.payHandler();
      await settle();
    }
    for (const r of host.requestsTo('/home/api/wxpay')) if (r.data) sent.push(r.data);
    expect(sent).toEqual(Array(4).fill({ product_id: 19, coupon_id: '7' }));
    expect(page.data.pay_vip_money).toBe('￥345元');
  });

  it('hands the order info to WeChat Pay and redirects to My 600 ms after the success toast', async () => {
    const { page, host } = await open({ payment: succeed(undefined) });
    await page.payHandler();
    await settle();
    expect(host.payments).toHaveLength(1);
    expect(host.payments[0].provider).toBe('wxpay');
    // The order info is a JSON text with its own spelling of the keys: partnerId becomes
    // partnerid, timeStamp becomes timestamp and turns from number to text, and sign_type is
    // added.
    expect(JSON.parse(host.payments[0].orderInfo)).toEqual({
      appid: 'wx1',
      partnerid: '1900',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      prepayid: 'wx2',
      timestamp: '1700000000',
      sign: 'AB',
      sign_type: 'HMAC-SHA256',
    });
    expect(host.lastToast()).toEqual({ title: '微信支付成功', icon: 'success', duration: 1500 });
    // the My page's loading toast would cut the success short: it comes once the success has been read
    vi.advanceTimersByTime(1499);
    // The toast lasts 1500 ms. After 1499 ms the screen must still be there; the one remaining
    // millisecond triggers the redirect.
    expect(host.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '../my/my', ok: true }]);
  });

  it('a cancel shows "支付取消" with the error picture, asks the server nothing more and can pay again', async () => {
    // No payment outcome is passed, so the memory host's default applies, which the screen reports
    // as a cancel.
    const { page, host } = await open();
    await page.payHandler();
    await settle();
    expect(host.lastToast()).toEqual({ title: '支付取消', image: '/static/png/error_icon.png', duration: 1500 });
    expect(host.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual(['GET /home/api/getVip', 'POST /home/api/wxpay']);
    // Running every pending timer shows that no delayed redirect was queued behind the cancel
    // toast.
    vi.runAllTimers();
    expect(host.navigations).toEqual([]);
    await page.payHandler();
    await settle();
    expect(host.requestsTo('/home/api/wxpay')).toHaveLength(2);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: 0, msg: '优惠券不可用', data: null }, '优惠券不可用'],
    ['a reply lacking prepayId', { code: 1, data: Object.fromEntries(Object.entries(PREPAY).filter(([k]) => k !== 'prepayId')) }, NO_ORDER],
    ['a reply whose data is no record', { code: 1, data: 'ok' }, NO_ORDER],
  ])('%s starts no payment and shows a modal', async (_, wxpay, title) => {
    // The payment is set to succeed, so a payment started by mistake would go through and be
    // recorded; the empty list proves that the flow stopped at the prepay reply.
    const { page, host } = await open({ wxpay, payment: succeed(undefined) });
    await page.payHandler();
    await settle();
    expect(host.payments).toEqual([]);
    expect(host.modals.map((m) => m.options)).toEqual([{ title, showCancel: false }]);
  });

  // The host puts "requestPayment:fail " before its reason. The modal title is the reason without
  // that prefix, and only the reason "cancel" is treated as the payer's own choice.
  it.each<[string, Outcome<void>, string]>([
    ['a coupon spent in another tab', failWith('requestPayment:fail 优惠券已被使用'), '优惠券已被使用'],
    ['an expired order', failWith('requestPayment:fail 订单已过期，请重新下单'), '订单已过期，请重新下单'],
    ['no network for the confirmation', failWith('requestPayment:fail ' + NETWORK_TOAST), NETWORK_TOAST],
  ])('a confirmation refused for %s says why, not "支付取消", and can pay again', async (_, payment, title) => {
    const { page, host } = await open({ payment });
    await page.payHandler();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title, showCancel: false }]);
    expect(host.toasts).toEqual([]);
    // The message is closed before the second tap, so the test promises a working button after the
    // modal, not beneath it.
    host.answerModal(true);
    await settle();
    await page.payHandler();
    expect(host.requestsTo('/home/api/wxpay')).toHaveLength(2);
  });

  it.each<[string, 'none' | 'wifi']>([
    ['offline', 'none'],
    ['a time-out on a network', 'wifi'],
  ])('a prepay request lost %s: the network toast once, and the button works again', async (_, network) => {
    const { page, host } = await open({ wxpay: { fail: 'request:fail' } });
    // Changed after opening, so the price has already loaded and only the prepay request meets
    // this network state.
    host.networkType = network;
    await page.payHandler();
    await settle();
    // Toasts are counted after another 200 ms, so that a second one arriving late within that time
    // would be caught.
    vi.advanceTimersByTime(200);
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_TOAST]);
    expect(page.data.paying).toBe(false);
    await page.payHandler();
    expect(host.requestsTo('/home/api/wxpay')).toHaveLength(2);
  });

  it('ignores taps while the request and while the payment are under way', async () => {
    const { page, host } = await open();
    const payment = held<Outcome<void>>();
    const pay = vi.spyOn(host, 'requestPayment').mockReturnValue(payment.promise);
    const reply = held();
    // Replaced once the page has loaded: from here the prepay reply stays open until the test
    // gives it. Two taps fall into that wait, the third into the pending payment.
    host.responder = () => reply.promise;
    void page.payHandler();
    void page.payHandler();
    // Read without any await: the busy flag must be up as soon as the tap is handled, or a quick
    // second tap could slip in.
    expect(page.data.paying).toBe(true);
    reply.give(succeed({ statusCode: 200, data: { code: 1, data: PREPAY }, header: {} }));
    await settle();
    void page.payHandler();
    await settle();
    expect(host.requestsTo('/home/api/wxpay')).toHaveLength(1);
    expect(pay).toHaveBeenCalledTimes(1);
    payment.give(failWith('requestPayment:fail cancel'));
    await settle();
    expect(page.data.paying).toBe(false);
  });
});

describe('leaving by a row', () => {
  // The first tap is awaited to its end before the second, so the lock has to hold beyond the
  // navigation itself; otherwise two redirects would be recorded.
  it.each<[string, (p: AppPayPage) => Promise<void>, string]>([
    ['the coupon row', (p) => p.showCard(), '../coupon/coupon'],
    ['the agreement row', (p) => p.gotoxieyi(), '../xieyi/xieyi'],
  ])('%s replaces the screen', async (_, tap, url) => {
    const { page, host } = await open();
    await tap(page);
    await tap(page);
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url, ok: true }]);
  });
});

describe('against the sandbox', () => {
  const sandbox = sandboxSuite(new Date('2026-05-20T10:00:00+08:00'));

  /** The payer confirms in the sandbox sheet, as the browser's does. */
  const confirmInSandbox = async (orderInfo: string): Promise<Outcome<void>> => {
    const info = readOrderInfo(orderInfo);
    if (!info) return failWith('requestPayment:fail bad order info');
    // Runs the real sheet's confirmation logic, with its requests injected straight into the
    // sandbox server. Data is passed on only with code 1, so a refusal reaches the sheet as a
    // message alone.
    return confirmPayment(async <T>(path: string, body: Record<string, string>): Promise<SandboxReply<T>> => {
      const res = await sandbox.server.inject({ method: 'POST', url: path, payload: body });
      const json = JSON.parse(res.body) as { code: number; msg: string; data: T };
      return { ok: json.code === 1, msg: json.msg, data: json.code === 1 ? json.data : null };
    }, info);
  };

  it('the coupon spent in another tab: the second payment says why, and the coupon pays once', async () => {
    const tab = async () => {
      const t = sandbox.phone({ kind: 'member', id: DEMO_MEMBER.id });
      t.host.stack.push({ route: 'brenvik_signup/pages/vip/vip2', query: {} });
      const page = openPage(AppPayPage, t, 'app_pay/app_pay');
      await settle();
      return { ...t, page };
    };
    const first = await tab();
    const second = await tab();
    // A precondition: without a proposed coupon both payments would go through at full price and
    // the test would prove nothing.
    expect(first.page.data.coupon_id).not.toBe('');
    const paidWith = () =>
      sandbox.server.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pay_order WHERE state = 1 AND member_coupon_id IS NOT NULL').get() as { n: number };
    // Counted as a baseline because the database may already hold paid orders with a coupon; the
    // final check is for exactly one more.
    const before = paidWith().n;
    // the second tab's sheet is open while the first pays
    const sheet = held<string>();
    // The second sheet blocks until it is handed its order info, which keeps that payment open
    // while the first one completes.
    const secondSheet = vi.spyOn(second.host, 'requestPayment').mockImplementation(async () => confirmInSandbox(await sheet.promise));
    vi.spyOn(first.host, 'requestPayment').mockImplementation((o) => confirmInSandbox(o.orderInfo));
    // Not awaited here: it cannot finish before sheet.give below, so awaiting it now would hang
    // the test.
    const secondPays = second.page.payHandler();
    await settle();
    await first.page.payHandler();
    await settle();
    expect(first.host.lastToast()?.title).toBe('微信支付成功');
    // The second tab confirms its own order, created while the coupon was still free, so the
    // refusal comes from the confirmation and not from the prepay request.
    sheet.give(secondSheet.mock.calls[0]?.[0].orderInfo ?? '');
    await secondPays;
    expect(second.host.toasts).toEqual([]);
    expect(second.host.modals.map((m) => m.options.title)).toEqual([expect.stringMatching(/优惠券/) as string]);
    expect(paidWith().n).toBe(before + 1);
  });
});
