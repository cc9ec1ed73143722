/*
 * Drives the mall's HTTP endpoints from request to database row, by injecting requests into an app
 * built by the fixture. Tests add their own members, institutions and products, call a route with
 * a token, then check both the reply and the tables behind it. One app and database serve the
 * whole file, apart from two tests that build their own, so rows pile up from test to test and
 * whole-table counts mean something only as before-and-after pairs. A refusal is checked by its
 * exact message and, for orders, by an unchanged snapshot of points, stock, orders and ledger. The
 * demo accounts stand for the seeded data, which tests read but do not alter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../http/secrets';
import { ADDRESS, CONTACT, ledgerProblems, mallFixture, type MallFixture, type Reply } from './mall/fixture';
import { isKnownRegion } from './mall/regions';

/**
 * Filled in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. A table row therefore can't read it directly; rows that need an id take it through a
 * function called inside the test.
 */
let fx: MallFixture;
/** Tokens of the seeded demo accounts. */
const demo = { member: '', jg: '' };
beforeAll(async () => {
  fx = await mallFixture();
  // Both tokens name id 1 of their kind, so they depend on the seed having created those accounts.
  // They are issued from the running app's own context, which is why the fixture must be ready
  // first.
  demo.member = issueToken(fx.app.sandbox, { kind: 'member', id: 1 }, 3600);
  demo.jg = issueToken(fx.app.sandbox, { kind: 'jigou', id: 1 }, 3600);
});
// Returning the promise of close makes the runner wait for the shutdown.
afterAll(() => fx.app.close());

/** The HTTP status beside code and msg: a refusal answers 200 with code 0, a crash 500. */
const outcome = async (method: 'GET' | 'POST', url: string, token: string, body: Record<string, unknown> = {}) => {
  // The body travels as JSON for POST but as a query string for GET, where each value becomes
  // text: a prod_id of -1 reaches the route as "-1". A GET case thus tests how the route reads
  // text, not numbers.
  const res = await fx.app.inject({
    method,
    url,
    headers: { 'admin-token': token },
    ...(method === 'POST' ? { payload: body } : { query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) }),
  });
  const r = res.json<Reply>();
  return { status: res.statusCode, code: r.code, msg: r.msg };
};
/**
 * Compared with toEqual against the result of outcome, so status, code and the exact wording must
 * all match. Changing a message in a route breaks the tests that quote it.
 */
const refusal = (msg: string) => ({ status: 200, code: 0, msg });

/**
 * The table name can't be a bound parameter, so it is picked from two literals by kind; the id is
 * bound. An id without a row makes get return undefined, and reading points then throws instead of
 * giving 0.
 */
const balance = (kind: 'member' | 'jigou', id: number) =>
  (fx.db.prepare(`SELECT points FROM ${kind === 'member' ? 'member' : 'jg_account'} WHERE id = ?`).get(id) as { points: number }).points;
/**
 * This is the central stock in product. The pieces an institution has for sale are counted apart,
 * in market_entry.pro_count.
 */
const stock = (productId: number) =>
  (fx.db.prepare('SELECT product_total FROM product WHERE id = ?').get(productId) as { product_total: number }).product_total;
/**
 * Counts seeded orders and those of earlier tests too, so compare it with an earlier reading and
 * not with a fixed number.
 */
const orderCount = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM mall_order').get() as { n: number }).n;
const ledgerCount = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM points_ledger').get() as { n: number }).n;
/** The ledger rows an order wrote, and who pays or earns by each. */
const ledgerRowsOf = (orderSn: string) =>
  fx.db.prepare('SELECT account_kind, account_id, points, point_detail FROM points_ledger WHERE ref = ? ORDER BY id').all(orderSn);
/**
 * Ledger texts contain the product's name, so the expected text is built from the stored name.
 */
const productName = (id: number) => (fx.db.prepare('SELECT product_name FROM product WHERE id = ?').get(id) as { product_name: string }).product_name;
/** Who an order belongs to, as stored. */
const orderRow = (orderSn: string) =>
  fx.db
    .prepare('SELECT kind, member_id, jg_account_id, institution_id, market_entry_id, pro_count, total_points, status FROM mall_order WHERE order_sn = ?')
    .get(orderSn);
/** What an order may change; a refusal leaves all of it as it was. */
const snapshot = () =>
  JSON.stringify([
    fx.db.prepare('SELECT id, points FROM member ORDER BY id').all(),
    fx.db.prepare('SELECT id, points FROM jg_account ORDER BY id').all(),
    fx.db.prepare('SELECT id, product_total FROM product ORDER BY id').all(),
    fx.db.prepare('SELECT id, pro_count FROM market_entry ORDER BY id').all(),
    orderCount(),
    ledgerCount(),
  ]);

describe('the four product lists', () => {
  it('answer each role its own list, with the fields the tiles show', async () => {
    const member = fx.member(500);
    const jg = fx.institution(500);
    // In the points mall and the restocking list m_id is 0. In the two market lists it identifies
    // the institution's entry, and it is what a market purchase later sends.
    const mall = await fx.call<unknown[]>('POST', '/home/api/ListProducts', member.token, { page: 1, self_flag: false });
    expect(mall.code).toBe(1);
    expect(mall.data[0]).toMatchObject({
      id: expect.any(Number) as number,
      m_id: 0,
      product_name: expect.any(String) as string,
      product_covers: expect.stringMatching(/^seed\/product\/cover\//) as string,
      product_points: expect.any(Number) as number,
      product_price: expect.any(Number) as number,
      product_total: expect.any(Number) as number,
      restCount: expect.any(Number) as number,
    });
    const restock = await fx.call<unknown[]>('POST', '/home/api/jgpruduct_list', jg.token, { page: 1, self_flag: false });
    expect(restock.data[0]).toMatchObject({ m_id: 0, purchase_point: expect.any(Number) as number });
    const market = await fx.call<{ pro_count: number }[]>('POST', '/home/api/marketproductlist', member.token, { page: 1, self_flag: false, jg_id: 1 });
    // In a market, product_total repeats the entry's own pro_count, so a client showing
    // product_total displays what this institution has left and not the central stock.
    expect(market.data[0]).toMatchObject({
      m_id: expect.any(Number) as number,
      point: expect.any(Number) as number,
      pro_count: expect.any(Number) as number,
      product_total: market.data[0].pro_count,
    });
    // toMatchObject ignores extra fields, so the absence of floor_point in the member's view needs
    // its own assertion. The institution's view of its own market, checked next, does carry it.
    expect(market.data[0]).not.toHaveProperty('floor_point');
    const own = await fx.call<unknown[]>('POST', '/home/api/jgmarketproductlist', demo.jg, { page: 1 });
    expect(own.data[0]).toMatchObject({
      m_id: expect.any(Number) as number,
      point: expect.any(Number) as number,
      floor_point: expect.any(Number) as number,
      pro_count: expect.any(Number) as number,
    });
    // the other role is refused
    expect((await fx.call('POST', '/home/api/ListProducts', jg.token, { page: 1 })).code).toBe(0);
    expect((await fx.call('POST', '/home/api/jgpruduct_list', member.token, { page: 1 })).code).toBe(0);
    expect((await fx.call('POST', '/home/api/jgmarketproductlist', member.token, { page: 1 })).code).toBe(0);
  });

  it('lists sold-out goods with nothing left and never the withdrawn one', async () => {
    const member = fx.member(0);
    const all: { product_name: string; product_total: number; restCount: number }[] = [];
    // The loop has no page limit and relies on the rule that a page past the end answers code 0.
    // If such a page came back as code 1 with an empty list, the loop would run until the test
    // times out.
    for (let page = 1; ; page++) {
      const r = await fx.call<typeof all>('POST', '/home/api/ListProducts', member.token, { page, self_flag: '0' });
      if (r.code !== 1) break;
      all.push(...r.data);
    }
    // Also guards the checks below: if page 1 were refused, the list would stay empty and the
    // search for the withdrawn product would pass without having looked at anything.
    expect(all.length).toBeGreaterThanOrEqual(30);
    expect(all.filter((p) => p.product_total === 0 && p.restCount === 0).length).toBeGreaterThanOrEqual(3);
    expect(all.some((p) => p.product_name.includes('便当盒'))).toBe(false);
  });

  // The last column is the predicate each returned row must satisfy. For a caller without points
  // it is constantly false, which an empty list passes and a single row fails.
  it.each([
    ['100 points', 100, (p: { product_points: number; product_total: number }) => p.product_points <= 100 && p.product_total > 0],
    ['no points', 0, () => false],
  ])('"1" lists only what the caller can afford and is in stock (%s)', async (_, points, fits) => {
    const member = fx.member(points);
    const r = await fx.call('POST', '/home/api/ListProducts', member.token, { page: 1, self_flag: '1' });
    // An empty result is answered with code 0, so the rows are read from data only when the code
    // is 1 and are otherwise taken as none.
    const rows = r.code === 1 ? (r.data as { product_points: number; product_total: number }[]) : [];
    expect(rows.every(fits)).toBe(true);
    // With 0 points the reply must be code 0 with no rows. With 100 points at least one row is
    // required, because every is true for an empty list and would prove nothing by itself.
    if (points === 0) expect([r.code, rows]).toEqual([0, []]);
    else expect(rows.length).toBeGreaterThan(0);
  });

  // The expected lengths add up to exactly 32 listed goods, which is the seed's own number. This
  // works because no test above adds a product; a test placed before it that puts one on sale
  // would turn the last page's 2 into 3.
  it('pages by ten, and a page past the end is code 0', async () => {
    const member = fx.member(0);
    const pages = await Promise.all([1, 2, 3, 4].map((page) => fx.call<unknown[]>('POST', '/home/api/ListProducts', member.token, { page, self_flag: false })));
    expect(pages.map((p) => (p.code === 1 ? p.data.length : 0))).toEqual([10, 10, 10, 2]);
    expect((await fx.call('POST', '/home/api/ListProducts', member.token, { page: 5 })).code).toBe(0);
  });

  // An unknown id, text and 0 share one message, so a malformed jg_id is treated as an institution
  // that doesn't exist and not as a server error.
  it.each([
    ['an unknown institution', 999999],
    ['text', 'abc'],
    ['none', 0],
  ])('a market of %s is code 0', async (_, jg_id) => {
    expect(await outcome('POST', '/home/api/marketproductlist', fx.member().token, { page: 1, jg_id })).toEqual(refusal('该机构不存在'));
  });
});

describe('product detail', () => {
  it('gives every field of the detail, the withdrawn state, and code 0 for what does not exist', async () => {
    const token = fx.member().token;
    const r = await fx.call<{ product_detail: string }>('GET', '/home/api/productDetail', token, { prod_id: 2 });
    expect(r.data).toMatchObject({
      product_state: 1,
      product_name: expect.any(String) as string,
      product_covers: expect.any(String) as string,
      product_points: expect.any(Number) as number,
      purchase_point: expect.any(Number) as number,
      product_price: expect.any(Number) as number,
      product_total: expect.any(Number) as number,
    });
    // product_detail is one string of picture paths joined by commas, so a path must not contain a
    // comma itself.
    const pictures = r.data.product_detail.split(',');
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    expect(pictures.length).toBeLessThanOrEqual(4);
    // Withdrawal hides a product from the list and blocks ordering, yet its detail still answers,
    // with product_state 0. Links from older orders can so still open it.
    const withdrawn = fx.db.prepare('SELECT id FROM product WHERE product_state = 0').get() as { id: number };
    expect((await fx.call<{ product_state: number }>('GET', '/home/api/productDetail', token, { prod_id: withdrawn.id })).data.product_state).toBe(0);
    // Each value arrives as query text, and each must end in the same refusal as an unknown id.
    for (const prod_id of [999999, 'x', -1, '']) expect(await outcome('GET', '/home/api/productDetail', token, { prod_id })).toEqual(refusal('商品不存在'));
  });

  it('names the purchase price as the price to an institution, the list price to a member', async () => {
    const product = fx.product({ points: 100, purchase: 60, stock: 10 });
    type Prices = { product_points: number; purchase_point: number };
    const asMember = await fx.call<Prices>('GET', '/home/api/productDetail', fx.member().token, { prod_id: product });
    const asInstitution = await fx.call<Prices>('GET', '/home/api/productDetail', fx.institution(0).token, { prod_id: product });
    expect([asMember.data.product_points, asMember.data.purchase_point]).toEqual([100, 60]);
    // The role changes product_points itself: with a list price of 100 and a purchase price of 60,
    // a member gets 100 and 60, an institution 60 and 60. A screen that shows product_points
    // therefore shows the caller's own price without knowing the role.
    expect([asInstitution.data.product_points, asInstitution.data.purchase_point]).toEqual([60, 60]);
  });
});

describe('a points-mall order', () => {
  it('takes the points and one piece, stores the address with the order and writes one ledger row', async () => {
    const member = fx.member(300);
    const product = fx.product({ points: 120, stock: 2 });
    const r = await fx.call<{ order_id: number; order_sn: string }>('POST', '/home/api/pointsOrder', member.token, { product_id: product, ...CONTACT });
    expect(r.code).toBe(1);
    // The prefix tells the kind of order: JF for the points mall, JH for restocking, SC for a
    // purchase in a market. Fourteen digits follow in all three.
    expect(r.data.order_sn).toMatch(/^JF\d{14}$/);
    // 300 points less the price of 120 leaves 180, and one of the two pieces remains.
    expect([balance('member', member.id), stock(product)]).toEqual([180, 1]);
    const rows = await fx.call<{ list: unknown[] }>('POST', '/home/api/pointsDetails', member.token, { tabid: 3, page: 1 });
    expect(rows.data.list[0]).toMatchObject({ points: -120, point_detail: expect.stringContaining('兑换商品') as string });
    const detail = await fx.call('POST', '/home/api/orderdetails', member.token, { order_id: r.data.order_id });
    // The address comes back from the order's own detail although this member never saved a
    // delivery address. Before shipping, the tracking number and carrier are empty strings and not
    // null.
    expect(detail.data).toMatchObject({
      ...CONTACT,
      points: 120,
      stateName: '待发货',
      wuliu_no: '',
      wuliu_comp_name: '',
      product_id: product,
      order_sn: r.data.order_sn,
    });
    // The helper gets the whole database and not this one member, so it is asked about the rows of
    // earlier tests and the seed as well.
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  // The body is a function because the product ids don't exist yet when the table is built. The
  // number is the member's points: 50 against a price of 100 in the first row, 1000 in the rows
  // that test another cause, so that a shortage of points is not what refuses them. Overrides such
  // as an empty real_name come after the spread of CONTACT, or CONTACT would overwrite them.
  it.each<[string, (ids: { product: number; soldOut: number; withdrawn: number }) => Record<string, unknown>, number, string]>([
    ['more than the points', ({ product }) => ({ product_id: product, ...CONTACT }), 50, '积分不足'],
    ['a sold-out product', ({ soldOut }) => ({ product_id: soldOut, ...CONTACT }), 1000, '商品库存不足'],
    ['a withdrawn product', ({ withdrawn }) => ({ product_id: withdrawn, ...CONTACT }), 1000, '商品不存在或已下架'],
    ['a product that does not exist', () => ({ product_id: 999999, ...CONTACT }), 1000, '商品不存在或已下架'],
    ['text for the product', () => ({ product_id: 'abc', ...CONTACT }), 1000, '商品不存在或已下架'],
    ['a negative product id', () => ({ product_id: -3, ...CONTACT }), 1000, '商品不存在或已下架'],
    ['no consignee', ({ product }) => ({ product_id: product, ...CONTACT, real_name: '' }), 1000, '请填写收货人姓名'],
    ['a wrong telephone', ({ product }) => ({ product_id: product, ...CONTACT, real_tel: '12345' }), 1000, '请填写正确的手机号'],
    ['no address', ({ product }) => ({ product_id: product, ...CONTACT, real_address: ' ' }), 1000, '请填写收货地址'],
  ])('refuses %s with code 0 and changes nothing', async (_, body, points, msg) => {
    const member = fx.member(points);
    const ids = { product: fx.product({ points: 100 }), soldOut: fx.product({ stock: 0 }), withdrawn: fx.product({ state: 0 }) };
    // Taken after the member and the three products are created, since adding them changes the
    // tables it reads. Taken earlier, it would differ even when the refusal changed nothing.
    const before = snapshot();
    expect(await outcome('POST', '/home/api/pointsOrder', member.token, body(ids))).toEqual(refusal(msg));
    expect(snapshot()).toBe(before);
  });

  // The institution has 1000 points, so the refusal is about its role and not its balance.
  it('is for members only; an institution is refused', async () => {
    const jg = fx.institution(1000);
    const product = fx.product();
    const before = snapshot();
    expect(await outcome('POST', '/home/api/pointsOrder', jg.token, { product_id: product, ...CONTACT })).toEqual(refusal('机构账号请在进货商城下单'));
    expect(snapshot()).toBe(before);
  });
});

describe('restocking', () => {
  // Restocking names its contact fields differently from a points-mall order, so CONTACT can't be
  // reused here. The quantity is typed unknown to let the refusal table pass fractions and text.
  const order = (id: number, pro_count: unknown) => ({
    id,
    pro_count,
    order_real_name: '张老师',
    order_tel: '13688886666',
    address: '四川省成都市武侯区人民南路',
  });
  const restock = (token: string, id: number, pro_count: unknown) => fx.call('POST', '/home/api/addjigouproduct', token, order(id, pro_count));

  it('takes quantity × purchase price and lists the pieces in the own market at once', async () => {
    const jg = fx.institution(1000);
    const product = fx.product({ points: 100, purchase: 60, stock: 10 });
    const placed = await restock(jg.token, product, 3);
    expect(placed.code).toBe(1);
    // Three pieces at the purchase price of 60 cost 180, not the 300 of the list price. The
    // balance falls from 1000 to 820 and the central stock from 10 to 7.
    expect([balance('jigou', jg.id), stock(product)]).toEqual([1000 - 180, 7]);
    const sn = (placed.data as { order_sn: string }).order_sn;
    expect(sn).toMatch(/^JH\d{14}$/);
    expect(ledgerRowsOf(sn)).toEqual([{ account_kind: 'jigou', account_id: jg.id, points: -180, point_detail: `进货：${productName(product)} × 3` }]);
    // The buyer is recorded as an institution account, so member_id is null. market_entry_id is
    // null as well, although the restock creates an entry; that column is filled for purchases
    // made from one. Status 0 is what the order list shows as 待发货.
    expect(orderRow(sn)).toEqual({
      kind: 'restock',
      member_id: null,
      jg_account_id: jg.id,
      institution_id: jg.institutionId,
      market_entry_id: null,
      pro_count: 3,
      total_points: 180,
      status: 0,
    });
    const own = await fx.call<unknown[]>('POST', '/home/api/jgmarketproductlist', jg.token, { page: 1 });
    // The pieces are for sale while the restock order itself is still waiting to be shipped. A new
    // entry starts at the list price of 100, with the purchase price of 60 as its floor_point.
    expect(own.data).toEqual([expect.objectContaining({ id: product, point: 100, floor_point: 60, pro_count: 3, product_total: 3 })]);
    // a second restock adds to the same entry
    expect((await restock(jg.token, product, 2)).code).toBe(1);
    // The entry goes from 3 to 5 pieces. A second entry for the same product would leave the first
    // row's count at 3 or 2.
    expect((await fx.call<{ pro_count: number }[]>('POST', '/home/api/jgmarketproductlist', jg.token, { page: 1 })).data[0].pro_count).toBe(5);
    const orders = await fx.call<unknown[]>('POST', '/home/api/jgjinhuoorderlist', jg.token, { page: 1 });
    // The newest order comes first: this is the second restock, 2 × 60 = 120 points, and not the
    // first one of 180.
    expect(orders.data[0]).toMatchObject({ contact_name: '张老师', total_points: 120, pro_count: 2, status: '待发货' });
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  // The messages also fix the order of the checks. With 10 in stock and 500 points, 1,000 pieces
  // break every limit but get the range message. Eleven pieces would cost 660 and exceed both
  // stock and points, and the stock message wins. Nine pieces are in stock but cost 540, so they
  // fail on points alone.
  it.each<[string, unknown, string]>([
    ['a negative quantity', -2, '购买数量须为1-999件'],
    ['a quantity of 0', 0, '购买数量须为1-999件'],
    ['a quantity of 1,000', 1000, '购买数量须为1-999件'],
    ['a fraction', 1.5, '购买数量须为1-999件'],
    ['text', 'three', '购买数量须为1-999件'],
    ['more than the stock', 11, '商品库存不足'],
    ['more than the points', 9, '积分不足'],
  ])('refuses %s with code 0 and changes nothing', async (_, pieces, msg) => {
    const jg = fx.institution(500);
    const product = fx.product({ purchase: 60, stock: 10 });
    const before = snapshot();
    expect(await outcome('POST', '/home/api/addjigouproduct', jg.token, order(product, pieces))).toEqual(refusal(msg));
    expect(snapshot()).toBe(before);
  });

  it('is for institutions only', async () => {
    const m = fx.member(1000);
    const product = fx.product();
    const before = snapshot();
    expect(await outcome('POST', '/home/api/addjigouproduct', m.token, order(product, 1))).toEqual(refusal('仅机构账号可进货'));
    expect(snapshot()).toBe(before);
  });
});

describe("a purchase in an institution's market", () => {
  // Stocks a new institution's market through the real restocking route, so the entry, the order
  // and the ledger row agree with each other. With the default of 2 pieces at 50, the institution
  // is left with 900 of its 1000 points. It has a single entry, so the first row of its list is
  // the right one.
  const setUp = async (memberPoints: number, pieces = 2) => {
    const jg = fx.institution(1000);
    const product = fx.product({ points: 80, purchase: 50, stock: 10 });
    await fx.call('POST', '/home/api/addjigouproduct', jg.token, {
      id: product,
      pro_count: pieces,
      order_real_name: '张老师',
      order_tel: '13688886666',
      address: '成都',
    });
    const own = await fx.call<{ m_id: number }[]>('POST', '/home/api/jgmarketproductlist', jg.token, { page: 1 });
    return { jg, product, mId: own.data[0].m_id, member: fx.member(memberPoints) };
  };

  it('pays the institution, takes one piece, and sends the goods to the default address', async () => {
    const { jg, mId, member, product } = await setUp(200);
    // The non-default address is saved first. If the purchase took the oldest address instead of
    // the default, the order detail checked below would show this one's name.
    await fx.call('POST', '/home/api/addaddress', member.token, { ...ADDRESS, is_default: 0, real_name: '旧地址' });
    await fx.call('POST', '/home/api/addaddress', member.token, ADDRESS);
    // Read after the restock, so the difference measured later is the sale alone: 900 before, 980
    // after.
    const before = balance('jigou', jg.id);
    const r = await fx.call<{ order_sn: string }>('POST', '/home/api/createjdmarketOrder', member.token, { m_id: mId });
    expect(r.code).toBe(1);
    expect(r.data.order_sn).toMatch(/^SC\d{14}$/);
    const name = productName(product);
    // A sale writes two rows under one order number, the member's −80 and then the institution's
    // +80, so points move between accounts and none are created. The rows are read by id, which
    // makes their order part of the check.
    expect(ledgerRowsOf(r.data.order_sn)).toEqual([
      { account_kind: 'member', account_id: member.id, points: -80, point_detail: `兑换商品：${name}` },
      { account_kind: 'jigou', account_id: jg.id, points: 80, point_detail: `会员兑换：${name}` },
    ]);
    // The seller is stored through institution_id, and jg_account_id stays null because no
    // institution account is buying. Status 2 is shown as 交易完成: unlike the other two kinds, a
    // market order is complete from the start.
    expect(orderRow(r.data.order_sn)).toEqual({
      kind: 'market',
      member_id: member.id,
      jg_account_id: null,
      institution_id: jg.institutionId,
      market_entry_id: mId,
      pro_count: 1,
      total_points: 80,
      status: 2,
    });
    expect([balance('member', member.id), balance('jigou', jg.id) - before]).toEqual([120, 80]);
    const mine = await fx.call<unknown[]>('POST', '/home/api/orderjgmarket_user', member.token, { page: 1 });
    // The nickname is that of the other party: the member's list names the institution, and the
    // institution's list below names the member.
    expect(mine.data[0]).toMatchObject({ points: 80, nickname: expect.stringContaining('测试机构') as string, status: '交易完成' });
    const theirs = await fx.call<{ order_sn: string }[]>('POST', '/home/api/orderjgmarket_jigou', jg.token, { page: 1 });
    expect(theirs.data[0]).toMatchObject({ points: 80, nickname: expect.stringMatching(/^测试\d+$/) as string });
    const detail = await fx.call('POST', '/home/api/jgorderdetails', jg.token, { order_sn: theirs.data[0].order_sn });
    expect(detail.data).toMatchObject({ contact_name: '李华', address: '四川省成都市武侯区人民南路四段27号' });
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  // Each row breaks one condition and meets the others: 500 points cover the price of 80, while 10
  // do not. The fourth value says whether the member has an address, and the function either keeps
  // the real entry id or replaces it.
  it.each<[string, number, boolean, (mId: number) => unknown, string]>([
    ['no address', 500, false, (m) => m, '请先添加收货地址'],
    ['too few points', 10, true, (m) => m, '积分不足'],
    ['an entry that does not exist', 500, true, () => 999999, '商品不存在或已下架'],
    ['text for the entry', 500, true, () => 'x', '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_, points, withAddress, mId, msg) => {
    const s = await setUp(points);
    if (withAddress) await fx.call('POST', '/home/api/addaddress', s.member.token, ADDRESS);
    const before = snapshot();
    expect(await outcome('POST', '/home/api/createjdmarketOrder', s.member.token, { m_id: mId(s.mId) })).toEqual(refusal(msg));
    expect(snapshot()).toBe(before);
  });

  it('stops at the last piece', async () => {
    const s = await setUp(1000, 1);
    await fx.call('POST', '/home/api/addaddress', s.member.token, ADDRESS);
    // The three purchases are sent together against a single piece. If the stock check and the
    // deduction could be separated by another request, more than one would succeed.
    const replies = await Promise.all([1, 2, 3].map(() => fx.call('POST', '/home/api/createjdmarketOrder', s.member.token, { m_id: s.mId })));
    // Which request wins is not fixed, so the replies are sorted before comparing. The default
    // sort compares the pairs as text, which puts code 0 ahead of code 1.
    expect(replies.map((r) => [r.code, r.msg]).sort()).toEqual([
      [0, '商品库存不足'],
      [0, '商品库存不足'],
      [1, '兑换成功'],
    ]);
    // One charge of 80 from 1000 points leaves 920, so the two refused requests cost nothing.
    expect(balance('member', s.member.id)).toBe(920);
  });

  it('is for members only; an institution is refused', async () => {
    const s = await setUp(0);
    // A second institution with enough points is the buyer, so the refusal can't come from its
    // balance or from buying in its own market.
    const buyer = fx.institution(1000);
    const before = snapshot();
    expect(await outcome('POST', '/home/api/createjdmarketOrder', buyer.token, { m_id: s.mId })).toEqual(refusal('请使用会员账号兑换'));
    expect(snapshot()).toBe(before);
  });
});

describe('delivery addresses', () => {
  it('keeps one default at a time and offers it to the order screen', async () => {
    const m = fx.member();
    expect(await fx.call('POST', '/home/api/getAddressInfo', m.token)).toMatchObject({ code: 0 });
    await fx.call('POST', '/home/api/addaddress', m.token, ADDRESS);
    // The flag is sent as the text '1' here and as the number 1 in the update below; both must
    // count as true. Saving this address has to clear the flag of the one before it.
    await fx.call('POST', '/home/api/addaddress', m.token, { ...ADDRESS, real_name: '第二个', is_default: '1' });
    const list = (await fx.call('POST', '/home/api/addressList', m.token)).data as { id: number; real_name: string; is_default: number }[];
    expect(list.map((a) => [a.real_name, a.is_default])).toEqual([
      ['第二个', 1],
      ['李华', 0],
    ]);
    expect((await fx.call<{ real_name: string }>('POST', '/home/api/getAddressInfo', m.token)).data.real_name).toBe('第二个');
    // An explicit address_id overrides the default, which lets the order screen show an address
    // the user picked.
    expect((await fx.call<{ real_name: string }>('POST', '/home/api/getAddressInfo', m.token, { address_id: list[1].id })).data.real_name).toBe('李华');
    // Making the older address the default must take the flag from the newer one, just as adding
    // does. The ids come from the list read before the update, where index 1 is the older address.
    const upd = await fx.call('POST', '/home/api/UpdateAddress', m.token, { ...ADDRESS, address_id: list[1].id, real_name: '改名', is_default: 1 });
    expect(upd.code).toBe(1);
    const after = (await fx.call('POST', '/home/api/addressList', m.token)).data as { real_name: string; is_default: number }[];
    expect(after.filter((a) => a.is_default === 1).map((a) => a.real_name)).toEqual(['改名']);
    // Index 0 is the newer address, which lost its default flag in the update, so this deletes a
    // non-default address.
    expect((await fx.call('POST', '/home/api/DelAddress', m.token, { address_id: list[0].id })).code).toBe(1);
    expect((await fx.call('POST', '/home/api/addressList', m.token)).data).toHaveLength(1);
  });

  it("never reads, changes or deletes another account's address", async () => {
    const owner = fx.member();
    const other = fx.member();
    await fx.call('POST', '/home/api/addaddress', owner.token, ADDRESS);
    const [mine] = (await fx.call('POST', '/home/api/addressList', owner.token)).data as { id: number }[];
    // The stored row is compared with all its columns, because a reply of code 0 alone would not
    // show that nothing was written.
    const before = JSON.stringify(fx.db.prepare('SELECT * FROM delivery_address WHERE id = ?').get(mine.id));
    expect((await fx.call('POST', '/home/api/getAddressInfo', other.token, { address_id: mine.id })).code).toBe(0);
    expect((await fx.call('POST', '/home/api/UpdateAddress', other.token, { ...ADDRESS, address_id: mine.id, real_name: '入侵' })).code).toBe(0);
    expect((await fx.call('POST', '/home/api/DelAddress', other.token, { address_id: mine.id })).code).toBe(0);
    expect(JSON.stringify(fx.db.prepare('SELECT * FROM delivery_address WHERE id = ?').get(mine.id))).toBe(before);
    // An account without addresses gets code 0 and not an empty list with code 1. Several tests
    // here use that as proof that nothing was stored.
    expect((await fx.call('POST', '/home/api/addressList', other.token)).code).toBe(0);
  });

  // Each row replaces a field, or the three region fields together, in an otherwise valid address.
  // The length cases sit one past the limit: 101 characters of detail against 100, and a name of
  // seven against six. The foreign city exists, but not under the address's province, so the
  // region is checked as a whole path and not part by part.
  it.each<[string, Record<string, unknown>, string]>([
    ['no detail', { real_address_detail: '' }, '请填写详细地址！'],
    ['a detail of 101 characters', { real_address_detail: '路'.repeat(101) }, '详细地址字数不得超过100个字'],
    ["the picker's placeholder", { real_address_province: '选择省', real_address_city: '选择市', real_address_area: '选择区' }, '请选择配送地址'],
    ['a city of another province', { real_address_city: '杭州市' }, '请选择配送地址'],
    ['a number beginning 12', { real_tel: '12912345678' }, '请填写正确的手机号'],
    ['no name', { real_name: ' ' }, '请填写收货人姓名'],
    ['a name of seven characters', { real_name: '欧阳娜娜娜娜娜' }, '收货人姓名最长6个字'],
    ['a default flag of text', { is_default: 'yes' }, '默认地址参数有误'],
  ])('refuses %s, and stores nothing', async (_, change, msg) => {
    const m = fx.member();
    expect(await outcome('POST', '/home/api/addaddress', m.token, { ...ADDRESS, ...change })).toEqual(refusal(msg));
    expect((await fx.call('POST', '/home/api/addressList', m.token)).code).toBe(0);
  });

  it.each([
    ['19', '19912345678'],
    ['16', '16612345678'],
    ['a six-character name', '13912345678'],
  ])('accepts %s', async (_, tel) => {
    const m = fx.member();
    // The name has six characters in each row, so the longest permitted name is tested along with
    // the two number prefixes. Together with the seven-character refusal above, this fixes the
    // limit from both sides.
    expect((await fx.call('POST', '/home/api/addaddress', m.token, { ...ADDRESS, real_tel: tel, real_name: '欧阳娜娜娜娜' })).code).toBe(1);
  });

  it('the seeded addresses lie in the packaged region tree', () => {
    const rows = fx.db.prepare('SELECT real_address_province AS p, real_address_city AS c, real_address_area AS a FROM delivery_address').all() as {
      p: string;
      c: string;
      a: string;
    }[];
    // Filtering for the unknown regions makes a failure print the offending rows. The query has no
    // condition, so addresses saved by earlier tests are checked along with the seeded ones.
    expect(rows.filter((r) => !isKnownRegion(r.p, r.c, r.a))).toEqual([]);
  });
});

describe('order lists and details', () => {
  const place = async (token: string, product: number) =>
    (await fx.call('POST', '/home/api/pointsOrder', token, { product_id: product, ...CONTACT })).data as { order_id: number; order_sn: string };

  it('finds by product name or order number, with % and _ taken as themselves', async () => {
    const m = fx.member(1000);
    const named = fx.product({ points: 10 });
    // The name gets both characters that LIKE treats as wildcards, so that a search for either has
    // something literal to find.
    fx.db.prepare("UPDATE product SET product_name = '100%纯棉_T恤' WHERE id = ?").run(named);
    const a = await place(m.token, named);
    await place(m.token, fx.product({ points: 10 }));
    const search = async (keyword: string) => {
      const r = await fx.call('POST', '/home/api/listorder', m.token, { page: 1, keyword });
      return r.code === 1 ? (r.data as { order_sn: string }[]).map((o) => o.order_sn) : [];
    };
    expect(await search('纯棉')).toEqual([a.order_sn]);
    expect(await search(a.order_sn.slice(-6))).toEqual([a.order_sn]);
    // Taken as a wildcard, % would match both of the member's orders. One result shows that it is
    // matched as a plain character.
    expect(await search('%')).toEqual([a.order_sn]);
    expect(await search('_T')).toEqual([a.order_sn]);
    // The quote must stay part of the search text. If it ended the SQL string, the condition would
    // hold for every row and orders would come back.
    expect(await search("' OR 1=1 --")).toEqual([]);
    expect(await search('')).toHaveLength(2);
  });

  it("answers another account's order with code 0", async () => {
    const owner = fx.member(1000);
    const { order_id, order_sn } = await place(owner.token, fx.product({ points: 10 }));
    // Another account's order gets the same answer as one that doesn't exist, so the reply does
    // not reveal that the id is in use. The institution's route, which looks up by order number,
    // behaves alike.
    expect(await outcome('POST', '/home/api/orderdetails', fx.member().token, { order_id })).toEqual(refusal('订单不存在'));
    expect(await outcome('POST', '/home/api/jgorderdetails', fx.institution().token, { order_sn })).toEqual(refusal('订单不存在'));
    expect(await outcome('POST', '/home/api/orderdetails', owner.token, { order_id: 'x' })).toEqual(refusal('订单不存在'));
  });

  it('the seeded demo member has orders in several states, one shipped with its tracking number', async () => {
    const token = demo.member;
    const list = (await fx.call('POST', '/home/api/listorder', token, { page: 1 })).data as { id: number; status: string }[];
    // Comparing sets ignores how many orders have each state but allows no fourth state on the
    // first page. The shipped one is then looked up by its state text, so the cast after find
    // relies on this check.
    expect(new Set(list.map((o) => o.status))).toEqual(new Set(['待发货', '已发货', '交易完成']));
    const shipped = list.find((o) => o.status === '已发货') as { id: number };
    const detail = await fx.call('POST', '/home/api/orderdetails', token, { order_id: shipped.id });
    expect(detail.data).toMatchObject({ wuliu_comp_name: expect.stringMatching(/.+/) as string, wuliu_no: expect.stringMatching(/.+/) as string });
    expect((await fx.call<unknown[]>('POST', '/home/api/orderjgmarket_user', token, { page: 1 })).data.length).toBeGreaterThan(0);
    const jg = (await fx.call('POST', '/home/api/jgjinhuoorderlist', demo.jg, { page: 1 })).data as { order_sn: string; pro_count: number }[];
    const jgDetail = await fx.call('POST', '/home/api/jgorderdetails', demo.jg, { order_sn: jg[0].order_sn });
    expect(jgDetail.data).toMatchObject({
      contact_name: expect.any(String) as string,
      user_tel: expect.any(String) as string,
      address: expect.any(String) as string,
      total_points: expect.any(Number) as number,
      pro_count: jg[0].pro_count,
      logistics: expect.any(String) as string,
      w_order_sn: expect.any(String) as string,
    });
    expect((await fx.call<unknown[]>('POST', '/home/api/orderjgmarket_jigou', demo.jg, { page: 1 })).data.length).toBeGreaterThanOrEqual(3);
  });

  it('the sandbox ships a waiting order once, and the detail shows the logistics lines', async () => {
    const m = fx.member(1000);
    const { order_id, order_sn } = await place(m.token, fx.product({ points: 10 }));
    // The fields of body are spread after order_sn, which lets one call below replace the order
    // number. No token is sent; the shipping helper works without a login.
    const ship = (body: Record<string, unknown>) => outcome('POST', '/sandbox/mall/ship', '', { order_sn, ...body });
    expect(await ship({ logistics: '', tracking_no: 'SF1234567890' })).toEqual(refusal('请填写物流公司'));
    expect(await ship({ logistics: '顺丰速运', tracking_no: 'SF 12; DROP' })).toEqual(refusal('物流单号为6-40位字母、数字或连字符'));
    expect(await ship({ order_sn: 'JF00000000000000', logistics: '顺丰速运', tracking_no: 'SF1234567890' })).toEqual(refusal('订单不存在'));
    // The refused attempts above come first on purpose: this success shows that they left the
    // order waiting. Afterwards the order can't be shipped again, so the order of these calls
    // matters.
    expect(await ship({ logistics: '顺丰速运', tracking_no: 'SF1234567890' })).toEqual({ status: 200, code: 1, msg: '已发货' });
    expect(await ship({ logistics: '中通快递', tracking_no: 'ZT0000000000' })).toEqual(refusal('该订单已发货'));
    const detail = await fx.call('POST', '/home/api/orderdetails', m.token, { order_id });
    // The carrier and number are those of the first shipment, which shows that the refused second
    // one did not overwrite them.
    expect(detail.data).toMatchObject({ wuliu_comp_name: '顺丰速运', wuliu_no: 'SF1234567890', stateName: '已发货' });
  });

  it('the shipping helper is gone with the sandbox endpoints off', async () => {
    // The setting is fixed when the app is built, so this test needs an app of its own. It also
    // has to close it, since afterAll closes just the shared one.
    const off = await mallFixture({ sandboxEndpoints: false });
    const res = await off.app.inject({ method: 'POST', url: '/sandbox/mall/ship', payload: {} });
    // With the endpoints off the address must not exist at all. A refusal from the route would
    // come as status 200 with code 0.
    expect(res.statusCode).toBe(404);
    await off.app.close();
  });
});

describe('userinfo', () => {
  it("gives an institution its own points for the mall's header", async () => {
    const jg = fx.institution(321);
    expect((await fx.call('GET', '/home/api/userinfo', jg.token)).data).toMatchObject({ is_jigou: 1, user_points: 321 });
  });
});

describe('the seed', () => {
  // some 130 files read from disk: slow when the whole suite runs at once
  it('serves every picture the goods and the screens name', async () => {
    const products = fx.db.prepare('SELECT product_covers, product_detail FROM product').all() as { product_covers: string; product_detail: string }[];
    // The query has no condition, so the withdrawn product and the products added by earlier tests
    // must have their pictures served too.
    const stored = products.flatMap((p) => [p.product_covers, ...p.product_detail.split(',')]);
    const config = (await fx.call('GET', '/home/getconfig', '')).data as Record<string, string>;
    stored.push(...config.exchange_page_banner.split(','), ...config.home_page_banner.split(','));
    const own = ['listnull', 'keduihuan', 'cardbj2', 'diltnull', 'spxj', 'add', 'addnull', 'scorenull', 'searchnull', 'jifennull', 'dkico'].map(
      (n) => `/uni_app/${n}.png`,
    );
    // The task icons come as absolute URLs, and the injected request needs the path alone. Stored
    // pictures are relative and get the /storage/ prefix below; the screen icons are written as
    // full paths already.
    const tasks = (await fx.call<{ list: { task_icon: string }[] }>('GET', '/home/api/tasklist', fx.member().token)).data.list.map(
      (t) => new URL(t.task_icon).pathname,
    );
    const paths = [...stored.map((p) => `/storage/${p}`), ...own, ...tasks];
    // Each product contributes a cover and at least two detail pictures, so 33 goods, the 32
    // listed and the withdrawn one, give at least 99 paths. Without this floor, an empty table
    // would pass.
    expect(stored.length).toBeGreaterThanOrEqual(33 * 3);
    const missing = [];
    for (const url of paths) {
      const res = await fx.app.inject({ method: 'GET', url });
      // Status 200 is not enough: a fallback page would fail on its content type, and an empty or
      // stub file on the 500-byte minimum. Failing paths are collected, so one run names all of
      // them.
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type'])) || res.rawPayload.length < 500) missing.push(url);
    }
    // some 150 pictures: more than the default 5 s when the whole suite runs at once
    expect(missing).toEqual([]);
  }, 30000);

  it("has a home banner that opens the demo institution's market", async () => {
    const config = (await fx.call('GET', '/home/getconfig', '')).data as Record<string, string>;
    expect(config.home_page_banner_url.split(',')).toContain('../super/super?jg_id=1');
    // Pictures and link targets are two comma-separated lists paired by position. Unequal lengths
    // would leave a banner without a target or a target without a banner.
    expect(config.home_page_banner.split(',')).toHaveLength(config.home_page_banner_url.split(',').length);
  });

  it('is the same world on every fresh database', async () => {
    const [one, two] = await Promise.all([mallFixture(), mallFixture()]);
    // Reads the seeded tables in id order, so rows must match in sequence as well as in content.
    // The columns are named one by one, and order numbers are not among them, so those may differ
    // between databases.
    const world = (f: MallFixture) => [
      f.db
        .prepare(
          'SELECT id, product_name, product_covers, product_detail, product_points, purchase_point, product_price, product_total, product_state FROM product ORDER BY id',
        )
        .all(),
      f.db.prepare('SELECT id, institution_id, product_id, point, floor_point, pro_count FROM market_entry ORDER BY id').all(),
      f.db.prepare('SELECT kind, member_id, product_id, pro_count, total_points, real_address, status, wuliu_no FROM mall_order ORDER BY id').all(),
      f.db.prepare('SELECT account_kind, account_id, points, point_detail FROM points_ledger ORDER BY id').all(),
      f.db.prepare('SELECT account_kind, account_id, real_name, is_default FROM delivery_address ORDER BY id').all(),
    ];
    expect(world(one)).toEqual(world(two));
    // Index 2 holds the orders. The minimum of ten keeps two empty databases from counting as the
    // same world.
    expect(world(one)[2].length).toBeGreaterThanOrEqual(10);
    await Promise.all([one.app.close(), two.app.close()]);
  });
});
