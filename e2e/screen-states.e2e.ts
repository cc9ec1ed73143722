// Journey: every screen says what is happening. A new parent's lists say they are empty, in text
// beside their picture; a screen opened while the server is down says so and offers "重新加载",
// which works once the server is back; and the pages a parent reaches by a row name themselves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secondsOf } from '../sandbox/clock';
import { hashPasswordSync } from '../sandbox/http/secrets';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage, type Phone } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, logIn, PAGES, scrollToEnd, still, until } from './steps';

/**
 * The rig's getters throw until beforeAll has run, so it is read inside helpers and tests, not
 * while the module loads. One sandbox serves the whole file, so a member inserted by one test is
 * still there for the next.
 */
const rig = journeyRig();

/** A parent with an account and nothing else yet, logged in on a phone of its own. */
async function newParent(mobile: string, code: string): Promise<Phone> {
  // The row goes straight into the sandbox's database instead of through the registration screens.
  // It gets the demo member's password, hashed, and a creation time from the sandbox's clock
  // rather than the machine's.
  rig.sandbox.server.sandbox.db
    .prepare("INSERT INTO member (mobile, password_hash, nickname, user_code, created_at) VALUES (?, ?, '新家长', ?, ?)")
    .run(mobile, hashPasswordSync(DEMO_MEMBER.password), code, secondsOf(rig.sandbox.server.sandbox.now));
  const phone = await openPhone(rig.browser, { geolocation: CHENGDU });
  await logIn(phone.page, rig.sandbox.url, 'member', mobile);
  // Whatever was recorded up to the end of the login is dropped, so the caller judges its own
  // screen alone. Setting the length empties the array in place, so the phone keeps the same array
  // object.
  phone.errors.length = 0;
  return phone;
}

/**
 * The address may carry a query, but the wait is for the bare route: 'xieyi/xieyi?flag=2' is
 * opened whole and awaited as 'xieyi/xieyi'.
 */
const open = async (page: Page, address: string) => {
  await page.goto(rig.sandbox.url + PAGES + address);
  await waitForPage(page, address.split('?')[0]);
};

/** The API answers nothing, as when its server is down; the pages themselves still come from the phone's cache. */
const serverDown = (page: Page) => page.route('**/home/**', (route) => route.abort('connectionrefused'));
/**
 * The pattern has to be the same string serverDown registered, or the abort stays in force. The
 * sandbox itself never stops; the outage exists for this one page, so other tests don't feel it.
 */
const serverBack = (page: Page) => page.unroute('**/home/**');

/**
 * Counts across the cases of the table below, because they share one database and each inserts its
 * own member.
 */
let parents = 0;

describe('screen states', () => {
  // Each row holds the address, the text expected on the empty screen, and whether that screen
  // shows an img element beside the text.
  it.each([
    ['trylist/trylist', '暂无体验记录', false],
    ['coupon/coupon', '暂无优惠券', false],
    ['cash_list/cash_list', '暂无兑换记录', false],
    ['recharge_list/recharge_list', '暂无充值记录', false],
    ['pointsdetailed/pointsdetailed', '暂无积分明细', true],
    ['addlist/addlist', '暂无收货地址', true],
    ['orderlist/orderlist', '暂无订单', true],
    ['myfamilylist/myfamilylist', '还没有家庭成员，快去添加吧', true],
    ['friend/friend', '还没有邀请好友', true],
  ])("a new parent's %s says %s, with its own picture: %s", async (address, text, ownPicture) => {
    parents += 1;
    // The counter is padded to four digits to make an eleven-digit number: the first case gets
    // 13900000001 and STATES1, the ninth 13900000009 and STATES9.
    const { page, context, errors } = await newParent('1390000' + String(parents).padStart(4, '0'), 'STATES' + parents);
    await open(page, address);
    const empty = topPage(page).locator('.empty-state');
    // This wait covers the list's loading; the checks after it read the screen once, without
    // retrying.
    await until(() => empty.textContent()).toContain(text);
    expect(await empty.isVisible()).toBe(true);
    // the text is real text, not only drawn into the picture; the picture itself says nothing more
    expect(await empty.locator('.empty-state__text').textContent()).toBe(text);
    expect(await empty.locator('img.empty-state__picture').count()).toBe(ownPicture ? 1 : 0);
    if (ownPicture) expect(await empty.locator('img').getAttribute('alt')).toBe('');
    await still(page);
    await shot(page, 'states-empty-' + address.split('/')[0]);
    // Just the entries marked as page errors fail the case; other recorded messages are let
    // through.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a detail opened while the server is down says so; "重新加载" after it is back shows the institution, named in the title', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await open(page, 'search/search');
    // The outage starts after one page has opened normally and before the detail is requested, so
    // the detail's own first load is what fails.
    await serverDown(page);
    await page.goto(rig.sandbox.url + PAGES + 'detail/detail?id=1');
    await waitForPage(page, 'detail/detail');
    const retry = topPage(page).getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    await still(page);
    await shot(page, 'states-failed-detail');
    // still down: the same screen again, no way lost
    await retry.click();
    // A fixed pause, because the expected result is no change: the button was already visible
    // before the click, so polling for it would succeed at once and prove nothing.
    await page.waitForTimeout(500);
    expect(await retry.isVisible()).toBe(true);

    await serverBack(page);
    await retry.click();
    const name = topPage(page).locator('.head__name');
    await until(() => name.textContent()).not.toBe('');
    expect(await retry.count()).toBe(0);
    // The title is compared with the name on the screen, not with a literal, so the test holds
    // whatever institution 1 is called.
    const institution = (await name.textContent()) ?? '';
    await until(() => page.title()).toBe(institution);
    expect(await topPage(page).locator('.tv-navbar__title').textContent()).toBe(institution);
    await still(page);
    await shot(page, 'states-failed-detail-retried');
    await context.close();
  });

  it('home opened while the server is down offers "重新加载" under its list, which lists the institutions once it is back', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    // Unlike the detail's test, the API is cut before anything is opened, so home has no earlier
    // successful visit to lean on.
    await serverDown(page);
    await open(page, 'index/index');
    const retry = topPage(page).getByRole('button', { name: '重新加载' });
    await retry.waitFor({ timeout: 15000 });
    await scrollToEnd(page);
    await still(page);
    await shot(page, 'states-failed-home');
    await serverBack(page);
    await retry.click();
    await until(() => topPage(page).locator('.list .row__name').count()).toBeGreaterThan(0);
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('the booking list opened while the server is down offers "重新加载", which lists the bookings once it is back', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    // The login comes before the outage, which leaves the booking list as the first screen opened
    // without the API.
    await logIn(page, rig.sandbox.url, 'member');
    await serverDown(page);
    await open(page, 'trylist/trylist');
    const retry = topPage(page).getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    // A failed load must not pass for an empty list: this member does have bookings, as the retry
    // below shows, and would be told there are none.
    expect(await topPage(page).locator('.empty-state').count()).toBe(0);
    await still(page);
    await shot(page, 'states-failed-trylist');
    await serverBack(page);
    await retry.click();
    await until(() => topPage(page).locator('.cards__card').count()).toBeGreaterThan(0);
    expect(await retry.count()).toBe(0);
    await still(page);
    await shot(page, 'states-failed-trylist-retried');

    // the check-off code opens full screen, named for a screen reader; back closes it and stays on the list
    await topPage(page).getByRole('button', { name: '出示核销码' }).first().click();
    const code = page.locator('.tv-viewer .van-image-preview__image img');
    await code.first().waitFor();
    await until(() => code.first().getAttribute('alt')).toBe('核销码');
    await page.waitForTimeout(400);
    await shot(page, 'states-code-viewer');
    // Back has to be used up by the viewer. If opening it added no history step, this would leave
    // the list, and the path check below would fail.
    await page.goBack();
    await code.first().waitFor({ state: 'hidden' });
    await waitForPage(page, 'trylist/trylist');
    expect(new URL(page.url()).pathname).toBe(PAGES + 'trylist/trylist');
    await context.close();
  });

  // The last two rows open the same route; the flag in the query alone changes the title.
  it.each([
    ['myfamilylist/myfamilylist', '家庭成员'],
    ['issuegcrowd/issuegcrowd', '发布瞬间'],
    ['zixun/zixun', '建议反馈'],
    ['share/share', '邀请海报'],
    ['xieyi/xieyi', '用户协议'],
    ['xieyi/xieyi?flag=2', '隐私政策'],
  ])('%s is titled %s in its bar and in the window', async (address, title) => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await logIn(page, rig.sandbox.url, 'member');
    await open(page, address);
    await until(() => page.title()).toBe(title);
    expect(await topPage(page).locator('.tv-navbar__title').textContent()).toBe(title);
    await context.close();
  });
});

describe('customer service', () => {
  it('fits the screen; the number opens the dialer, the WeChat id and the e-mail are copied with "内容已复制"', async () => {
    // The page needs clipboard permissions here, since the test reads the copied text back with
    // readText.
    const { page, context, errors } = await openPhone(rig.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await open(page, 'kefu/kefu');
    const screen = topPage(page);
    const picture = screen.locator('img.kefu__img');
    // An image that has not loaded has a natural width of 0 and could pass the width check below
    // while taking no room, so the measuring waits for it.
    await until(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // nothing wider than the 390 px screen, so nothing is cut off and the page never scrolls sideways
    expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBeLessThanOrEqual(390);
    expect(await screen.locator('.tv-frame__scroll').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await still(page);
    await shot(page, 'kefu-1-fits');

    // The link's address is checked without a tap, as the dialer lies outside the page.
    const dial = screen.getByRole('link', { name: /客服热线/ });
    expect(await dial.getAttribute('href')).toBe('tel:4008206606');
    for (const [name, value] of [
      [/在线客服（微信）/, 'tessavo_kefu'],
      [/电子邮箱/, 'service@tessavo.cn'],
    ] as const) {
      const way = screen.getByRole('button', { name });
      await way.scrollIntoViewIfNeeded();
      await way.click();
      await until(() => page.locator('.van-toast:visible').textContent()).toBe('内容已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);
    }
    await shot(page, 'kefu-2-copied');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the launch screen on a slow link', () => {
  it('keeps the start logo until the first guide picture is there, and shows progress after "立即进入" until home is up', async () => {
    // Requests handled by a service worker can bypass page.route, and then neither the picture nor
    // the scripts below would be held back.
    const { page, context, errors } = await openPhone(rig.browser, { serviceWorkers: 'block', geolocation: CHENGDU });
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // on the next line; calling it later lets the held request go on.
    let releasePicture: () => void = () => {};
    const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
    await page.route('**/static/login/hy1.png', async (route) => {
      await pictureHeld;
      await route.continue();
    });
    await page.goto(rig.sandbox.url + '/');
    await waitForPage(page, 'init_start/init_start');
    const logo = page.locator('.start');
    // With the picture still held, a logo that left after a short fixed time would be gone by now.
    await page.waitForTimeout(1500);
    expect(await logo.isVisible()).toBe(true);
    await shot(page, 'launch-slow-1-logo-while-guide-comes');
    releasePicture();
    await logo.waitFor({ state: 'detached' });
    await until(() =>
      topPage(page)
        .locator('.guide__picture')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await shot(page, 'launch-slow-2-guide');

    // home's files are held back: the tap is answered at once, and home replaces the guide when they come
    let releaseHome: () => void = () => {};
    const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve));
    // Registered once the guide is up, so the guide's own scripts are already in and the hold
    // catches those requested from here on.
    await page.route('**/assets/*.js', async (route) => {
      await homeHeld;
      await route.continue();
    });
    const enter = page.getByRole('button', { name: '立即进入' });
    // The button may exist while it is still off to the side. On a 390 px wide window, edges at
    // 405 and 525 fail, while 135 and 255 pass.
    await until(
      () =>
        enter.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth;
        }),
      15000,
    ).toBe(true);
    await enter.click();
    // The scripts are still held here, so the progress sign has to come from the tap itself and
    // not from home's arrival.
    await page.locator('.entering').waitFor();
    expect(await enter.getAttribute('aria-busy')).toBe('true');
    await page.waitForTimeout(1500);
    await shot(page, 'launch-slow-3-entering');
    // Released after the progress checks; without it the held scripts would never continue and the
    // wait for home would time out.
    releaseHome();
    await waitForPage(page, 'index/index');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
