// Journeys on the home screen about where the parent is and how the top of the screen looks: a
// parent in 上海 (a municipality, which the geocoder names only as its province) sees 上海's list
// with the phone's own distances, while the server's estimate still places a parent whose place
// has no city at all; the search box's magnifier, and the banner with its dots under the pictures.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, cityLabel, closeCoupon, listed, quiet, rowNames } from './steps';

// the server's estimate is 北京: a parent elsewhere must not be shown 北京's list
const rig = journeyRig({ defaultCity: '北京市' });

// positions as the browser reports them (WGS-84); the app turns them into GCJ-02
const SHANGHAI = { latitude: 31.2325, longitude: 121.4692 };
/** 拉萨: no seeded city within reach, so the geocoder names nothing. */
const LHASA = { latitude: 29.65, longitude: 91.13 };

const home = (page: Page) => page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
/** Distances shown on the rows, in km. */
const distances = async (page: Page) =>
  (await topPage(page).locator('.list .row').allTextContents()).map((t) => Number(/(\d+(?:\.\d+)?)km/.exec(t)?.[1] ?? NaN));

/** Opens the home screen at `position`, noting the paths asked and the list queries sent. */
async function arriveAt(position: { latitude: number; longitude: number }) {
  const phone = await openPhone(rig.browser, { geolocation: position });
  const paths: string[] = [];
  const lists: Record<string, unknown>[] = [];
  phone.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    paths.push(path);
    if (path === '/home/jglist') lists.push(r.postDataJSON() as Record<string, unknown>);
  });
  await home(phone.page);
  await waitForPage(phone.page, 'index/index');
  return { ...phone, paths, lists };
}

describe('where the parent is', () => {
  it('in 上海 the city is 上海市, from the province, and the distances are from the phone', async () => {
    const { page, context, errors, paths, lists } = await arriveAt(SHANGHAI);
    await expect.poll(() => cityLabel(page)).toBe('上海市');
    await expect.poll(() => listed(page)).toBe(10);
    expect((await rowNames(page)).every((n) => n.startsWith('上海'))).toBe(true);
    expect(paths).not.toContain('/home/getlocation');
    const first = lists.find((q) => q.jg_is_recommend === 0);
    expect(first).toMatchObject({ jg_address: '上海市', type: 1 });
    expect(Math.abs(Number(first?.latitude) - SHANGHAI.latitude)).toBeLessThan(0.01);
    // institutions of the city, a few km from the phone, not some 1,000 km from 北京
    expect(Math.max(...(await distances(page)))).toBeLessThan(60);
    await closeCoupon(page);
    await quiet(page);
    await shot(page, 'home-places-1-shanghai');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('where the geocoder names no city, the server estimate still places the parent', async () => {
    const { page, context, paths, lists } = await arriveAt(LHASA);
    await expect.poll(() => cityLabel(page)).toBe('北京市');
    expect(paths).toContain('/home/getlocation');
    expect(lists.find((q) => q.jg_is_recommend === 0)).toMatchObject({ jg_address: '北京市', type: 1 });
    await context.close();
  });
});

describe('the top of the home screen', () => {
  it('a magnifier in the search box, the banner dots under the pictures, and no edge of the next banner', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await home(page);
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    const screen = topPage(page);

    // the glass has its handle: a circle and a stroke, drawn in the hint's grey
    const glass = screen.locator('.search .search__glass');
    expect(await glass.locator('circle').count()).toBe(1);
    expect(await glass.locator('path').count()).toBe(1);
    const glassBox = await glass.boundingBox();
    expect(glassBox?.width).toBeGreaterThan(12);

    const banners = screen.locator('.banners');
    await banners.locator('.banners__picture').first().waitFor();
    await expect
      .poll(() =>
        banners
          .locator('.banners__picture')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // the dots sit below the picture, not on its caption; one of them is the current one
    const dots = banners.locator('.banners__dot');
    expect(await dots.count()).toBe(await banners.locator('.banners__picture').count());
    expect(await banners.locator('.banners__dot--on').count()).toBe(1);
    const picture = await banners.locator('.van-swipe-item').first().boundingBox();
    const dotBox = await dots.first().boundingBox();
    expect(dotBox && picture ? dotBox.y : 0).toBeGreaterThanOrEqual((picture?.y ?? 0) + (picture?.height ?? 0));
    expect(await banners.locator('.banners__dot--on').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 132, 63)');

    // every slide is exactly as wide as the box, so the next one starts right at its edge
    const widths = await banners.evaluate((box) => ({
      box: box.getBoundingClientRect().width,
      slides: [...box.querySelectorAll('.van-swipe-item')].map((s) => s.getBoundingClientRect().width),
    }));
    for (const w of widths.slides) expect(Math.abs(w - widths.box)).toBeLessThan(0.01);
    await quiet(page);
    await page.waitForTimeout(300);
    await shot(page, 'home-places-2-top');
    await context.close();
  });
});
