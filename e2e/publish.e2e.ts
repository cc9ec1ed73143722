// Journey: a logged-in member writes a moment, attaches four pictures through the file chooser,
// removes one by a long press (a finger; the mouse's long press is cancelled), publishes, is taken
// to the feed, finds the moment on top with its three pictures, and deletes it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { closeDialog, logIn, longPress, longPressAt, PAGES, serverFeed, still, type Spot, until } from './steps';

const rig = journeyRig();

const PICTURES = ['moment-1.jpg', 'moment-2.jpg', 'moment-3.jpg', 'photo.jpg'].map((f) => join('e2e', 'fixtures', f));

/** The tiles of uploaded pictures (a picture still going up has a tile of its own). */
const tiles = (page: Page) => topPage(page).locator('.pictures .tile:not(.tile--pending) .tile__img');
/** The stored paths the tiles show, in order. */
const tilePaths = async (page: Page) =>
  (await tiles(page).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map((src) => src.split('/storage/')[1]);

/** The open dialog once it has faded in: its title and message together. */
async function dialog(page: Page): Promise<string> {
  const box = page.locator('.van-dialog:visible');
  await box.waitFor();
  await page.waitForTimeout(400);
  return ((await box.locator('.van-dialog__header, .van-dialog__message').allTextContents()).join(' ') || '').trim();
}

/** A spot within the box where an element of `selector` is what a finger would touch. */
async function spotOn(page: Page, box: { x: number; y: number; width: number; height: number } | null, selector: string): Promise<Spot> {
  const spot = await page.evaluate(
    ([b, sel]) => {
      if (!b) return null;
      for (let y = b.y + 4; y < b.y + b.height - 4; y += 4)
        for (let x = b.x + 4; x < b.x + b.width - 4; x += 4) if (document.elementFromPoint(x, y)?.matches(sel)) return { x, y };
      return null;
    },
    [box, selector] as const,
  );
  if (!spot) throw new Error(`nothing of ${selector} lies under the box`);
  return spot;
}

/** Opens the publishing page as the feed's publish button does (a push over the feed). */
async function openPublishing(page: Page, base: string): Promise<void> {
  await page.goto(base + PAGES + 'issuegcrowd/issuegcrowd');
  await waitForPage(page, 'issuegcrowd/issuegcrowd');
}

describe('publishing a moment', () => {
  it('a member publishes a text with three pictures (four chosen, one removed by a long press) finds it on top of the feed and deletes it', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await openPublishing(page, rig.sandbox.url);
    const screen = topPage(page);
    const text = screen.locator('textarea[name=description]');
    expect(await text.getAttribute('placeholder')).toBe('记录分享快乐的瞬间！');
    const add = screen.getByRole('button', { name: '添加图片' });
    expect(await add.textContent()).toContain('0/9');
    await still(page);
    await shot(page, 'publish-1-empty');

    // 发布 with nothing filled in
    await screen.getByRole('button', { name: '发布' }).click();
    await until(() => page.locator('.van-toast', { hasText: '请确保至少填写一项' }).isVisible()).toBe(true);

    // a hundred characters: the first ninety-nine stay, with a word
    const words = `周末带孩子去美术馆看画展 ${Date.now()}`;
    await text.fill('瞬'.repeat(100));
    await until(() => page.locator('.van-toast', { hasText: '长度超出' }).isVisible()).toBe(true);
    await until(() => text.inputValue()).toBe('瞬'.repeat(99));
    await text.fill(words);

    // four pictures through the phone's chooser
    const chooser = page.waitForEvent('filechooser');
    await add.click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    await files.setFiles(PICTURES);
    await until(() => tiles(page).count()).toBe(4);
    await until(() => tiles(page).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await add.textContent()).toContain('4/9');
    await still(page);
    await shot(page, 'publish-2-text-and-pictures');

    // the mouse's long press opens the dialog too; cancelled, all four stay
    await longPress(page, screen.locator('.pictures .tile').nth(0), 'mouse');
    expect(await dialog(page)).toBe('提示 确定要删除此图片吗？');
    await closeDialog(page, '取消');
    await until(() => page.locator('.van-toast', { hasText: '您取消了删除' }).isVisible()).toBe(true);
    expect(await tiles(page).count()).toBe(4);

    // a finger's long press on the second picture removes it
    const before = await tilePaths(page);
    await page.waitForTimeout(2100); // the cancel toast blocks touches while it shows
    await longPress(page, screen.locator('.pictures .tile').nth(1), 'finger');
    expect(await dialog(page)).toBe('提示 确定要删除此图片吗？');
    await shot(page, 'publish-3-removal-dialog');
    await closeDialog(page, '确定');
    await until(() => tiles(page).count()).toBe(3);
    const kept = await tilePaths(page);
    expect(kept).toEqual(before.filter((_, i) => i !== 1));
    expect(await add.textContent()).toContain('3/9');

    // publish: the dialog, then the feed, which starts afresh (the state the feed left is removed)
    await page.evaluate(() => {
      localStorage.setItem('tessavo:timeonline_version', '7');
      localStorage.setItem('tessavo:timeonline_before_id', '40');
      localStorage.setItem('tessavo:timeonline_list', JSON.stringify('[]|9999999999'));
    });
    await screen.getByRole('button', { name: '发布' }).click();
    expect(await dialog(page)).toBe('发布成功');
    await shot(page, 'publish-4-published');
    await closeDialog(page, '确定');
    await page.waitForURL(/\/timeonline\/timeonline$/, { timeout: 5000 });

    const [top] = await serverFeed(rig.sandbox.url);
    expect(top).toMatchObject({ description: words, images: kept, info_name: DEMO_MEMBER.nickname });

    // the feed page shows it on top, with its three pictures, and its owner deletes it
    const feed = topPage(page);
    const first = feed.locator('.moment').first();
    await until(() => first.locator('.moment__text').textContent()).toBe(words);
    expect(await first.locator('.picture').count()).toBe(3);
    // the stale feed state is gone: the feed stored its own afresh
    const stored = await page.evaluate(() =>
      ['timeonline_version', 'timeonline_before_id', 'timeonline_list'].map((k) => localStorage.getItem('tessavo:' + k)),
    );
    expect(stored[0]).not.toBe('7');
    expect(stored[1]).not.toBe('40');
    expect(stored[2]).toContain(words);
    await still(page);
    await shot(page, 'publish-5-on-top-of-feed');
    await first.getByRole('button', { name: '删除' }).click();
    expect(await dialog(page)).toBe('系统消息 确定要删除该条信息吗？');
    await closeDialog(page, '确定');
    await until(() => topPage(page).locator('.moment').first().locator('.moment__text').textContent()).not.toBe(words);
    expect((await serverFeed(rig.sandbox.url)).some((m) => m.id === top.id)).toBe(false);

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('more pictures chosen than are free: the first ones and a word; a long press let go on a button of the dialog taps nothing', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await openPublishing(page, rig.sandbox.url);
    const screen = topPage(page);
    const add = screen.getByRole('button', { name: '添加图片' });
    const choose = async (files: string[]) => {
      const chooser = page.waitForEvent('filechooser');
      await add.click();
      await (await chooser).setFiles(files);
    };
    await choose(PICTURES);
    await until(() => tiles(page).count()).toBe(4);

    // seven chosen with five free: five attached, and the user is told why
    await choose([...PICTURES, ...PICTURES.slice(0, 3)]);
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('最多还能添加5张图片');
    await until(() => tiles(page).count()).toBe(9);
    expect(await add.count()).toBe(0);
    await until(() => tiles(page).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'publish-6-nine-of-eleven');
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

    // where the removal dialog's buttons come up
    await longPress(page, tiles(page).nth(0), 'finger');
    expect(await dialog(page)).toBe('提示 确定要删除此图片吗？');
    const footer = page.locator('.van-dialog:visible .van-dialog__footer');
    const buttons = {
      确定: await footer.getByRole('button', { name: '确定' }).boundingBox(),
      取消: await footer.getByRole('button', { name: '取消' }).boundingBox(),
    };
    const before = await tilePaths(page);
    const cancelled = page.locator('.van-toast', { hasText: '您取消了删除' });
    await closeDialog(page, '取消');
    await until(() => cancelled.isVisible()).toBe(true);
    await cancelled.waitFor({ state: 'hidden' }); // it blocks touches while it shows

    // a press on the tile that lies there, held until the dialog is up and let go on its button: the dialog stays
    for (const [by, button] of [
      ['finger', '确定'],
      ['mouse', '取消'],
    ] as const) {
      // a picture's tile (its image or the box around it) lies under the button
      const spot = await spotOn(page, buttons[button], '.pictures .tile, .pictures .tile *');
      await longPressAt(page, spot, by);
      await page.waitForTimeout(700);
      expect(await page.locator('.van-dialog:visible').count(), `${by} let go on ${button}`).toBe(1);
      expect(await dialog(page)).toBe('提示 确定要删除此图片吗？');
      if (button === '确定') await shot(page, 'publish-7-released-on-ok');
      await closeDialog(page, '取消');
      await until(() => cancelled.isVisible()).toBe(true);
      await cancelled.waitFor({ state: 'hidden' });
    }
    expect(await tilePaths(page)).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
