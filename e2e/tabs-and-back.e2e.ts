// Journeys of the way back: a tab page never has a page of another tab below it (logging in from
// the My page, publishing a moment), and a page reloaded in the middle of the stack goes back to
// the pages before it, as the browser's back does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, closeCoupon, logIn, PAGES, still, submitPasswordLogin, until } from './steps';

/**
 * The rig is set up once at module level, and the three journeys read its browser and sandbox
 * address from it. Each journey opens its own phone and closes that context as its last step.
 */
const rig = journeyRig();

/**
 * Looked up in the top page only, since a page lying below may have an arrow of its own.
 */
const backArrow = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true });
/**
 * Limited to the navigation bar, so that a button of the same name elsewhere on the page, such as
 * in a tab bar, is not counted.
 */
const homeButton = (page: Page) => topPage(page).locator('.tv-navbar').getByRole('button', { name: '首页', exact: true });
/**
 * Counts frames in the whole document, not in the top page, so 1 means that nothing lies below. It
 * reads once without waiting: call it after the new page has come.
 */
const frameCount = (page: Page) => page.locator('section.tv-frame').count();
const tab = (page: Page, text: string) => topPage(page).locator('nav.tabbar button', { hasText: text });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the way back', () => {
  it('a guest logs in from the My page, lands home and opens the moments tab: no back arrow, nothing below', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await tab(page, '我的').click();
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '点击登录' }).click();
    await waitForPage(page, 'login/login');
    const login = topPage(page);
    // The login form is filled in place. logIn would load the login address anew, and the way here
    // through the home and My pages would no longer be what is tested.
    await submitPasswordLogin(login, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await waitForPage(page, 'index/index');
    expect(await frameCount(page)).toBe(1);
    // the coupon closed before the login stays closed today
    await page.waitForTimeout(500);
    // count() answers at once, so without the pause before it a zero could merely mean that the
    // coupon had not come up yet.
    expect(await topPage(page).locator('.coupon').count()).toBe(0);

    await tab(page, '瞬间').click();
    await waitForPage(page, 'timeonline/timeonline');
    await until(() => topPage(page).locator('.moment').count()).toBeGreaterThan(0);
    expect(await frameCount(page)).toBe(1);
    expect(await backArrow(page).count()).toBe(0);
    expect(await homeButton(page).count()).toBe(0);
    await still(page);
    await shot(page, 'tabs-and-back-1-moments-after-login');

    // the browser's back: the entry before the login page, the My page, now logged in, alone
    await page.goBack();
    await waitForPage(page, 'my/my');
    expect(await frameCount(page)).toBe(1);
    expect(await backArrow(page).count()).toBe(0);
    // Polled, because the page may still be drawing its logged-in head when the frame is already
    // there.
    await until(() => topPage(page).locator('.head__login').count()).toBe(0);
    await still(page);
    await shot(page, 'tabs-and-back-2-browser-back-to-my');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after publishing, the feed stands alone, and back from it does not open the composer again', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'timeonline/timeonline');
    await waitForPage(page, 'timeonline/timeonline');
    await topPage(page).getByRole('button', { name: '发布瞬间' }).click();
    await waitForPage(page, 'issuegcrowd/issuegcrowd');
    // The time in milliseconds makes the text unique, so the check on the feed cannot be met by a
    // moment published earlier.
    const words = `放学后的篮球课 ${Date.now()}`;
    await topPage(page).locator('textarea[name=description]').fill(words);
    // Without exact, this name also matches 发布瞬间, the feed's button tapped above; searching the
    // top page alone keeps that one out.
    await topPage(page).getByRole('button', { name: '发布' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/timeonline\/timeonline$/, { timeout: 5000 });
    await waitForPage(page, 'timeonline/timeonline');
    // The new moment must be the first of the feed, with its text exactly as typed.
    await until(() => topPage(page).locator('.moment').first().locator('.moment__text').textContent()).toBe(words);
    expect(await frameCount(page)).toBe(1);
    expect(await backArrow(page).count()).toBe(0);
    await still(page);
    await shot(page, 'tabs-and-back-3-feed-after-publishing');

    // the browser's back leaves the feed for the page before it, never for the emptied composer
    await page.goBack();
    // Waits for any address but the feed's, so a back that stays on the feed times out here, and
    // the next line then rules out the composer.
    await page.waitForURL((url) => !url.pathname.endsWith('/timeonline/timeonline'));
    expect(pathOf(page)).not.toContain('issuegcrowd');
    await still(page);
    await shot(page, 'tabs-and-back-4-browser-back-after-publishing');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page reloaded in the middle of the stack goes back through the pages before it; one opened from its own address goes home', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '推荐会员' }).click();
    await waitForPage(page, 'app_share/app_share');
    await topPage(page).getByRole('button', { name: '👉查看推广列表' }).click();
    await waitForPage(page, 'friend/friend');

    // A reload discards what the scripts held in memory, while the tab's history entries remain.
    await page.reload();
    await waitForPage(page, 'friend/friend');
    await until(() => topPage(page).locator('.friend').count()).toBeGreaterThan(0);
    // Arrow and home button are alternatives: here one arrow and no home button, for the fresh tab
    // below the reverse.
    expect(await backArrow(page).count()).toBe(1);
    expect(await homeButton(page).count()).toBe(0);
    await still(page);
    await shot(page, 'tabs-and-back-5-friends-reloaded');

    await backArrow(page).click();
    await waitForPage(page, 'app_share/app_share');
    expect(pathOf(page)).toBe(PAGES + 'app_share/app_share');
    await still(page);
    await shot(page, 'tabs-and-back-6-reloaded-back-arrow');
    await backArrow(page).click();
    await waitForPage(page, 'my/my');
    expect(pathOf(page)).toBe(PAGES + 'my/my');
    expect(await backArrow(page).count()).toBe(0);

    // and the browser's forward still retraces them
    await page.goForward();
    // This works only if the arrow moved back through the history: pushing a new entry would have
    // dropped those ahead.
    await waitForPage(page, 'app_share/app_share');

    // the same page opened from its own address has nothing of ours below: its bar leads home
    const fresh = await context.newPage();
    // A new tab of the same context shares the login kept in localStorage but starts with a
    // history of its own.
    await fresh.goto(rig.sandbox.url + PAGES + 'friend/friend');
    await waitForPage(fresh, 'friend/friend');
    expect(await backArrow(fresh).count()).toBe(0);
    await homeButton(fresh).click();
    await waitForPage(fresh, 'index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
