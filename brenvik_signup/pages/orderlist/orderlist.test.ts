/*
 * Exercises the order list page through a test host whose server is a table of scripted replies.
 * `ordersServer` builds that table, `open` installs it with the role and opens the page, and
 * `settle` has to run before the rows or requests are checked. The tests then drive the page by
 * typing, searching, reaching the bottom or tapping a row, and compare `page.data`, the requests
 * sent, the toasts and the navigations. Swapping `host.responder` midway makes the same page meet
 * a server that stops answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonRecord, JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { text } from '../../../common/reply';
import OrderlistPage, { END_OF_LIST, MARKET_STATE, readOrderRow, type OrderSource } from './orderlist';

// The clock is faked before a page exists and restored after each test, so no test waits for real
// time or hands its fake clock to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ENDPOINTS: OrderSource[] = ['listorder', 'orderjgmarket_user', 'jgjinhuoorderlist', 'orderjgmarket_jigou'];

/**
 * Values follow from the id: `order(5, …)` has order number PO20260505 and 105 points. `extra` is
 * spread last, so it overrides any default, such as the status.
 */
const order = (id: number, product_name: string, extra: JsonRecord = {}): JsonRecord => ({
  id,
  order_sn: `PO2026050${id}`,
  status: '待发货',
  product_covers: `product/${id}.png`,
  product_name,
  real_name: '王小明',
  points: 100 + id,
  ...extra,
});

/** A server that pages each list by `size` and matches `keyword` against product name or order number. */
function ordersServer(lists: Partial<Record<OrderSource, JsonRecord[]>>, size = 2): Record<string, ScriptedReply> {
  const table: Record<string, ScriptedReply> = {};
  for (const source of ENDPOINTS) {
    // A missing keyword and an empty one both mean no filter. Pages count from 1: with size 2,
    // page 2 is `slice(2, 4)`. A page without rows is answered with code 0 rather than an empty
    // success, and this is how the paging tests meet the end of a list.
    table[`POST /home/api/${source}`] = (r: HttpRequest): JsonValue => {
      const keyword = typeof r.data.keyword === 'string' ? r.data.keyword : '';
      const page = Number(r.data.page);
      const found = (lists[source] ?? []).filter((o) => keyword === '' || text(o.product_name).includes(keyword) || text(o.order_sn).includes(keyword));
      const rows = found.slice((page - 1) * size, page * size);
      return rows.length ? { code: 1, msg: '获取成功', data: rows } : { code: 0, msg: '暂无订单', data: [] };
    };
  }
  return table;
}

/**
 * Role and responder are set before `openPage`, because the page sends its first requests on
 * opening. `asked` reads the request log at the moment it is called, so it also holds requests
 * made after `open` returned.
 */
function open(role: 'member' | 'jigou', table: Record<string, ScriptedReply>, query: Record<string, string> = {}) {
  const t = createTestApp();
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  t.host.responder = scriptedResponder(table);
  const page = openPage(OrderlistPage, t, 'orderlist/orderlist', query);
  const asked = () => t.host.requests.map((r) => [new URL(r.url).pathname.replace('/home/api/', ''), r.data]);
  return { ...t, page, asked };
}

const MEMBER_ORDERS = {
  listorder: [order(5, '精装儿童绘本'), order(4, '5号青少年篮球', { status: '已发货' }), order(3, '卡通午餐便当盒', { status: '交易完成' })],
  orderjgmarket_user: [order(9, '36色水溶彩铅', { nickname: '星河围棋学堂', status: '交易完成' })],
};

describe('which lists a page is built from', () => {
  // An empty `jg_self` counts as not given, and a member's lists do not depend on it. The expected
  // order of endpoints matters, since the whole request log is compared.
  it.each<['member' | 'jigou', Record<string, string>, OrderSource[]]>([
    ['member', {}, ['listorder', 'orderjgmarket_user']],
    ['member', { jg_self: 'true' }, ['listorder', 'orderjgmarket_user']],
    ['jigou', {}, ['jgjinhuoorderlist']],
    ['jigou', { jg_self: 'true' }, ['orderjgmarket_jigou']],
    ['jigou', { jg_self: '' }, ['jgjinhuoorderlist']],
  ])('%s with %o asks %o for page 1, without a keyword', async (role, query, endpoints) => {
    const all = { listorder: [order(1, 'a')], orderjgmarket_user: [order(2, 'b')], jgjinhuoorderlist: [order(3, 'c')], orderjgmarket_jigou: [order(4, 'd')] };
    const { page, asked } = open(role, ordersServer(all), query);
    await settle();
    expect(asked()).toEqual(endpoints.map((e) => [e, { page: 1 }]));
    // After page 1 has loaded, `nowPage` is already 2: it holds the page to ask for next. `onnull`
    // is true when there are rows and false when the no-orders picture shows.
    expect(page.data).toMatchObject({ is_jigou: role === 'jigou' ? 1 : 0, jg_self: !!query.jg_self, nowPage: 2, onnull: true });
  });
});

describe('rows, by list', () => {
  // Holds the fields of both sides with different values, so a row read from the wrong field
  // fails: 120 against '360' points, and three different names. The points given as the text '360'
  // must come out as the number 360.
  const record = {
    id: 7,
    order_sn: 'SN7',
    status: '已发货',
    product_covers: 'p/7.png',
    real_name: '王小明',
    points: 120,
    contact_name: '李老师',
    total_points: '360',
    nickname: '星河围棋学堂',
  };
  it.each([
    ['listorder', { real_name: '王小明', points: 120, status: '已发货', show_detail: true }],
    ['jgjinhuoorderlist', { real_name: '李老师', points: 360, status: '已发货', show_detail: true }],
    ['orderjgmarket_user', { real_name: '星河围棋学堂', points: 120, status: MARKET_STATE, show_detail: false }],
    ['orderjgmarket_jigou', { real_name: '星河围棋学堂', points: 120, status: MARKET_STATE, show_detail: false }],
  ] as const)('%s', (source, expected) => {
    expect(readOrderRow(record, source, 'https://cdn.test/')).toEqual({
      id: '7',
      order_sn: 'SN7',
      product_covers: 'p/7.png',
      cover: 'https://cdn.test/storage/p/7.png',
      source,
      ...expected,
    });
  });

  it('reads records of the wrong shape as empty rows, and skips what is no record', async () => {
    // The text code '1' still counts as success. Of the four entries only the first is a record:
    // its null id becomes '', its points 'abc' become null and its picture 5 becomes '5'. The
    // string, the null and the array give no row.
    const { page } = open('jigou', {
      'POST /home/api/jgjinhuoorderlist': { code: '1', data: [{ id: null, total_points: 'abc', product_covers: 5 }, 'x', null, [1]] },
    });
    await settle();
    expect(page.data.list).toEqual([
      {
        id: '',
        order_sn: '',
        status: '',
        product_covers: '5',
        cover: `${TEST_ORIGIN}/storage/5`,
        real_name: '',
        points: null,
        show_detail: true,
        source: 'jgjinhuoorderlist',
      },
    ]);
  });
});

describe("a member's page: points-mall orders, then market purchases", () => {
  // Id 9 is the highest yet comes last, so the order of the lists decides, not the id.
  it('shows the market purchase last, completed, without a way into a detail', async () => {
    const { page } = open('member', ordersServer(MEMBER_ORDERS, 10));
    await settle();
    expect(page.data.list.map((r) => [r.id, r.status, r.show_detail])).toEqual([
      ['5', '待发货', true],
      ['4', '已发货', true],
      ['3', '交易完成', true],
      ['9', MARKET_STATE, false],
    ]);
  });

  // A refusal (code 0) is an answer and means no rows, while a failed request leaves the list
  // unknown. The no-orders picture needs an answer from both lists and no rows. A failed mall list
  // also holds back market rows that did arrive.
  it.each<[string, ScriptedReply, ScriptedReply, string[] | null, boolean]>([
    // name, listorder, orderjgmarket_user, rows shown (null: none), the no-orders picture
    ['the market list refused: the mall orders alone', { code: 1, data: [order(1, 'a')] }, { code: 0, msg: '暂无订单' }, ['1'], false],
    ['the market list unanswered: the mall orders alone', { code: 1, data: [order(1, 'a')] }, { fail: 'request:fail' }, ['1'], false],
    ['the mall list refused: the market purchases alone', { code: 0, msg: '暂无订单' }, { code: 1, data: [order(2, 'b')] }, ['2'], false],
    ['both empty: no orders', { code: 0, msg: '暂无订单' }, { code: 1, data: [] }, [], true],
    ['the mall list unanswered: nothing is known', { fail: 'request:fail' }, { code: 1, data: [order(2, 'b')] }, [], false],
    ['nothing but an unanswered market list: nothing is known', { code: 0 }, { fail: 'request:fail' }, [], false],
  ])('%s', async (_name, mall, market, rows, noOrders) => {
    const { page } = open('member', { 'POST /home/api/listorder': mall, 'POST /home/api/orderjgmarket_user': market });
    await settle();
    expect(page.data.list.map((r) => r.id)).toEqual(rows);
    expect(page.data.onnull).toBe(!noOrders);
  });
});

describe('search and keyword', () => {
  const lists = {
    jgjinhuoorderlist: [order(1, '篮球'), order(2, '篮球'), order(3, '篮球'), order(4, '绘本'), order(5, '绘本')],
  };
  // The keyword is typed first because `search` takes no argument and works from what the field
  // holds.
  const search = async (page: OrderlistPage, text: string) => {
    page.inputKeyword(text);
    await page.search();
    await settle();
  };
  const bottom = async (page: OrderlistPage) => {
    page.onReachBottom();
    await settle();
  };

  it('later pages carry the search; a cleared field forgets it, so later pages are unfiltered too', async () => {
    const { page, asked, host } = open('jigou', ordersServer(lists));
    await settle();
    await bottom(page);
    await search(page, '篮球');
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2']);
    await bottom(page);
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2', '3']);
    await search(page, '');
    await bottom(page);
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    // Each search starts again at page 1. Page 1 without a search has no `keyword` field, while
    // later pages send it empty; the scripted server treats both alike.
    expect(asked().map(([, fields]) => fields)).toEqual([
      { page: 1 },
      { page: 2, keyword: '' },
      { page: 1, keyword: '篮球' },
      { page: 2, keyword: '篮球' },
      { page: 1 },
      { page: 2, keyword: '' },
    ]);
    // Every page asked for here had rows, so the bottom message was never due.
    expect(host.toasts).toEqual([]);
  });

  it('by order number; a search that finds nothing shows its picture, a later one its rows again', async () => {
    const { page } = open('jigou', ordersServer(lists));
    await settle();
    // Matches order 4 alone, by its number; no product name contains this text.
    await search(page, 'PO20260504');
    expect(page.data.list.map((r) => r.order_sn)).toEqual(['PO20260504']);
    await search(page, '魔方');
    expect(page.data).toMatchObject({ searchnull: true, onnull: false, list: [] });
    // past an empty search there is nothing to page
    await bottom(page);
    await search(page, '绘本');
    // The new search clears the empty-search flags and puts `nowPage` back to 2, whatever the
    // reach before it did.
    expect(page.data).toMatchObject({ searchnull: false, onnull: true, nowPage: 2 });
    expect(page.data.list.map((r) => r.id)).toEqual(['4', '5']);
  });

  it('a search that gets no answer keeps what is shown and the keyword of the one shown', async () => {
    const table = ordersServer(lists);
    const unanswered = scriptedResponder({ 'POST /home/api/jgjinhuoorderlist': { fail: 'request:fail timeout' } });
    const { page, host, asked } = open('jigou', table);
    await settle();
    // First an empty result is on screen when the next search fails, then a result with rows; both
    // must survive.
    await search(page, '魔方');
    host.responder = unanswered;
    await search(page, '绘本');
    expect(page.data).toMatchObject({ searchnull: true, onnull: false });

    host.responder = scriptedResponder(table);
    await search(page, '篮球');
    host.responder = unanswered;
    await search(page, '绘本');
    expect(page.data).toMatchObject({ searchnull: false, onnull: true });
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2']);
    host.responder = scriptedResponder(table);
    await bottom(page);
    // The field holds '绘本' by now, but the next page must belong to the rows shown. Sending the
    // typed word would append another search's results to the '篮球' rows.
    expect(asked().at(-1)?.[1]).toEqual({ page: 2, keyword: '篮球' });
  });
});

describe('paging', () => {
  it('appends pages; past the last one every reach asks again and says it is the bottom', async () => {
    const { page, host, asked } = open(
      'member',
      ordersServer({ listorder: [order(1, 'a'), order(2, 'b'), order(3, 'c')], orderjgmarket_user: [order(9, 'm')] }),
    );
    await settle();
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2', '9']);
    // The first reach brings order 3, which lands after the market's 9 because pages are appended
    // as they come. The other two ask for page 3, get nothing, leave `nowPage` at 3 and each show
    // one toast.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2', '9', '3']);
    expect(page.data.nowPage).toBe(3);
    expect(
      asked()
        .filter(([e]) => e === 'listorder')
        .map(([, f]) => f),
    ).toEqual([{ page: 1 }, { page: 2, keyword: '' }, { page: 3, keyword: '' }, { page: 3, keyword: '' }]);
    expect(host.toasts).toEqual([
      { title: END_OF_LIST, icon: 'none', duration: 2000 },
      { title: END_OF_LIST, icon: 'none', duration: 2000 },
    ]);
  });

  // An empty first page is told by the picture, not by the bottom message that an empty later page
  // brings.
  it('no orders at all: the no-orders picture, no message', async () => {
    const { page, host } = open('jigou', ordersServer({}), { jg_self: 'true' });
    await settle();
    expect(page.data).toMatchObject({ onnull: false, searchnull: false, list: [] });
    expect(host.toasts).toEqual([]);
  });
});

describe('opening a detail', () => {
  // The same `id` parameter carries the row id for a member and the order number for an
  // institution, matching the detail page, which sends it as `order_id` or `order_sn`.
  it.each([
    ['member', '../orderdilt/orderdilt?id=5'],
    ['jigou', '../orderdilt/orderdilt?id=PO20260505'],
  ] as const)('a %s opens it once, however often the row is tapped', async (role, url) => {
    const source = role === 'member' ? 'listorder' : 'jgjinhuoorderlist';
    const { page, host } = open(role, ordersServer({ [source]: [order(5, 'a')] }));
    await settle();
    // Neither call is awaited, so the second tap arrives while the first is still under way.
    void page.openDetail(page.data.list[0]);
    void page.openDetail(page.data.list[0]);
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', url]]);
  });

  it('a market purchase, or a row without its id, opens nothing', async () => {
    const { page, host } = open('member', ordersServer({ listorder: [{ order_sn: 'X' }], orderjgmarket_user: [order(9, 'm')] }));
    await settle();
    // Here each tap is awaited before the next, so a row is not refused merely because another tap
    // is still running.
    for (const row of page.data.list) await page.openDetail(row);
    expect(host.navigations).toEqual([]);
  });
});
