// Journey: the member opens the membership's payment screen, pays in the sandbox sheet and lands on
// the My page showing the membership; a cancel changes nothing; a 1 yuan recharge gives 100 points
// and is listed. The institution recharges from its balance and finds it listed.
import { describe, expect, it } from 'vitest';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { closeDialog, logIn, PAGES, sandboxPaySheet, until } from './steps';

/**
 * One rig serves both journeys. Each test therefore compares values read before and after its own
 * action and does not rely on fixed totals.
 */
const rig = journeyRig();
/**
 * A function, so that rig.sandbox is looked up at each call and not while the module loads.
 */
const db = () => rig.sandbox.server.sandbox.db;
/**
 * Queries the row afresh on each call, so two calls give independent snapshots of what the server
 * stored, whatever the screen shows.
 */
const member = () =>
  db().prepare('SELECT points, vip_expires_at FROM member WHERE mobile = ?').get(DEMO_MEMBER.mobile) as { points: number; vip_expires_at: number };
const institutionPoints = () => (db().prepare('SELECT points FROM jg_account WHERE username = ?').get(DEMO_INSTITUTION.username) as { points: number }).points;

describe('paying in the wallet screens', () => {
  it('the member pays the membership, cancels a recharge, then recharges 1 yuan', async () => {
    const { page } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url);
    await page.goto(rig.sandbox.url + PAGES + 'app_pay/app_pay');
    await waitForPage(page, 'app_pay/app_pay');
    const pay = topPage(page);
    await until(() => pay.locator('.amount__value').textContent()).toBe('￥345元');
    // Read a single time, without until, so the amount above has to be awaited first.
    expect(await pay.locator('.row__value--coupon').textContent()).toBe('-20.00元');
    await shot(page, 'wallet-pay-1-app_pay');
    // Taken before the tap. The later check asks only that the expiry grew, so it holds whatever
    // number it started from.
    const before = member();
    await pay.getByRole('button', { name: '微信支付' }).click();
    const sheet = await sandboxPaySheet(page, 'wallet-pay-2-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await waitForPage(page, 'my/my');
    await until(() => topPage(page).locator('.badge--vip').textContent()).toContain('VIP会员');
    expect(member().vip_expires_at).toBeGreaterThan(before.vip_expires_at);
    await shot(page, 'wallet-pay-3-my');

    await page.goto(rig.sandbox.url + PAGES + 'recharge/recharge');
    await waitForPage(page, 'recharge/recharge');
    const recharge = topPage(page);
    await recharge.locator('#recharge-money').fill('1');
    // count() does not wait, but fill() above has already waited for the form. The institution's
    // journey taps this same button, which a member must not be offered.
    await expect(recharge.getByRole('button', { name: '余额支付' }).count()).resolves.toBe(0);
    await shot(page, 'wallet-pay-4-recharge');
    // Read after the membership payment, so that nothing it did to the points is counted as part
    // of the recharge.
    const points = member().points;
    await recharge.getByRole('button', { name: '微信支付' }).click();
    await (await sandboxPaySheet(page)).getByRole('button', { name: '取消' }).click();
    // Without waiting for the cancel notice, the unchanged points could merely mean that nothing
    // had happened yet.
    await until(() => page.getByText('支付取消').count()).toBeGreaterThan(0);
    expect(member().points).toBe(points);
    // The amount is not filled in again: the form must still hold 1 after the cancel.
    await recharge.getByRole('button', { name: '微信支付' }).click();
    await (await sandboxPaySheet(page)).getByRole('button', { name: '确认支付' }).click();
    await waitForPage(page, 'recharge_list/recharge_list');
    expect(member().points).toBe(points + 100);
    await until(() => topPage(page).locator('.row__title').first().textContent()).toBe('￥1.00元');
    await shot(page, 'wallet-pay-5-recharge_list');
  });

  it('the institution recharges from its balance and finds it listed', async () => {
    const { page } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'jigou');
    await page.goto(rig.sandbox.url + PAGES + 'recharge/recharge');
    await waitForPage(page, 'recharge/recharge');
    const recharge = topPage(page);
    await recharge.locator('#recharge-money').fill('2');
    const points = institutionPoints();
    await recharge.getByRole('button', { name: '余额支付' }).click();
    // No payment sheet is handled here; paying from the balance shows a dialog that is closed
    // before the list is awaited.
    await closeDialog(page);
    await waitForPage(page, 'recharge_list/recharge_list');
    // 2 yuan at 100 points each: a start of 50 would end at 250.
    expect(institutionPoints()).toBe(points + 200);
    await until(() => topPage(page).locator('.row__title').first().textContent()).toBe('￥2.00元');
    await shot(page, 'wallet-pay-6-jg_recharge_list');
  });
});
