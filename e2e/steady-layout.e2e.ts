// Journey: a member opens the points mall and the VIP page with nothing cached, while the banners'
// answer and the pictures come late (as on a slow network), and the screens do not move under the
// reader's eyes: a layout-shift observer, set up before the first paint, sees nothing shift.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secondsOf } from '../sandbox/clock';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, still, until } from './steps';

const rig = journeyRig();

interface Shift {
  value: number;
  at: number;
  sources: string[];
}

/** Records every layout shift of the page from its start (not those right after a tap or a key). */
async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = seen;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] })[]) {
        if (e.hadRecentInput) continue;
        const sources = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node?.nodeName)));
        seen.push({ value: e.value, at: Math.round(e.startTime), sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);

/** Holds back the answers whose paths match, by `ms`, so that they come after the first paint. */
async function late(context: BrowserContext, pattern: RegExp, ms: number): Promise<void> {
  await context.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    },
  );
}

/** Every picture of the screen has come and is drawn. */
const allDrawn = (page: Page) =>
  topPage(page)
    .locator('img')
    .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));

describe('screens that keep their layout while their parts arrive', () => {
  it('the mall keeps its banner room before the late banners come, and nothing shifts', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await watchShifts(context);
    // the banners come well after the points, the tabs and the tiles
    await late(context, /^\/home\/getconfig$/, 800);
    await late(context, /^\/storage\/seed\/(banner|product)\//, 400);

    await page.goto(rig.sandbox.url + PAGES + 'super/super');
    await waitForPage(page, 'super/super');
    const mall = topPage(page);
    await until(() => mall.locator('.tile').count()).toBeGreaterThan(0);
    // the tiles are there and the carousel is not yet: its room is
    await expect.poll(() => mall.locator('.banners__reserved').count()).toBe(1);
    await shot(page, 'steady-mall-before-banners');
    await until(() => mall.locator('.banners__picture').count(), 15000).toBeGreaterThan(0);
    await until(() => allDrawn(page), 15000).toBe(true);
    await still(page);
    await shot(page, 'steady-mall-with-banners');

    expect(await shifts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a member whose membership has ended: the purchase block', -30, 'vip-buy'],
    ['an active member: the points banner', 100, 'vip-banner'],
  ])('the VIP page keeps the room of its pictures before they are drawn, for %s', async (_, days, shown) => {
    const { db, now } = rig.sandbox.server.sandbox;
    db.prepare('UPDATE member SET vip_expires_at = ? WHERE mobile = ?').run(secondsOf(now) + days * 86400, DEMO_MEMBER.mobile);
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await watchShifts(context);
    // the pictures come late; the membership answer does not (for an active member, a late one swaps the
    // purchase block for the shorter points banner, which the page's state record makes a shift)
    await late(context, /^\/uni_app\/(vip\/|jifen_banner)/, 700);

    await page.goto(rig.sandbox.url + PAGES + 'vip/vip2');
    await waitForPage(page, 'vip/vip2');
    const vip = topPage(page);
    await vip.getByText('平台五大优势助力会员优质体验').waitFor();
    await vip.getByTestId(shown).waitFor();
    await shot(page, `steady-${shown}-before-pictures`);
    await until(() => allDrawn(page), 15000).toBe(true);
    await still(page);
    await shot(page, `steady-${shown}-with-pictures`);

    expect(await shifts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
