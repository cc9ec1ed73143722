// The long lists (home list and search results) at 100, 1,000 and 5,000 rows: DOM elements, rows
// drawn and JS heap after a collection, and the frame times of a scroll through 1,000 rows with the
// CPU slowed 4× (CDP Emulation.setCPUThrottlingRate). /home/jglist is answered here with one first
// page of generated rows (seeded pictures), so the lists can hold more than the seed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, startSandbox, topPage, type Sandbox } from '../e2e/harness';
import { HOME_LIST, openWithRows, SEARCH_RESULTS, type ListScreen } from './lib/listScreens';
import { describeScroll, measureScroll, metric, mib } from './lib/scrolling';

const SIZES = [100, 1000, 5000];
const SCROLL_ROWS = 1000;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
/** A fast fling (about 7,000 px/s at 60 frames a second), and a jump of a screen's height per frame. */
const STEPS_PX = [120, 600];
const SCREENS: ListScreen[] = [HOME_LIST, SEARCH_RESULTS];

async function footprint(browser: Browser, sandbox: Sandbox, screen: ListScreen, rows: number): Promise<string> {
  const { page, cdp, close } = await openWithRows(browser, sandbox, screen, rows);
  try {
    // the figures after a scroll to the middle, where rows above and below are held but not drawn
    await topPage(page)
      .locator('.tv-frame__scroll')
      .evaluate(async (el) => {
        el.scrollTop = el.scrollHeight / 2;
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      });
    await cdp.send('HeapProfiler.collectGarbage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const drawn = await page.locator(screen.row).count();
    const heap = await metric(cdp, 'JSHeapUsedSize');
    return `${String(rows).padStart(5)} rows: ${String(elements).padStart(5)} DOM elements, ${String(drawn).padStart(2)} rows drawn, JS heap ${mib(heap)}`;
  } finally {
    await close();
  }
}

async function scrollFrames(browser: Browser, sandbox: Sandbox, screen: ListScreen, stepPx: number): Promise<string> {
  const { page, cdp, close } = await openWithRows(browser, sandbox, screen, SCROLL_ROWS);
  try {
    const figures = await measureScroll(cdp, topPage(page).locator('.tv-frame__scroll'), { frames: FRAMES, step: stepPx, slowdown: CPU_SLOWDOWN });
    return `scroll through ${SCROLL_ROWS} rows, CPU ${CPU_SLOWDOWN}× slower (${FRAMES} frames × ${stepPx} px): ` + describeScroll(figures);
  } finally {
    await close();
  }
}

export default async function longLists(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    for (const screen of SCREENS) {
      console.log(`${screen.name}:`);
      for (const rows of SIZES) console.log('  ' + (await footprint(browser, sandbox, screen, rows)));
      for (const step of STEPS_PX) console.log('  ' + (await scrollFrames(browser, sandbox, screen, step)));
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await longLists();
