// Journey: the member exchanges points for money to an Alipay account, the sandbox pays one
// exchange out (green "已到账" with the amount received) and refuses another (its reason shown, the
// points given back); the institution withdraws an amount, sees its balance fall and the withdrawal listed,
// and reaches its mall, market, orders and addresses from its My page; its promotion page says why it has no link.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secondsOf } from '../sandbox/clock';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { createLedger } from '../sandbox/routes/points/ledger';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { journeyRig } from './rig';
import { closeDialog, logIn, PAGES, putOffBookingNotice, still, until } from './steps';

/**
 * The tests read figures at their own start and check differences from them, so they don't rely on
 * exact seeded balances.
 */
const rig = journeyRig();

/** A figure of the My page ("账户积分", "账户余额") as a number. */
async function myFigure(page: Page, title: string): Promise<number> {
  // Leaves the browser on the My page, and callers build on that: they go on to click its links,
  // or call this just to get there.
  await page.goto(rig.sandbox.url + PAGES + 'my/my');
  await waitForPage(page, 'my/my');
  const value = topPage(page).locator('.figure', { hasText: title }).locator('.figure__value');
  // The digits must be waited for, because the parsing below turns an empty text into 0 and a page
  // still loading would pass for an empty account.
  await until(async () => /\d/.test((await value.textContent()) ?? '')).toBe(true);
  await putOffBookingNotice(page);
  await still(page);
  // Strips currency signs, separators and units, so "￥1,234.50" becomes 1234.5. A minus sign is
  // dropped too, so the result suits figures that are not negative.
  return Number(((await value.textContent()) ?? '').replace(/[^\d.]/g, ''));
}

/**
 * Decides a pending order from the test process, outside the page: status 2 pays it out, 3 refuses
 * it with `remarks` as the reason. An open list has to be loaded again before the result is looked
 * for. Checking the reply code here makes a rejected settlement fail at once rather than later as
 * a missing label.
 */
async function settle(order_sn: string, status: 2 | 3, remarks = ''): Promise<void> {
  const res = await fetch(rig.sandbox.url + '/sandbox/wallet/settle', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn, status, remarks }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** The open dialog's whole text, once it has faded in. */
async function dialogSays(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  // Playwright counts an element as visible even at zero opacity, so `waitFor` can return in the
  // middle of the fade; the fixed pause lets it finish before the text or a screenshot is taken.
  await page.waitForTimeout(400);
  return (await dialog.textContent()) ?? '';
}

/**
 * Callers take the top card for the order just sent, so they depend on the list showing the newest
 * first.
 */
const firstRow = (page: Page) => topPage(page).locator('.cards__card').first();
/**
 * What remains after the label is cut off is used both as the `order_sn` given to `settle` and as
 * the text that finds the card again.
 */
const rowSn = async (page: Page) => ((await firstRow(page).locator('.cards__head').textContent()) ?? '').replace('订单编号：', '');

/** Chooses the tile, fills the account and sends; the success dialog leads to the list. */
async function send(page: Page, tile: string, account: string, button: string, listRoute: string, shotName: string): Promise<void> {
  const form = topPage(page);
  // `hasText` matches a substring, and a click needs exactly one match. "10元" does not match a
  // "100元" tile, because another 0 stands before the 元.
  await form.locator('.tile', { hasText: tile }).click();
  await form.locator('#payout-account').fill(account);
  await form.getByRole('button', { name: button }).click();
  // The returned text is not needed here; the call serves as the wait for the finished dialog.
  await dialogSays(page);
  await shot(page, shotName);
  await closeDialog(page);
  await waitForPage(page, listRoute);
}

describe('points exchange and balance withdrawal', () => {
  // With B points at the start, the balance goes to B-1000 after the first exchange and B-2000
  // after the second, then back to B-1000 once the second is refused. The paid one stays spent.
  it('the member exchanges points, follows one to "已到账" and one to its refusal with the points back', async () => {
    // the demo member keeps fewer points than two exchanges take: a recharge first, through the ledger
    createLedger(rig.sandbox.server.sandbox.db).move('member', DEMO_MEMBER.id, 3000, '积分充值', 'journey', secondsOf(rig.sandbox.server.sandbox.now));
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    const before = await myFigure(page, '账户积分');
    // Both exchanges cost 1000 and the second is sent before any points come back, so 2000 must be
    // there at once.
    expect(before).toBeGreaterThanOrEqual(2000);

    // My → 立即提现: the exchange page
    await topPage(page).getByText('立即提现', { exact: true }).click();
    await waitForPage(page, 'cash/cash');
    const form = topPage(page);
    await until(() => form.locator('.tile').count()).toBe(4);
    expect(await form.locator('.tile').first().textContent()).toContain('所需 1000 积分');
    await until(async () => ((await form.locator('.payout__readme').textContent()) ?? '').length > 0).toBe(true);
    await still(page);
    await shot(page, 'payouts-1-exchange');

    // nothing chosen, then an account too short: nothing is sent
    await form.getByRole('button', { name: '立即兑换' }).click();
    await page.locator('.van-toast', { hasText: '请选择兑换金额' }).waitFor();
    // With an amount chosen, the next refusal can come from the account alone: "ab" has 2
    // characters and the minimum is 3.
    await form.locator('.tile', { hasText: '10元' }).click();
    expect(await form.locator('.tile--on .tile__check').count()).toBe(1);
    await form.locator('#payout-account').fill('ab');
    await form.getByRole('button', { name: '立即兑换' }).click();
    await until(() => form.locator('.payout__error').textContent()).toBe('支付宝账号长度在 3 到 50 个字符');
    // The toast from the first attempt has to go, or it would lie over the inline error in the
    // screenshot.
    await page.locator('.van-toast', { hasText: '请选择兑换金额' }).waitFor({ state: 'hidden' });
    await still(page);
    await shot(page, 'payouts-2-exchange-rule');

    await send(page, '10元', 'member-pay@example.com', '立即兑换', 'cash_list/cash_list', 'payouts-3-exchange-sent');

    await until(() => firstRow(page).locator('.order__notes').textContent()).toContain('支付宝账号：member-pay@example.com');
    const paidSn = await rowSn(page);
    // The points leave the balance when the exchange is sent, before anyone settles it.
    expect(await myFigure(page, '账户积分')).toBe(before - 1000);

    // the sandbox pays it out: green, with the amount received
    await settle(paidSn, 2);
    await page.goto(rig.sandbox.url + PAGES + 'cash_list/cash_list');
    await waitForPage(page, 'cash_list/cash_list');
    // Found by its number rather than its position, so the check stays on the order that was
    // settled.
    const paid = topPage(page).locator('.cards__card', { hasText: paidSn });
    await until(() => paid.locator('.order__state').textContent()).toBe('已到账');
    // "已到账" in the green deepened to read on white (#2e7d32)
    expect(await paid.locator('.order__state').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
    expect(await paid.locator('.order__notes').textContent()).toContain('到账金额：￥10');
    await still(page);
    await shot(page, 'payouts-4-exchange-paid');

    // a second one, refused: its reason shows and the points come back
    await page.goto(rig.sandbox.url + PAGES + 'cash/cash');
    await waitForPage(page, 'cash/cash');
    await until(() => topPage(page).locator('.tile').count()).toBe(4);
    await send(page, '10元', 'member-pay@example.com', '立即兑换', 'cash_list/cash_list', 'payouts-5-exchange-second');
    // Both exchanges have the same amount and account, so the order number is what tells them
    // apart. Reading it before the new card is on top would settle the first order twice.
    await until(async () => (await rowSn(page)) !== paidSn).toBe(true);
    const refusedSn = await rowSn(page);
    expect(await myFigure(page, '账户积分')).toBe(before - 2000);
    await settle(refusedSn, 3, '支付宝账号与实名不符');
    await page.goto(rig.sandbox.url + PAGES + 'cash_list/cash_list');
    await waitForPage(page, 'cash_list/cash_list');
    const refused = topPage(page).locator('.cards__card', { hasText: refusedSn });
    await until(() => refused.locator('.order__notes').textContent()).toContain('拒绝理由：支付宝账号与实名不符');
    expect(await refused.locator('.order__state').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(225, 0, 0)');
    await still(page);
    await shot(page, 'payouts-6-exchange-refused');
    // B-2000 plus the 1000 returned.
    expect(await myFigure(page, '账户积分')).toBe(before - 1000);
    expect(errors).toEqual([]);
  });

  it('the institution withdraws an amount, sees its balance fall and the withdrawal listed', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'jigou');
    const before = await myFigure(page, '账户余额');

    await topPage(page).getByText('立即提现', { exact: true }).click();
    await waitForPage(page, 'cash_money/cash_money');
    const form = topPage(page);
    // `allTextContents` doesn't wait for elements, so polling covers the time when the list of
    // tiles is still empty. The order of the amounts is checked too.
    await until(() => form.locator('.tile').allTextContents()).toEqual(['100元', '200元', '500元', '1000元']);
    await form.getByRole('button', { name: '立即提现' }).click();
    await page.locator('.van-toast', { hasText: '请选择提现金额' }).waitFor();
    await page.locator('.van-toast', { hasText: '请选择提现金额' }).waitFor({ state: 'hidden' });
    // Chosen here for the screenshot; `send` clicks the same tile again, so a second click must
    // leave it selected.
    await form.locator('.tile', { hasText: '200元' }).click();
    await still(page);
    await shot(page, 'payouts-7-withdrawal');

    await send(page, '200元', 'jg-pay@example.com', '立即提现', 'cash_money_list/cash_money_list', 'payouts-8-withdrawal-sent');
    const row = firstRow(page);
    await until(() => row.locator('.order__title').textContent()).toBe('￥200.00元');
    expect(await row.locator('.order__notes').textContent()).toContain('支付宝账号：jg-pay@example.com');
    await still(page);
    await shot(page, 'payouts-9-withdrawal-list');
    // Money may have decimals and floating-point subtraction is not exact, so a difference under
    // 0.005 is accepted. The points above are whole numbers and are compared exactly.
    expect(await myFigure(page, '账户余额')).toBeCloseTo(before - 200, 2);
    await shot(page, 'payouts-10-balance');
    expect(errors).toEqual([]);
  });

  it("the institution's My page leads to the restocking mall, its own market, its orders and addresses; its promotion page says why it has none", async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'jigou');
    // Called for its navigation and waiting; the figure itself is not used.
    await myFigure(page, '账户积分');
    const my = topPage(page);
    expect(await my.locator('.row__text').allTextContents()).toEqual([
      '积分商城',
      '我的店铺',
      '积分订单',
      '店铺订单',
      '地址管理',
      '积分明细',
      '课程体验',
      '建议反馈',
      '账户注销',
      '联系客服',
    ]);
    await still(page);
    await shot(page, 'payouts-11-institution-my');

    // Must start on the My page and returns there by going back, which lets the calls below follow
    // one another. `shown` runs before the screenshot, so it is also the wait for the screen's
    // content.
    const open = async (row: string, route: string, shown: (screen: ReturnType<typeof topPage>) => Promise<void>, shotName: string) => {
      await topPage(page).locator('.row', { hasText: row }).click();
      await waitForPage(page, route);
      await shown(topPage(page));
      await still(page);
      await shot(page, shotName);
      await page.goBack();
      await waitForPage(page, 'my/my');
    };
    await open(
      '积分商城',
      'super/super',
      async (mall) => {
        await until(() => mall.locator('.tile__price').first().textContent()).toMatch(/^进货价格：\d+积分$/);
        expect(await mall.getByText('充积分', { exact: true }).count()).toBe(1);
      },
      'payouts-12-restocking-mall',
    );
    // Same route as the mall above, so the route can't prove which screen opened. The "进价" note
    // and the absence of tabs do.
    await open(
      '我的店铺',
      'super/super',
      async (market) => {
        await until(() => market.locator('.tile__note').first().textContent()).toMatch(/^进价\d+积分$/);
        expect(await market.getByRole('tab').count()).toBe(0);
      },
      'payouts-13-own-market',
    );
    const firstStatus = (orders: ReturnType<typeof topPage>) => orders.locator('.row').first().textContent();
    await open(
      '积分订单',
      'orderlist/orderlist',
      async (orders) => void (await until(() => firstStatus(orders)).toMatch(/订单编号/)),
      'payouts-14-restocking-orders',
    );
    // The two order lists share a route as well; the text of the first row tells them apart.
    await open(
      '店铺订单',
      'orderlist/orderlist',
      async (orders) => void (await until(() => firstStatus(orders)).toMatch(/交易完成/)),
      'payouts-15-market-orders',
    );
    await open('地址管理', 'addlist/addlist', async () => {}, 'payouts-16-addresses');

    // 推荐会员: the server has no invitation for an institution, and the page says so instead of an empty link
    await topPage(page).getByRole('button', { name: '推荐会员' }).click();
    await waitForPage(page, 'app_share/app_share');
    const promo = topPage(page);
    // The notice has to come first: `count()` answers immediately, so on a page still loading the
    // zero checks below would pass without proving anything.
    await until(() => promo.locator('.card__notice').textContent()).toBe('请使用会员账号操作');
    expect(await promo.getByRole('button', { name: '复制推广链接' }).count()).toBe(0);
    expect(await promo.getByRole('button', { name: '保存二维码' }).count()).toBe(0);
    expect(await promo.locator('.channels').count()).toBe(0);
    expect(await promo.getByText('推广链接：').count()).toBe(0);
    await still(page);
    await shot(page, 'payouts-17-institution-promotion');
    expect(errors).toEqual([]);
  });
});
