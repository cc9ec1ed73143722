// Journey: the feed with phone photos (1600×1200) and a moment that 10,000 members like. The tiles ask
// the CDN for the photos at the tile's size for the screen's density, and only the viewer asks for a
// photo whole; the popular moment shows its first likers on two lines and "等10000人", not 10,000 names.
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { feedWriter, makePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './feedPhotos';
import { openPhone, scrollScreens, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { PAGES, still, until } from './steps';

const rig = journeyRig();
const FEED = 'timeonline/timeonline';
const LIKERS = 10_000;
const PHOTO_TEXT = '周末带孩子去写生，拍了几张。';
const POPULAR_TEXT = '开学第一课，欢迎大家来点赞！';

beforeAll(async () => {
  const feed = feedWriter(rig.sandbox);
  const photos = await Promise.all([1, 2, 3, 4].map(makePhoto));
  const popular = feed.publish(feed.member('人气家长'), POPULAR_TEXT, []);
  feed.likedBy(popular, LIKERS, (i) => `点赞家长${i + 1}`);
  // the newest: first in the feed
  feed.publish(feed.member('写生家长'), PHOTO_TEXT, photos);
}, 60_000);

/** Requests for moment pictures: the photos uploaded here (storage/moment/) and the seed's (storage/seed/moment/). */
function watchPhotos(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/^\/storage\/(seed\/)?moment\//.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

const isUpload = (r: Request) => new URL(r.url()).pathname.startsWith('/storage/moment/');

/** Scrolls down by `screens` window heights at a finger's pace, then back to the top. */
async function scrollDownAndBack(page: Page, screens: number): Promise<void> {
  await scrollScreens(page, screens, 60);
  await page.waitForTimeout(500);
  await topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate((area) => {
      area.scrollTop = 0;
    });
}

const sizeOf = (r: Request) => new URL(r.url()).search;
const momentWith = (page: Page, text: string) => topPage(page).locator('.moment', { hasText: text });

async function openFeed(page: Page): Promise<void> {
  await page.goto(rig.sandbox.url + PAGES + FEED);
  await waitForPage(page, FEED);
}

/** The tiles' pictures have loaded, at the size each asked for. */
const tilesLoaded = (page: Page, count: number) =>
  until(() =>
    momentWith(page, PHOTO_TEXT)
      .locator('.picture__img:not(.picture__img--placeholder)')
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length),
  ).toBe(count);

describe('pictures of the feed', () => {
  it.each([
    [2, '?w=256&h=256'],
    [3, '?w=384&h=384'],
  ])('on a %i× screen the tiles ask for the photos at the tile size, and the viewer for the whole photo', async (scale, size) => {
    const { page, context, errors } = await openPhone(rig.browser, { deviceScaleFactor: scale, serviceWorkers: 'block' });
    const photos = watchPhotos(page);
    await openFeed(page);
    await tilesLoaded(page, 4);
    const tiles = momentWith(page, PHOTO_TEXT).locator('.picture__img:not(.picture__img--placeholder)');
    // the tile is about 116 px wide: 232 or 348 device pixels, the next size up
    const width = await tiles.first().evaluate((i) => i.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(100);
    expect(width).toBeLessThan(128);
    expect(photos.filter(isUpload).length).toBe(4);
    for (const request of photos.filter(isUpload)) {
      const response = await request.response();
      expect(response?.headers()['content-type']).toBe('image/webp');
      const body = await response?.body();
      expect(body?.length).toBeLessThan(40_000);
    }
    // what the tiles draw is the copy they asked for
    const drawn = await tiles.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).currentSrc).search));
    expect(drawn).toEqual(Array(4).fill(size));
    await still(page);
    await shot(page, `moments-pictures-1-tiles-${scale}x`);
    // every tile met on the way down asks once, at the same size: none again when its row is drawn anew
    await scrollDownAndBack(page, 4);
    await tilesLoaded(page, 4);
    expect(photos.length).toBeGreaterThan(10);
    expect(new Set(photos.map(sizeOf))).toEqual(new Set([size]));
    expect(new Set(photos.map((r) => r.url())).size).toBe(photos.length);

    // the viewer: the tapped photo whole, at its own size
    await tiles.nth(1).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await until(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 4');
    const shown = preview.locator('.van-swipe-item').nth(1).locator('img');
    await until(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(PHOTO_WIDTH);
    expect(await shown.evaluate((i) => (i as HTMLImageElement).naturalHeight)).toBe(PHOTO_HEIGHT);
    const whole = photos.filter((r) => sizeOf(r) === '');
    expect(whole.length).toBeGreaterThan(0);
    expect(whole.map((r) => r.url())).toContain(await shown.getAttribute('src'));
    for (const request of whole) expect((await request.response())?.headers()['content-type']).toBe('image/jpeg');
    await page.waitForTimeout(400);
    await shot(page, `moments-pictures-2-viewer-${scale}x`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tile picture is what the photo shows, cut to the square', async () => {
    const { page, context } = await openPhone(rig.browser, { serviceWorkers: 'block' });
    const photos = watchPhotos(page);
    await openFeed(page);
    await tilesLoaded(page, 4);
    const first = photos.find((r) => sizeOf(r) !== '');
    const tile = await (await first?.response())?.body();
    const whole = await (await page.request.get(first?.url().split('?')[0] ?? '')).body();
    // the copy against the photo's middle square scaled the same: alike, pixel by pixel
    const side = 256;
    const expected = await sharp(whole).resize(side, side, { fit: 'cover' }).raw().toBuffer();
    const got = await sharp(tile).raw().toBuffer();
    let difference = 0;
    for (let i = 0; i < got.length; i++) difference += Math.abs(got[i] - expected[i]);
    expect(got.length).toBe(expected.length);
    expect(difference / got.length).toBeLessThan(12);
    await context.close();
  });
});

describe('a moment that 10,000 members like', () => {
  it('shows its first likers on two lines and "等10000人", and is no taller than a moment with text', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { serviceWorkers: 'block' });
    await openFeed(page);
    const popular = momentWith(page, POPULAR_TEXT);
    await popular.scrollIntoViewIfNeeded();
    const names = popular.locator('.moment__likers-names');
    await until(() => names.textContent()).toMatch(/^点赞家长1，点赞家长2，.+等10000人$/);
    expect(await popular.locator('.moment__count').textContent()).toContain(String(LIKERS));
    const lines = await names.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.round(lines)).toBe(2);
    // the text fills the two lines: nothing is cut by the clamp, and no third line would be needed
    expect(await names.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    expect((await popular.boundingBox())?.height).toBeLessThan(400);
    await popular.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page);
    await shot(page, 'moments-pictures-3-popular');

    // a reader's larger font: fewer names, still two lines and the count
    const before = (await names.textContent()) ?? '';
    await popular.locator('.moment__likers').evaluate((row) => {
      (row as HTMLElement).style.fontSize = `${parseFloat(getComputedStyle(row).fontSize) * 1.5}px`;
    });
    await until(async () => ((await names.textContent()) ?? '').length).toBeLessThan(before.length);
    expect(await names.textContent()).toMatch(/等10000人$/);
    expect(Math.round(await names.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))).toBe(2);
    await still(page);
    await shot(page, 'moments-pictures-4-popular-large-text');
    expect(errors).toEqual([]);
    await context.close();
  });
});
