// Journey: an institution's detail with its three tabs, pictures fetched as they scroll into view,
// a course opened once, the map and the navigation hand-off, and a second visit served from the cache.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { CHENGDU, logIn } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

const DETAIL = '/brenvik_signup/pages/detail/detail?id=1';

const pathsOf = (log: string[], prefix: string) => log.filter((p) => p.startsWith(prefix));
const loaded = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);

describe('institution detail', () => {
  it('shows the banner, name, address and three tabs; pictures load as they come into view; the cache serves a second visit', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU, viewport: { width: 390, height: 700 } });
    // the outside map for navigation is not reachable here: answer it with a page of our own
    await context.route(
      (url) => !url.href.startsWith(rig.sandbox.url),
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>map' }),
    );
    const log: string[] = [];
    page.on('request', (r) => log.push(new URL(r.url()).pathname));
    await logIn(page, rig.sandbox.url);
    errors.length = 0; // the login screen is another journey's business
    // the home screen stores the user's position, which the map shows
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await page.waitForFunction(() => !!localStorage.getItem('tessavo:user_position'));
    log.length = 0;

    await page.goto(rig.sandbox.url + DETAIL);
    await waitForPage(page, 'detail/detail');
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.head__name').textContent()).toBe('成都星火美术培训中心');
    expect(await screen.locator('.head__address').textContent()).toContain('成都市武侯区人民南路四段27号');
    expect(await screen.locator('.tabs__tab').allTextContents()).toEqual(['机构详情', '机构课程', '机构位置'].map((t) => expect.stringContaining(t) as string));
    expect(await screen.locator('.tabs__tab--on').textContent()).toContain('机构详情');
    await expect.poll(() => loaded(page, '.banner__picture')).toBeGreaterThan(0);
    expect(await screen.locator('.intro__video').count()).toBe(1);
    expect(await screen.locator('.slot').count()).toBe(3);
    await expect.poll(() => pathsOf(log, '/home/api/viewjigou').length).toBe(1);

    // only the slots in the window have asked for their pictures
    await page.waitForTimeout(400);
    const before = pathsOf(log, '/storage/seed/jg/desc/').length;
    expect(before).toBeLessThan(3);
    await shot(page, 'detail-1-top');
    await screen.locator('.tv-frame__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => pathsOf(log, '/storage/seed/jg/desc/').length).toBe(3);
    await expect.poll(() => loaded(page, '.slot__picture')).toBe(3);
    await expect.poll(() => screen.locator('.slot--loaded').count()).toBe(3);
    await page.waitForTimeout(450); // the placeholders fade out
    await shot(page, 'detail-2-pictures');

    // courses: a tap on "查看" opens the course detail once, a second later
    await screen.locator('.tv-frame__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await screen.getByRole('button', { name: '机构课程' }).click();
    const courses = screen.locator('.course');
    await expect.poll(() => courses.count()).toBeGreaterThanOrEqual(3);
    expect(await courses.first().textContent()).toMatch(/适合年龄:\d+-\d+岁.*课时:\d+分钟.*查看/);
    await expect.poll(() => loaded(page, '.course__picture')).toBeGreaterThan(0);
    await shot(page, 'detail-3-courses');
    const started = Date.now();
    await courses.first().getByRole('button', { name: '查看' }).click();
    await courses.first().click();
    await waitForPage(page, 'trydilt/trydilt');
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await page.locator('section.tv-frame').count()).toBe(2);
    await page.goBack();
    await waitForPage(page, 'detail/detail');
    // back from the course: the cache serves both, the view is reported again
    await expect.poll(() => pathsOf(log, '/home/api/viewjigou').length).toBe(2);
    expect(pathsOf(log, '/home/institutiondetails')).toHaveLength(1);
    expect(pathsOf(log, '/home/jgcourse')).toHaveLength(1);

    // location: the map with the institution's marker and the user's position, and the hand-off
    await screen.getByRole('button', { name: '机构位置' }).click();
    const map = screen.locator('[data-testid=map]');
    await map.waitFor();
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(1);
    expect(await map.locator('path.leaflet-interactive').count()).toBe(1);
    expect(await map.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(600);
    // the marker stands in the middle of the map
    const [mapBox, markerBox] = await Promise.all([map.boundingBox(), map.locator('.leaflet-marker-icon').boundingBox()]);
    expect(Math.abs((markerBox?.x ?? 0) + (markerBox?.width ?? 0) / 2 - ((mapBox?.x ?? 0) + (mapBox?.width ?? 0) / 2))).toBeLessThan(4);
    expect(Math.abs((markerBox?.y ?? 0) + (markerBox?.height ?? 0) - ((mapBox?.y ?? 0) + (mapBox?.height ?? 0) / 2))).toBeLessThan(4);
    await page.waitForTimeout(600); // the course page has finished leaving, the loading toast is gone
    await screen.locator('.tv-frame__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(200);
    await shot(page, 'detail-4-map');
    const [popup] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: '开始导航' }).click()]);
    const target = new URL(popup.url());
    expect(target.searchParams.get('position')).toBe('104.043425,30.641712');
    expect(target.searchParams.get('name')).toBe('成都星火美术培训中心');
    await popup.close();

    // a second visit within the hour sends no detail request
    log.length = 0;
    await page.reload();
    await waitForPage(page, 'detail/detail');
    await expect.poll(() => topPage(page).locator('.head__name').textContent()).toBe('成都星火美术培训中心');
    await page.waitForTimeout(300);
    expect(pathsOf(log, '/home/institutiondetails')).toEqual([]);
    expect(pathsOf(log, '/home/jgcourse')).toEqual([]);
    expect(pathsOf(log, '/home/api/viewjigou')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a tall phone only the pictures in view are fetched before a scroll', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { viewport: { width: 390, height: 844 } });
    const log: string[] = [];
    page.on('request', (r) => log.push(new URL(r.url()).pathname));
    await page.goto(rig.sandbox.url + DETAIL);
    await waitForPage(page, 'detail/detail');
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.slot').count()).toBe(3);
    await expect.poll(() => loaded(page, '.slot__picture')).toBe(1);
    await page.waitForTimeout(400);
    // each waiting slot keeps a picture's room, so the later ones are below the window
    expect(pathsOf(log, '/storage/seed/jg/desc/')).toHaveLength(1);
    const tops = await screen.locator('.slot').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(tops[1]).toBeGreaterThan(844);
    // the banner's dots stand to the right, off the captions that start at the left
    const dots = await screen.locator('.banner .van-swipe__indicators').boundingBox();
    expect(dots?.x).toBeGreaterThan(390 / 2);
    await shot(page, 'detail-6-tall-phone-top');
    await screen.locator('.tv-frame__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => pathsOf(log, '/storage/seed/jg/desc/').length).toBe(3);
    await expect.poll(() => loaded(page, '.slot__picture')).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unknown institution shows the server message and an empty page', async () => {
    const { page, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/detail/detail?id=99999');
    await waitForPage(page, 'detail/detail');
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('机构不存在或已下架');
    expect(await topPage(page).locator('.head__name').textContent()).toBe('');
    await shot(page, 'detail-5-unknown');
    await context.close();
  });
});
