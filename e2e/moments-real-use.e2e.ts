// Journeys: the feed and the composer as a phone meets them in real use: a moment published on a
// slow link keeps every picture, 99 pictographs go out whole, two tabs of the feed each page without
// repeats, and a pull-down after the end of the feed lets the older moments come again.
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_MOMENTS } from '../sandbox/seed/community';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { closeDialog, logIn, PAGES, pullDown, reachBottomAgain, scrollToEnd, scrollToTop, serverFeed, still, until } from './steps';

const rig = journeyRig();

const PICTURES = ['moment-1.jpg', 'moment-2.jpg', 'moment-3.jpg'].map((f) => join('e2e', 'fixtures', f));
const FEED = 'timeonline/timeonline';

async function openComposer(page: Page): Promise<void> {
  await page.goto(rig.sandbox.url + PAGES + 'issuegcrowd/issuegcrowd');
  await waitForPage(page, 'issuegcrowd/issuegcrowd');
}

async function openFeed(page: Page): Promise<void> {
  await page.goto(rig.sandbox.url + PAGES + FEED);
  await waitForPage(page, FEED);
  await until(() => held(page)).toBeGreaterThan(0);
}

const held = (page: Page) =>
  topPage(page)
    .locator('.feed__list')
    .evaluate((el) => Number(el.getAttribute('data-rows')));

/** The ids of every moment the feed's list replies brought to this tab, in order. */
function feedReplies(page: Page): number[][] {
  const pages: number[][] = [];
  page.on('response', (res: Response) => {
    if (!/\/home\/(api\/timeOnlineListtoken|timeOnlineList)$/.test(new URL(res.url()).pathname)) return;
    void res
      .json()
      .then((body: { code: number; data: { id: number }[] }) => {
        if (body.code === 1 && Array.isArray(body.data)) pages.push(body.data.map((m) => m.id));
      })
      .catch(() => {});
  });
  return pages;
}

/** Scrolls the feed down page after page until it says "到底了". */
async function pageToEnd(page: Page): Promise<void> {
  // a tab in the background draws no frames: the one scrolled is in front, as a finger's would be
  await page.bringToFront();
  const bottom = page.locator('.van-toast', { hasText: '到底了' });
  for (let i = 0; i < 20 && !(await bottom.isVisible()); i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(250);
    await reachBottomAgain(page);
    await page.waitForTimeout(250);
  }
  await until(() => bottom.isVisible()).toBe(true);
  await bottom.waitFor({ state: 'hidden' });
}

describe('moments in real use', () => {
  it('a moment published on a throttled link waits for its pictures and keeps all three', async () => {
    const { page, errors } = await openPhone(rig.browser, { serviceWorkers: 'block' });
    await logIn(page, rig.sandbox.url, 'member');
    await openComposer(page);
    const screen = topPage(page);
    const words = `慢网络下的三张图 ${Date.now()}`;
    await screen.locator('textarea[name=description]').fill(words);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 64 * 1024, uploadThroughput: 6 * 1024 });
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(PICTURES);
    // a tile per picture on its way, counted among the nine
    await until(() => screen.locator('.tile--pending').count()).toBeGreaterThan(0);
    expect(await screen.getByRole('button', { name: '添加图片' }).textContent()).toContain('3/9');
    await shot(page, 'real-1-uploading-tiles');

    await screen.getByRole('button', { name: '发布' }).click();
    // 发布 waits while pictures are on their way: nothing is published yet
    expect((await serverFeed(rig.sandbox.url))[0]?.description).not.toBe(words);
    await page.locator('.van-dialog:visible', { hasText: '发布成功' }).waitFor({ timeout: 60000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    const [top] = await serverFeed(rig.sandbox.url);
    expect(top.description).toBe(words);
    expect(top.images).toHaveLength(3);
    await shot(page, 'real-2-published-after-uploads');
    await closeDialog(page, '确定');
    await page.waitForURL(/\/timeonline\/timeonline$/, { timeout: 5000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('99 pictographs are published whole; a 100th is cut with "长度超出"', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await openComposer(page);
    const text = topPage(page).locator('textarea[name=description]');
    const emoji = '😀'.repeat(99);
    await text.fill(emoji);
    await until(() => text.inputValue()).toBe(emoji);
    await text.fill(emoji + '🎉');
    await until(() => page.locator('.van-toast', { hasText: '长度超出' }).isVisible()).toBe(true);
    await until(() => text.inputValue()).toBe(emoji);
    await still(page);
    await shot(page, 'real-3-ninety-nine-emoji');
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await page.locator('.van-dialog:visible', { hasText: '发布成功' }).waitFor();
    expect((await serverFeed(rig.sandbox.url))[0].description).toBe(emoji);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('two tabs of the feed page on their own: neither repeats a moment or skips one', async () => {
    const { context, page: first, errors } = await openPhone(rig.browser);
    const second = await context.newPage();
    const firstPages = feedReplies(first);
    const secondPages = feedReplies(second);
    await openFeed(first);
    await openFeed(second);
    // the second tab runs two pages ahead; its cursor is what storage holds when the first pages on
    await second.bringToFront();
    for (let i = 0; i < 2; i++) {
      const n = await held(second);
      await reachBottomAgain(second);
      await until(() => held(second)).toBeGreaterThan(n);
    }
    await pageToEnd(first);
    await pageToEnd(second);
    for (const pages of [firstPages, secondPages]) {
      const ids = pages.flat();
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBeGreaterThanOrEqual(SEEDED_MOMENTS);
      expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    }
    expect(firstPages.flat()).toEqual(secondPages.flat());
    await scrollToTop(first);
    await still(first);
    await shot(first, 'real-4-first-tab-after-paging');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pull-down after the end of the feed brings the new moment, and paging goes on past it', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await openFeed(page);
    await pageToEnd(page);
    const all = await held(page);
    expect(all).toBeGreaterThanOrEqual(SEEDED_MOMENTS);

    // someone publishes meanwhile
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:token') ?? 'null') as string);
    const words = `刚刚发布的一条 ${Date.now()}`;
    const res = await fetch(rig.sandbox.url + '/home/api/addTimeOline', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Admin-Token': token },
      body: JSON.stringify({ description: words, contents: [] }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);

    await scrollToTop(page);
    await pullDown(page);
    const feed = topPage(page);
    await until(() => feed.locator('.moment').first().locator('.moment__text').textContent()).toBe(words);
    expect(await held(page)).toBe(10);
    await still(page);
    await shot(page, 'real-5-pulled-down-after-end');
    // the older moments come again, page after page
    await pageToEnd(page);
    expect(await held(page)).toBe(all + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
