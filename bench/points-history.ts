// The points history on the screen at 1,000 rows: the time from a reach of the bottom to the next page's
// rows on screen, DOM elements and rows drawn, and a scroll through the 1,000 rows with the CPU slowed 4×
// (/home/api/pointsDetails answered here with pages of 100 generated rows, 10 pages in all); then the
// sandbox's history endpoint under load at 48, 4,800 and 48,000 ledger rows (lib/pointsLoad.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, topPage, waitForPage } from '../e2e/harness';
import { issueToken } from '../sandbox/http/secrets';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { pointsHistoryUnderLoad } from './lib/pointsLoad';
import { describeScroll, measureScroll, median, metric, mib, ms } from './lib/scrolling';

/**
 * 100 × 10 gives the 1,000 rows. The printed texts spell out "900 → 1,000" and "1,000 rows", so
 * they have to change along with these two values.
 */
const PAGE_ROWS = 100;
const PAGES = 10;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
const STEPS_PX = [120, 600];

/**
 * Every third record is a spend, the others are check-ins: record 3 gives −(20 + 3 × 10) = −50,
 * record 4 gives +5. The day stays within 1 to 28, so each date is valid.
 */
const record = (i: number) => ({
  point_detail: i % 3 === 0 ? `兑换商品：精装儿童绘本 第${i}套` : '每日签到',
  add_time: `2026-05-${String((i % 28) + 1).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
  points: i % 3 === 0 ? -(20 + (i % 7) * 10) : (i % 9) + 1,
});

/**
 * Reads the count the list reports about itself, which can be higher than the number of row
 * elements in the DOM. A missing attribute reads as 0.
 */
const held = (page: Page) =>
  topPage(page)
    .locator('.rows')
    .evaluate((el) => Number(el.getAttribute('data-rows')));

/** Reaches the bottom and times until the page's rows are on screen (one frame after they are held). */
async function appendTime(page: Page): Promise<number> {
  return topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate(async (el) => {
      const list = el.querySelector('.rows');
      const before = Number(list?.getAttribute('data-rows'));
      // away from the bottom first, so that the frame reports the next reach
      el.scrollTop = Math.max(0, el.scrollHeight - 3 * el.clientHeight);
      // Gives the page time to notice that it has left the bottom. Without the pause the two
      // scroll positions could fall into one frame and no new reach would be seen. The clock
      // starts only afterwards.
      await new Promise((r) => setTimeout(r, 50));
      const started = performance.now();
      el.scrollTop = el.scrollHeight;
      // Checked once per frame until the count rises above the old one; after 10 s the wait fails
      // with the row count it was stuck at.
      while (Number(list?.getAttribute('data-rows')) <= before) {
        if (performance.now() - started > 10000) throw new Error(`no page appended after ${before} rows`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    });
}

export default async function pointsHistory(): Promise<void> {
  await pointsHistoryUnderLoad();
  if (process.env.BENCH_SERVER_ONLY === '1') return;
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const { page, context } = await openPhone(browser);
    // logged in as the demo member, as a login would have left the storage
    const login = {
      token: issueToken(sandbox.server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600),
      userInfo: { mobileInfo: { nickName: DEMO_MEMBER.nickname, avatarUrl: '' } },
      is_empower: true,
      is_jigou: 0,
    };
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem('tessavo:' + key, JSON.stringify(value));
    }, login);
    await context.route('**/home/api/pointsDetails', async (route) => {
      const n = Number((route.request().postDataJSON() as { page?: number }).page ?? 1);
      if (n > PAGES) return route.fulfill({ json: { code: 0, msg: '没有更多了', data: { list: [] } } });
      const list = Array.from({ length: PAGE_ROWS }, (_, i) => record((n - 1) * PAGE_ROWS + i + 1));
      return route.fulfill({ json: { code: 1, msg: '', data: { list, user_points: 812, user_total_points: 1520 } } });
    });
    await page.goto(sandbox.url + '/brenvik_signup/pages/pointsdetailed/pointsdetailed');
    await waitForPage(page, 'pointsdetailed/pointsdetailed');
    await page.waitForFunction(() => Number(document.querySelector('.rows')?.getAttribute('data-rows')) > 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const appends: number[] = [];
    while ((await held(page)) < PAGE_ROWS * PAGES) appends.push(await appendTime(page));
    console.log(
      `points history, pages of ${PAGE_ROWS} up to ${PAGE_ROWS * PAGES} rows: a page appended in ${ms(median(appends))} (median of ${appends.length}), ` +
        `the last (900 → 1,000 rows) in ${ms(appends[appends.length - 1] ?? NaN)}`,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const drawn = await topPage(page).locator('.row').count();
    console.log(`  at ${await held(page)} rows: ${elements} DOM elements, ${drawn} rows drawn, JS heap ${mib(await metric(cdp, 'JSHeapUsedSize'))}`);
    for (const step of STEPS_PX) {
      const figures = await measureScroll(cdp, topPage(page).locator('.tv-frame__scroll'), { frames: FRAMES, step, slowdown: CPU_SLOWDOWN });
      console.log(`  scroll through 1,000 rows, CPU ${CPU_SLOWDOWN}× slower (${FRAMES} frames × ${step} px): ${describeScroll(figures)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

// Runs the bench only when this file is started directly; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await pointsHistory();
