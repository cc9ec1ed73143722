// The long lists (home list and search results) at 100, 1,000 and 5,000 rows: DOM elements, rows
// drawn and JS heap after a collection, and the frame times of a scroll through 1,000 rows with the
// CPU slowed 4× (CDP Emulation.setCPUThrottlingRate). /home/jglist is answered here with one first
// page of generated rows (seeded pictures), so the lists can hold more than the seed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, topPage, waitForPage, type Sandbox } from '../e2e/harness';
import { describeScroll, measureScroll, metric, mib } from './lib/scrolling';

const SIZES = [100, 1000, 5000];
const SCROLL_ROWS = 1000;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
/** A fast fling (about 7,000 px/s at 60 frames a second), and a jump of a screen's height per frame. */
const STEPS_PX = [120, 600];
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };

interface Screen {
  name: string;
  path: string;
  /** The list element (its data-rows is the number of rows it holds). */
  list: string;
  row: string;
  ready(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home list',
    path: '/brenvik_signup/pages/index/index',
    list: '.list',
    row: '.list .row',
    async ready(page) {
      await waitForPage(page, 'index/index');
      // tapped, as on a phone: a mouse left over the page would be hit-tested again on every scrolled frame
      const close = topPage(page).locator('.coupon__close');
      await close.tap({ timeout: 10000 }).catch(() => undefined);
    },
  },
  {
    name: 'search results',
    path: '/brenvik_signup/pages/search/search?cat_id=1',
    list: '.results .long-list',
    row: '.results .card',
    ready: (page) => waitForPage(page, 'search/search'),
  },
];

const row = (id: number) => ({
  id,
  jg_name: `成都第${id}号艺术培训中心`,
  jg_thumb_image: `seed/jg/thumb/${String((id % 24) + 1).padStart(2, '0')}.webp`,
  // names of one to four courses: rows of one and of two lines
  course_names: ['少儿素描基础班', '水彩风景进阶班', '国画山水入门', '书法楷书'].slice(0, (id % 4) + 1).join(','),
  view: 100 + (id % 900),
  distant: Math.round(id * 7) / 100,
  district: '武侯区',
  jg_address: `人民南路${id}号`,
});

/** Opens the screen with a first page of `rows` rows and waits until the list holds them. */
async function open(browser: Browser, sandbox: Sandbox, screen: Screen, rows: number) {
  const phone = await openPhone(browser, { geolocation: CHENGDU });
  const { page, context } = phone;
  await context.route('**/home/jglist', async (route) => {
    const q = route.request().postDataJSON() as { page?: number; jg_is_recommend?: number };
    if (q.jg_is_recommend === 1) return route.fulfill({ json: { code: 1, msg: '', data: [row(9001), row(9002), row(9003)] } });
    const data = Number(q.page ?? 1) === 1 ? Array.from({ length: rows }, (_, i) => row(i + 1)) : [];
    return route.fulfill({ json: data.length ? { code: 1, msg: '', data } : { code: 0, msg: '没有更多机构了', data: [] } });
  });
  await page.goto(sandbox.url + screen.path);
  await screen.ready(page);
  await page.waitForFunction(
    ({ list, n }) => Number(document.querySelector(list)?.getAttribute('data-rows')) === n,
    { list: screen.list, n: rows },
    { timeout: 30000 },
  );
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, context, cdp };
}

async function footprint(browser: Browser, sandbox: Sandbox, screen: Screen, rows: number): Promise<string> {
  const { page, context, cdp } = await open(browser, sandbox, screen, rows);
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
    await context.close();
  }
}

async function scrollFrames(browser: Browser, sandbox: Sandbox, screen: Screen, stepPx: number): Promise<string> {
  const { page, context, cdp } = await open(browser, sandbox, screen, SCROLL_ROWS);
  try {
    const figures = await measureScroll(cdp, topPage(page).locator('.tv-frame__scroll'), { frames: FRAMES, step: stepPx, slowdown: CPU_SLOWDOWN });
    return `scroll through ${SCROLL_ROWS} rows, CPU ${CPU_SLOWDOWN}× slower (${FRAMES} frames × ${stepPx} px): ` + describeScroll(figures);
  } finally {
    await context.close();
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
