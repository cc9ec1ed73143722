// Journeys of the home screen's pop-ups: the VIP coupon, closed or claimed, stays away for the day;
// the location question comes once per start of the app and never over the coupon; a list without a
// city offers the city chooser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { answerHomePrompts, CHENGDU, cityLabel, listed, logIn, PAGES, quiet, until } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

/** 23:30 on 2 January 2027 in China. */
const LATE_EVENING = Date.parse('2027-01-02T15:30:00Z');
/** 00:05 on 3 January in China: still 2 January in UTC. */
const NEXT_DAY = Date.parse('2027-01-02T16:05:00Z');

const home = (page: Page) => page.goto(rig.sandbox.url + PAGES + 'index/index');
const coupon = (page: Page) => topPage(page).locator('.coupon');
const question = (page: Page) => page.locator('.tv-modal', { hasText: '获取定位失败，是否授权打开定位？' });
const homeTab = (page: Page) => topPage(page).locator('nav.tabbar button', { hasText: '首页' });
const myTab = (page: Page) => topPage(page).locator('nav.tabbar button', { hasText: '我的' });

/** The home screen has had time to open whatever it opens. */
async function settled(page: Page): Promise<void> {
  await waitForPage(page, 'index/index');
  await until(() => listed(page)).toBeGreaterThan(0);
  await page.waitForTimeout(800);
}

describe('the coupon pop-up', () => {
  it('closed by a visitor, it stays closed for the rest of the day in China, and comes back the next day', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU, clockAt: LATE_EVENING });
    await home(page);
    await coupon(page).waitFor();
    await quiet(page);
    await shot(page, 'prompts-1-coupon-offered');
    await coupon(page).locator('.coupon__close').click();
    await coupon(page).waitFor({ state: 'detached' });

    // a reload and the tab: no pop-up again today
    await page.reload();
    await settled(page);
    expect(await coupon(page).count()).toBe(0);
    await myTab(page).click();
    await waitForPage(page, 'my/my');
    await homeTab(page).click();
    await settled(page);
    expect(await coupon(page).count()).toBe(0);
    await shot(page, 'prompts-2-closed-for-the-day');

    // five past midnight in China (still the 2nd in UTC): a new day
    await page.clock.setSystemTime(NEXT_DAY);
    await page.reload();
    await coupon(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a visitor's claim asks for the login; a member who claimed it never sees it again that day, nor the next", async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU, clockAt: LATE_EVENING });
    await home(page);
    await coupon(page).locator('.coupon__picture').click();
    await waitForPage(page, 'login/login');
    const claims: number[] = [];
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/home/api/addcoupon') claims.push(((await r.json()) as { code: number }).code);
    });

    await logIn(page, rig.sandbox.url, 'member');
    await home(page);
    await coupon(page).locator('.coupon__picture').click();
    await waitForPage(page, 'vip/vip2');
    expect(claims).toEqual([1]);

    for (const step of ['back home', 'reload', 'next day'] as const) {
      if (step === 'back home') await home(page);
      if (step === 'next day') await page.clock.setSystemTime(NEXT_DAY + 3600_000);
      if (step !== 'back home') await page.reload();
      await settled(page);
      expect([step, await coupon(page).count()]).toEqual([step, 0]);
    }
    await quiet(page);
    await shot(page, 'prompts-3-claimed-never-again');
    // the server no longer offers it to this member: nothing to tap, nothing refused
    expect(claims).toEqual([1]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the location question', () => {
  it('refused once, it is not asked again in this run: not on the next visit, not in the city chooser, never over the coupon', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    let asked = 1;
    await home(page);
    // whichever comes first, the other waits for it
    await until(async () => (await question(page).isVisible()) || (await coupon(page).isVisible()), 15000).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'prompts-4-one-pop-up-at-a-time');
    await answerHomePrompts(page, '拒绝');
    await until(() => listed(page)).toBe(10);

    // the tab bar: My page and back home
    await myTab(page).click();
    await waitForPage(page, 'my/my');
    await homeTab(page).click();
    await settled(page);
    if (await question(page).isVisible()) asked++;
    // the refusal still counts: the list of all areas
    expect(await listed(page)).toBe(10);

    // the city chooser shows "定位失败" and asks nothing
    await topPage(page).locator('button.city').click();
    const panel = page.locator('.chose-city');
    await until(() => panel.locator('.chose-city__located').textContent()).toContain('定位失败');
    await page.waitForTimeout(600);
    if (await question(page).isVisible()) asked++;
    await shot(page, 'prompts-5-chooser-asks-nothing');
    expect(asked).toBe(1);

    // a tap on "定位失败" is a request to locate again: that one is asked
    await panel.locator('.chose-city__located').click();
    await question(page).waitFor();
    await page.waitForTimeout(300);
    await question(page).getByRole('button', { name: '拒绝' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after "同意" the list waits for a city: it says "请选择城市" and opens the chooser', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await home(page);
    await question(page).or(coupon(page)).first().waitFor({ timeout: 15000 });
    // the coupon first, when it came first; then the question, and the settings' help
    if (await coupon(page).isVisible()) await answerHomePrompts(page, null);
    await answerHomePrompts(page, '同意', false);
    const help = page.locator('.van-dialog', { hasText: '开启定位权限' });
    await help.waitFor();
    await help.getByRole('button', { name: '知道了' }).click();
    await help.waitFor({ state: 'hidden' });
    if (await coupon(page).isVisible()) await answerHomePrompts(page, null);
    const hint = topPage(page).locator('.no-city');
    await until(() => hint.textContent()).toContain('请选择城市');
    expect(await cityLabel(page)).toBe('选择');
    await quiet(page);
    await shot(page, 'prompts-6-choose-a-city');
    await hint.getByRole('button', { name: '选择城市' }).click();
    const panel = page.locator('.chose-city');
    await panel.waitFor();
    await panel.locator('.chose-city__row', { hasText: /^\s*杭州\s*$/ }).click();
    await panel.waitFor({ state: 'detached' });
    await until(() => cityLabel(page)).toBe('杭州');
    await until(() => listed(page)).toBeGreaterThan(0);
    expect(await hint.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
