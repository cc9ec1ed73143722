// What the journeys do again and again: wait, log in, close the coupon, read and close dialogs.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { shot, topPage, waitForPage } from './harness';

/** Address prefix of every page. */
export const PAGES = '/brenvik_signup/pages/';

/** Positions as the browser reports them (WGS-84); the app turns them into GCJ-02. 人民南路, 成都. */
export const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };

/** Polls until the expectation holds (10 s unless said otherwise). */
export const until = <T>(fn: () => Promise<T> | T, timeout = 10000) => expect.poll(fn, { timeout });

/** At rest, as a person would photograph it: no page sliding, fades done, no loading toast. */
export async function still(page: Page): Promise<void> {
  await until(() => page.locator('.tv-frame--entering, .tv-frame--leaving').count()).toBe(0);
  await page.waitForTimeout(400);
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

/** Logs in on the login screen, on the member (`member`) or the institution (`jigou`) tab, and waits for the token. */
export async function logIn(page: Page, base: string, kind: 'member' | 'jigou' = 'member', memberMobile = DEMO_MEMBER.mobile): Promise<void> {
  await page.goto(base + PAGES + 'login/login');
  await waitForPage(page, 'login/login');
  const screen = topPage(page);
  if (kind === 'jigou') await screen.getByRole('button', { name: '机构登录' }).click();
  const [account, password] = kind === 'jigou' ? [DEMO_INSTITUTION.username, DEMO_INSTITUTION.password] : [memberMobile, DEMO_MEMBER.password];
  await submitPasswordLogin(screen, account, password);
  await page.waitForFunction(() => !!localStorage.getItem('tessavo:token'));
}

/** On the login screen (`screen`): the account and password typed, the terms agreed to, 登录 tapped. */
export async function submitPasswordLogin(screen: Locator, account: string, password: string): Promise<void> {
  await screen.locator('input[name=username]').fill(account);
  await screen.locator('input[name=password]').fill(password);
  await screen.locator('input.agree__box').check();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** The VIP coupon offered to visitors lies over the home screen: close it. */
export async function closeCoupon(page: Page): Promise<void> {
  const close = topPage(page).locator('.coupon__close');
  await close.waitFor({ timeout: 10000 });
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/** Waits until the home carousel, which turns by itself, shows banner `n` (-1: the last), then taps it. */
export async function tapHomeBanner(page: Page, n: number): Promise<void> {
  const banners = topPage(page).locator('.banners');
  const pick = (all: Locator) => (n < 0 ? all.last() : all.nth(n));
  const dot = pick(banners.locator('.banners__dot'));
  await dot.waitFor();
  await until(() => dot.getAttribute('class'), 30000).toContain('banners__dot--on');
  await pick(banners.locator('.van-swipe-item')).click();
}

/**
 * An institution is told of new bookings once: on whichever screen first learns of them (the login's
 * own landing may have been first). Puts the notice off where it comes, and goes on where it does not.
 */
export async function putOffBookingNotice(page: Page): Promise<void> {
  const notice = page.locator('.van-dialog:visible', { hasText: '您有新的预约订单' });
  const shown = await notice.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (shown) await closeDialog(page, '稍后查看');
}

/** The message of the open dialog, once it has faded in (so that a screenshot shows it as the user does). */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  await page.waitForTimeout(400);
  return (await dialog.locator('.van-dialog__message').textContent()) ?? '';
}

export async function closeDialog(page: Page, button = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The API client's loading mark has gone (it closes 200 ms after the last GET). */
export const quiet = (page: Page) =>
  page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.getClientRects().length > 0));
/** Rows in the top page's long list, drawn or not (only those near the window are in the DOM). */
export const listed = async (page: Page, list = '.list') => Number(await topPage(page).locator(list).first().getAttribute('data-rows'));
export const rowNames = (page: Page) => topPage(page).locator('.list .row__name').allTextContents();
export const cityLabel = (page: Page) => topPage(page).locator('.city__name').textContent();

/** The top page's own scroll area (the shell's page frame). */
export const scrollArea = (page: Page) => topPage(page).locator('.tv-frame__scroll');
export const scrollToEnd = (page: Page) =>
  topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
export const scrollToTop = (page: Page) =>
  topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }));

/**
 * Reaches the bottom again as a finger does: away from it first, for frames enough that the page sees
 * it (a jump to the top and straight back may land in one frame, which the page sees as no move), then
 * down to it.
 */
export const reachBottomAgain = (page: Page) =>
  scrollArea(page).evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    el.scrollTo(0, el.scrollHeight);
  });

/** Taps a row of a visible wheel picker column. */
export async function pickRow(page: Page, column: number, text: string): Promise<void> {
  const col = page.locator('.van-popup:visible .van-picker-column').nth(column);
  // a tap on the row, where the finger would tap it: a click that scrolls nothing into view first
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).dispatchEvent('click');
  await page.waitForTimeout(450); // the wheel settles
}

/** A request for the packaged region tree's own chunk (not the picker's code, which the screens that offer it share). */
export const isRegionTreeLoad = (path: string): boolean => /\/assets\/region-(?!picker)[^/]+\.js$/.test(path);

/** Whether a loading box (Vant's, or the plain one drawn without the toast code) can be seen. */
export const loadingBoxSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading, .tv-plain-toast--loading')].some(
      (t) => t.getClientRects().length > 0 && getComputedStyle(t).visibility === 'visible',
    ),
  );

/**
 * The sandbox WeChat Pay sheet a screen has just opened: plainly marked, with no loading box showing
 * through it, photographed once the order is read when a name is given. Tap "确认支付" or "取消" on it.
 */
export async function sandboxPaySheet(page: Page, shotName?: string): Promise<Locator> {
  const sheet = page.getByTestId('sandbox-pay-sheet');
  await sheet.waitFor();
  // at once: a box that was up when the sheet opened must not fade out through it
  expect(await loadingBoxSeen(page)).toBe(false);
  expect(await sheet.locator('h2').textContent()).toBe('沙盒支付 · 微信支付');
  if (shotName) {
    await sheet.getByTestId('sandbox-pay-body').waitFor();
    await page.waitForTimeout(400); // the sheet has slid in
    expect(await loadingBoxSeen(page)).toBe(false);
    await shot(page, shotName);
  }
  return sheet;
}

/** Holds a press on the element's middle for `ms`, by a finger (touch events) or by the mouse's main button. */
export async function longPress(page: Page, target: Locator, by: 'finger' | 'mouse', ms = 800): Promise<void> {
  await longPressAt(page, await middleOf(target), by, ms);
}

export interface Spot {
  x: number;
  y: number;
}

/** The middle of an element as it is shown. */
export async function middleOf(target: Locator): Promise<Spot> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press: the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a press on one spot of the window for `ms`, by a finger or by the mouse's main button, and lets go there. */
export async function longPressAt(page: Page, { x, y }: Spot, by: 'finger' | 'mouse', ms = 800): Promise<void> {
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling the top of the page down and letting go (`holding` runs before it lets go). */
export async function pullDown(page: Page, holding?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await holding?.();
  await touch('touchEnd', 420);
  await cdp.detach();
}

/** A moment of the public feed, as the server sends it. */
export interface FeedMoment {
  id: number;
  description: string;
  images: string[];
  info_name: string;
}

/** The first page of the public feed, as the server sends it. */
export async function serverFeed(base: string): Promise<FeedMoment[]> {
  const res = await fetch(base + '/home/timeOnlineList', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ is_token: 0, page: 1 }),
  });
  return ((await res.json()) as { data: FeedMoment[] }).data;
}

/**
 * The home screen's two pop-ups, answered in whichever order they come (the second waits for the
 * first): the location question with `location` (null: not expected), the coupon closed when
 * `coupon`. They never lie on one another.
 */
export async function answerHomePrompts(page: Page, location: '拒绝' | '同意' | null, coupon = true, timeout = 15000): Promise<void> {
  const question = page.locator('.tv-modal', { hasText: '获取定位失败，是否授权打开定位？' });
  const popUp = topPage(page).locator('.coupon');
  let asked = location === null;
  let closed = !coupon;
  const end = Date.now() + timeout;
  while (!(asked && closed) && Date.now() < end) {
    const [q, c] = [await question.isVisible(), await popUp.isVisible()];
    expect(q && c, 'the location question over the coupon').toBe(false);
    if (q && location) {
      await page.waitForTimeout(300);
      await question.getByRole('button', { name: location }).click();
      await question.waitFor({ state: 'hidden' });
      asked = true;
    } else if (c) {
      await popUp.locator('.coupon__close').click();
      await popUp.waitFor({ state: 'detached' });
      closed = true;
    } else await page.waitForTimeout(100);
  }
  expect({ asked, closed }).toEqual({ asked: true, closed: true });
}
