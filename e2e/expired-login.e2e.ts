// Journey: a parent's login runs out while the My page is open; "积分订单" asks for the orders with a POST,
// the phone says the login has expired and opens the login page instead of an empty list; after
// logging in again the order list is back, with its orders, and back leads to the My page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, still, submitPasswordLogin, until } from './steps';

const rig = journeyRig();

const loginKeys = (page: Page) => page.evaluate(() => ['token', 'userInfo', 'is_empower'].map((k) => localStorage.getItem('tessavo:' + k)));

describe('an expired login on a POST screen', () => {
  it('leads to the login page once, and back to the orders after the login', async () => {
    const { page, errors } = await openPhone(rig.browser, { viewport: { width: 390, height: 720 } });
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await still(page);

    // the login runs out on the server while the page is open
    rig.sandbox.server.sandbox.db.prepare('UPDATE auth_token SET expires_at = 0').run();
    const listAsked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/home/api/listorder') listAsked.push(r.method());
    });
    await topPage(page).getByRole('button', { name: '积分订单' }).click();

    await waitForPage(page, 'login/login');
    await until(() => page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录' }).count()).toBe(1);
    expect(await loginKeys(page)).toEqual([null, null, null]);
    expect(await page.locator('text=暂无订单').count()).toBe(0);
    await shot(page, 'expired-login-01-login');
    expect(listAsked).toEqual(['POST']);
    // read, the reason goes by itself
    const reason = page.locator('.van-toast').filter({ hasText: '登录已过期' });
    await reason.waitFor({ state: 'hidden' });

    await submitPasswordLogin(topPage(page), DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await waitForPage(page, 'orderlist/orderlist');
    await until(() => topPage(page).locator('.row').count()).toBe(5);
    await still(page);
    expect(await reason.isVisible()).toBe(false);
    await shot(page, 'expired-login-02-orders');
    expect(listAsked).toEqual(['POST', 'POST']);

    await page.goBack();
    await waitForPage(page, 'my/my');
    await until(() => topPage(page).locator('.head__name').textContent()).toBe(DEMO_MEMBER.nickname);
    await still(page);
    await shot(page, 'expired-login-03-my');
    expect(errors.filter((e) => !e.includes('status of 4'))).toEqual([]);
  });
});
