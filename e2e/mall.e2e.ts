// Journey: a member opens the mall from the My page and exchanges a product with the default
// address (points and stock go down), is refused one beyond the points and led back to the product,
// then reaches the demo institution's market from the home banner and buys there. The institution
// restocks 3 pieces with the stepper, pays 3 × the purchase price and finds them in its own market.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secondsOf } from '../sandbox/clock';
import { hashPasswordSync } from '../sandbox/http/secrets';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage, type Phone } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, closeDialog, dialogText, logIn, PAGES, still, tapHomeBanner, until } from './steps';

/**
 * The tests share this rig, so points, stock and order counts are read just before an action and
 * checked as differences, not as fixed totals.
 */
const rig = journeyRig();

/**
 * Looks the database up at each call, so loading the module touches no sandbox.
 */
const db = () => rig.sandbox.server.sandbox.db;
/**
 * Reads the stored points afresh each time, which lets a test hold a value from before a purchase
 * and compare it with a second call afterwards. The member's row must exist: without it there is
 * no object to take points from and the call throws.
 */
const memberPoints = () => (db().prepare('SELECT points FROM member WHERE mobile = ?').get(DEMO_MEMBER.mobile) as { points: number }).points;
const institutionPoints = () => (db().prepare('SELECT points FROM jg_account WHERE username = ?').get(DEMO_INSTITUTION.username) as { points: number }).points;
/**
 * Matches the full product name and returns a snapshot. A result kept in a variable does not
 * follow later sales, so the tests call this again to see the new stock.
 */
const productBy = (name: string) =>
  db().prepare('SELECT id, product_points, purchase_point, product_total FROM product WHERE product_name = ?').get(name) as {
    id: number;
    product_points: number;
    purchase_point: number;
    product_total: number;
  };
/**
 * A product the institution has never listed counts as 0 pieces, so a check for "3 more" holds
 * whether restocking creates the listing or adds to it.
 */
const marketPieces = (productId: number) =>
  (
    db().prepare('SELECT pro_count FROM market_entry WHERE institution_id = ? AND product_id = ?').get(DEMO_INSTITUTION.institutionId, productId) as
      { pro_count: number } | undefined
  )?.pro_count ?? 0;

/** Every picture inside has arrived and is drawn. */
async function picturesDrawn(scope: Locator): Promise<void> {
  // evaluateAll reads the page once without waiting, hence the polling. A picture that failed to
  // load is also "complete", so the width is tested too. A scope with no img elements passes at
  // once, so callers that need a picture must first wait for the content around it.
  await until(() =>
    scope.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
}

/** Failed loads of the API, the server's pictures and the mall's own. */
function failedLoads(phone: Phone): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // this before the first navigation and compare the array at the end of the test, or early
  // failures are missed.
  const failed: string[] = [];
  phone.page.on('response', (r) => {
    // Only paths starting with /home/, /storage/ or /uni_app/ count. A 404 on /uni_app/a.png is
    // recorded with its status and address, while a 404 on /favicon.ico is ignored.
    if (r.status() >= 400 && /^\/(home\/|storage\/|uni_app\/)/.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

/**
 * hasText accepts a part of the name, so the name passed in must fit one tile only: a click or a
 * text read on a locator that matches several elements throws.
 */
const tileNamed = (page: Page, name: string) => topPage(page).locator('.tile', { has: page.locator('.tile__name', { hasText: name }) });

/** The mall with its first tiles drawn. */
async function mallShown(page: Page): Promise<Locator> {
  await waitForPage(page, 'super/super');
  const mall = topPage(page);
  // count() answers at once, even with 0 while the list is still loading, so it is polled until a
  // tile exists. Without this, first() below could be checked before it has any pictures.
  await until(() => mall.locator('.tile').count()).toBeGreaterThan(0);
  // Only the first tile is awaited here. A test that looks at a tile further down scrolls to it
  // and waits for its pictures itself.
  await picturesDrawn(mall.locator('.tile').first());
  return mall;
}

/** Opens the product of a tile, then its order screen, with the address shown. */
async function openOrder(page: Page, tile: Locator): Promise<Locator> {
  await tile.click();
  await waitForPage(page, 'superdilt/superdilt');
  await topPage(page).getByRole('button', { name: '立即兑换' }).click();
  await waitForPage(page, 'order/order');
  const order = topPage(page);
  // Works only for an account that has an address. With none, the order screen offers "添加地址"
  // instead and this wait would time out, so the test of the new parent walks these steps itself.
  await order.locator('.address__name').waitFor();
  await picturesDrawn(order);
  return order;
}

describe('the points mall', () => {
  // The steps build on each other: the member's seeded points must cover the cup and then the
  // market offer, yet stay below the price of the watch tried in between.
  it('a member exchanges a product, is refused one beyond the points, and buys in a market from the home banner', async () => {
    const phone = await openPhone(rig.browser, { geolocation: CHENGDU });
    const { page, errors } = phone;
    // Attached before logging in, so the loads of the login are watched as well.
    const failed = failedLoads(phone);
    await logIn(page, rig.sandbox.url, 'member');

    // the My page's "积分商城"
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '积分商城' }).click();
    let mall = await mallShown(page);
    const before = memberPoints();
    // The score arrives after the first tiles may already be drawn, so it is polled rather than
    // read once.
    await until(() => mall.locator('.score__value').textContent()).toBe(String(before));
    await picturesDrawn(mall.locator('.banners'));
    expect(await mall.locator('.banners__dot').count()).toBeGreaterThan(1);
    expect(await mall.getByRole('button', { name: '赚积分' }).count()).toBe(1);
    expect(await mall.getByRole('tab').allTextContents()).toEqual(['全部商品', '可兑换商品']);
    const name = '儿童保温水杯 500ml';
    const cup = productBy(name);
    const first = tileNamed(page, name);
    expect(await first.locator('.tile__price').textContent()).toBe(`${cup.product_points}积分`);
    // productBy does not read the list price, so 59 is fixed here and must agree with the seeded
    // product. The stock comes from the database.
    expect(await first.locator('.tile__note').allTextContents()).toEqual([`原价￥${59}.00`, `剩余${cup.product_total}件`]);
    // a sold-out product is covered and opens nothing
    const ball = tileNamed(page, '4号训练足球');
    await ball.scrollIntoViewIfNeeded();
    await picturesDrawn(ball);
    expect(await ball.locator('.tile__cover').count()).toBe(1);
    await still(page);
    await shot(page, 'mall-1-points-mall');
    await ball.click();
    // Nothing can be awaited when a tap should have no effect. The pause gives a wrongly opened
    // product screen time to appear before its frames are counted.
    await page.waitForTimeout(500);
    expect(await page.locator('section.tv-frame[data-route="brenvik_signup/pages/superdilt/superdilt"]').count()).toBe(0);

    // the exchangeable tab holds only what the points reach
    await mall.getByRole('tab', { name: '可兑换商品' }).click();
    await until(() => mall.locator('.tabs__tab--on').textContent()).toBe('可兑换商品');
    // The tab can be marked before its list has changed, so the telescope's disappearance is
    // polled separately. It stands for a product that costs more than the member has.
    await until(() => tileNamed(page, '入门天文望远镜').count()).toBe(0);
    await mall.getByRole('tab', { name: '全部商品' }).click();
    await until(() => mall.locator('.tabs__tab--on').textContent()).toBe('全部商品');
    // The list was scrolled down to the sold-out ball, so it is put back to the top before going
    // on.
    await page
      .locator('.tv-frame__scroll:visible')
      .last()
      .evaluate((el) => el.scrollTo({ top: 0 }));

    // the product, then the order with the default address
    await tileNamed(page, name).click();
    await waitForPage(page, 'superdilt/superdilt');
    const detail = topPage(page);
    await until(() => detail.locator('.head__name').textContent()).toBe(name);
    expect(await detail.locator('.head__price').textContent()).toBe(`${cup.product_points}积分`);
    // Takes the parent of the cover, so pictures next to the cover are awaited too.
    await picturesDrawn(detail.locator('.cover').locator('..'));
    await still(page);
    await shot(page, 'mall-2-product');
    // A double tap must open a single order screen. The count of frames below would be 2 if both
    // taps navigated.
    await detail.getByRole('button', { name: '立即兑换' }).dblclick();
    await waitForPage(page, 'order/order');
    expect(await page.locator('section.tv-frame[data-route="brenvik_signup/pages/order/order"]').count()).toBe(1);
    let order = topPage(page);
    await until(() => order.locator('.address__line').textContent()).toContain('海淀区');
    await picturesDrawn(order);
    // A member exchanges one piece per order. That is why the order shows the plain price and the
    // stock below drops by exactly 1.
    expect(await order.locator('.van-stepper').count()).toBe(0);
    expect(await order.locator('.product__points').textContent()).toBe(`${cup.product_points}积分`);
    expect(await order.locator('.product__post').textContent()).toBe('快递：包邮');
    await still(page);
    await shot(page, 'mall-3-order');
    const ordersOf = () => (db().prepare('SELECT COUNT(*) AS n FROM mall_order WHERE product_id = ?').get(cup.id) as { n: number }).n;
    const ordersBefore = ordersOf();
    // The second tap must not place a second order. The points, the stock and the number of orders
    // are all compared below to prove it.
    await order.getByRole('button', { name: '提交订单' }).dblclick();
    expect(await dialogText(page)).toBe('兑换成功，我们将尽快为您发货');
    await shot(page, 'mall-4-exchanged');
    // cup still holds the values from before the exchange. With 1000 points, a price of 300 and 20
    // pieces, the expected pair is [700, 19]; an order taken twice would give [400, 18].
    expect([memberPoints(), productBy(name).product_total]).toEqual([before - cup.product_points, cup.product_total - 1]);
    expect(ordersOf()).toBe(ordersBefore + 1);

    // "返回首页" starts the app again at the home screen
    await closeDialog(page, '返回首页');
    await waitForPage(page, 'index/index');

    // a product beyond the points: refused, and the dialog leads back to the product
    const scope = productBy('儿童定位电话手表');
    // Checks the precondition of the refusal against the points left after the cup. If the seed
    // changes, the test stops here and not at a puzzling dialog text.
    expect(scope.product_points).toBeGreaterThan(memberPoints());
    await page.goto(rig.sandbox.url + PAGES + 'superdilt/superdilt?id=' + scope.id + '&m_id=0');
    await waitForPage(page, 'superdilt/superdilt');
    await topPage(page).getByRole('button', { name: '立即兑换' }).click();
    await waitForPage(page, 'order/order');
    order = topPage(page);
    // The address has to be there before submitting, because an order without one is answered with
    // a different dialog, as the next test shows.
    await order.locator('.address__name').waitFor();
    await order.getByRole('button', { name: '提交订单' }).click();
    const refusal = await dialogText(page);
    expect(refusal).toMatch(/积分不足/);
    expect(await page.locator('.van-dialog:visible').getByRole('button').allTextContents()).toEqual(['返回商品详情']);
    await shot(page, 'mall-5-refused');
    await closeDialog(page, '返回商品详情');
    await waitForPage(page, 'superdilt/superdilt');

    // a sold-out product is veiled; a withdrawn one shows only its picture; the way back stays open
    for (const [shotName, sql, picture] of [
      ['mall-5a-sold-out', 'SELECT id FROM product WHERE product_total = 0 AND product_state = 1 LIMIT 1', 'diltnull.png'],
      ['mall-5b-withdrawn', 'SELECT id FROM product WHERE product_state = 0 LIMIT 1', 'spxj.png'],
    ] as const) {
      // Takes whichever product fits the state, so the seed must hold at least one of each; with
      // no match the destructuring throws. The sold-out query also asks for product_state = 1,
      // which keeps withdrawn products out of that case.
      const { id } = db().prepare(sql).get() as { id: number };
      await page.goto(rig.sandbox.url + PAGES + 'superdilt/superdilt?id=' + id);
      await waitForPage(page, 'superdilt/superdilt');
      const veil = topPage(page).locator('.veil__picture');
      await until(() => veil.getAttribute('src')).toContain('uni_app/' + picture);
      await picturesDrawn(topPage(page).locator('.veil'));
      // isVisible does not wait, and it is false for a hidden button as well as for a missing one.
      // It means something only because the veil has been awaited first.
      expect(await topPage(page).getByRole('button', { name: '立即兑换' }).isVisible()).toBe(false);
      await still(page);
      await shot(page, shotName);
      // a trial tap fails when anything lies over the bar's button
      await page.locator('.tv-navbar__button:visible').first().click({ trial: true, timeout: 3000 });
    }

    // the home banner to the demo institution's market
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    const home = topPage(page);
    const coupon = home.locator('.coupon__close');
    if (await coupon.isVisible({ timeout: 3000 }).catch(() => false)) await coupon.click();
    await tapHomeBanner(page, 3);
    mall = await mallShown(page);
    // The market and the points mall are the same screen, super/super. The jg_id in the address
    // shows that the banner led to this institution's market.
    expect(new URL(page.url()).searchParams.get('jg_id')).toBe(String(DEMO_INSTITUTION.institutionId));
    // Picks the listing with the lowest id that is active and in stock. Its point is the market's
    // own price, which is what the tile and the payment are checked against, not the product's
    // product_points.
    const entry = db()
      .prepare(
        `SELECT m.id, m.point, m.pro_count, p.product_name, p.product_price FROM market_entry m JOIN product p ON p.id = m.product_id
         WHERE m.institution_id = ? AND m.status = 1 AND m.pro_count > 0 ORDER BY m.id LIMIT 1`,
      )
      .get(DEMO_INSTITUTION.institutionId) as { id: number; point: number; pro_count: number; product_name: string; product_price: number };
    const offer = tileNamed(page, entry.product_name);
    expect(await offer.locator('.tile__price').textContent()).toBe(`${entry.point}积分`);
    expect(await offer.locator('.tile__note').allTextContents()).toEqual([`原价￥${entry.product_price}.00`, `剩余${entry.pro_count}件`]);
    await still(page);
    await shot(page, 'mall-6-market');
    // Read again here because the cup has already been paid for; the value from the start of the
    // test would be too high.
    const pointsBefore = memberPoints();
    order = await openOrder(page, offer);
    // m_id carries the market entry through to the order screen, so the purchase is tied to this
    // listing and not to the product in the mall.
    expect(new URL(page.url()).searchParams.get('m_id')).toBe(String(entry.id));
    await still(page);
    await shot(page, 'mall-7-market-order');
    await order.getByRole('button', { name: '提交订单' }).click();
    expect(await dialogText(page)).toBe('兑换成功');
    const after = db().prepare('SELECT pro_count FROM market_entry WHERE id = ?').get(entry.id) as { pro_count: number };
    // The piece leaves market_entry, so the stock is compared there and not in product_total. With
    // 700 points, a price of 200 and 5 pieces, the expected pair is [500, 4].
    expect([memberPoints(), after.pro_count]).toEqual([pointsBefore - entry.point, entry.pro_count - 1]);
    await closeDialog(page, '查看订单');
    await waitForPage(page, 'orderlist/orderlist');

    // Checked last so that it covers the whole journey, the refused order included.
    expect(failed).toEqual([]);
    // Only entries that start with "pageerror" fail the test; other entries in errors are let
    // through.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });

  it('a new parent without points or address: the empty exchangeable tab, and the order asks for an address first', async () => {
    // A fresh account keeps the demo member's points and addresses out of this test. It gets the
    // demo member's password because logIn is given only the mobile number.
    const mobile = '13900000077';
    db()
      .prepare("INSERT INTO member (mobile, password_hash, nickname, user_code, created_at) VALUES (?, ?, '新家长', 'MALL7', ?)")
      .run(mobile, hashPasswordSync(DEMO_MEMBER.password), secondsOf(rig.sandbox.server.sandbox.now));
    const phone = await openPhone(rig.browser, { geolocation: CHENGDU });
    const { page, errors } = phone;
    const failed = failedLoads(phone);
    await logIn(page, rig.sandbox.url, 'member', mobile);

    await page.goto(rig.sandbox.url + PAGES + 'super/super');
    const mall = await mallShown(page);
    await until(() => mall.locator('.score__value').textContent()).toBe('0');
    await mall.getByRole('tab', { name: '可兑换商品' }).click();
    const empty = mall.locator('.empty-state__picture');
    await until(() => empty.getAttribute('src')).toContain('uni_app/keduihuan.png');
    // This count does not wait, so it comes after the empty-state picture; read earlier, it could
    // see the tiles of the previous tab or a list still loading.
    expect(await mall.locator('.tile').count()).toBe(0);
    await picturesDrawn(mall.locator('.empty-state'));
    await still(page);
    await shot(page, 'mall-13-nothing-exchangeable');

    await mall.getByRole('tab', { name: '全部商品' }).click();
    await until(() => mall.locator('.tile').count()).toBeGreaterThan(0);
    // Any product will do, since no order is completed, but the first tile must not be sold out:
    // that one would open nothing.
    await mall.locator('.tile').first().click();
    await waitForPage(page, 'superdilt/superdilt');
    await topPage(page).getByRole('button', { name: '立即兑换' }).click();
    await waitForPage(page, 'order/order');
    const order = topPage(page);
    await order.getByRole('button', { name: '添加地址' }).waitFor();
    await picturesDrawn(order);
    await still(page);
    await shot(page, 'mall-14-order-without-address');
    await order.getByRole('button', { name: '提交订单' }).click();
    // This member has 0 points too, so getting this text and not the one about points shows that
    // the address is asked for first.
    expect(await dialogText(page)).toBe('请先添加收货地址！');
    expect(await page.locator('.van-dialog:visible').getByRole('button').allTextContents()).toEqual(['添加地址']);
    await shot(page, 'mall-15-no-address-dialog');
    // Counted while the dialog is open and compared once the address form is shown, so following
    // the dialog's button must not place an order.
    const sent = (db().prepare('SELECT COUNT(*) AS n FROM mall_order').get() as { n: number }).n;
    await closeDialog(page, '添加地址');
    await waitForPage(page, 'add/add');
    expect((db().prepare('SELECT COUNT(*) AS n FROM mall_order').get() as { n: number }).n).toBe(sent);

    // back on the order screen, the address area leads to the list in choosing mode
    await page.goBack();
    await waitForPage(page, 'order/order');
    // The same label leads to two places: in the dialog it opens the form add/add, while in the
    // address area it opens the list addlist/addlist.
    await topPage(page).getByRole('button', { name: '添加地址' }).click();
    await waitForPage(page, 'addlist/addlist');
    expect(new URL(page.url()).searchParams.get('isorder')).toBe('true');

    expect(failed).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });

  it('the institution restocks 3 pieces with the stepper and finds them in its own market', async () => {
    const phone = await openPhone(rig.browser, { geolocation: CHENGDU });
    const { page, errors } = phone;
    const failed = failedLoads(phone);
    await logIn(page, rig.sandbox.url, 'jigou');

    await page.goto(rig.sandbox.url + PAGES + 'super/super');
    const mall = await mallShown(page);
    const before = institutionPoints();
    await until(() => mall.locator('.score__value').textContent()).toBe(String(before));
    expect(await mall.getByRole('button', { name: '充积分' }).count()).toBe(1);
    const name = '36色水溶彩铅套装';
    const pens = productBy(name);
    const tile = tileNamed(page, name);
    // An institution sees purchase_point on the same screen where a member sees product_points.
    expect(await tile.locator('.tile__price').textContent()).toBe(`进货价格：${pens.purchase_point}积分`);
    await still(page);
    await shot(page, 'mall-8-restocking-mall');

    await tile.click();
    await waitForPage(page, 'superdilt/superdilt');
    const detail = topPage(page);
    await until(() => detail.locator('.head__price').textContent()).toBe(`进货价格：${pens.purchase_point}积分`);
    await detail.getByRole('button', { name: '立即兑换' }).click();
    await waitForPage(page, 'order/order');
    const order = topPage(page);
    await order.locator('.address__name').waitFor();
    await picturesDrawn(order);
    const plus = order.locator('.van-stepper__plus');
    // The stepper starts at 1, so two taps make 3. The input is polled before going on, so the
    // order is not submitted with a smaller number.
    await plus.click();
    await plus.click();
    await until(() => order.locator('.van-stepper__input').inputValue()).toBe('3');
    // The line shows the total, not the price of one piece: at 80 points each, 3 pieces read
    // 240积分.
    await until(() => order.locator('.product__points').textContent()).toBe(`${3 * pens.purchase_point}积分`);
    await still(page);
    await shot(page, 'mall-9-restock-order');
    // Must be read before submitting. It is 0 when the institution does not list the product yet,
    // and the tile in its own market is later compared with this number plus 3.
    const piecesBefore = marketPieces(pens.id);
    await order.getByRole('button', { name: '提交订单' }).click();
    expect(await dialogText(page)).toBe('进货成功，商品已上架到您的店铺');
    // With 1000 points and a purchase price of 80, 1000 - 3 × 80 leaves 760.
    expect(institutionPoints()).toBe(before - 3 * pens.purchase_point);
    expect(marketPieces(pens.id)).toBe(piecesBefore + 3);
    await shot(page, 'mall-10-restocked');
    await closeDialog(page, '查看订单');
    await waitForPage(page, 'orderlist/orderlist');

    // its own market: the pieces, its price and what it paid; no tabs
    await page.goto(rig.sandbox.url + PAGES + 'super/super?jigou_self=true');
    const own = await mallShown(page);
    expect(await own.getByRole('tab').count()).toBe(0);
    await until(() => own.locator('.score__value').textContent()).toBe(String(before - 3 * pens.purchase_point));
    const mine = tileNamed(page, name);
    await mine.scrollIntoViewIfNeeded();
    // The notes are compared in order. The price paid only has to have the right form, while the
    // number of pieces must be exact: 2 before the restock gives 剩余5件.
    expect(await mine.locator('.tile__note').allTextContents()).toEqual([expect.stringMatching(/^进价\d+积分$/), `剩余${piecesBefore + 3}件`]);
    await picturesDrawn(mine);
    await still(page);
    await shot(page, 'mall-11-own-market');

    // its own listing opens without "立即兑换"
    await mine.click();
    await waitForPage(page, 'superdilt/superdilt');
    // The name is awaited before the button is counted. On a screen not yet drawn the count would
    // be 0 as well, and the check would prove nothing.
    await until(() => topPage(page).locator('.head__name').textContent()).toBe(name);
    expect(await topPage(page).getByRole('button', { name: '立即兑换' }).count()).toBe(0);
    await still(page);
    await shot(page, 'mall-12-own-listing');

    expect(failed).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });
});
