// The mall, a product and its order against an in-process sandbox: the figures shown after an
// exchange are the server's, and the goods go to the address the member chose.
import { expect, it } from 'vitest';
import { openPage, settle, type TestApp } from '../../../host/memory/harness';
import { sandboxSuite } from '../../../host/memory/sandboxSuite';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import SuperPage from '../super/super';
import SuperdiltPage from '../superdilt/superdilt';
import OrderPage from './order';

const suite = sandboxSuite(new Date('2026-05-20T02:00:00Z'));

/**
 * Two calls give two phones on the same account, which the race test relies on.
 */
function member(): TestApp {
  const t = suite.phone({ kind: 'member', id: DEMO_MEMBER.id });
  t.host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }];
  return t;
}

/**
 * Read straight from the database, so a page's figure is compared with the server's and not with
 * another page's.
 */
const points = () => (suite.server.sandbox.db.prepare('SELECT points FROM member WHERE id = ?').get(DEMO_MEMBER.id) as { points: number }).points;
/**
 * Asks with the token stored on the phone, so the list is that of the logged-in member. The ids
 * are numbers here and strings in the pages, hence the `String` calls in the tests.
 */
const addressIds = async (t: TestApp) => {
  const r = await suite.server.inject({ method: 'POST', url: '/home/api/addressList', headers: { 'admin-token': t.host.storage.get('token') as string } });
  return r.json<{ data: { id: number; is_default: number }[] }>().data;
};

/** Sends the order and takes the success dialog's "查看订单". */
async function order(page: OrderPage, t: TestApp) {
  // Not awaited, so the helper can go on to answer the dialog itself.
  void page.submit();
  await settle();
  t.host.answerModal(true);
  await settle();
}

it('after an exchange the mall shows the points left and the detail the pieces left; the goods go to the chosen address', async () => {
  const t = member();
  const mall = openPage(SuperPage, t, 'super/super');
  await settle();
  expect(mall.data.useScore).toBe(points());
  const tile = mall.data.superlist.find((p) => p.openable)!;
  const detail = openPage(SuperdiltPage, t, 'superdilt/superdilt', { id: tile.id, m_id: String(tile.m_id) });
  await settle();
  // Stock and price are read before the exchange, as the baseline for the later checks.
  const stock = Number(detail.data.superdilt!.product_total);
  const price = Number(detail.data.superdilt!.product_points);

  // An address that is not the default, so an order that fell back to the default would be
  // noticed.
  const chosen = (await addressIds(t)).find((a) => a.is_default !== 1)!;
  // The choice reaches the order page through this storage key, so it is set before the page
  // opens.
  t.host.storage.set('addresid', String(chosen.id));
  const form = openPage(OrderPage, t, 'order/order', { id: tile.id });
  await settle();
  // a look at the list without choosing, then back: the choice is still the one shown
  form.onHide?.();
  form.onShow?.();
  await settle();
  expect(form.data.address?.id).toBe(String(chosen.id));
  // Taken right before the order, so the difference afterwards is the price alone.
  const before = points();
  await order(form, t);
  expect(points()).toBe(before - price);

  // back on the detail and on the mall
  detail.onShow?.();
  // Both pages were opened before the exchange and still hold the old figures; calling `onShow` by
  // hand stands for returning to them.
  mall.onShow?.();
  await settle();
  expect(Number(detail.data.superdilt!.product_total)).toBe(stock - 1);
  expect(mall.data.useScore).toBe(points());
});

it("a market order goes to the address chosen, not the member's default", async () => {
  const t = member();
  const market = openPage(SuperPage, t, 'super/super', { jg_id: '1' });
  await settle();
  // A positive `m_id` is required here, unlike the race test, which looks for a tile with `m_id`
  // 0.
  const tile = market.data.superlist.find((p) => p.openable && Number(p.m_id) > 0);
  expect(tile).toBeDefined();
  const chosen = (await addressIds(t)).find((a) => a.is_default !== 1)!;
  t.host.storage.set('addresid', String(chosen.id));
  const form = openPage(OrderPage, t, 'order/order', { id: tile!.id, m_id: String(tile!.m_id) });
  await settle();
  await order(form, t);
  // The highest id is the newest order, which is the one just placed.
  const sent = suite.server.sandbox.db.prepare('SELECT real_name, real_address FROM mall_order ORDER BY id DESC LIMIT 1').get() as {
    real_name: string;
    real_address: string;
  };
  const wanted = form.data.address!;
  expect(sent.real_name).toBe(wanted.real_name);
  // The order stores the address as one string: province, city, area and detail joined without
  // separators.
  expect(sent.real_address).toBe(wanted.real_address_province + wanted.real_address_city + wanted.real_address_area + wanted.real_address_detail);
});

it('the losing phone of a last-piece race is told, and its detail then shows the product sold out', async () => {
  const [a, b] = [member(), member()];
  const mall = openPage(SuperPage, a, 'super/super');
  await settle();
  const tile = mall.data.superlist.find((p) => p.openable && Number(p.m_id) === 0)!;
  // Set before the detail pages open, so both phones load the product with one piece left.
  suite.server.sandbox.db.prepare('UPDATE product SET product_total = 1 WHERE id = ?').run(Number(tile.id));
  const details = [a, b].map((t) => openPage(SuperdiltPage, t, 'superdilt/superdilt', { id: tile.id }));
  await settle();
  // Both forms are open before either is sent, so the second phone orders from a page loaded while
  // the piece was still there.
  const forms = [a, b].map((t) => openPage(OrderPage, t, 'order/order', { id: tile.id }));
  await settle();
  void forms[0].submit();
  // Letting the first order finish before the second starts fixes the winner: phone `a` gets the
  // piece and `b` is refused.
  await settle();
  void forms[1].submit();
  await settle();
  expect(b.host.modals.at(-1)?.options.title).toBe('兑换商品');
  b.host.answerModal(true);
  await settle();
  // The detail was loaded with one piece in stock, so it has to read the product again on being
  // shown to learn that it is gone.
  details[1].onShow?.();
  await settle();
  expect(details[1].data.sold_out).toBe(true);
});
