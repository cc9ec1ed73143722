/*
 * Checks the recharge page: its explanation, the amount it sends for each role, payment by WeChat
 * or from the balance, and the move to the recharge list. The page cases start with open, which
 * scripts the endpoints and hands back the page with its host; the assertions then read the
 * requests, payments, dialogs, toasts and navigations the host recorded. Timers are faked because
 * the list is pushed after a delay, and the cases step to the last millisecond before it and then
 * over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeed, type JsonValue, type Outcome } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, type ScriptedReply } from '../../../host/memory/harness';
import RechargePage, { amountProblem, DEFAULT_READ_ME, NO_AMOUNT } from './recharge';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PREPAY = { appid: 'wx1', partnerId: '1900', nonceStr: 'n1', package: 'Sign=WXPay', prepayId: 'wx2', timeStamp: '1700000000', sign: 'AB' };
const LIST = '../recharge_list/recharge_list';

/**
 * Without options this opens a member's page on which each endpoint answers with code 1. The role
 * is stored before the page is opened, and the settle lets the request for the explanation finish,
 * so a case starts from a loaded page.
 */
async function open(o: { role?: 'member' | 'jigou'; readme?: ScriptedReply; balance?: ScriptedReply; payment?: Outcome<void> } = {}) {
  const t = createTestApp();
  if (o.role === 'jigou') t.host.storage.set('is_jigou', 1);
  t.host.responder = scriptedResponder({
    'GET /home/api/chongzhi': o.readme ?? { code: 1, data: '充值1元可获得100积分' },
    'POST /home/api/wxpay': { code: 1, data: PREPAY },
    'POST /home/api/jgaddpoints': { code: 1, data: PREPAY },
    'POST /home/api/balancerecharge': o.balance ?? { code: 1, msg: '充值成功，1000积分已到账', data: null },
  });
  // Set only when a case names an outcome; otherwise the host keeps its own payment result.
  if (o.payment) t.host.paymentResult = o.payment;
  const page = openPage(RechargePage, t, 'recharge/recharge');
  await settle();
  return { ...t, page };
}

describe('the explanation', () => {
  // The code of the reply plays no part: with code 0 the text is shown all the same. An answer
  // without data blanks the text, and only a missing reply leaves the default standing.
  it.each<[string, ScriptedReply, string]>([
    ['the server text', { code: 1, data: '说明' }, '说明'],
    ['whatever the code', { code: 0, data: '说明' }, '说明'],
    ['no data shows nothing', { code: 1, data: null }, ''],
    ['no reply keeps the default', { fail: 'request:fail' }, DEFAULT_READ_ME],
  ])('%s', async (_, readme, shown) => {
    const { page } = await open({ readme });
    expect(page.data.recharge_read_me).toBe(shown);
  });
});

describe('recharging by role', () => {
  // The roles differ in endpoint and in the name of the amount field; the value is the typed text
  // '25' for both, not a number.
  it.each<[string, 'member' | 'jigou', string, JsonValue]>([
    ['a member sends points_price', 'member', '/home/api/wxpay', { points_price: '25' }],
    ['an institution sends money', 'jigou', '/home/api/jgaddpoints', { money: '25' }],
  ])('%s, pays and pushes the list once the success toast has been read', async (_, role, url, data) => {
    const { page, host } = await open({ role, payment: succeed(undefined) });
    page.setMoney('25');
    await page.payWeixin();
    await settle();
    expect(host.requestsTo(url).map((r) => r.data)).toEqual([data]);
    expect(host.payments).toHaveLength(1);
    expect(host.lastToast()?.title).toBe('微信支付成功');
    // The list is due 1500 ms after the payment succeeded. At 1499 nothing has been opened, and
    // the last millisecond brings exactly one navigation, so the tap in between was dropped, not
    // queued.
    vi.advanceTimersByTime(1499);
    // a tap on "充值列表" meanwhile opens nothing more
    await page.openList();
    expect(host.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: LIST, ok: true }]);
  });

  it('"充值列表" opens the list once however quickly it is tapped, and again after coming back', async () => {
    const { page, host } = await open({ role: 'member' });
    // Neither call is awaited, so the second comes while the first is still under way and must be
    // ignored.
    void page.openList();
    void page.openList();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: LIST, ok: true }]);
    // onShow plays the return from the list; after it the button works again, which makes two
    // navigations in all.
    page.onShow?.();
    await page.openList();
    expect(host.navigations).toHaveLength(2);
  });

  it('the amount goes as typed; the first value is the number 10', async () => {
    const { page, host } = await open();
    await page.payWeixin();
    await settle();
    page.setMoney('abc');
    await page.payWeixin();
    await settle();
    // The untouched field sends the number 10, a typed one its text. Even 'abc' goes out
    // unchanged, since the page checks only for an empty amount.
    expect(host.requestsTo('/home/api/wxpay').map((r) => r.data)).toEqual([{ points_price: 10 }, { points_price: 'abc' }]);
  });

  it('the balance button is for institutions only', async () => {
    const member = await open();
    // The method is called directly, so the refusal for a member has to lie in the page's code and
    // not just in a hidden button.
    await member.page.payBalance();
    await settle();
    expect(member.host.requestsTo('/home/api/balancerecharge')).toEqual([]);
    const jigou = await open({ role: 'jigou' });
    expect(jigou.page.data.is_jigou).toBe(1);
    await jigou.page.payBalance();
    await settle();
    expect(jigou.host.requestsTo('/home/api/balancerecharge').map((r) => r.data)).toEqual([{ money: 10 }]);
  });

  it('a balance recharge shows the message and pushes the list 600 ms after the dialog closes', async () => {
    const { page, host } = await open({ role: 'jigou' });
    await page.payBalance();
    await settle();
    // A second tap while the dialog is open: it may bring neither another dialog nor another
    // request, or the balance would be charged twice.
    await page.payBalance();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '充值成功，1000积分已到账', showCancel: false }]);
    host.answerModal(true);
    await settle();
    // The 600 ms run from the closing of the dialog, not from the reply, so the dialog is answered
    // before the clock moves.
    vi.advanceTimersByTime(599);
    expect(host.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: LIST, ok: true }]);
    expect(host.requestsTo('/home/api/balancerecharge')).toHaveLength(1);
  });

  it('a refused balance recharge shows the message and stays', async () => {
    const { page, host } = await open({ role: 'jigou', balance: { code: 0, msg: '账户余额不足', data: null } });
    await page.payBalance();
    await settle();
    host.answerModal(true);
    await settle();
    // Running every pending timer shows that no delayed push is waiting after a refusal.
    vi.runAllTimers();
    expect(host.modals.map((m) => m.options.title)).toEqual(['账户余额不足']);
    expect(host.navigations).toEqual([]);
  });
});

describe('the required amount', () => {
  // Only the empty text is a problem. '0', a blank and 'abc' pass, so this check says nothing
  // about whether an amount can be paid.
  it.each<[string | number, string | null]>([
    ['', NO_AMOUNT],
    [10, null],
    ['0', null],
    [' ', null],
    ['abc', null],
  ])('%j', (money, problem) => {
    expect(amountProblem(money)).toBe(problem);
  });

  it('an empty amount shows the message under the field and sends nothing, until it is typed again', async () => {
    const { page, host } = await open({ role: 'jigou' });
    page.setMoney('');
    await page.payWeixin();
    await page.payBalance();
    expect(page.data.money_error).toBe(NO_AMOUNT);
    expect(host.toasts).toEqual([]);
    // The one request is the explanation loaded on opening; neither way of paying has sent
    // anything.
    expect(host.requests.map((r) => new URL(r.url).pathname)).toEqual(['/home/api/chongzhi']);
    // Typing alone clears the message, without another attempt to pay.
    page.setMoney('5');
    expect(page.data.money_error).toBe('');
  });
});
