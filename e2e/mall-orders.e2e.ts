// Journey: a parent opens "我的订单" from the My page, searches by product name and by order number,
// clears the search, opens the shipped order and copies its tracking number; the warehouse ships the
// waiting order and its detail shows the new number. The institution sees its restocking orders and
// the purchases made in its market.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage, type Phone } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, still, until } from './steps';

const rig = journeyRig();

/** What the list screens load beside the API: the pictures of the rows and of the empty lists. */
const ORDER_LOADS = /^\/(home\/|storage\/|uni_app\/(scorenull|searchnull|cardbj2)\.png)/;

/**
 * The returned array stays live: the listener goes on filling it, so call this before the first
 * navigation and read it at the end of the test. A request that gets no response at all is not
 * recorded.
 */
function failedLoads(phone: Phone): string[] {
  const failed: string[] = [];
  phone.page.on('response', (r) => {
    // The test is on the pathname, so host and query string play no part. A 404 for
    // /uni_app/scorenull.png is kept, while one for a path outside ORDER_LOADS is ignored.
    if (r.status() >= 400 && ORDER_LOADS.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

/** The bodies of the order-list requests the phone sends from now on, by endpoint. */
function listRequests(page: Page): { endpoint: string; body: Record<string, unknown> }[] {
  // Filled as the requests go out, before their answers arrive, so the order of entries is the
  // order of sending. The same array is returned to the caller and keeps growing.
  const seen: { endpoint: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (/\/home\/api\/(listorder|orderjgmarket_user|jgjinhuoorderlist|orderjgmarket_jigou)$/.test(path)) {
      // The endpoint is the last part of the path, such as listorder. A request without a body
      // gives null from postDataJSON and is recorded as an empty object.
      seen.push({ endpoint: path.split('/').pop() ?? '', body: (r.postDataJSON() as Record<string, unknown>) ?? {} });
    }
  });
  return seen;
}

const rows = (page: Page) => topPage(page).locator('.row');
/**
 * allTextContents does not wait and gives an empty array when nothing matches, so this and
 * numbers() are either polled or read once the row count has settled.
 */
const statuses = (page: Page) => topPage(page).locator('.row__status').allTextContents();
const numbers = (page: Page) => topPage(page).locator('.row__sn').allTextContents();

/**
 * fill replaces the whole text, so searches can follow one another without clearing the field, and
 * an empty text clears it. Nothing here waits for the result: the caller has to poll for it.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  const field = topPage(page).getByPlaceholder('请输入商品名称/订单编号');
  await field.fill(text);
  await field.press('Enter');
}

/** The pictures shown in the screen have arrived and are drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, and only its naturalWidth of 0 tells it
  // apart. With no images in the screen, every() is true at once.
  await until(() =>
    topPage(page)
      .locator('img')
      .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
}

/**
 * The product is matched from the start of its name, since the wildcard is only added at the end:
 * '5号青少年篮球' works, '篮球' alone would not find that order. Of several matches the one with the
 * highest id is taken.
 */
const orderSn = (product: string): string => {
  const row = rig.sandbox.server.sandbox.db
    .prepare("SELECT order_sn FROM mall_order WHERE kind = 'points' AND product_name LIKE ? ORDER BY id DESC")
    .get(product + '%') as { order_sn: string } | undefined;
  // Stops here with the product's name when there is no such order, instead of failing on a
  // missing row.
  if (!row) throw new Error(`no seeded order of ${product}`);
  return row.order_sn;
};

describe('mall orders', () => {
  it('a parent finds, opens and copies an order; a shipped order shows its tracking number', async () => {
    // The clipboard permissions are for the copy step, where the test reads the clipboard back in
    // the page.
    const phone = await openPhone(rig.browser, { permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 390, height: 720 } });
    const { page } = phone;
    const failed = failedLoads(phone);
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    // Listening starts before the tap that opens the list, so its first two requests are caught.
    const sent = listRequests(page);
    await topPage(page).getByRole('button', { name: '积分订单' }).click();
    await waitForPage(page, 'orderlist/orderlist');

    // four points-mall orders, then the one purchase in an institution's market
    await until(() => rows(page).count()).toBe(5);
    expect(await statuses(page)).toEqual(['待发货', '已发货', '交易完成', '交易完成', '交易完成']);
    // The last row is the purchase in an institution's market, which has no detail button; the
    // points orders above it do.
    expect(await rows(page).last().getByRole('button', { name: '订单详情' }).count()).toBe(0);
    expect(await rows(page).first().getByRole('button', { name: '订单详情' }).count()).toBe(1);
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['listorder', { page: 1 }],
      ['orderjgmarket_user', { page: 1 }],
    ]);
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-1-member-list');

    // by product name, then by order number
    await searchFor(page, '篮球');
    // The unfiltered list has five statuses, so this single one can only match after the search
    // result has replaced it.
    await until(() => statuses(page)).toEqual(['已发货']);
    await still(page);
    await shot(page, 'orders-2-search-product');
    const waitingSn = orderSn('精装儿童绘本');
    await searchFor(page, waitingSn);
    await until(() => numbers(page)).toEqual(['订单编号：' + waitingSn]);
    await still(page);
    await shot(page, 'orders-3-search-number');
    await searchFor(page, '没有这种商品');
    await topPage(page).locator('.empty-state', { hasText: '没有找到相关订单' }).waitFor();
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-4-search-nothing');

    // a cleared search lists everything again, and the next page is unfiltered too
    await searchFor(page, '');
    await until(() => rows(page).count()).toBe(5);
    // Marks where the second page's requests will begin. Five rows are on screen by now, so both
    // first-page requests of the cleared search have already been sent.
    const before = sent.length;
    await topPage(page)
      .locator('.tv-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until(() => sent.slice(before).map((s) => [s.endpoint, s.body])).toEqual([
      ['listorder', { page: 2, keyword: '' }],
      ['orderjgmarket_user', { page: 2, keyword: '' }],
    ]);
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('我是有底线的');
    await shot(page, 'orders-5-bottom');
    // Ten first-page requests: five loads (opening, three searches, clearing) times two endpoints.
    // The cleared search sends no keyword for page 1, while its page 2 above sends an empty one;
    // toEqual tells the two apart here.
    expect(sent.filter((s) => s.body.page === 1).map((s) => s.body.keyword)).toEqual([
      undefined,
      undefined,
      '篮球',
      '篮球',
      waitingSn,
      waitingSn,
      '没有这种商品',
      '没有这种商品',
      undefined,
      undefined,
    ]);

    // the shipped order: its logistics lines, and the tracking number copied
    await rows(page).nth(1).click();
    await waitForPage(page, 'orderdilt/orderdilt');
    const detail = topPage(page);
    await detail.getByText('物流单号:SF1402938475612').waitFor();
    // The last line ends in 复制 because the copy button's label is part of its text. The clipboard
    // check below expects the bare number, without label or prefix.
    expect(await detail.locator('.line').allTextContents()).toEqual([
      '订单号：' + orderSn('5号青少年篮球'),
      '支付方式：积分支付',
      '物流公司:顺丰速运',
      '物流单号:SF1402938475612复制',
    ]);
    expect(await detail.locator('.product__name').textContent()).toContain('篮球');
    expect(await detail.locator('.product__count').count()).toBe(0);
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-6-shipped-detail');
    await detail.getByRole('button', { name: '复制' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('内容已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1402938475612');
    await shot(page, 'orders-7-copied');

    // the waiting order has no logistics lines until the warehouse ships it
    await page.goBack();
    await waitForPage(page, 'orderlist/orderlist');
    await rows(page).first().click();
    await waitForPage(page, 'orderdilt/orderdilt');
    // The count below does not wait, so the order number has to be on screen first. Two lines are
    // then left, order number and payment, against four for the shipped order.
    await topPage(page)
      .getByText('订单号：' + waitingSn)
      .waitFor();
    expect(await topPage(page).locator('.line').count()).toBe(2);
    await still(page);
    await shot(page, 'orders-8-waiting-detail');
    // Sent from the test process and not from the phone, so none of the page listeners see it. The
    // detail has to be opened afresh below to show the change.
    const shipped = await fetch(rig.sandbox.url + '/sandbox/mall/ship', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_sn: waitingSn, logistics: '中通快递', tracking_no: 'ZT7300012345678' }),
    });
    expect(((await shipped.json()) as { code: number }).code).toBe(1);
    await page.goBack();
    await waitForPage(page, 'orderlist/orderlist');
    await rows(page).first().click();
    await waitForPage(page, 'orderdilt/orderdilt');
    // This number exists only since the call above, so seeing it proves the detail was loaded
    // again after shipping.
    await topPage(page).getByText('物流单号:ZT7300012345678').waitFor();
    expect(await topPage(page).getByText('物流公司:中通快递').count()).toBe(1);
    expect(await topPage(page).locator('.card__state').textContent()).toBe('已发货');
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-9-newly-shipped');

    expect(failed).toEqual([]);
    // Only entries that start with pageerror fail the test; anything else collected in errors is
    // let through.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });

  it('an institution sees its restocking orders, one in detail, and the purchases in its market', async () => {
    const phone = await openPhone(rig.browser);
    const { page } = phone;
    const failed = failedLoads(phone);
    await logIn(page, rig.sandbox.url, 'jigou');
    await page.goto(rig.sandbox.url + PAGES + 'orderlist/orderlist');
    await waitForPage(page, 'orderlist/orderlist');
    await until(() => rows(page).count()).toBe(5);
    // One detail button for each of the five rows, unlike the member's list, where the market
    // purchase has none.
    expect(await topPage(page).getByRole('button', { name: '订单详情' }).count()).toBe(5);
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-10-restocking');

    // the newest restock: 12 notebooks, not shipped yet
    const first = (await numbers(page))[0].replace('订单编号：', '');
    await rows(page).first().click();
    await waitForPage(page, 'orderdilt/orderdilt');
    const detail = topPage(page);
    // The list and the detail label the number differently (订单编号 and 订单号), so the list's prefix
    // was stripped before matching here.
    await detail.getByText('订单号：' + first).waitFor();
    expect(await detail.locator('.product__count').textContent()).toBe('购买数量：12件');
    expect(await detail.locator('.consignee__name').textContent()).not.toBe('');
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-11-restock-detail');

    // The same screen and login as before; the jg_self parameter is what switches the list to the
    // market's purchases.
    await page.goto(rig.sandbox.url + PAGES + 'orderlist/orderlist?jg_self=true');
    await waitForPage(page, 'orderlist/orderlist');
    await until(() => rows(page).count()).toBe(4);
    expect(await statuses(page)).toEqual(['交易完成', '交易完成', '交易完成', '交易完成']);
    expect(await topPage(page).getByRole('button', { name: '订单详情' }).count()).toBe(0);
    await rows(page).first().click();
    // A tap on a market purchase must not open a detail. The pause gives a navigation time to
    // happen; without it the next check could pass on the list before the screen had changed.
    await page.waitForTimeout(500);
    await waitForPage(page, 'orderlist/orderlist');
    await picturesDrawn(page);
    await still(page);
    await shot(page, 'orders-12-market-purchases');

    expect(failed).toEqual([]);
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });
});
