// Journeys on the home screen: located in 成都 and paging to the end; location refused; 北京, a
// municipality; the coupon and a banner.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { answerHomePrompts, CHENGDU, cityLabel, listed, logIn, PAGES, quiet, reachBottomAgain, rowNames, scrollArea, scrollToEnd } from './steps';
import { journeyRig } from './rig';

/**
 * The estimate city differs from 成都, so a 成都市 label in the first journey has to come from the
 * phone's position. In the 北京 journey both sources give the same name, which is why that one also
 * looks at the requested paths.
 */
const rig = journeyRig({ defaultCity: '北京市' });

// positions as the browser reports them (WGS-84); the app turns them into GCJ-02
const BEIJING = { latitude: 39.9075, longitude: 116.3912 };

/**
 * A goto loads the whole app again, while localStorage survives within the context. The later
 * journeys use this to make a second visit with the token and the stored booking count still in
 * place.
 */
const home = (page: Page) => page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
/**
 * Matches the rows present in the DOM, which are fewer than the list holds once it grows. Use
 * listed() for the length of the list and this one for what is drawn.
 */
const rows = (page: Page) => topPage(page).locator('.list .row');
/** The API client's loading mark has gone (it closes 200 ms after the last GET). */
const pictureShown = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

describe('home screen', () => {
  it('located in 成都: the city, categories, banners, recommended and the list, paged to "到底了"', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    const lists: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/home/jglist') lists.push(r.postDataJSON() as Record<string, unknown>);
    });
    await home(page);
    await waitForPage(page, 'index/index');
    await expect.poll(() => cityLabel(page)).toBe('成都市');
    await expect.poll(() => listed(page)).toBe(10);
    expect((await rowNames(page)).every((n) => n.startsWith('成都'))).toBe(true);
    const first = lists.find((q) => q.jg_is_recommend === 0);
    expect(first).toMatchObject({ page: 1, jg_address: '成都市', type: 1, default_distant: 9999999 });
    // the browser's WGS-84 position went out as GCJ-02 (about 500 m to the south-east here)
    expect(Number(first?.longitude)).toBeGreaterThan(CHENGDU.longitude + 0.001);

    // the coupon pop-up comes first; its close mark dismisses it
    const coupon = topPage(page).locator('.coupon');
    await coupon.waitFor();
    await expect.poll(() => pictureShown(page, '.coupon__picture')).toBe(true);
    await quiet(page);
    await shot(page, 'home-1-coupon');
    await coupon.locator('.coupon__close').click();
    await coupon.waitFor({ state: 'detached' });

    await expect.poll(async () => (await topPage(page).locator('.category__name').allTextContents()).length).toBe(9);
    expect(await topPage(page).locator('.category__name').last().textContent()).toBe('查看更多...');
    await expect.poll(() => pictureShown(page, '.category__icon')).toBe(true);
    await expect.poll(() => pictureShown(page, '.banners__picture')).toBe(true);
    await expect.poll(() => topPage(page).locator('.strip__item').count()).toBeGreaterThan(0);
    expect(
      await topPage(page)
        .locator('.strip')
        .evaluate((el) => el.scrollLeft),
    ).toBe(120);
    // the second row's blue (#5af), deepened so that its white text reads (#0074e8)
    expect(
      await rows(page)
        .nth(1)
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(0, 116, 232)');
    expect(await rows(page).first().locator('.row__courses').textContent()).toContain('、');
    expect(await rows(page).first().textContent()).toMatch(/\d+人浏览咨询.*\d+(\.\d+)?km.*进入了解/);
    await quiet(page);
    await shot(page, 'home-2-chengdu-top');

    // scroll to the end, page after page, until the bottom toast
    const bottomToast = page.locator('.van-toast', { hasText: '到底了' });
    let mostDrawn = 0;
    for (let i = 0; i < 30 && !(await bottomToast.isVisible()); i++) {
      const before = await listed(page);
      await reachBottomAgain(page);
      await page
        .waitForFunction(
          (n) =>
            Number(document.querySelector('section.tv-frame:last-of-type .list, .list')?.getAttribute('data-rows')) > n ||
            [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes('到底了')),
          before,
          { timeout: 3000 },
        )
        .catch(() => undefined);
      mostDrawn = Math.max(mostDrawn, await rows(page).count());
    }
    await expect.poll(() => bottomToast.isVisible()).toBe(true);
    const total = await listed(page);
    expect(total).toBeGreaterThan(30);
    // only the rows near the window are drawn, however long the list
    expect(mostDrawn).toBeLessThanOrEqual(20);
    const names = await rowNames(page);
    expect(new Set(names).size).toBe(names.length);
    expect(await rows(page).last().locator('..').getAttribute('aria-posinset')).toBe(String(total));
    await shot(page, 'home-3-bottom-toast');

    // far down the list: a row opens the detail, and back shows the same rows at the same place
    await scrollArea(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(300);
    const before = await scrollArea(page).evaluate((el) => el.scrollTop);
    const inView = async () => {
      const box = await scrollArea(page).boundingBox();
      const drawn = await rows(page).evaluateAll(
        (els, top) => els.filter((e) => e.getBoundingClientRect().top >= top).map((e) => e.querySelector('.row__name')?.textContent ?? ''),
        box?.y ?? 0,
      );
      return drawn.slice(0, 3);
    };
    const shown = await inView();
    expect(shown.length).toBe(3);
    const target = rows(page).filter({ hasText: shown[0] });
    await target.click();
    await waitForPage(page, 'detail/detail');
    await page.goBack();
    await waitForPage(page, 'index/index');
    await expect.poll(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBeCloseTo(before, -1);
    await expect.poll(inView).toEqual(shown);
    expect(await rows(page).count()).toBeLessThanOrEqual(20);
    await shot(page, 'home-9-back-far-down');

    // and the bottom still says so
    await page.waitForTimeout(2100);
    await scrollToEnd(page);
    await expect.poll(() => bottomToast.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('location refused: the "系统定位" dialog; "同意" shows how to allow it, "拒绝" loads the unfiltered list', async () => {
    const { page, context } = await openPhone(rig.browser);
    await home(page);
    await waitForPage(page, 'index/index');
    const dialog = page.locator('.tv-modal');
    // the coupon may come first; the question waits until it is closed
    const coupon = topPage(page).locator('.coupon');
    await dialog.or(coupon).first().waitFor({ timeout: 15000 });
    if (await coupon.isVisible()) await answerHomePrompts(page, null);
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain('获取定位失败，是否授权打开定位？');
    expect(await dialog.textContent()).toContain('系统定位');
    await page.waitForTimeout(500);
    await shot(page, 'home-4-location-dialog');
    await page.getByRole('button', { name: '同意' }).click();
    const help = page.locator('.van-dialog', { hasText: '开启定位权限' });
    await help.waitFor();
    expect(await help.textContent()).toContain('位置信息');
    await page.waitForTimeout(500); // let the dialogs finish their transitions
    await shot(page, 'home-5-location-help');
    await help.getByRole('button', { name: '知道了' }).click();
    expect(await rows(page).count()).toBe(0);
    expect(await cityLabel(page)).toBe('选择');
    // a coupon that waited for the answer is closed, for the day
    await page.waitForTimeout(300);
    if (await coupon.isVisible()) await answerHomePrompts(page, null);

    // a reload starts the app again: the question comes again
    await page.reload();
    await waitForPage(page, 'index/index');
    await answerHomePrompts(page, '拒绝', false);
    await expect.poll(() => listed(page)).toBe(10);
    const cities = new Set((await rowNames(page)).map((n) => n.slice(0, 2)));
    expect(cities.size).toBeGreaterThan(1); // all areas
    await quiet(page);
    await shot(page, 'home-6-refused-list');
    await context.close();
  });

  it('in 北京 (no city level) the province names the city, without the server estimate', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: BEIJING });
    const paths: string[] = [];
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await home(page);
    await waitForPage(page, 'index/index');
    await expect.poll(() => cityLabel(page)).toBe('北京市');
    await expect.poll(() => listed(page)).toBe(10);
    expect((await rowNames(page)).every((n) => n.startsWith('北京'))).toBe(true);
    expect(paths).not.toContain('/home/getlocation');
    await topPage(page).locator('.coupon__close').click();
    await quiet(page);
    await shot(page, 'home-7-beijing');

    // a second arrival within 300 s asks for neither the position chain nor the lists
    paths.length = 0;
    await page.reload();
    await waitForPage(page, 'index/index');
    await expect.poll(() => listed(page)).toBe(10);
    for (const p of ['/v3/geocode/regeo', '/home/getlocation', '/home/jglist', '/home/categorylist', '/home/getconfig']) expect(paths).not.toContain(p);

    // the coupon closed a moment ago stays closed today
    await page.waitForTimeout(500);
    expect(await topPage(page).locator('.coupon').count()).toBe(0);
    // a banner leads to its page
    // (the VIP page asks for the member record; a visitor is sent on to the login screen by the code-4 rule)
    const opened: string[] = [];
    page.on('framenavigated', (f) => opened.push(new URL(f.url()).pathname));
    await topPage(page).locator('.banners .van-swipe-item').first().click();
    await waitForPage(page, 'login/login');
    expect(opened).toContain(PAGES + 'vip/vip2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member claims the VIP coupon once: a second later the VIP page, and no pop-up afterwards', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await logIn(page, rig.sandbox.url, 'member');
    await home(page);
    await waitForPage(page, 'index/index');
    const coupon = topPage(page).locator('.coupon');
    await coupon.waitFor();
    const claims: number[] = [];
    // Listens before the tap and keeps the code of each answer, so the later comparison with [1]
    // checks two things: a single claim was sent, and it was answered with code 1.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/home/api/addcoupon') claims.push(((await r.json()) as { code: number }).code);
    });
    const tapped = Date.now();
    await coupon.locator('.coupon__picture').click();
    await coupon.waitFor({ state: 'detached' });
    await waitForPage(page, 'vip/vip2');
    // The clock starts before the click, and 900 ms rather than 1000 leaves some room for timer
    // inaccuracy.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900);
    expect(claims).toEqual([1]);
    await home(page);
    await waitForPage(page, 'index/index');
    await expect.poll(() => listed(page)).toBe(10);
    // The pop-up might appear a little after the list, so its absence is checked only after a
    // pause.
    await page.waitForTimeout(500);
    expect(await topPage(page).locator('.coupon').count()).toBe(0);
    await context.close();
  });

  it('an institution sees no coupon, and the booking notice when it has bookings it has not seen', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await logIn(page, rig.sandbox.url, 'jigou');
    // the login lands on the home screen by itself, which may announce the bookings first; this visit is the one looked at
    await waitForPage(page, 'index/index');
    // The stored count shows that the visit started by the login has finished its check. Removing
    // the key earlier would let that visit write it back, and the next one would then announce
    // nothing.
    await page.waitForFunction(() => localStorage.getItem('tessavo:try_course_count') !== null);
    await page.evaluate(() => localStorage.removeItem('tessavo:try_course_count'));
    await home(page);
    await waitForPage(page, 'index/index');
    // Asks the server directly with the page's own token. The token is kept in localStorage as
    // JSON text, so it is parsed before it goes into the header.
    const count = (
      (await (
        await page.request.get(rig.sandbox.url + '/home/api/getTryCourseCount', {
          headers: { 'Admin-Token': JSON.parse((await page.evaluate(() => localStorage.getItem('tessavo:token'))) ?? '""') as string },
        })
      ).json()) as { data: { res_count: number } }
    ).data.res_count;
    expect(count).toBeGreaterThan(0); // the demo institution has seeded bookings
    const dialog = page.locator('.tv-modal');
    await expect.poll(() => dialog.textContent()).toContain('您有新的预约订单，是否立即查看？');
    await page.waitForTimeout(400);
    await quiet(page);
    await shot(page, 'home-8-booking-notice');
    await page.getByRole('button', { name: '立即查看' }).click();
    await waitForPage(page, 'trylist/trylist');
    await home(page);
    await waitForPage(page, 'index/index');
    await expect.poll(() => listed(page)).toBe(10);
    await page.waitForTimeout(600);
    expect(await topPage(page).locator('.coupon').count()).toBe(0);
    expect(await dialog.isVisible()).toBe(false); // the same count is not announced twice
    await context.close();
  });
});
