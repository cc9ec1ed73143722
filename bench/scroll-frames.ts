// Scrolled frames of the long lists (home, search results, the moments feed) at 1,000 rows with the CPU
// 4× slower, beside a page of 1,000 plain rows (bench/plain-page/rows.html) in the same run: each round
// measures the plain rows and then every screen, and a screen's figure is the ratio of its median frame
// to the plain rows' of the same round, so that the machine's load, which moves both, drops out.
// SCROLL_TRACE=1 also prints where each screen's main-thread time went (trace and CPU profile).
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, topPage, type Sandbox } from '../e2e/harness';
import { startMeasuring, writeChart } from './lib/figures';
import { HOME_LIST, MOMENTS_FEED, openWithRows, SEARCH_RESULTS, type ListScreen } from './lib/listScreens';
import { buildPlainPages } from './lib/plainPage';
import { measureScroll, median, ms, type ScrollFigures } from './lib/scrolling';
import { describeShares, profileOf, traceOf } from './lib/trace';

const ROWS = 1000;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
// SCROLL_STEPS=600 and SCROLL_SCREENS=home,search narrow a run (the chart is then left alone)
const STEPS_PX = process.env.SCROLL_STEPS?.split(',').map(Number) ?? [120, 600];
/**
 * SCROLL_ROUNDS does not count as narrowing: a run with another number of rounds still writes the
 * chart.
 */
const ROUNDS = Number(process.env.SCROLL_ROUNDS ?? 3);
const TRACE = process.env.SCROLL_TRACE === '1';
/**
 * Names must match a screen's name exactly, with no spaces around the commas. An unset or empty
 * variable keeps all three screens.
 */
const SCREENS: ListScreen[] = [HOME_LIST, SEARCH_RESULTS, MOMENTS_FEED].filter(
  (s) => !process.env.SCROLL_SCREENS || process.env.SCROLL_SCREENS.split(',').includes(s.name),
);
const NARROWED = !!(process.env.SCROLL_STEPS || process.env.SCROLL_SCREENS);

/**
 * What a scroll needs from an open page, the same for plain rows and app screens. Whoever opens
 * one must call close.
 */
interface Opened {
  area: Locator;
  cdp: Awaited<ReturnType<typeof openWithRows>>['cdp'];
  close: () => Promise<void>;
}

async function openPlain(browser: Browser, plainUrl: string): Promise<Opened> {
  const { page, context } = await openPhone(browser, { serviceWorkers: 'block' });
  await page.goto(plainUrl + '/rows.html');
  // Waits for Vue to have drawn the list with its full row count, then gives the page a short rest
  // so that its first rendering stays out of the measured frames.
  await page.waitForFunction((n) => Number(document.querySelector('.plain__list')?.getAttribute('data-rows')) === n, ROWS);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { area: page.locator('.plain__scroll'), cdp, close: () => context.close() };
}

async function openScreen(browser: Browser, sandbox: Sandbox, screen: ListScreen): Promise<Opened & { page: import('playwright-core').Page }> {
  const { page, cdp, close } = await openWithRows(browser, sandbox, screen, ROWS);
  return { page, area: topPage(page).locator('.tv-frame__scroll'), cdp, close };
}

/**
 * Plain rows and screens go through this one call, with the same frame count, step and slowdown;
 * their ratio means something only while these stay equal.
 */
const scroll = (o: Opened, step: number): Promise<ScrollFigures> => measureScroll(o.cdp, o.area, { frames: FRAMES, step, slowdown: CPU_SLOWDOWN });

/**
 * The figures are totals for a whole scroll, so each is divided by the frame count: 600 ms busy
 * over 120 frames prints as 5 ms a frame.
 */
const perFrame = (f: ScrollFigures) =>
  `main thread ${ms(f.busy / FRAMES)} a frame (script ${ms(f.script / FRAMES)}, style ${ms(f.style / FRAMES)}, layout ${ms(f.layout / FRAMES)})`;

/** Prints the trace and the CPU profile of one scroll of every screen at `step`. */
async function explain(browser: Browser, sandbox: Sandbox, plainUrl: string, step: number): Promise<void> {
  const plain = await openPlain(browser, plainUrl);
  const plainPage = plain.area.page();
  console.log(`  trace, plain rows, ${step} px: ${describeShares(await traceOf(browser, plainPage, () => scroll(plain, step).then(() => undefined)))}`);
  await plain.close();
  for (const screen of SCREENS) {
    // One opened page serves both runs: it is scrolled once under the trace and again under the
    // CPU profile, so neither recording weighs on the other.
    const o = await openScreen(browser, sandbox, screen);
    console.log(`  trace, ${screen.name}, ${step} px: ${describeShares(await traceOf(browser, o.page, () => scroll(o, step).then(() => undefined)))}`);
    console.log(`  profile, ${screen.name}, ${step} px: ${describeShares(await profileOf(o.cdp, () => scroll(o, step).then(() => undefined)), 15)}`);
    await o.close();
  }
}

export default async function scrollFrames(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const measuring = startMeasuring();
  const plainDir = await buildPlainPages();
  // The plain pages get a server of their own, since each sandbox is started with one client
  // directory.
  const plainSandbox = await startSandbox({ clientDir: plainDir });
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    console.log(`Scrolling ${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, ${FRAMES} frames a run, ${ROUNDS} rounds; plain rows first in every round`);
    // Both maps are keyed by name and step, such as "home 120", and gain one value per round. The
    // summary and the chart read them back by the same keys, so the spelling must match in all
    // places.
    const ratios = new Map<string, number[]>();
    const frames = new Map<string, number[]>();
    const keep = (map: Map<string, number[]>, key: string, v: number) => map.set(key, [...(map.get(key) ?? []), v]);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const step of STEPS_PX) {
        const plain = await openPlain(browser, plainSandbox.url);
        const base = await scroll(plain, step);
        // Closed before the first screen opens, so that one page's work does not slow another's
        // frames.
        await plain.close();
        const baseMedian = median(base.gaps);
        keep(frames, `plain rows ${step}`, baseMedian);
        console.log(`  round ${round}, ${step} px a frame: plain rows frame median ${ms(baseMedian)}, ${perFrame(base)}`);
        for (const screen of SCREENS) {
          const o = await openScreen(browser, sandbox, screen);
          const f = await scroll(o, step);
          await o.close();
          const m = median(f.gaps);
          keep(frames, `${screen.name} ${step}`, m);
          // With plain rows at 20 ms and a screen at 30 ms the ratio is 1.5; if load doubles both
          // to 40 and 60 ms, it is still 1.5.
          keep(ratios, `${screen.name} ${step}`, m / baseMedian);
          console.log(
            `    ${screen.name.padEnd(8)} frame median ${ms(m)} (${(m / baseMedian).toFixed(2)} of plain), worst ${ms(Math.max(...f.gaps))}, ${perFrame(f)}`,
          );
        }
      }
    }
    console.log(`Medians of the ${ROUNDS} rounds (frame median; ratio to the plain rows of the same round):`);
    for (const step of STEPS_PX) {
      // The ratio shown is the median of the rounds' ratios, not the quotient of the two medians
      // printed. Plain rows at 10, 20, 20 ms and a screen at 15, 22, 40 ms give ratios 1.5, 1.1
      // and 2.0: the line shows 22 ms and 1.50, though 22 / 20 is 1.1.
      const parts = SCREENS.map(
        (s) => `${s.name} ${ms(median(frames.get(`${s.name} ${step}`) ?? []))} (${median(ratios.get(`${s.name} ${step}`) ?? []).toFixed(2)})`,
      );
      console.log(`  ${step} px a frame: plain rows ${ms(median(frames.get(`plain rows ${step}`) ?? []))}; ${parts.join('; ')}`);
    }
    // Traces come after all rounds, so that recording does not disturb the measured frames, and
    // before the return below, so that a narrowed run gets them too.
    if (TRACE) for (const step of STEPS_PX) await explain(browser, sandbox, plainSandbox.url, step);
    // A partial run would replace the full chart with fewer bars. The finally block still closes
    // everything on this return.
    if (NARROWED) return;
    // One bar per step and screen, six in a full run, grouped by step; the mark at 1 is the plain
    // rows' own frame.
    writeChart(
      'scroll-frames',
      {
        title: `Median scrolled frame beside ${ROWS.toLocaleString('en')} plain rows (CPU ${CPU_SLOWDOWN}× slower)`,
        unit: '×',
        decimals: 2,
        bars: STEPS_PX.flatMap((step) =>
          SCREENS.map((s) => ({ label: `${s.name}, ${step} px a frame`, value: median(ratios.get(`${s.name} ${step}`) ?? []), group: `${step} px a frame` })),
        ),
        mark: { value: 1, label: 'plain rows = 1' },
      },
      measuring.done(),
    );
  } finally {
    // The browser goes first, then the servers its pages load from, and the built directory last,
    // once nothing serves it.
    await browser.close();
    await sandbox.close();
    await plainSandbox.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await scrollFrames();
