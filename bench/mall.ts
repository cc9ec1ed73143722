// The points mall: what its first opening downloads (a logged-in member, cold cache), the time to
// append a page to a list of 1,000 products, and the frame and scripting times of a scroll through
// those 1,000 with the CPU slowed 4×. The product list is answered here with generated rows (the
// seed's pictures), so that it can hold more than the seed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, startSandbox, topPage, waitForPage, type Sandbox } from '../e2e/harness';
import { loggedInPhone, memberStorage } from './lib/loggedIn';

const ROWS = 1000;
const PAGE_ROWS = 10;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
const STEPS_PX = [120, 600];
const APPENDS = 5;
const MALL = '/brenvik_signup/pages/super/super';

/**
 * Ids divisible by 17 are out of stock: id 34 has 0 pieces, id 35 has 5 + 15 = 20. Covers cycle
 * through 33 pictures, so id 33 takes 01.jpg and id 34 takes 02.jpg.
 */
const product = (id: number) => ({
  id,
  m_id: 0,
  product_name: `积分好物第${id}号`,
  product_covers: `seed/product/cover/${String((id % 33) + 1).padStart(2, '0')}.jpg`,
  product_points: 50 + (id % 40) * 10,
  product_price: 20 + (id % 30),
  product_total: id % 17 === 0 ? 0 : 5 + (id % 20),
  restCount: id % 17 === 0 ? 0 : 5 + (id % 20),
});

/**
 * Sorts a copy, since sort reorders an array in place. An even count gives the upper of the two
 * middle values, an empty list NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * For 120 frames the index is 114, the 115th smallest gap, which leaves five at or above it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * The session needs Performance.enable first, as mallWith does. A name the browser does not report
 * gives NaN, which stays visible in the printed figures where a 0 would look like a result.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

/**
 * Compresses the built file here, so the size does not depend on how the server sends it. A path
 * with no file in dist counts as 0.
 */
const gzipped = (path: string): number => {
  const file = join('dist', path);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
};

async function firstLoad(browser: Browser, sandbox: Sandbox, storage: [string, string][]): Promise<void> {
  // the app shell arrives with any screen; the mall's share is what its own opening adds
  const { page, context } = await loggedInPhone(browser, storage);
  // Keyed by path, so a file requested twice is counted once.
  const files = new Map<string, number>();
  // Registered before the navigation, or the first scripts and styles would be missed.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === sandbox.url && /\.(js|css)$/.test(url.pathname)) files.set(url.pathname, gzipped(url.pathname));
  });
  await page.goto(sandbox.url + MALL);
  await waitForPage(page, 'super/super');
  await topPage(page).locator('.tile').first().waitFor();
  // Chunks requested after the first tile appears get another 1.5 s to be counted.
  await page.waitForTimeout(1500);
  await context.close();
  const all = [...files.entries()];
  // The mall's chunks are told apart by file name alone, so a renamed chunk drops out of this sum
  // while staying in the total.
  const own = all.filter(([path]) => /\/assets\/(super|products)-/.test(path));
  const sum = (xs: [string, number][]) => xs.reduce((s, [, n]) => s + n, 0);
  console.log(`mall, first opening (logged-in member, cold cache): ${all.length} JS/CSS files, ${kib(sum(all))} gzip in all`);
  console.log(`  the mall's own chunks: ${own.map(([p, n]) => `${p.split('/').pop()} ${kib(n)}`).join(', ')} = ${kib(sum(own))} gzip`);
}

/** The mall holding `rows` products on its first page; later pages of 10 come on each reach. */
async function mallWith(browser: Browser, storage: [string, string][], sandbox: Sandbox, rows: number) {
  const phone = await loggedInPhone(browser, storage);
  const { page, context } = phone;
  await context.route('**/home/api/ListProducts', async (route) => {
    const q = route.request().postDataJSON() as { page?: number };
    const n = Number(q.page ?? 1);
    // With 1,000 rows, page 2 starts at 1000 (ids 1001 to 1010) and page 3 at 1010. No page comes
    // back empty, so there is always another one for the appends to fetch.
    const start = n === 1 ? 0 : rows + (n - 2) * PAGE_ROWS;
    const size = n === 1 ? rows : PAGE_ROWS;
    const data = Array.from({ length: size }, (_, i) => product(start + i + 1));
    return route.fulfill({ json: { code: 1, msg: '获取成功', data } });
  });
  await page.goto(sandbox.url + MALL);
  await waitForPage(page, 'super/super');
  // data-rows is expected to be half the number of products, rounded up: 500 for 1,000 products.
  await page.waitForFunction((n) => Number(document.querySelector('.tiles')?.getAttribute('data-rows')) === n, Math.ceil(rows / 2), { timeout: 30000 });
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, context, cdp };
}

/** Milliseconds from a reach of the bottom to the appended page being laid out, and the scripting in it. */
async function appendTimes(page: Page, cdp: CDPSession): Promise<{ wall: number[]; script: number[] }> {
  const wall: number[] = [];
  const script: number[] = [];
  for (let i = 0; i < APPENDS; i++) {
    // ScriptDuration is a running total in seconds, so the cost of one append is the difference of
    // two readings, times 1,000 for milliseconds.
    const s0 = await metric(cdp, 'ScriptDuration');
    const took = await topPage(page)
      .locator('.tv-frame__scroll')
      .evaluate(async (el) => {
        const list = document.querySelector('.tiles') as HTMLElement;
        const before = Number(list.dataset.rows);
        // away from the bottom first, as a finger comes from above: the frame reports a reach once per arrival
        el.scrollTop = el.scrollHeight - el.clientHeight * 3;
        // Three frames let the page take in the new position before the clock starts; they are not
        // part of the wall time.
        for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        el.scrollTop = el.scrollHeight;
        // Polled once per frame, so the result is only as fine as a frame. The 10 s limit turns a
        // page that never comes into an error instead of a hang.
        while (Number(list.dataset.rows) === before) {
          if (performance.now() - t0 > 10000) throw new Error('no page was appended within 10 s');
          await new Promise((r) => requestAnimationFrame(r));
        }
        // One more frame, so that the layout of the new tiles falls inside the measured time.
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      });
    script.push(((await metric(cdp, 'ScriptDuration')) - s0) * 1000);
    wall.push(took);
  }
  return { wall, script };
}

async function scrollFrames(page: Page, cdp: CDPSession, step: number): Promise<string> {
  // Slowed before the first reading, so the scripting total covers throttled work from the start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const s0 = await metric(cdp, 'ScriptDuration');
  const gaps = await topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate(
      async (el, { frames, px }) => {
        el.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(r));
        const out: number[] = [];
        let last = performance.now();
        for (let i = 0; i < frames; i++) {
          // One step per frame: 120 steps of 120 px cover 14,400 px, and of 600 px 72,000 px,
          // unless the list ends sooner. Each gap is the time between two successive frame
          // callbacks.
          el.scrollTop += px;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          out.push(now - last);
          last = now;
        }
        return out;
      },
      { frames: FRAMES, px: step },
    );
  const script = ((await metric(cdp, 'ScriptDuration')) - s0) * 1000;
  // Back to full speed, since the same session serves the next step size.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return `scroll, CPU ${CPU_SLOWDOWN}× slower (${FRAMES} frames × ${step} px): frame median ${ms(median(gaps))}, p95 ${ms(p95(gaps))}; scripting ${ms(script)} in all, ${ms(script / FRAMES)} a frame`;
}

export default async function mall(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const storage = memberStorage(sandbox);
    await firstLoad(browser, sandbox, storage);
    // One page serves both measurements. The appends run first, so the scrolls go through a list
    // that has already grown by their pages, from 1,000 to about 1,050 products.
    const { page, context, cdp } = await mallWith(browser, storage, sandbox, ROWS);
    try {
      const drawn = await page.locator('.tiles .tile').count();
      console.log(`mall at ${ROWS} products: ${drawn} tiles drawn, ${await page.evaluate(() => document.getElementsByTagName('*').length)} DOM elements`);
      const { wall, script } = await appendTimes(page, cdp);
      console.log(
        `  appending a page of ${PAGE_ROWS} at ${ROWS}+ rows (${APPENDS} times): median ${ms(median(wall))} from the reach to the laid-out page, scripting median ${ms(median(script))}`,
      );
      for (const step of STEPS_PX) console.log('  ' + (await scrollFrames(page, cdp, step)));
    } finally {
      // Closes the context even when a measurement throws; the outer block then takes down the
      // browser and the sandbox.
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await mall();
