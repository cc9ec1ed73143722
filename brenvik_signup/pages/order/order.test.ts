/*
 * Drives the order page through an in-memory host and judges it by what leaves the page: requests,
 * dialogs, navigations and stored values. Most groups script the server's replies by method and
 * path, while the last one runs against a sandbox with a database, so that points and orders can
 * be counted. A case opens the page, acts on it and calls `settle` so that pending replies have
 * landed before it asserts. Scripted replies and stored values have to be in place before the page
 * opens, because opening already loads the product and the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_TOAST } from '../../../common/request';
import { failWith, succeed, type HttpReply, type JsonValue, type Outcome, type Query } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import { sandboxSuite } from '../../../host/memory/sandboxSuite';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import OrderPage, { BACK_TO_PRODUCT, MY_ORDERS, OUTCOME_UNKNOWN } from './order';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The two prices differ on purpose: 300 is the figure shown on opening, 180 is the one multiplied
 * by the quantity, so an assertion can tell which was used.
 */
const PRODUCT = {
  id: 12,
  product_state: 1,
  product_name: '儿童绘本套装',
  product_covers: 'p/12.png',
  product_points: 300,
  purchase_point: 180,
  product_price: 99,
  product_total: 8,
  product_detail: '',
};
const ADDRESS = {
  id: 3,
  real_name: '王丽',
  real_tel: '13800000001',
  real_address_province: '北京市',
  real_address_city: '北京市',
  real_address_area: '海淀区',
  real_address_detail: '中关村大街27号',
  is_default: 1,
};
/**
 * All three order paths get the same reply in `open`, so an order sent to the wrong one is still
 * answered and shows up in `sent` under its own path.
 */
const ORDERS = ['/home/api/pointsOrder', '/home/api/addjigouproduct', '/home/api/createjdmarketOrder'];

interface Setup {
  role?: 'member' | 'jigou';
  query?: Query;
  address?: ScriptedReply;
  order?: ScriptedReply;
  /**
   * Stands for an address picked in the list earlier; left undefined, nothing is stored and the
   * page asks for the server's offer.
   */
  addresid?: string;
}

async function open(o: Setup = {}) {
  const t = createTestApp();
  // The role is read from storage in `onLoad`, so it has to be set before `openPage`.
  if (o.role === 'jigou') t.host.storage.set('is_jigou', 1);
  if (o.addresid !== undefined) t.host.storage.set('addresid', o.addresid);
  const order = o.order ?? { code: 1, msg: '兑换成功，我们将尽快为您发货', data: { order_id: 1, order_sn: 'JF1' } };
  t.host.responder = scriptedResponder({
    'GET /home/api/productDetail': { code: 1, data: PRODUCT },
    'POST /home/api/getAddressInfo': o.address ?? { code: 1, data: ADDRESS },
    ...Object.fromEntries(ORDERS.map((p) => [`POST ${p}`, order])),
  });
  // the order screen is pushed from the product detail
  t.host.stack.push({ route: 'brenvik_signup/pages/superdilt/superdilt', query: { id: '12' } });
  // Opening also triggers the first address request, which is why the address tests count one
  // request before they show the page again.
  const page = openPage(OrderPage, t, 'order/order', o.query ?? { id: '12' });
  await settle();
  return { ...t, page };
}

/**
 * Pairs of path and body, in sending order. Product and address requests are filtered out, so the
 * length is the number of orders sent.
 */
const sent = (t: TestApp) => t.host.requests.filter((r) => ORDERS.some((p) => r.url === TEST_ORIGIN + p)).map((r) => [r.url.slice(TEST_ORIGIN.length), r.data]);
const addressAsks = (t: TestApp) => t.host.requestsTo('/home/api/getAddressInfo').map((r) => r.data);

describe('the order by role and m_id', () => {
  // Province and city are both 北京市 in the fixture and are joined without merging, hence the name
  // twice.
  const line = '北京市北京市海淀区中关村大街27号';
  // The rows follow the rules of `orderRequest`: a positive m_id decides first, then the role. The
  // m_id '5' from the query goes out as the number 5, while the address id 3 of the record goes
  // out as the text '3'.
  it.each<[string, Setup['role'], Query, string, Record<string, JsonValue>]>([
    [
      'a member in the points mall',
      'member',
      { id: '12' },
      '/home/api/pointsOrder',
      { product_id: '12', real_name: '王丽', real_tel: '13800000001', real_address: line },
    ],
    ['a member in a market: m_id and the address shown', 'member', { id: '12', m_id: '5' }, '/home/api/createjdmarketOrder', { m_id: 5, address_id: '3' }],
    [
      'an institution restocking one piece',
      'jigou',
      { id: '12' },
      '/home/api/addjigouproduct',
      { id: '12', pro_count: 1, order_real_name: '王丽', order_tel: '13800000001', address: line },
    ],
  ])('%s', async (_, role, query, url, data) => {
    const { page, ...t } = await open({ role, query });
    // Without a loaded address `submit` would open the address dialog and send nothing, so this
    // has to hold before the order is tried.
    expect(page.data.noadd).toBe(false);
    await page.submit();
    expect(sent(t)).toEqual([[url, data]]);
  });

  it('an institution choosing 3 sees 3 × the purchase price and orders 3 pieces', async () => {
    const { page, ...t } = await open({ role: 'jigou' });
    // before the first change: the record's own figure
    expect(page.data.product_points).toBe('300');
    // 3 pieces × 180 gives '540'; the 300 shown until now is not part of the sum.
    page.changeCount(3);
    expect(page.data).toMatchObject({ stock_num: 3, product_points: '540' });
    await page.submit();
    expect(sent(t)[0][1]).toMatchObject({ pro_count: 3 });
  });

  // Accepted values are multiplied by 180: 999 gives 179820 and the text '4' gives 720. A rejected
  // value makes `changeCount` return early, so quantity 1 and the opening figure '300' stay, not 1
  // × 180.
  it.each<[unknown, number, string]>([
    [999, 999, '179820'],
    ['4', 4, '720'],
    [0, 1, '300'],
    [1000, 1, '300'],
    [-2, 1, '300'],
    [2.5, 1, '300'],
    ['x', 1, '300'],
    [null, 1, '300'],
  ])('the stepper at %j keeps a quantity of 1 to 999', async (value, stock, points) => {
    // The product has to be loaded by now: before that the base price is 0 and an accepted
    // quantity would show '0'.
    const { page } = await open({ role: 'jigou' });
    page.changeCount(value);
    expect([page.data.stock_num, page.data.product_points]).toEqual([stock, points]);
  });
});

describe('the address', () => {
  it('a choice from the list stays the one asked for on every showing, and one kept for a reload', async () => {
    const { page, host, ...t } = await open({ addresid: '7' });
    expect(host.storage.get('addresid')).toBe('7');
    page.onHide?.();
    page.onShow?.();
    await settle();
    // The server answered with the record of id 3, yet the second request still names 7: the
    // stored choice goes before the address on screen.
    expect(addressAsks({ host, ...t })).toEqual([{ address_id: '7' }, { address_id: '7' }]);
  });

  it('without a choice, the address shown is asked for again on return, not whatever the server offers', async () => {
    const { page, host, ...t } = await open();
    page.onShow?.();
    await settle();
    // Nothing is stored, so the first request is empty; the second takes its id from the address
    // now shown.
    expect(addressAsks({ host, ...t })).toEqual([{}, { address_id: '3' }]);
  });

  // the choice is dropped, and the server's offer asked for, only when the server does not give it back
  it.each<[string, ScriptedReply, boolean, string, number]>([
    ['none on the server', { code: 0, msg: '暂无收货地址', data: null }, true, '', 2],
    ['code 1 without a record', { code: 1, data: null }, true, '', 2],
    ['a record with missing parts', { code: 1, data: { id: 3, real_name: '王丽' } }, false, '7', 1],
    ['a record without an id', { code: 1, data: { real_name: '王丽' } }, true, '', 2],
    ['code as text', { code: '1', data: ADDRESS }, false, '7', 1],
    ['no reply', { fail: 'offline' }, true, '7', 1],
  ])('%s', async (_, address, noadd, kept, asks) => {
    // Every row starts from the stored choice 7. Two requests mean the choice was cleared and the
    // server asked again with an empty body; the script gives the same reply, so no address is
    // shown. A record that can be read keeps the choice even with parts missing. Without a reply
    // the method returns before touching storage or data, so 7 survives and `noadd` keeps its
    // initial true.
    const { page, host, ...t } = await open({ address, addresid: '7' });
    expect(page.data.noadd).toBe(noadd);
    expect(host.storage.get('addresid')).toBe(kept);
    expect(addressAsks({ host, ...t })).toHaveLength(asks);
  });

  it('shows the answer to the latest showing only', async () => {
    const t = createTestApp();
    // Held back by hand, so that the answer to the first address request can arrive after the
    // second one's.
    const first = held<Outcome<HttpReply>>();
    let n = 0;
    const scripted = scriptedResponder({ 'GET /home/api/productDetail': { code: 1, data: PRODUCT } });
    t.host.responder = (r) => {
      if (!r.url.endsWith('/getAddressInfo')) return scripted(r);
      // `n` counts address requests: the first waits on `first`, later ones are answered at once
      // with the name 后来.
      return n++ === 0 ? first.promise : succeed({ statusCode: 200, data: { code: 1, data: { ...ADDRESS, real_name: '后来' } }, header: {} });
    };
    const page = openPage(OrderPage, t, 'order/order', { id: '12' });
    // Opening made request 1 and this makes request 2, before the first has an answer.
    page.onShow?.();
    await settle();
    // The late answer belongs to request 1 while the page's counter stands at 2, so `loadAddress`
    // drops it.
    first.give(succeed({ statusCode: 200, data: { code: 1, data: ADDRESS }, header: {} }));
    await settle();
    expect(page.data.address?.real_name).toBe('后来');
  });

  it('the address area leads to the list in choosing mode, once per tap burst', async () => {
    const { page, host } = await open();
    // Both taps start before either has finished; the shared lock 'address' lets one navigation
    // through.
    void page.chooseAddress();
    void page.chooseAddress();
    await settle();
    expect(host.navigations.map((n) => n.url)).toEqual(['../addlist/addlist?isorder=true']);
  });

  it('without an address "提交订单" asks for one and sends nothing', async () => {
    const { page, host, ...t } = await open({ address: { code: 0, msg: '暂无收货地址' } });
    // The `check` step returns the dialog, so `send` never runs and `canc` is not set to false.
    void page.submit();
    await settle();
    expect(host.modals[0].options).toEqual({ title: '提示', content: '请先添加收货地址！', showCancel: false, confirmText: '添加地址' });
    host.answerModal(true);
    await settle();
    expect(host.navigations.map((n) => n.url)).toEqual(['../add/add']);
    expect(sent({ host, ...t })).toEqual([]);
    // the canc flag is untouched: with an address the order can still be sent
    expect(page.data.canc).toBe(true);
  });
});

describe('one order per opening', () => {
  it('a success forgets the chosen address and offers the orders or the home page', async () => {
    for (const [confirm, kind, url] of [
      [true, 'redirectTo', '../orderlist/orderlist'],
      [false, 'reLaunch', '../index/index'],
    ] as const) {
      const { page, host, ...t } = await open();
      // Stored after opening, so the empty value found below can come only from the accepted
      // order.
      host.storage.set('addresid', '9');
      // The second tap comes while the first is still under way, and must not produce a second
      // request.
      void page.submit();
      void page.submit();
      await settle();
      expect(sent({ host, ...t })).toHaveLength(1);
      expect(host.storage.get('addresid')).toBe('');
      expect(host.modals[0].options).toEqual({ title: '兑换商品', content: '兑换成功，我们将尽快为您发货', cancelText: '返回首页', confirmText: '查看订单' });
      host.answerModal(confirm);
      await settle();
      expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([[kind, url]]);
    }
  });

  // `canc` turns false before the request goes out, and a refusal does not turn it back. The next
  // `submit` therefore returns at once, and the way on is through the dialog. The chosen address
  // stays stored, unlike after a success.
  it('a refusal says so and leads back to the product; this opening sends no second order', async () => {
    const { page, host, ...t } = await open({ order: { code: 0, msg: '积分不足' } });
    host.storage.set('addresid', '9');
    await page.submit();
    await settle();
    expect(host.modals[0].options).toEqual({ title: '兑换商品', content: '积分不足', showCancel: false, confirmText: BACK_TO_PRODUCT });
    expect(host.storage.get('addresid')).toBe('9');
    await page.submit();
    await settle();
    expect(sent({ host, ...t })).toHaveLength(1);
    host.answerModal(true);
    await settle();
    expect(host.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
    expect(page.data.canc).toBe(false);
  });

  it('a refusal on a screen opened on its own replaces it by the product detail', async () => {
    const { page, host } = await open({ query: { id: '12', m_id: '5' }, order: { code: 0, msg: '该机构暂不能兑换' } });
    // Removes everything below the order page, so there is no product detail to go back to.
    // `backToProduct` then builds the address itself and carries the m_id of 5 along.
    host.stack.splice(0, host.stack.length - 1);
    await page.submit();
    await settle();
    host.answerModal(true);
    await settle();
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', '../superdilt/superdilt?id=12&m_id=5']]);
  });

  it.each<[string, ScriptedReply]>([
    ['no answer', { fail: 'request:fail timeout' }],
    ['a page that is no envelope', '<html>502</html>'],
  ])('%s once sent: the outcome is unknown, "我的订单" is offered, and no second order goes out', async (_, order) => {
    // The phone is not marked offline here, so a failed request may still have reached the server.
    // A reply that is no envelope is treated the same way, and `canc` stays false in both rows.
    const { page, host, ...t } = await open({ order });
    await page.submit();
    await page.submit();
    await settle();
    expect(sent({ host, ...t })).toHaveLength(1);
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '兑换商品', content: OUTCOME_UNKNOWN, showCancel: false, confirmText: MY_ORDERS }]);
    host.answerModal(true);
    await settle();
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', '../orderlist/orderlist']]);
  });
});

describe('a network failure, against the sandbox', () => {
  const sandbox = sandboxSuite(new Date('2026-05-20T10:00:00+08:00'));

  // the sandbox answers through the event loop: only the page's timers and the clock are faked
  beforeEach(() => {
    // The outer hook has already faked all timers; they are put back first, then just the named
    // ones are faked again.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'));
  });

  const db = () => sandbox.server.sandbox.db;
  // Read from the database at each call, so the same helper gives the balance before and after an
  // order.
  const points = () => (db().prepare('SELECT points FROM member WHERE id = ?').get(DEMO_MEMBER.id) as { points: number }).points;
  const orders = () => (db().prepare("SELECT COUNT(*) AS n FROM mall_order WHERE kind = 'points' AND member_id = ?").get(DEMO_MEMBER.id) as { n: number }).n;

  // Picks the cheapest product on sale that the member can afford, so the order can be accepted
  // and its cost is known. The sandbox's own responder is returned as `answer`, for tests that
  // replace it and later put it back.
  async function member() {
    const product = db()
      .prepare(
        'SELECT id, product_points FROM product WHERE in_points_mall = 1 AND product_state = 1 AND product_total > 0 AND product_points <= ? ORDER BY product_points LIMIT 1',
      )
      .get(points()) as { id: number; product_points: number };
    const t = sandbox.phone({ kind: 'member', id: DEMO_MEMBER.id });
    const answer = t.host.responder;
    t.host.stack.push({ route: 'brenvik_signup/pages/superdilt/superdilt', query: { id: String(product.id) } });
    const page = openPage(OrderPage, t, 'order/order', { id: String(product.id) });
    await settle();
    expect(page.data.noadd).toBe(false);
    return { ...t, page, answer, cost: product.product_points };
  }

  it('offline, nothing went out: once online the same button orders, and the points go once', async () => {
    const { page, host, answer, cost } = await member();
    const [before, ordered] = [points(), orders()];
    // Both lines are needed: the failing responder loses the request, and the type 'none' tells
    // the page that nothing left the phone, so `canc` goes back to true.
    host.networkType = 'none';
    host.responder = () => failWith('request:fail offline');
    await page.submit();
    await settle();
    // The toast is checked after the faked timers have moved on; real time would not bring it.
    vi.advanceTimersByTime(200);
    expect(host.toasts.map((x) => x.title)).toEqual([NETWORK_TOAST]);
    expect(host.modals).toEqual([]);
    host.networkType = 'wifi';
    host.responder = answer;
    await page.submit();
    await settle();
    expect(host.modals.map((m) => m.options.confirmText)).toEqual(['查看订单']);
    expect([points(), orders()]).toEqual([before - cost, ordered + 1]);
  });

  it('taken but the answer lost: it says so, offers "我的订单", and never orders twice', async () => {
    const { page, host, answer, cost } = await member();
    const [before, ordered] = [points(), orders()];
    // The sandbox handles the request in full before the failure is returned, so the order exists
    // although the page sees a timeout.
    host.responder = async (r) => {
      await answer(r);
      return failWith('request:fail timeout');
    };
    await page.submit();
    await settle();
    // With the connection working again, a second order would succeed; that none is made is due to
    // the page's own `canc` flag.
    host.responder = answer;
    await page.submit();
    await settle();
    expect(host.modals.map((m) => m.options.content)).toEqual([OUTCOME_UNKNOWN]);
    expect([points(), orders()]).toEqual([before - cost, ordered + 1]);
    host.answerModal(true);
    await settle();
    expect(host.top?.route).toBe('brenvik_signup/pages/orderlist/orderlist');
  });
});
