/*
 * Checks how one order is loaded and shown for both kinds of account, and what can be done from
 * it. The stored is_jigou flag picks the endpoint, the name of the id field and the reply fields
 * to read, and both sides end in the same order shape on the page. Most tests use scripted
 * replies, including broken and refused ones; the last one reads a real restocking order from the
 * sandbox. The flag must be stored before the page opens, because it is read once on load, and the
 * actions work from the loaded order, so the tests settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_CONFIRMATION, failWith, type JsonRecord, type JsonValue } from '../../../host/host';
import { createTestApp, openPage, sandboxResponder, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { mallFixture } from '../../../sandbox/routes/mall/fixture';
import { DEMO_INSTITUTION } from '../../../sandbox/seed/demoAccounts';
import OrderdiltPage from './orderdilt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fields that both sides' replies carry under the same names; the ones that differ are added per
 * side below.
 */
const shared = {
  add_time: '2026-05-12 10:20:30',
  stateName: '已发货',
  product_id: 12,
  product_name: '5号青少年篮球',
  product_covers: 'product/12.png',
  order_sn: 'PO123',
};
// a member's reply carries the fields under the names the screen shows them by
const MEMBER_FIELDS = {
  real_name: '王小明',
  real_tel: '13800000001',
  real_address: '北京市北京市海淀区中关村大街1号',
  points: 320,
  wuliu_comp_name: '顺丰速运',
  wuliu_no: 'SF1402938475612',
};
const MEMBER_REPLY: JsonRecord = { ...shared, ...MEMBER_FIELDS };
/**
 * total_points is text here on purpose of the check: the page must show the number 960.
 */
const JIGOU_REPLY: JsonRecord = {
  ...shared,
  contact_name: '李老师',
  user_tel: '13900000002',
  address: '四川省成都市武侯区人民南路4段',
  total_points: '960',
  logistics: '京东物流',
  w_order_sn: 'JDVB20931847562',
  pro_count: 3,
  // a member's names in an institution's reply are not what it shows
  real_name: '不是联系人',
};

/**
 * Both endpoints get the same reply, so a page asking the wrong one would still fill its rows; the
 * path is therefore checked through the recorded requests. An institution is marked before
 * openPage, since onLoad reads the flag.
 */
function open(role: 'member' | 'jigou', reply: ScriptedReply, id = 'PO123') {
  const t = createTestApp();
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  t.host.responder = scriptedResponder({ 'POST /home/api/orderdetails': reply, 'POST /home/api/jgorderdetails': reply });
  const page = openPage(OrderdiltPage, t, 'orderdilt/orderdilt', { id });
  return { ...t, page };
}

describe('the order, by side', () => {
  // The same id "7" goes out as order_id for a member and as order_sn for an institution.
  // pro_count is read for institutions alone and is null for a member.
  it.each([
    ['member', MEMBER_REPLY, '/home/api/orderdetails', { order_id: '7' }, { ...MEMBER_FIELDS, pro_count: null }],
    [
      'jigou',
      JIGOU_REPLY,
      '/home/api/jgorderdetails',
      { order_sn: '7' },
      {
        real_name: '李老师',
        real_tel: '13900000002',
        real_address: '四川省成都市武侯区人民南路4段',
        points: 960,
        wuliu_comp_name: '京东物流',
        wuliu_no: 'JDVB20931847562',
        pro_count: 3,
      },
    ],
  ] as const)('%s: asks %s and shows the fields under the member names', async (role, reply, path, fields, expected) => {
    const { page, host } = open(role, { code: 1, data: reply }, '7');
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', TEST_ORIGIN + path, fields]]);
    expect(page.data.order).toEqual({
      ...expected,
      add_time: shared.add_time,
      stateName: '已发货',
      product_id: 12,
      product_name: '5号青少年篮球',
      product_covers: 'product/12.png',
      order_sn: 'PO123',
    });
    expect(page.data.cover).toBe(`${TEST_ORIGIN}/storage/product/12.png`);
    expect(page.data.is_jigou).toBe(role === 'jigou' ? 1 : 0);
  });

  // Unusable numbers must become null, not 0: Number([]) is 0, so a plain conversion would show an
  // order of 0 points. A product id of 0 becomes null as well, which later keeps the product area
  // from opening anything.
  it.each<[string, JsonValue, Partial<Record<string, unknown>>]>([
    [
      'nothing but junk',
      { product_id: 'abc', points: [], wuliu_no: null, product_covers: '' },
      { product_id: null, points: null, wuliu_no: '', product_covers: '' },
    ],
    ['a product id of 0', { product_id: 0 }, { product_id: null }],
    ['numbers as text', { product_id: '12', points: '320' }, { product_id: 12, points: 320 }],
  ])('a reply with %s shows what it can, with the placeholder picture', async (_name, data, expected) => {
    const { page } = open('member', { code: 1, data });
    await settle();
    expect(page.data.order).toMatchObject(expected);
    // None of the three replies names a usable picture, so the cover falls back to the
    // placeholder.
    expect(page.data.cover).toBe(`${TEST_ORIGIN}/uni_app/cardbj2.png`);
  });

  it('an order the server does not give: a dialog titled with its msg, the detail stays empty', async () => {
    const { page, host } = open('member', { code: 0, msg: '订单不存在' });
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '订单不存在', content: '', showCancel: false }]);
    expect(page.data.order).toBeNull();
  });

  // A refusal has a msg to show, but these replies leave the page without one, so it stays silent.
  // An array is not accepted as a record even though the code is 1.
  it.each<[string, ScriptedReply]>([
    ['no reply', { fail: 'request:fail' }],
    ['success without a record', { code: 1, data: ['x'] }],
  ])('%s: no dialog, nothing shown', async (_name, reply) => {
    const { page, host } = open('jigou', reply);
    await settle();
    expect(host.modals).toEqual([]);
    expect(page.data.order).toBeNull();
  });
});

describe('actions', () => {
  it('the product area opens the product once; without a product it opens nothing', async () => {
    const { page, host } = open('member', { code: 1, data: MEMBER_REPLY });
    await settle();
    // The second tap comes while the first still holds the "open" lock. The check follows without
    // settling, so the navigation must already be issued during the first call.
    void page.openProduct();
    void page.openProduct();
    expect(host.navigations.map((n) => n.url)).toEqual(['../superdilt/superdilt?id=12']);

    // With product_id 0 the order holds null, and openProduct returns before it takes the lock.
    const none = open('member', { code: 1, data: { ...MEMBER_REPLY, product_id: 0 } });
    await settle();
    await none.page.openProduct();
    expect(none.host.navigations).toEqual([]);
  });

  it('"复制" puts the tracking number on the clipboard, and the host confirms it', async () => {
    const { page, host } = open('jigou', { code: 1, data: JIGOU_REPLY });
    await settle();
    await page.copyTracking();
    expect(host.clipboard).toEqual(['JDVB20931847562']);
    // The page shows no toast of its own; this one comes from the host once the copy has
    // succeeded.
    expect(host.toasts).toEqual([{ title: CLIPBOARD_CONFIRMATION, icon: 'none' }]);
  });

  it('a copy the platform refuses is not confirmed; an order without tracking number copies nothing', async () => {
    const { page, host } = open('member', { code: 1, data: MEMBER_REPLY });
    await settle();
    // Set after loading, so the order is complete and the refusal by the platform is the one thing
    // that differs from a working copy.
    host.clipboardResult = failWith('setClipboardData:fail');
    await page.copyTracking();
    expect(host.toasts).toEqual([]);

    // An order that hasn't been shipped has an empty number, and copying it would overwrite what
    // the user has on the clipboard.
    const waiting = open('member', { code: 1, data: { ...MEMBER_REPLY, wuliu_comp_name: '', wuliu_no: '' } });
    await settle();
    await waiting.page.copyTracking();
    expect(waiting.host.clipboard).toEqual([]);
  });
});

describe('against the sandbox', () => {
  it('an institution reads its restocking order by number: contact, quantity, total', async () => {
    // Undoes the fake clock from beforeEach, because this test runs against a live sandbox server.
    vi.useRealTimers();
    const fx = await mallFixture();
    try {
      const login = await fx.call('POST', '/home/jgmobilelogin', '', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password });
      const token = String(login.token);
      const restocks = (await fx.call('POST', '/home/api/jgjinhuoorderlist', token, { page: 1 })).data as {
        order_sn: string;
        contact_name: string;
        pro_count: number;
      }[];
      // Taken from the institution's own list, so the order surely exists for this token; its
      // order_sn is the id an institution's page expects.
      const restock = restocks[0];
      const t = createTestApp();
      t.host.responder = sandboxResponder(fx.app);
      t.host.storage.set('token', token);
      t.host.storage.set('is_jigou', 1);
      const page = openPage(OrderdiltPage, t, 'orderdilt/orderdilt', { id: restock.order_sn });
      await settle();
      // Without this check an empty contact would equal an empty real_name, and the comparison
      // below would prove nothing.
      expect(restock.contact_name).not.toBe('');
      expect(page.data.order).toMatchObject({ order_sn: restock.order_sn, real_name: restock.contact_name, pro_count: restock.pro_count });
    } finally {
      // Closed in finally, so a failed expectation doesn't leave the server running.
      await fx.app.close();
    }
  });
});
