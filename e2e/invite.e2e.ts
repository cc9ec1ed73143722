// Journey: the demo member opens "推荐会员", copies the promotion link, shares it through the sandbox
// sheet and looks at the invited friends; a second phone opens the link and registers through it;
// the member then finds the newcomer among the friends and the reward in the points history. The
// poster page, opened from the home screen's banner: preview and the long-press save.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { POSTER_HEIGHT, POSTER_WIDTH } from '../sandbox/routes/community/poster';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, closeCoupon, closeDialog, dialogText, logIn, longPress, longPressAt, middleOf, PAGES, still, tapHomeBanner, until } from './steps';

const rig = journeyRig();

const NEWCOMER = '13966660001';
// the demo password, so that the shared login step logs the newcomer in too
const PASSWORD = DEMO_MEMBER.password;

/** Every picture of the top page has loaded (none broken). */
const picturesLoaded = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((els) => els.length > 0 && els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));

async function chooseFromSheet(page: Page, name: string): Promise<string[]> {
  const sheet = page.locator('.van-action-sheet:visible');
  await sheet.waitFor();
  await page.waitForTimeout(350);
  const items = await sheet.locator('.van-action-sheet__item').allTextContents();
  await sheet.getByRole('button', { name }).click();
  return items.map((s) => s.trim());
}

async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${rig.sandbox.url}/sandbox/sms/last?username=${mobile}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** The width and height of a downloaded PNG, read from its header; null when it is no PNG. */
async function pngSize(download: Download): Promise<{ width: number; height: number } | null> {
  const bytes = await readFile(await download.path());
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const friendNames = (page: Page) => topPage(page).locator('.friend__name').allTextContents();

describe('invitations', () => {
  it('the member shares the promotion link, a friend registers through it, and the member sees the friend and the reward', async () => {
    const { page, errors } = await openPhone(rig.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await logIn(page, rig.sandbox.url, 'member');

    // My → 推荐会员; the My page has learned the member's own code on the way
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await until(() => page.evaluate(() => localStorage.getItem('tessavo:user_code'))).toBe(JSON.stringify('000001'));
    await topPage(page).getByRole('button', { name: '推荐会员' }).click();
    await waitForPage(page, 'app_share/app_share');
    let screen = topPage(page);
    await until(() => screen.locator('.card__url').textContent()).toMatch(/\/brenvik_signup\/pages\/index\/index\?invit_id=000001$/);
    const link = (await screen.locator('.card__url').textContent()) ?? '';
    expect(await screen.locator('.card__label').textContent()).toBe('推广链接：');
    expect(await screen.locator('.card__name').textContent()).not.toBe('');
    await until(() => picturesLoaded(page, 'img.card__qrcode, img.channel__icon, img.card__avatar')).toBe(true);
    expect(await screen.locator('.hints__line').count()).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'invite-1-promotion');

    // 复制推广链接 → the link on the clipboard, the dialog
    await screen.getByRole('button', { name: '复制推广链接' }).click();
    expect(await dialogText(page)).toBe('内容已复制到粘贴板，可前往其他应用粘贴查看。');
    expect(await page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('复制成功');
    expect(await page.locator('.van-dialog:visible .van-dialog__cancel').count()).toBe(0);
    await shot(page, 'invite-2-copied');
    await closeDialog(page);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // 保存二维码 → the one choice → a download
    await screen.getByRole('button', { name: '保存二维码' }).click();
    const download = page.waitForEvent('download');
    expect(await chooseFromSheet(page, '保存图片到相册')).toEqual(['保存图片到相册']);
    expect((await download).suggestedFilename()).toBe('Tessavo-推广二维码.png');
    expect(await pngSize(await download)).not.toBeNull();
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('保存成功');

    // the share row → the sandbox's channels, WeChat first → the sheet shows the link
    await screen.locator('.channels__row').click();
    const entries = await chooseFromSheet(page, '分享到微信朋友圈');
    expect(entries).toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到QQ']);
    const sheet = page.getByTestId('sandbox-share-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('h2').textContent()).toBe('沙盒分享 · 微信');
    const rows = await sheet.locator('dd').allTextContents();
    expect(rows).toEqual([
      '网页',
      '【Tessavo】海量培训机构，丰富多彩的课程等您来体验',
      expect.any(String),
      expect.stringMatching(/yqbj\.jpg$/),
      link,
      '微信朋友圈',
    ]);
    await page.waitForTimeout(400);
    await shot(page, 'invite-3-share-sheet');
    await sheet.getByRole('button', { name: '分享' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    // 👉查看推广列表 → the friends invited so far, one a VIP
    await screen.getByRole('button', { name: '👉查看推广列表' }).click();
    await waitForPage(page, 'friend/friend');
    screen = topPage(page);
    await until(() => screen.locator('.friend').count()).toBeGreaterThan(0);
    const before = await screen.locator('.friend').count();
    expect(await screen.locator('.invited__title').textContent()).toBe(`已邀请好友（${before}人）`);
    expect(await screen.locator('.friend__vip').count()).toBe(1);
    expect(await screen.locator('.friend__vip').textContent()).toBe('会员');
    for (const date of await screen.locator('.friend__date').allTextContents()) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await until(() => picturesLoaded(page, 'img.head__picture, img.friend__badge')).toBe(true);
    await still(page);
    await shot(page, 'invite-4-friends');
    await screen.getByRole('button', { name: '邀请规则' }).click();
    const rules = screen.locator('.rules');
    await rules.waitFor();
    expect(await rules.locator('.rules__line').count()).toBeGreaterThan(0);
    await shot(page, 'invite-5-rules');
    await rules.getByRole('button', { name: '我知道了' }).click();
    await rules.waitFor({ state: 'detached' });

    // the navigation bar's share: the path carries the member's own code
    await topPage(page).getByRole('button', { name: '分享', exact: true }).click();
    await sheet.waitFor();
    expect(await sheet.locator('dd').nth(4).textContent()).toMatch(/\/brenvik_signup\/pages\/index\/index\?invit_id=000001$/);
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // a friend's phone opens the link (on the sandbox's own origin) and registers through it
    const friend = await openPhone(rig.browser);
    const { pathname, search } = new URL(link);
    await friend.page.goto(rig.sandbox.url + pathname + search);
    await waitForPage(friend.page, 'index/index');
    await until(() => friend.page.evaluate(() => localStorage.getItem('tessavo:invit_id'))).toBe(JSON.stringify('1'));
    await friend.page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(friend.page, 'login/login');
    let other = topPage(friend.page);
    await other.locator('input.agree__box').check();
    await other.getByText('立即注册').click();
    await waitForPage(friend.page, 'reg/reg');
    other = topPage(friend.page);
    await other.locator('input[type=tel]').fill(NEWCOMER);
    await other.getByRole('button', { name: '下一步' }).click();
    await waitForPage(friend.page, 'reg-pwd/reg-pwd');
    other = topPage(friend.page);
    await until(() => other.locator('.tip').textContent()).toContain(NEWCOMER);
    await other.locator('input[placeholder=验证码]').fill(await smsCode(NEWCOMER));
    await other.locator('input[placeholder=登录密码]').fill(PASSWORD);
    await other.locator('input[placeholder=确认密码]').fill(PASSWORD);
    await other.locator('input.agree__box').check();
    await other.getByRole('button', { name: '立即注册' }).click();
    // registered and logged in; the login screen had been opened on its own, so home opens
    await waitForPage(friend.page, 'index/index');
    expect(await friend.page.evaluate(() => localStorage.getItem('tessavo:token'))).toBeTruthy();
    // the newcomer has invited nobody yet: the empty picture and a count of nothing
    await logIn(friend.page, rig.sandbox.url, 'member', NEWCOMER);
    await friend.page.goto(rig.sandbox.url + PAGES + 'friend/friend');
    await waitForPage(friend.page, 'friend/friend');
    other = topPage(friend.page);
    await until(() => picturesLoaded(friend.page, '.empty-state__picture')).toBe(true);
    expect(await other.locator('.invited__title').textContent()).toBe('已邀请好友（0人）');
    expect(await other.locator('.friend').count()).toBe(0);
    await still(friend.page);
    await shot(friend.page, 'invite-6-friends-none');
    expect(friend.errors).toEqual([]);
    await friend.context.close();

    // the member's friends now hold the newcomer, at the top, their number masked
    await page.goto(rig.sandbox.url + PAGES + 'friend/friend');
    await waitForPage(page, 'friend/friend');
    screen = topPage(page);
    await until(() => screen.locator('.friend').count()).toBe(before + 1);
    expect((await friendNames(page))[0]).toBe('139****0001');
    expect(await screen.locator('.invited__title').textContent()).toBe(`已邀请好友（${before + 1}人）`);
    await still(page);
    await shot(page, 'invite-7-friends-after');

    // and the reward in the points history
    await page.goto(rig.sandbox.url + PAGES + 'pointsdetailed/pointsdetailed');
    await waitForPage(page, 'pointsdetailed/pointsdetailed');
    screen = topPage(page);
    await until(() => screen.locator('.row__detail').first().textContent()).toBe('邀请好友注册');
    expect(await screen.locator('.row__points').first().textContent()).toMatch(/^\+?10$/);
    await still(page);
    await shot(page, 'invite-8-points');
    expect(errors).toEqual([]);
  });

  it('the poster page: two ways to share, the poster full screen on a tap and saved after a long press', async () => {
    const { page, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await logIn(page, rig.sandbox.url, 'member');
    await page.evaluate(() => localStorage.setItem('tessavo:invit_id', JSON.stringify('57')));
    // the home screen's last banner is the way in
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await tapHomeBanner(page, -1);
    await waitForPage(page, 'share/share');
    const screen = topPage(page);
    expect(await screen.locator('.way__text').allTextContents()).toEqual([
      '方式一：点击右上角 "..." 按钮，分享到群！',
      '方式二：点击下图“保存图片”，分享到朋友圈。',
    ]);
    await until(() => picturesLoaded(page, 'img.way__tip, img.way__poster')).toBe(true);
    await still(page);
    await shot(page, 'invite-9-poster');

    // a tap: the picture full screen; a tap on it closes it
    await screen.locator('img.way__poster').click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await until(() =>
      preview
        .locator('img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await until(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, 'invite-10-poster-preview');
    await page.touchscreen.tap(195, 420);
    await preview.waitFor({ state: 'hidden' });
    await waitForPage(page, 'share/share');

    // a finger's long press: asked first, then downloaded
    await longPress(page, screen.locator('img.way__poster'), 'finger');
    expect(await dialogText(page)).toBe('确定要保存这张图片吗？');
    expect(await page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('提示');
    await shot(page, 'invite-11-poster-save');
    expect(await page.locator('.van-image-preview:visible').count()).toBe(0);
    const buttons = page.locator('.van-dialog:visible .van-dialog__footer');
    const spots = { 确定: await middleOf(buttons.getByRole('button', { name: '确定' })), 取消: await middleOf(buttons.getByRole('button', { name: '取消' })) };
    const download = page.waitForEvent('download');
    await closeDialog(page);
    // the poster is an SVG on the server: an album takes it only drawn into a PNG, at twice its size
    expect((await download).suggestedFilename()).toBe('Tessavo-海报.png');
    const poster = await download;
    expect(await pngSize(poster)).toEqual({ width: POSTER_WIDTH * 2, height: POSTER_HEIGHT * 2 });
    // drawn, not blank: the orange top and the white card with the QR code's dark modules
    const colours = await page.evaluate(
      async (data) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + data;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const qr = context.getImageData(280, 750, 640, 640).data;
        let dark = 0;
        for (let i = 0; i < qr.length; i += 4) if (qr[i] < 80) dark++;
        return { top: at(20, 20), card: at(200, 480), qrDark: dark / (qr.length / 4) };
      },
      (await readFile(await poster.path())).toString('base64'),
    );
    expect(colours.top[0]).toBeGreaterThan(200);
    expect(colours.top[2]).toBeLessThan(150);
    expect(colours.card).toEqual([255, 255, 255]);
    expect(colours.qrDark).toBeGreaterThan(0.2);
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('保存成功');

    // held where the dialog's buttons come up and let go there: the release taps nothing, the dialog stays
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    for (const [by, button] of [
      ['finger', '确定'],
      ['mouse', '确定'],
      ['finger', '取消'],
      ['mouse', '取消'],
    ] as const) {
      const spot = spots[button];
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('way__poster') ?? false, spot)).toBe(true);
      await longPressAt(page, spot, by);
      await page.waitForTimeout(700);
      expect(await page.locator('.van-dialog:visible').count(), `${by} let go on ${button}`).toBe(1);
      expect(await dialogText(page)).toBe('确定要保存这张图片吗？');
      if (by === 'finger' && button === '确定') await shot(page, 'invite-12-poster-released');
      await closeDialog(page, '取消');
    }
    expect(downloads).toEqual([]);

    // its share message carries the install's own invitation
    await topPage(page).getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.getByTestId('sandbox-share-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('dd').nth(4).textContent()).toMatch(/\/brenvik_signup\/pages\/index\/index\?invit_id=57$/);
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(errors).toEqual([]);
  });
});
