// Journey: a member opens "瞬间" from the tab bar, scrolls the feed page after page to its end, likes
// and unlikes a moment, pulls the changed feed down afresh, opens a picture and swipes through the
// moment's pictures (the counter moves, a tap and the back button close the viewer), and opens the
// publishing page; a guest reads the feed and is asked to log in to like or publish.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_MOMENTS } from '../sandbox/seed/community';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, pullDown, scrollToEnd, scrollToTop, still, until } from './steps';

const rig = journeyRig();
const FEED = 'timeonline/timeonline';

/** Moments the feed holds (not only those drawn). */
const held = (page: Page) =>
  topPage(page)
    .locator('.feed__list')
    .evaluate((el) => Number(el.getAttribute('data-rows')));

/** The drawn pictures have come (or their placeholders stand): nothing half-loaded in a screenshot. */
const picturesSettled = (page: Page) =>
  until(() =>
    topPage(page)
      .locator('.moment img')
      .evaluateAll((els) => els.every((e) => !(e as HTMLImageElement).loading || (e as HTMLImageElement).complete)),
  ).toBe(true);

/** A finger's swipe to the left across the viewer (touch events, as a phone sends them). */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) });
  for (let x = 300; x >= 60; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('moments feed', () => {
  it('a member pages through the feed, likes and unlikes a moment, and swipes through its pictures', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).locator('.tabbar__tab', { hasText: '瞬间' }).click();
    await waitForPage(page, FEED);
    const feed = topPage(page);
    await until(() => held(page)).toBe(10);
    expect(await feed.locator('.tabbar__tab[aria-current="page"]').textContent()).toContain('瞬间');
    // the newest is the member's own: it offers "删除"
    const first = feed.locator('.moment').first();
    expect(await first.locator('.moment__text').textContent()).toBe('今天带孩子参加了体验课，收获满满！');
    expect(await first.getByRole('button', { name: '删除' }).count()).toBe(1);
    await picturesSettled(page);
    await still(page);
    await shot(page, 'moments-1-feed-member');

    // page after page down to the end, then "到底了"
    const bottom = page.locator('.van-toast', { hasText: '到底了' });
    let most = 0;
    for (let i = 0; i < 15 && !(await bottom.isVisible()); i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      await scrollToTop(page);
      most = await held(page);
    }
    await until(() => bottom.isVisible()).toBe(true);
    expect(most).toBe(SEEDED_MOMENTS);
    // however long the feed, only the moments near the window are drawn
    expect(await feed.locator('.moment').count()).toBeLessThan(20);

    // like and unlike a moment of someone else's
    await bottom.waitFor({ state: 'hidden' });
    await scrollToTop(page);
    const other = feed
      .locator('.moment')
      .filter({ hasNot: page.getByRole('button', { name: '删除' }) })
      .first();
    const like = other.getByRole('button', { name: '点赞' });
    const names = () =>
      other
        .locator('.moment__likers-names')
        .textContent({ timeout: 500 })
        .catch(() => '');
    // twice: the one tap likes, the other takes it back, whichever state it starts in
    for (let tap = 0; tap < 2; tap++) {
      const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
      await like.click();
      await until(() => like.getAttribute('aria-pressed')).toBe(String(!wasLiked));
      if (wasLiked) {
        await until(names).not.toContain(DEMO_MEMBER.nickname);
        continue;
      }
      await until(names).toContain(DEMO_MEMBER.nickname);
      expect(await other.locator('.moment__count').getAttribute('class')).toContain('moment__count--on');
      expect(await like.locator('img').getAttribute('src')).toContain('uni_app/zaned.png');
      await still(page);
      await shot(page, 'moments-2-liked');
    }

    // the likes changed the feed: a pull-down brings its first page in place of the whole list
    await scrollToTop(page);
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/home/api/timeOnlineListtoken') && 'v' in (r.postDataJSON() as object));
    // the tab bar stays where it is while the content is pulled down
    const tabBarTop = async () => (await feed.locator('.tabbar').boundingBox())?.y;
    const barBefore = await tabBarTop();
    let barHeld: number | undefined;
    await pullDown(page, async () => {
      barHeld = await tabBarTop();
    });
    expect(barHeld).toBe(barBefore);
    expect((await refreshed).postDataJSON()).toMatchObject({ page: 1, is_token: 1 });
    await until(() => held(page)).toBe(10);
    await until(() => feed.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    // a moment with several pictures: its second opens the viewer at "2 / N"
    const withPictures = feed
      .locator('.moment')
      .filter({ has: page.locator('.picture:nth-child(3)') })
      .first();
    const count = await withPictures.locator('.picture').count();
    await withPictures.locator('.picture').nth(1).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    const counter = preview.locator('.van-image-preview__index');
    await until(() => counter.textContent()).toBe(`2 / ${count}`);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    // the counter at the bottom, well away from the navigation bar's title under the veil
    const place = await counter.boundingBox();
    const size = page.viewportSize();
    expect(place && size && place.y > size.height * 0.8 && place.y + place.height < size.height).toBe(true);
    await until(() =>
      preview
        .locator('.van-swipe-item')
        .nth(1)
        .locator('img')
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await shot(page, 'moments-3-viewer');
    await swipeLeft(page);
    await until(() => counter.textContent()).toBe(`${count >= 3 ? 3 : 1} / ${count}`);
    await page.waitForTimeout(400);
    await shot(page, 'moments-4-viewer-swiped');
    // a tap closes it
    await preview
      .locator('.van-swipe-item')
      .nth(count >= 3 ? 2 : 0)
      .locator('img')
      .tap();
    await preview.waitFor({ state: 'hidden' });
    await waitForPage(page, FEED);

    // back closes it too, and stays on the feed
    await withPictures.locator('.picture').first().click();
    await preview.waitFor();
    await until(() => counter.textContent()).toBe(`1 / ${count}`);
    await page.waitForTimeout(350);
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    await waitForPage(page, FEED);
    expect(new URL(page.url()).pathname).toBe(PAGES + FEED);

    // the camera button pushes the publishing page
    await scrollToTop(page);
    await feed.getByRole('button', { name: '发布瞬间' }).click();
    await waitForPage(page, 'issuegcrowd/issuegcrowd');
    await page.goBack();
    await waitForPage(page, FEED);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a guest reads the feed and is asked to log in to like or publish', async () => {
    const { page, errors, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + PAGES + FEED);
    await waitForPage(page, FEED);
    const feed = topPage(page);
    await until(() => held(page)).toBe(10);
    // nothing is a guest's own
    expect(await feed.getByRole('button', { name: '删除' }).count()).toBe(0);
    await picturesSettled(page);
    await still(page);
    await shot(page, 'moments-5-feed-guest');
    const before = await feed.locator('.moment').first().locator('.moment__count').textContent();
    await feed.locator('.moment').first().getByRole('button', { name: '点赞' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toContain('请登录后再点赞');
    await shot(page, 'moments-6-guest-like');
    expect(await feed.locator('.moment').first().locator('.moment__count').textContent()).toBe(before);
    // nor publish
    await feed.getByRole('button', { name: '发布瞬间' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toContain('请登录后再操作');
    await waitForPage(page, FEED);
    expect(errors).toEqual([]);
    await context.close();
  });
});
