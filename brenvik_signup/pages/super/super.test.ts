/*
 * Checks the mall page together with the record reading and tile texts it is built on. The page
 * tests share one path: a scripted server answers the four list endpoints, the banner config and
 * the member's points, the page opens with a role and a query, and the results are read from its
 * data, the request log, the toasts and the navigations. Scrolls and tab changes must settle
 * before the next step unless a test is about them overlapping. The faked clock lets the banner
 * cache expire without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonValue, Query } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import SuperPage, { AT_END } from './super';
import { readTile, tileText, type MallKind } from './products';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * All four get the same script, so a page that picks the wrong list still receives an answer and
 * the mistake shows in the request log.
 */
const LISTS = ['/home/api/ListProducts', '/home/api/marketproductlist', '/home/api/jgpruduct_list', '/home/api/jgmarketproductlist'];

/**
 * The extra fields are spread last and so win over the defaults; passing null keeps a field
 * present but empty. By default 5 pieces are left, which makes the tile openable and not sold out.
 */
const product = (id: number, extra: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  id,
  product_name: '绘本' + id,
  product_covers: `seed/product/cover/${id}.png`,
  product_points: 100,
  product_price: 59,
  product_total: 5,
  restCount: 5,
  ...extra,
});

/** Pages of `size` products, `total` in all, on every list endpoint; `self_flag` "1" gives the even ids only. */
function pagedServer(total: number, size = 2) {
  return (r: HttpRequest): JsonValue => {
    const page = Number(r.data.page);
    // The filter runs before the page is cut, so a tab's pages are full too: with 12 products and
    // a size of 2, self_flag "1" gives 2 and 4, then 6 and 8.
    const all = Array.from({ length: total }, (_, i) => product(i + 1)).filter((p) => r.data.self_flag !== '1' || Number(p.id) % 2 === 0);
    const rows = all.slice((page - 1) * size, page * size);
    // Past the end the reply is code 0 with an empty list, and its message tells an empty mall
    // (page 1) from the end of a longer one. With 3 products, page 2 holds one and page 3 is the
    // first empty page.
    return rows.length ? { code: 1, msg: '获取成功', data: rows } : { code: 0, msg: page > 1 ? '没有更多商品了' : '暂无商品', data: [] };
  };
}

interface Setup {
  /**
   * Only "jigou" writes anything to storage; "member" behaves the same as leaving the role out.
   */
  role?: 'member' | 'jigou';
  query?: Query;
  list?: ScriptedReply;
  config?: ScriptedReply;
  userinfo?: ScriptedReply;
  /**
   * Runs once storage and replies are set up but before the page opens, which is the moment to
   * plant a cache entry the page should find.
   */
  before?: (t: TestApp) => void;
}

async function open(o: Setup = {}) {
  const t = createTestApp();
  if (o.role === 'jigou') t.host.storage.set('is_jigou', 1);
  const list = o.list ?? pagedServer(3);
  t.host.responder = scriptedResponder({
    'GET /home/getconfig': o.config ?? { code: 1, data: { exchange_page_banner: 'banner/a.png,banner/b.png' } },
    'GET /home/api/userinfo': o.userinfo ?? { code: 1, data: { user_points: 820 } },
    ...Object.fromEntries(LISTS.map((path) => [`POST ${path}`, list])),
  });
  o.before?.(t);
  const page = openPage(SuperPage, t, 'super/super', o.query ?? {});
  await settle();
  return { ...t, page };
}

/**
 * Keeps the list requests only; the banner and points requests of the same opening would blur the
 * page order.
 */
const listRequests = (t: TestApp) => t.host.requests.filter((r) => LISTS.some((p) => r.url === TEST_ORIGIN + p));

async function reach(page: SuperPage, times = 1) {
  for (let i = 0; i < times; i++) {
    page.onReachBottom();
    // A scroll during a running load asks nothing, so without settling here several scrolls would
    // count as one.
    await settle();
  }
}

describe('the list by role and query', () => {
  it.each<[string, Setup['role'], Query, string, boolean, Record<string, JsonValue>]>([
    ['a member without parameters: the points mall', 'member', {}, '/home/api/ListProducts', true, {}],
    ["a member with jg_id: that institution's market", 'member', { jg_id: '1' }, '/home/api/marketproductlist', true, { jg_id: 1 }],
    ['an institution without parameters: the restocking mall', 'jigou', {}, '/home/api/jgpruduct_list', true, {}],
    ['an institution with jigou_self: its own market, no tabs', 'jigou', { jigou_self: 'true' }, '/home/api/jgmarketproductlist', false, {}],
    ['an institution with both: its own market', 'jigou', { jigou_self: 'true', jg_id: '4' }, '/home/api/jgmarketproductlist', false, { jg_id: 4 }],
    ['a member with jigou_self: still the points mall', 'member', { jigou_self: 'true' }, '/home/api/ListProducts', true, {}],
    ['a jg_id that is no id: the points mall', 'member', { jg_id: 'abc' }, '/home/api/ListProducts', true, {}],
  ])('%s', async (_, role, query, path, tabs, extra) => {
    // Seven products leave a second page on both tabs: 3 and 4 on the first, and 6 on the second,
    // whose even ids are 2, 4 and 6.
    const { page, ...t } = await open({ role, query, list: pagedServer(7) });
    expect(page.showTabs).toBe(tabs);
    await reach(page);
    await page.chooseTab('1');
    await settle();
    await reach(page);
    // The endpoint and jg_id must stay the same through scrolling and the tab change; only page
    // and self_flag move. The first tab sends false, not "0", and jg_id goes out as a number or,
    // when it is no id, not at all.
    expect(listRequests(t).map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', TEST_ORIGIN + path, { page: 1, self_flag: false, ...extra }],
      ['POST', TEST_ORIGIN + path, { page: 2, self_flag: false, ...extra }],
      ['POST', TEST_ORIGIN + path, { page: 1, self_flag: '1', ...extra }],
      ['POST', TEST_ORIGIN + path, { page: 2, self_flag: '1', ...extra }],
    ]);
  });
});

describe('reading the records', () => {
  it.each<[string, MallKind, Record<string, JsonValue>, { m_id: string; product_points: string; product_total: string }]>([
    ['no m_id reads as 0', 'points', { product_total: 10 }, { m_id: '0', product_points: '100', product_total: '10' }],
    [
      'the points mall takes pro_count for what is left',
      'points',
      { pro_count: 3, product_total: 10 },
      { m_id: '0', product_points: '100', product_total: '3' },
    ],
    ['a market takes pro_count and keeps its m_id', 'market', { m_id: 5, pro_count: 2 }, { m_id: '5', product_points: '100', product_total: '2' }],
    ['the own market takes pro_count', 'own', { m_id: 3, pro_count: 0 }, { m_id: '3', product_points: '100', product_total: '0' }],
    ['the restocking mall prices at purchase_point', 'restock', { purchase_point: 60 }, { m_id: '0', product_points: '60', product_total: '5' }],
    ['the restocking mall ignores pro_count', 'restock', { pro_count: 1, product_total: 8 }, { m_id: '0', product_points: '100', product_total: '8' }],
    ['a null purchase_point keeps product_points', 'restock', { purchase_point: null }, { m_id: '0', product_points: '100', product_total: '5' }],
  ])('%s', (_, kind, extra, expected) => {
    // The extra fields are laid over product 1, so a figure of 100 or 5 in the expected values
    // means the default field was read. The address ends in a slash because the storage path is
    // joined straight onto it.
    expect(readTile(product(1, extra), kind, TEST_ORIGIN + '/')).toMatchObject(expected);
  });

  it.each<[string, Record<string, JsonValue>, { cover: string; openable: boolean; sold_out: boolean; product_points: string; product_price: string }]>([
    [
      'a whole record',
      {},
      { cover: TEST_ORIGIN + '/storage/seed/product/cover/1.png', openable: true, sold_out: false, product_points: '100', product_price: '59' },
    ],
    ['no picture', { product_covers: null }, { cover: '', openable: true, sold_out: false, product_points: '100', product_price: '59' }],
    [
      'prices as text',
      { product_points: '120', product_price: '88' },
      { cover: TEST_ORIGIN + '/storage/seed/product/cover/1.png', openable: true, sold_out: false, product_points: '120', product_price: '88' },
    ],
    [
      'nothing left, sold out',
      { product_total: 0, restCount: 0 },
      { cover: TEST_ORIGIN + '/storage/seed/product/cover/1.png', openable: false, sold_out: true, product_points: '100', product_price: '59' },
    ],
    [
      'a total as text',
      { product_total: '2', restCount: '0' },
      { cover: TEST_ORIGIN + '/storage/seed/product/cover/1.png', openable: true, sold_out: true, product_points: '100', product_price: '59' },
    ],
    [
      'junk in the figures',
      { product_total: 'many', restCount: null, product_points: { x: 1 }, product_price: [] },
      { cover: TEST_ORIGIN + '/storage/seed/product/cover/1.png', openable: false, sold_out: false, product_points: '', product_price: '' },
    ],
  ])('%s', (_, extra, expected) => {
    // sold_out and openable come from different fields and may disagree: a restCount of "0" with a
    // total of "2" is sold out yet still opens. A null restCount is unknown, not zero, so it does
    // not count as sold out, while an unreadable total does keep the tile shut.
    expect(readTile(product(1, extra), 'points', TEST_ORIGIN + '/')).toMatchObject(expected);
  });

  it('leaves out what is no record', async () => {
    // A record inside an array is not a record itself, so product 2 is dropped along with null,
    // the text and the number, and the order of the rest is kept.
    const { page } = await open({ list: { code: 1, data: [product(1), null, 'x', 3, [product(2)], product(4)] } });
    expect(page.data.superlist.map((p) => p.id)).toEqual(['1', '4']);
  });
});

describe('the tile texts', () => {
  // One tile serves every row, so the differences in text come from the options alone. As a market
  // record it takes its pro_count of 4 over the default total of 5, hence "剩余4件".
  const tile = readTile(product(1, { point: 80, floor_point: 50, pro_count: 4 }), 'market', TEST_ORIGIN + '/');
  it.each<[string, { jgId: number; own: boolean; isJigou: boolean }, { name: string; price: string; notes: string[] }]>([
    ['a market by jg_id', { jgId: 1, own: false, isJigou: false }, { name: '绘本1', price: '80积分', notes: ['原价￥59.00', '剩余4件'] }],
    [
      'a market by jg_id comes first, even for the own market',
      { jgId: 1, own: true, isJigou: true },
      { name: '绘本1', price: '80积分', notes: ['原价￥59.00', '剩余4件'] },
    ],
    ['the own market', { jgId: 0, own: true, isJigou: true }, { name: '绘本1', price: '80积分', notes: ['进价50积分', '剩余4件'] }],
    ['an institution restocking', { jgId: 0, own: false, isJigou: true }, { name: '绘本1', price: '进货价格：100积分', notes: [] }],
    ['a member', { jgId: 0, own: false, isJigou: false }, { name: '绘本1', price: '100积分', notes: ['原价￥59.00', '剩余4件'] }],
  ])('%s', (_, o, expected) => {
    // readTile can return null for a non-record. The guard satisfies the type, and a null would
    // still fail the comparison.
    expect(tile && tileText(tile, o)).toEqual(expected);
  });

  it('the restocking tile shows purchase_point where the record has one', async () => {
    // Goes through the opened page, so it also proves that the page passes its own kind to the
    // reading: purchase_point 60 replaces 100 only for the restocking list.
    const { page } = await open({ role: 'jigou', list: { code: 1, data: [product(1, { purchase_point: 60 })] } });
    expect(page.lines(page.data.superlist[0])).toEqual({ name: '绘本1', price: '进货价格：60积分', notes: [] });
  });
});

describe('banners and points', () => {
  it('asks for the banners once and keeps them an hour for every opening', async () => {
    const first = await open();
    expect(first.page.data.bannerimgary).toEqual([TEST_ORIGIN + '/storage/banner/a.png', TEST_ORIGIN + '/storage/banner/b.png']);
    // The entry is the JSON list, a "|" and the expiry in Unix seconds. The paths are kept as the
    // server sent them, without the storage address, which is put in front when they are shown.
    expect(first.host.storage.get('banner_exchange')).toMatch(/^\["banner\/a\.png","banner\/b\.png"\]\|\d+$/);
    const stored = first.host.storage.get('banner_exchange') as string;
    // Exact equality works because the clock is faked; with a real one a second could pass between
    // storing and checking.
    expect(Number(stored.split('|')[1]) - Math.floor(Date.now() / 1000)).toBe(3600);

    // Each opening here gets a new test app with its own storage, so the entry is carried over by
    // hand to stand for a later visit on the same phone.
    const again = await open({ before: (t) => t.host.storage.set('banner_exchange', stored) });
    expect(again.host.requestsTo('/home/getconfig')).toHaveLength(0);
    expect(again.page.data.bannerimgary).toEqual(first.page.data.bannerimgary);

    // One second beyond the 3600 kept, so the same entry is now stale and the config is asked for
    // again.
    vi.advanceTimersByTime(3601 * 1000);
    const later = await open({ before: (t) => t.host.storage.set('banner_exchange', stored) });
    expect(later.host.requestsTo('/home/getconfig')).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['an empty text', { code: 1, data: { exchange_page_banner: '' } }, []],
    ['empty parts', { code: 1, data: { exchange_page_banner: 'a.png,,b.png,' } }, ['a.png', 'b.png']],
    ['no field', { code: 1, data: {} }, []],
    ['no record', { code: 1, data: 'x' }, []],
    ['a failure', { fail: 'offline' }, []],
  ])('banners from %s', async (_, config, paths) => {
    // Built by hand because open() settles before it returns, and this test needs the page as it
    // stands before any answer.
    const t = createTestApp();
    t.host.responder = scriptedResponder({
      'GET /home/getconfig': config,
      'GET /home/api/userinfo': { code: 1, data: {} },
      'POST /home/api/ListProducts': { code: 0, msg: '暂无商品' },
    });
    const page = openPage(SuperPage, t, 'super/super', {});
    // the carousel's room stays until the answer is in, whatever it is
    expect(page.data.banner_loaded).toBe(false);
    await settle();
    expect(page.data.banner_loaded).toBe(true);
    const { host } = t;
    // From "a.png,,b.png," the split gives four parts, two of them empty, so two addresses remain
    // and no bare storage address gets into the carousel.
    expect(page.data.bannerimgary).toEqual(paths.map((p) => TEST_ORIGIN + '/storage/' + p));
    // nothing is kept that would hide a later, good answer
    if (paths.length === 0) expect(host.storage.get('banner_exchange') ?? '').toBe('');
  });

  it.each<[string, ScriptedReply, number]>([
    ['a number', { code: 1, data: { user_points: 820 } }, 820],
    ['numeric text', { code: 1, data: { user_points: '35' } }, 35],
    ['a refusal', { code: 0, msg: 'x', data: { user_points: 9 } }, 0],
    ['junk', { code: 1, data: { user_points: 'lots' } }, 0],
    ['no reply', { fail: 'offline' }, 0],
  ])('the available points from %s', async (_, userinfo, points) => {
    const { page } = await open({ userinfo });
    // The refusal row carries 9 points in its data and still gives 0: the reply's code is what
    // decides whether the figure is read.
    expect(page.data.useScore).toBe(points);
  });
});

describe('paging and tabs', () => {
  it('pages until the first empty page without a word, then says "到底了" and asks nothing', async () => {
    const { page, host, ...t } = await open({ list: pagedServer(5) });
    // Five products make pages of 2, 2 and 1. The first three scrolls ask for pages 2, 3 and 4,
    // and page 4 comes back empty and silent; the last two scrolls ask nothing and each show the
    // toast. The short page 3 does not end the list.
    await reach(page, 5);
    expect(page.data.superlist.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(listRequests({ host, ...t }).map((r) => r.data.page)).toEqual([1, 2, 3, 4]);
    expect(host.toasts).toEqual([
      { title: AT_END, icon: 'none', duration: 2000 },
      { title: AT_END, icon: 'none', duration: 2000 },
    ]);
  });

  it("an empty mall on load shows the server's word and ends the list", async () => {
    const { page, host } = await open({ list: { code: 0, msg: '暂无商品', data: [] } });
    expect(host.toasts).toEqual([{ title: '暂无商品', icon: 'none', duration: 2000 }]);
    // An empty first page on load turns ismore off at once, so no later page is waited for; loaded
    // is true, so the screen can tell an empty mall from one still loading.
    expect(page.data).toMatchObject({ superlist: [], ismore: false, loaded: true });
  });

  it('a tab after two pages restarts at page 1, and the next scroll asks for page 2', async () => {
    const { page, ...t } = await open({ list: pagedServer(12) });
    await reach(page, 2);
    expect(page.data.superlist).toHaveLength(6);
    expect(page.activeTab).toBe('0');
    // No settling is needed here: the promise of chooseTab resolves only when the new list is in
    // the data.
    await page.chooseTab('1');
    // nowPage is the page to ask for next, not the one shown, so it stands at 2 after the tab's
    // first page.
    expect(page.data).toMatchObject({ self_flag: '1', nowPage: 2, ismore: true });
    expect(page.data.superlist.map((p) => p.id)).toEqual(['2', '4']);
    expect(page.activeTab).toBe('1');
    await reach(page);
    expect(listRequests(t).map((r) => [r.data.page, r.data.self_flag])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [1, '1'],
      [2, '1'],
    ]);
    // The four ids are the tab's own two pages joined; nothing of the six products from the first
    // tab may remain.
    expect(page.data.superlist.map((p) => p.id)).toEqual(['2', '4', '6', '8']);
  });

  it('a tab without products shows the empty list, and the next scroll still asks once', async () => {
    const { page, host, ...t } = await open({
      list: (r): JsonValue => (r.data.self_flag === '1' ? { code: 0, msg: '暂无商品', data: [] } : { code: 1, msg: '获取成功', data: [product(1)] }),
    });
    await page.chooseTab('1');
    // Unlike an empty mall on load, an empty tab leaves ismore true, so one more request follows.
    expect(page.data).toMatchObject({ superlist: [], self_flag: '1', ismore: true, nowPage: 2, loaded: true });
    // no toast for the tab: the picture says it
    expect(host.toasts).toEqual([]);
    // The first scroll asks for page 2 and finds it empty without a word; the second asks nothing
    // and shows the toast, which is why there is exactly one.
    await reach(page, 2);
    expect(listRequests({ host, ...t }).map((r) => [r.data.page, r.data.self_flag])).toEqual([
      [1, false],
      [1, '1'],
      [2, '1'],
    ]);
    expect(host.toasts.map((x) => x.title)).toEqual([AT_END]);
  });

  it('a scroll while a tab is loading asks nothing: no page of the old tab lands on the new one', async () => {
    const { page, ...t } = await open({ list: pagedServer(12) });
    await reach(page);
    // Deliberately not awaited, so the scroll on the next line falls while the tab's first page is
    // on its way.
    const tab = page.chooseTab('1');
    page.onReachBottom();
    await tab;
    await settle();
    expect(page.data.superlist.map((p) => p.id)).toEqual(['2', '4']);
    // The scroll leaves no trace: neither page 3 of the old tab nor page 2 of the new one is in
    // the log.
    expect(listRequests(t).map((r) => [r.data.page, r.data.self_flag])).toEqual([
      [1, false],
      [2, false],
      [1, '1'],
    ]);
  });
});

describe('leaving the mall', () => {
  it('opens a product with something left, once however fast the taps; not one with nothing left', async () => {
    const { page, host } = await open({
      query: { jg_id: '1' },
      list: { code: 1, data: [product(7, { m_id: 5, pro_count: 2 }), product(8, { m_id: 6, pro_count: 0, restCount: 0 })] },
    });
    const [open1, soldOut] = page.data.superlist;
    // The tile with nothing left is tapped first, so a refused tap must also not block the one
    // that follows.
    void page.openProduct(soldOut);
    void page.openProduct(open1);
    void page.openProduct(open1);
    await settle();
    // Of the two quick taps only one may navigate. The address carries both the product's id and
    // the m_id of its market entry, 7 and 5 here, taken from the tile.
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', '../superdilt/superdilt?id=7&m_id=5']]);
  });

  it.each<[Setup['role'], string]>([
    ['member', '../addpoints/addpoints'],
    ['jigou', '../recharge/recharge'],
  ])('the points shortcut of a %s leads to %s', async (role, url) => {
    const { page, host } = await open({ role });
    // The page gets the same empty query for both roles, so the stored role alone decides where
    // the shortcut leads.
    await page.morePoints();
    expect(host.navigations.map((n) => n.url)).toEqual([url]);
  });
});
