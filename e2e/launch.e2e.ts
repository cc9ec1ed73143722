// Journey: the app opens on the launch guide, offers the update, reads the install link,
// and leads into the app in a way the back button never undoes.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, startSandbox, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';

/**
 * The newline in updateNote matters: the first test expects it to show as two separate lines in
 * the dialog. The https updateUrl has to stay within the address pattern that the second test
 * answers itself, otherwise the new tab would go out to the real network.
 */
const rig = journeyRig({ offerUpdate: true, updateUrl: 'https://example.com/tessavo/download', updateNote: '优化首页机构列表加载速度\n修复已知问题' });

/**
 * Returns the raw stored text, so a string value comes back with its JSON quotes: 1234 saved as a
 * string reads as "1234" with the quotes included. A key that was never written gives null. The
 * key goes in as an argument because the callback runs in the browser and cannot see variables of
 * the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('tessavo:' + k), key);

/** The guide pictures have arrived and are drawn (not broken images). */
async function guidePictures(page: Page): Promise<string[]> {
  const imgs = topPage(page).locator('.guide__picture');
  // naturalWidth stays 0 while a picture is still loading and also when it is broken, so one poll
  // covers both waiting and checking.
  await expect.poll(() => imgs.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
  // Only the path is kept, so the lists compared by the tests do not depend on the address the
  // sandbox runs at.
  return imgs.evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
}

describe('launch screen', () => {
  it('shows the guide and the update offer, attributes the install, and enters the app for good', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    // The install parameter is a query string inside a query string: code%3D1234 decodes to
    // code=1234. From that one value the test later expects 1234 as the stored invitation id and
    // code=1234 unchanged in the server's log.
    await page.goto(rig.sandbox.url + '/?paramsData=code%3D1234');
    await waitForPage(page, 'init_start/init_start');
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/init_start/init_start');
    expect(await guidePictures(page)).toEqual(['/static/login/hy1.png', '/static/login/hy2.jpg', '/static/login/hy3.jpg']);

    // the update dialog, notes one per line
    const dialog = page.locator('.update__dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.update__app').textContent()).toBe('Tessavo');
    expect(await dialog.locator('.update__found').textContent()).toBe('发现新版本');
    expect(await dialog.locator('.update__label').textContent()).toBe('更新内容：');
    expect(await dialog.locator('.update__line').allTextContents()).toEqual(['优化首页机构列表加载速度', '修复已知问题']);
    await shot(page, 'launch-1-update-offer');

    // install attribution from the landing link, reported to the server
    await expect.poll(() => stored(page, 'invit_id')).toBe('"1234"');
    expect(await stored(page, 'is_start')).toBe('"1"');
    // Reads the sandbox's database directly instead of trusting the page. The comparison is with a
    // list of exactly one row, so a second report of the same install would fail here as well as a
    // missing one.
    const traces = rig.sandbox.server.sandbox.db.prepare('SELECT logmsg FROM sharetrace_log').all() as { logmsg: string }[];
    expect(traces.map((t) => JSON.parse(t.logmsg) as unknown)).toEqual([{ code: 200, msg: 'ok', data: { paramsData: 'code=1234' } }]);

    await page.getByRole('button', { name: '暂不更新' }).click();
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'launch-2-guide');

    // the guide advances by itself to the third picture, which carries "立即进入"
    const enter = page.getByRole('button', { name: '立即进入' });
    // centred once the slide has come to rest
    await expect
      .poll(
        () =>
          enter.evaluate((b) => {
            // The rectangle is measured against the viewport, so a slide still on its way has its
            // button off centre. On a screen 390 wide, a button from 105 to 285 has its centre at
            // 195 and a difference of 0; one slide further right it would be 390 off. The long
            // timeout leaves the guide time to advance by itself.
            const r = b.getBoundingClientRect();
            return Math.abs((r.left + r.right) / 2 - window.innerWidth / 2) < 1;
          }),
        { timeout: 12000 },
      )
      .toBe(true);
    await shot(page, 'launch-3-last-slide');
    // the position of the page's own entry among ours (an overlay's entry carries none)
    const entryIndex = () => page.evaluate(() => (history.state as { index?: number } | null)?.index);
    // Taken before entering the app and compared again once the overlays are closed: an equal
    // index means home replaced the launch entry, while a pushed entry would have a different one.
    const indexBefore = await entryIndex();
    // Without this check, two undefined values would count as equal in the later comparison and
    // prove nothing.
    expect(typeof indexBefore).toBe('number');
    await enter.click();
    await waitForPage(page, 'index/index');
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/index/index');
    await shot(page, 'launch-4-home');

    // the coupon and the location question come one after the other; a back closes each, then leaves the
    // app: the launch screen is not in the history any more
    for (let i = 0; i < 2; i++) {
      // The back step must wait until the overlay has put its own entry on the history. Going back
      // earlier would leave the home page itself instead of closing the prompt. The second round
      // waits in the same way for the prompt that follows the first.
      await page.waitForFunction(() => (history.state as { tessavoOverlay?: boolean } | null)?.tessavoOverlay === true);
      await page.goBack();
      await waitForPage(page, 'index/index');
    }
    // home took the launch screen's entry rather than a new one
    expect(await entryIndex()).toBe(indexBefore);
    // Both overlays are gone, so this third step back leaves the app for about:blank, the blank
    // entry the tab had before the first goto. Going forward afterwards must land on home, which
    // shows that the launch screen is not waiting on that side either.
    await page.goBack();
    expect(page.url()).not.toContain('init_start');
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await waitForPage(page, 'index/index');

    // Only entries marked as page errors count here; other kinds of recorded messages do not fail
    // the journey.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('"立即更新" opens the update address outside the app; a second start keeps is_start and shows the guide again', async () => {
    const { page, context } = await openPhone(rig.browser);
    // Routed on the context rather than the page, because the download address opens in a new tab
    // and a route set on this page would not apply there.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Tessavo download</h1>' }));
    await page.goto(rig.sandbox.url + '/');
    await page.locator('.update__dialog').waitFor();
    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that opened at once and then run into its timeout.
    const [outside] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '立即更新' }).click()]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.com/tessavo/download');
    await outside.close();
    await page.locator('.update__dialog').waitFor({ state: 'detached' });
    // no install link: nothing attributed
    await expect.poll(() => stored(page, 'invit_id')).toBe('"0"');

    // A reload keeps localStorage, so this is a second start on the same phone: is_start is still
    // there from the first run, and the guide opens regardless.
    await page.reload();
    await waitForPage(page, 'init_start/init_start');
    expect(await stored(page, 'is_start')).toBe('"1"');
    // The returned paths are not needed; the call is made for its wait until the pictures are
    // drawn.
    await guidePictures(page);
    await context.close();
  });

  it('an iPad gets the iPad pictures', async () => {
    const { page, context } = await openPhone(rig.browser, { device: 'ipad' });
    await page.goto(rig.sandbox.url + '/');
    await waitForPage(page, 'init_start/init_start');
    expect(await guidePictures(page)).toEqual(['/static/login/hy1_ipad.png', '/static/login/hy2_ipad.png', '/static/login/hy3_ipad.png']);
    await page.getByRole('button', { name: '暂不更新' }).click();
    await shot(page, 'launch-5-ipad');
    await context.close();
  });
});

describe('pages and addresses', () => {
  it('a page that is not open yet says so and leads back; an unknown address opens the home page', async () => {
    const { page, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/cash_money_list/cash_money_list');
    await waitForPage(page, 'cash_money_list/cash_money_list');
    // The path is resolved against the directory the tests are started from. Once that view
    // exists, the notice is no longer expected and only the opening of the page at its address is
    // checked.
    if (!existsSync('brenvik_signup/pages/cash_money_list/cash_money_list.vue')) {
      await topPage(page).getByText('该页面暂未开放').waitFor();
      expect(await topPage(page).locator('.tv-navbar__title').textContent()).toBe('提现列表');
      await shot(page, 'shell-not-available');
      await topPage(page).getByRole('button', { name: '返回首页' }).click();
      await waitForPage(page, 'index/index');
    }

    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/nowhere/nowhere');
    await waitForPage(page, 'index/index');
    // The address itself must have changed too; showing home under the unknown path would not be
    // enough.
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/index/index');
    await context.close();
  });
});

/** The home screen may ask about the position and offer a coupon; a user closes both first. */
async function dismissHomePrompts(page: Page): Promise<void> {
  // Locators look the element up anew at each use, so these two can be created once and asked
  // again on every pass of the loop, even before either prompt exists.
  const refuse = page.locator('.van-dialog').getByRole('button', { name: '拒绝' });
  const closeCoupon = page.getByRole('button', { name: '关闭' });
  // The prompts can appear late, so the first five passes go on even when nothing is visible,
  // about one second in all. From the sixth pass on, the first look that finds neither prompt ends
  // the loop. Twenty passes are the limit, so a prompt that will not close cannot hang the test
  // here.
  for (let i = 0; i < 20; i++) {
    // the host's dialog lies above the page's own pop-up
    const target = (await refuse.isVisible()) ? refuse : (await closeCoupon.isVisible()) ? closeCoupon : null;
    // A prompt may disappear or be covered between the look and the click. The short timeout and
    // the swallowed error turn that into another pass instead of a failed test.
    if (target) await target.click({ timeout: 1000 }).catch(() => undefined);
    else if (i > 4) return;
    await page.waitForTimeout(200);
  }
}

describe('the page stack, the navigation bar and the page events', () => {
  it('pushes a page over the home screen, keeps the home scroll position, goes back by the bar and the browser', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await dismissHomePrompts(page);
    const home = topPage(page);
    const rows = home.locator('article.row');
    await rows.first().waitFor();

    // reaching the bottom asks the page for more
    const before = await rows.count();
    const scroller = home.locator('.tv-frame__scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(before);

    await scroller.evaluate((el) => el.scrollTo(0, 700));
    // The position is read back rather than taken as 700, because the browser limits scrollTo to
    // the scrollable range. This value is what the return to home is measured against.
    const kept = await scroller.evaluate((el) => el.scrollTop);
    await rows.nth(2).click();
    await waitForPage(page, 'detail/detail');
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/detail/detail');
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/);

    // the detail bar lies transparent over the page top and turns opaque as it scrolls
    const detail = topPage(page);
    const bar = detail.locator('.tv-navbar');
    // A function, so that the poll further down reads the computed colour afresh each time. The
    // browser writes a transparent colour as rgba(195, 86, 15, 0) and the same colour fully opaque
    // as rgb(195, 86, 15), without an alpha part; hence the two different formats expected here.
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    // the bar's brand colour, deepened so that its white title reads (#c3560f)
    expect(await background()).toBe('rgba(195, 86, 15, 0)');
    await expect(detail.getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'shell-1-detail-top');
    await detail.locator('.tv-frame__scroll').evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(background).toBe('rgb(195, 86, 15)');
    await shot(page, 'shell-2-detail-scrolled');

    // the browser's back button: home again, where it was
    await page.goBack();
    await waitForPage(page, 'index/index');
    // Compared once, without polling: the scroll position must already be restored when home is
    // the top page again, not some time later.
    expect(
      await topPage(page)
        .locator('.tv-frame__scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(kept);
    await shot(page, 'shell-3-home-kept');

    // the bar's back arrow does the same
    await topPage(page).locator('article.row').nth(1).click();
    await waitForPage(page, 'detail/detail');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForPage(page, 'index/index');
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/index/index');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('pull-down refresh runs on a page marked for it and ends when the page stops it', async () => {
    const { page, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/kefu/kefu');
    await waitForPage(page, 'kefu/kefu');
    expect(await topPage(page).locator('.tv-navbar__title').textContent()).toBe('联系客服');
    // The track is moved by a CSS transform while it is pulled. At rest the computed value may be
    // none or the identity matrix, so the final check accepts both.
    const head = topPage(page).locator('.van-pull-refresh__track');
    const cdp = await context.newCDPSession(page);
    // Sends touches through the browser's debugging protocol, as a pull needs a finger that stays
    // down over several moves. The protocol wants an empty point list for touchEnd, so the y
    // passed with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 200);
    // Fifteen moves of 15 pixels take the finger from 210 to 420, 220 below where it touched down.
    // The picture is taken before the release, while the track is still pulled out.
    for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
    await shot(page, 'shell-4-pulling');
    await touch('touchEnd', 420);
    // the page stops the refresh at once: the track returns to rest
    await expect.poll(() => head.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 }).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await context.close();
  });

  it('a title the page sets while it loads is its own; the registry title comes back with the page below', async () => {
    const phone = await openPhone(rig.browser);
    // Must come before the first goto: the login state is written by an init script, which runs
    // only in documents loaded after it was added.
    await asMember(phone);
    const { page, context } = phone;
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/myfamilylist/myfamilylist');
    await waitForPage(page, 'myfamilylist/myfamilylist');
    const title = () => topPage(page).locator('.tv-navbar__title').textContent();
    expect(await title()).toBe('家庭成员');
    // The same page is opened twice, once to edit and once to add, and must name itself
    // differently each time. Going back in between shows that the title it set does not stick to
    // the list below.
    await topPage(page).getByRole('button', { name: '编辑' }).first().click();
    await waitForPage(page, 'myfamily/myfamily');
    expect(await title()).toBe('编辑成员信息');
    expect(await page.title()).toBe('编辑成员信息');
    await shot(page, 'shell-6-own-title');
    await page.goBack();
    await waitForPage(page, 'myfamilylist/myfamilylist');
    expect(await title()).toBe('家庭成员');
    await topPage(page).getByRole('button', { name: '添加成员' }).click();
    await waitForPage(page, 'myfamily/myfamily');
    expect(await title()).toBe('添加成员');
    await context.close();
  });

  it("the share control hands the page's share message to the sandbox sheet; the bar shows the loading mark while a request runs", async () => {
    const { page, context } = await openPhone(rig.browser);
    // The empty function is only a starting value. A promise runs its executor at once, so release
    // already resolves held by the end of the next statement.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set before the page is opened, so the course request cannot slip past. Each matching request
    // stops at held; this keeps the loading mark on screen for the check and the picture, however
    // fast the sandbox answers. After release, waiting and later requests go straight through.
    await page.route('**/home/coursedetails*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/trydilt/trydilt?id=1');
    await waitForPage(page, 'trydilt/trydilt');
    const mark = topPage(page).locator('.tv-navbar__spinner');
    await mark.waitFor();
    await shot(page, 'shell-7-loading-mark');
    release();
    await mark.waitFor({ state: 'detached' });
    const share = topPage(page).getByRole('button', { name: '分享' });
    await share.click();
    // in a sandbox build the message goes to the WeChat stand-in, which shows what would be sent
    const sheet = page.getByTestId('sandbox-share-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('/brenvik_signup/pages/');
    await page.waitForTimeout(300);
    await shot(page, 'shell-5-share-sheet');
    await sheet.getByRole('button', { name: '分享' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});

/** Logs the demo member in at the server and stores the login state the way a login does. */
async function asMember(phone: { context: import('playwright-core').BrowserContext }): Promise<void> {
  const res = await fetch(rig.sandbox.url + '/home/mobilelogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800000001', password: 'tessavo123' }),
  });
  const body = (await res.json()) as { token?: string };
  // A refused login stops here with a clear failure instead of showing up later as a page that
  // behaves as if logged out.
  expect(typeof body.token).toBe('string');
  await phone.context.addInitScript((token) => {
    // The init script runs again on every full page load. This check leaves a token that is
    // already there alone. If the token has been removed, the next full load writes it back, so a
    // test that logs out and then uses goto would be logged in again.
    if (localStorage.getItem('tessavo:token')) return;
    // Values are stored as JSON text: the token gets its quotes from stringify, whereas true and 0
    // below are already valid JSON for a boolean and a number.
    localStorage.setItem('tessavo:token', JSON.stringify(token));
    localStorage.setItem('tessavo:is_empower', 'true');
    localStorage.setItem('tessavo:is_jigou', '0');
    localStorage.setItem('tessavo:userInfo', JSON.stringify({ mobileInfo: { nickName: '13800000001', avatarUrl: '' } }));
  }, body.token as string);
}

describe('host prompts on real pages', () => {
  it('an action sheet lists its items under its line and cancels as a failure; a picture opens full screen and back or a tap closes it', async () => {
    const phone = await openPhone(rig.browser);
    await asMember(phone);
    const { page, context } = phone;
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '头像' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.van-action-sheet__description').textContent()).toBe('账号操作');
    expect(await sheet.locator('.van-action-sheet__name').allTextContents()).toContain('退出登录');
    // Gives the sheet time to finish sliding in, so that the picture shows it at rest.
    await page.waitForTimeout(350);
    await shot(page, 'prompt-1-action-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    // Waits for hidden rather than detached, which also holds if the sheet's element stays in the
    // document after closing.
    await sheet.waitFor({ state: 'hidden' });
    // cancelled: still logged in, still on the My page
    expect(await page.evaluate(() => localStorage.getItem('tessavo:token'))).not.toBeNull();
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/my/my');

    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/trylist/trylist');
    await waitForPage(page, 'trylist/trylist');
    await topPage(page).getByRole('button', { name: '出示核销码' }).first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    // The preview can be visible before its picture has loaded, so its natural width is polled; a
    // broken picture would stay at 0.
    await expect
      .poll(() =>
        preview
          .locator('img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(350);
    await shot(page, 'prompt-2-picture-preview');
    // the phone's back button closes the picture, not the page
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    await waitForPage(page, 'trylist/trylist');
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/trylist/trylist');
    // a tap closes it too, and leaves no extra entry behind
    await topPage(page).getByRole('button', { name: '出示核销码' }).first().click();
    await preview.waitFor();
    await page.waitForTimeout(350);
    await preview.locator('img').first().tap();
    await preview.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => (history.state as { tessavo?: number } | null)?.tessavo)).toBe(1);
    await waitForPage(page, 'trylist/trylist');
    await context.close();
  });
});

describe('the app object on a phone', () => {
  it('warns when the network goes away, tells the server about iOS, and stays put when a page cannot be fetched offline', async () => {
    // without the service worker (a browser that has none), a page not fetched before cannot come offline
    const { page, context } = await openPhone(rig.browser, { device: 'iphone', serviceWorkers: 'block' });
    // Collects the bodies of the home list requests. The listener is attached before the first
    // page opens, so lists[0] really is the first one sent.
    const lists: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/home/jglist') lists.push(req.postDataJSON());
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/kefu/kefu');
    await waitForPage(page, 'kefu/kefu');
    // Cutting the connection on an open page is enough for the warning; no request or tap is made
    // in between.
    await context.setOffline(true);
    await page.getByText('网络异常,请检查网络设置!').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'app-offline-toast');
    await context.setOffline(false);

    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    // Only the is_ios field is pinned; the request may carry other fields beside it.
    expect(lists[0]).toMatchObject({ is_ios: 1 });

    // offline, a page whose files have not been fetched yet cannot open: the user stays and is told
    await dismissHomePrompts(page);
    const row = topPage(page).locator('article.row').first();
    await row.waitFor();
    await context.setOffline(true);
    await row.click();
    // The message may be on the page more than once, and a locator matching several elements would
    // be refused without first().
    await page.getByText('网络异常,请检查网络设置!').first().waitFor();
    await waitForPage(page, 'index/index');
    await context.setOffline(false);
    // The same row is tapped again once the network is back, which shows that the failed attempt
    // does not block later ones.
    await row.click();
    await waitForPage(page, 'detail/detail');
    await context.close();
  });
});

/**
 * The detail bar test and the first tab bar test each declare a local bar that hides this helper;
 * the two-tab test is the one that calls it.
 */
const bar = (page: Page) => topPage(page).locator('nav.tabbar');

// The bar is drawn by the home, moments and My pages; the journey runs once the home view exists.
const HOME_VIEW = existsSync('brenvik_signup/pages/index/index.vue');
describe.skipIf(!HOME_VIEW)('tab bar', () => {
  it('switches pages by replacing them', async () => {
    const { page, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await dismissHomePrompts(page);
    const bar = topPage(page).locator('nav.tabbar');
    await bar.waitFor();
    expect(await bar.locator('.tabbar__text').allTextContents()).toEqual(['首页', '瞬间', '我的']);
    expect(await bar.locator('[aria-current="page"] .tabbar__text').textContent()).toBe('首页');
    await shot(page, 'tabbar-1-home');
    // history.length grows by one when a page is pushed on top and stays the same when the current
    // entry is replaced, so an equal value after the switch shows a replacement.
    const depth = await page.evaluate(() => history.length);
    await bar.getByRole('button', { name: '我的' }).click();
    await waitForPage(page, 'my/my');
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await shot(page, 'tabbar-2-my');
    await context.close();
  });

  it('drops the moments tab for the run when the status check says so', async () => {
    // The changed status needs a sandbox of its own, as the rig's is shared by the other tests. It
    // is closed in the finally block, so a failed expectation does not leave the server running.
    const checked = await startSandbox({ checkStatus: 0 });
    try {
      const { page, context } = await openPhone(rig.browser);
      await page.goto(checked.url + '/brenvik_signup/pages/index/index');
      await waitForPage(page, 'index/index');
      await dismissHomePrompts(page);
      const tabs = () => topPage(page).locator('nav.tabbar .tabbar__tab');
      // Polled, because the bar may first be drawn with three tabs and lose one when the status
      // answer arrives.
      await expect.poll(() => tabs().count()).toBe(2);
      await bar(page).getByRole('button', { name: '我的' }).click();
      await waitForPage(page, 'my/my');
      expect(await tabs().locator('.tabbar__text').allTextContents()).toEqual(['首页', '我的']);
      const own = tabs().nth(1);
      expect(await own.getAttribute('aria-current')).toBe('page');
      // the record's selected colour (#fe8400), deepened to read on the white bar (#b75f00)
      expect(await own.locator('.tabbar__text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(183, 95, 0)');
      expect(await own.locator('img').getAttribute('src')).toContain('menu_selected_icon3.png');
      // The remaining tabs must share the full width: 390 divided by two gives 195 each. A gap
      // left by the dropped tab would make them narrower. Rounding absorbs fractions of a pixel.
      const widths = await tabs().evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
      expect(widths).toEqual([195, 195]);
      await shot(page, 'tabbar-3-two-tabs');
      await context.close();
    } finally {
      await checked.close();
    }
  });
});
