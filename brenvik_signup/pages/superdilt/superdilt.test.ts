/*
 * Opens the product detail page on an in-memory host with scripted HTTP replies and checks what
 * the page derives from its query and from the record it receives. `app` prepares a host with one
 * answer for the detail endpoint and a role, `open` creates the page and waits for its load to
 * settle, and `asked` lists the product ids requested so far. Pages opened on the same app share
 * its storage and request log, which is how caching becomes visible, while a new app starts with
 * both empty. The clock is faked, so a cached record ages only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue, Query } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import SuperdiltPage from './superdilt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A product on sale with stock left, a cover and two description pictures in one comma-separated
 * text. Tests overlay single fields on it, so a row names just what it changes.
 */
const PRODUCT: Record<string, JsonValue> = {
  id: 12,
  product_state: 1,
  product_name: '儿童绘本套装',
  product_covers: 'seed/product/cover/12.png',
  product_points: 300,
  purchase_point: 180,
  product_price: 99,
  product_total: 8,
  product_detail: 'seed/product/detail/12-1.png,seed/product/detail/12-2.png',
};

/**
 * The role has to be in storage before a page opens, because `onLoad` reads it once and derives
 * the exchange button from it.
 */
function app(reply: ScriptedReply = { code: 1, msg: '获取成功', data: PRODUCT }, role: 'member' | 'jigou' = 'member'): TestApp {
  const t = createTestApp();
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  t.host.responder = scriptedResponder({ 'GET /home/api/productDetail': reply });
  return t;
}

/**
 * Waiting is needed because `onShow` starts the load without returning its promise; read earlier,
 * the page data would still hold the initial values.
 */
async function open(t: TestApp, query: Query = { id: '12' }) {
  const page = openPage(SuperdiltPage, t, 'superdilt/superdilt', query);
  await settle();
  return page;
}

/**
 * Ids in the order of the requests, repeats included. A record served from the cache leaves no
 * entry, so the length of this list tells cache hits from fetches.
 */
const asked = (t: TestApp) => t.host.requestsTo('/home/api/productDetail').map((r) => r.data.prod_id);

describe('the product id', () => {
  it.each<[string, Query, string]>([
    ['from id', { id: '12' }, '12'],
    ['from an encoded link in q', { q: encodeURIComponent('https://m.tessavo.test/product?id=14') }, '14'],
    ['q wins over id', { id: '12', q: encodeURIComponent('x?id=15') }, '15'],
    ['q stops at a second "="', { q: encodeURIComponent('id=16=x') }, '16'],
    ['q without "=" keeps id', { id: '12', q: 'plain' }, '12'],
  ])('%s', async (_, query, id) => {
    // Comparing the whole list of requests also proves that one opening asks once, with the same
    // id the page keeps in its data.
    const t = app();
    const page = await open(t, query);
    expect(page.data.product_id).toBe(id);
    expect(asked(t)).toEqual([id]);
  });

  // `onLoad` sets the state to "answered" for an empty id and `load` returns before asking, so
  // `on_sale` keeps its initial false.
  it('without an id nothing is asked and the withdrawn picture stands', async () => {
    const t = app();
    const page = await open(t, {});
    expect(asked(t)).toEqual([]);
    expect(page.data.on_sale).toBe(false);
  });
});

describe('the hour cache', () => {
  // The second opening of 12 is served from storage, 13 has a key of its own and is fetched, and
  // 12 is fetched again once its entry has expired: requests 12, 13, 12.
  it('keeps the record an hour per product; within it nothing is asked', async () => {
    const t = app();
    const first = await open(t);
    expect(first.data.superdilt?.product_name).toBe('儿童绘本套装');
    // The stored text ends in a bar and digits, the expiry time of the entry.
    expect(t.host.storage.get('productDetail_12')).toMatch(/\|\d+$/);
    await open(t);
    await open(t, { id: '13' });
    expect(asked(t)).toEqual(['12', '13']);
    // One second more than an hour (3600 s), so the entry is past its lifetime and not on the
    // boundary.
    vi.advanceTimersByTime(3601 * 1000);
    const again = await open(t);
    expect(asked(t)).toEqual(['12', '13', '12']);
    expect(again.data.detail_urls).toEqual([TEST_ORIGIN + '/storage/seed/product/detail/12-1.png', TEST_ORIGIN + '/storage/seed/product/detail/12-2.png']);
  });

  // In all three cases the page's `fetch` callback returns null, which leaves nothing to keep. The
  // second has code 1, but its data is a text from which no product can be read.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { code: 0, msg: '商品不存在', data: null }],
    ['no record', { code: 1, data: 'gone' }],
    ['no reply', { fail: 'offline' }],
  ])('%s is not kept and shows the withdrawn picture', async (_, reply) => {
    const t = app(reply);
    const page = await open(t);
    expect(page.data.on_sale).toBe(false);
    // An absent key and an emptied one both count as not kept.
    expect(t.host.storage.get('productDetail_12') ?? '').toBe('');
  });
});

describe('what the detail shows', () => {
  // `on_sale` and `sold_out` are independent: with no stock left a product is still on sale, and a
  // withdrawn one with 8 left is not sold out. Numbers may arrive as text, and a total of "-1"
  // counts as sold out.
  it.each<[string, Record<string, JsonValue>, { on_sale: boolean; sold_out: boolean; cover: string; detail: string[] }]>([
    [
      'a product on sale',
      {},
      {
        on_sale: true,
        sold_out: false,
        cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png',
        detail: ['seed/product/detail/12-1.png', 'seed/product/detail/12-2.png'],
      },
    ],
    [
      'a withdrawn product',
      { product_state: 0 },
      {
        on_sale: false,
        sold_out: false,
        cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png',
        detail: ['seed/product/detail/12-1.png', 'seed/product/detail/12-2.png'],
      },
    ],
    [
      'a state as text',
      { product_state: '1' },
      {
        on_sale: true,
        sold_out: false,
        cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png',
        detail: ['seed/product/detail/12-1.png', 'seed/product/detail/12-2.png'],
      },
    ],
    [
      'nothing left',
      { product_total: 0 },
      {
        on_sale: true,
        sold_out: true,
        cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png',
        detail: ['seed/product/detail/12-1.png', 'seed/product/detail/12-2.png'],
      },
    ],
    [
      'less than nothing',
      { product_total: '-1' },
      {
        on_sale: true,
        sold_out: true,
        cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png',
        detail: ['seed/product/detail/12-1.png', 'seed/product/detail/12-2.png'],
      },
    ],
    [
      'no picture, empty description',
      { product_covers: '', product_detail: '' },
      { on_sale: true, sold_out: false, cover: TEST_ORIGIN + '/uni_app/cardbj2.png', detail: [] },
    ],
    [
      'a null description, prices as text',
      { product_detail: null, product_points: '300', product_price: '99' },
      { on_sale: true, sold_out: false, cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png', detail: [] },
    ],
    [
      'empty parts in the description',
      { product_detail: ',a.png,,b.png' },
      { on_sale: true, sold_out: false, cover: TEST_ORIGIN + '/storage/seed/product/cover/12.png', detail: ['a.png', 'b.png'] },
    ],
  ])('%s', async (_, extra, expected) => {
    // The changed fields are spread last so that they win over the base product.
    const page = await open(app({ code: 1, data: { ...PRODUCT, ...extra } }));
    expect({ on_sale: page.data.on_sale, sold_out: page.data.sold_out, cover: page.data.cover, detail: page.data.detail }).toEqual(expected);
  });
});

describe('"立即兑换" by role and m_id', () => {
  // The expected address doubles as the button's visibility, null meaning no button. An `m_id` of
  // "0" or "x" becomes 0 and is left out of the address, whereas 5 is passed on to the order
  // screen.
  it.each<[string, 'member' | 'jigou', Query, string | null]>([
    ['a member in the points mall', 'member', { id: '12', m_id: '0' }, '../order/order?id=12'],
    ['a member in a market', 'member', { id: '12', m_id: '5' }, '../order/order?id=12&m_id=5'],
    ['an institution restocking', 'jigou', { id: '12' }, '../order/order?id=12'],
    ['an institution in a market: no button', 'jigou', { id: '12', m_id: '5' }, null],
    ['a listing shown as its own: no button', 'member', { id: '12', jg_self: '1' }, null],
    ['an m_id that is no id counts as none', 'member', { id: '12', m_id: 'x' }, '../order/order?id=12'],
  ])('%s', async (_, role, query, url) => {
    // Passing undefined picks the default reply, so the role alone differs between the rows.
    const t = app(undefined, role);
    const page = await open(t, query);
    expect(page.data.is_exchage).toBe(url !== null);
    // Neither tap is awaited, so the second comes while the first is still being handled; one
    // navigation at most may result.
    void page.exchange();
    void page.exchange();
    await settle();
    expect(t.host.navigations.map((n) => n.url)).toEqual(url === null ? [] : [url]);
  });

  // `is_exchage` stays true for these products, as it depends on role and query alone. It is the
  // check of stock and state inside `exchange` that stops the tap.
  it.each<[string, Record<string, JsonValue>]>([
    ['sold out', { product_total: 0 }],
    ['withdrawn', { product_state: 0 }],
  ])('a product %s cannot be exchanged', async (_, extra) => {
    const t = app({ code: 1, data: { ...PRODUCT, ...extra } });
    const page = await open(t);
    await page.exchange();
    expect(t.host.navigations).toEqual([]);
  });
});

describe('while the record comes, and when it does not', () => {
  it.each<[string, ScriptedReply, 'failed' | 'answered', boolean]>([
    ['no reply: failed, with a retry', { fail: 'request:fail timeout' }, 'failed', false],
    ['a refusal: the product is withdrawn', { code: 0, msg: '商品不存在或已下架', data: null }, 'answered', false],
    ['the record', { code: 1, data: PRODUCT }, 'answered', true],
  ])('%s', async (_, reply, state, onSale) => {
    const t = app(reply);
    // Opened without `open`, because settling would already have moved the page past "loading".
    const page = openPage(SuperdiltPage, t, 'superdilt/superdilt', { id: '12' });
    // loading is neither the record nor "商品已下架"
    expect(page.data.state).toBe('loading');
    await settle();
    expect([page.data.state, page.data.on_sale]).toEqual([state, onSale]);
  });

  it('"重新加载" after no reply asks again and shows the product', async () => {
    const t = app({ fail: 'request:fail timeout' });
    const page = await open(t);
    // The new responder goes on the same app, so the request log keeps the failed attempt, and 12
    // is expected twice: the failure left nothing in the cache to answer the retry.
    t.host.responder = scriptedResponder({ 'GET /home/api/productDetail': { code: 1, data: PRODUCT } });
    await page.retry();
    await settle();
    expect([page.data.state, page.data.on_sale, asked(t)]).toEqual(['answered', true, ['12', '12']]);
  });

  it('each show reads the cached copy while it lives, and asks again once an order has dropped it', async () => {
    const t = app();
    const page = await open(t);
    page.onShow?.();
    await settle();
    expect(asked(t)).toEqual(['12']);
    // Removing the key does what an order does to the cached copy; the next show then finds
    // nothing stored and has to ask.
    t.host.storage.remove('productDetail_12');
    page.onShow?.();
    await settle();
    expect(asked(t)).toEqual(['12', '12']);
  });
});
