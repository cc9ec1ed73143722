// The home list at a thousand rows: time to append a page, and the scripting, layout and frame
// times of a scroll at 1,000 rows, in Chromium. Pages of /home/jglist are answered here with
// generated rows (seeded pictures), so the list can grow past what the seed holds.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, topPage, waitForPage } from '../e2e/harness';

const TARGET_ROWS = 1000;
const PAGE_SIZE = 10;
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };

const row = (id: number) => ({
  id,
  jg_name: `成都第${id}号艺术培训中心`,
  jg_thumb_image: `seed/jg/thumb/${String((id % 24) + 1).padStart(2, '0')}.jpg`,
  course_names: '少儿素描基础班,水彩风景进阶班,国画山水入门',
  view: 100 + (id % 900),
  distant: Math.round(id * 7) / 100,
  district: '武侯区',
  jg_address: `人民南路${id}号`,
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export default async function longLists(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const { page, context } = await openPhone(browser, { geolocation: CHENGDU });
    await context.route('**/home/jglist', async (route) => {
      const q = route.request().postDataJSON() as { page?: number; jg_is_recommend?: number };
      const n = Number(q.page ?? 1);
      if (q.jg_is_recommend === 1) return route.fulfill({ json: { code: 1, msg: '', data: [row(9001), row(9002), row(9003)] } });
      const data = n * PAGE_SIZE <= TARGET_ROWS + PAGE_SIZE ? Array.from({ length: PAGE_SIZE }, (_, i) => row((n - 1) * PAGE_SIZE + i + 1)) : [];
      return route.fulfill({ json: data.length ? { code: 1, msg: '', data } : { code: 0, msg: '没有更多机构了', data: [] } });
    });
    await page.goto(sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await page.waitForFunction(() => document.querySelectorAll('.list .row').length >= 10);
    await page.locator('.coupon__close').click().catch(() => undefined);
    const scroller = topPage(page).locator('.tv-frame__scroll');

    // grow the list page by page: from the scroll to the end until the new rows are drawn
    const appendTimes: { rows: number; ms: number }[] = [];
    for (;;) {
      const rows = await page.locator('.list .row').count();
      if (rows >= TARGET_ROWS) break;
      const took = await scroller.evaluate(async (el, before) => {
        const t0 = performance.now();
        el.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(r));
        el.scrollTop = el.scrollHeight;
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (document.querySelectorAll('.list .row').length > before) break;
          if (performance.now() - t0 > 5000) throw new Error('no page arrived');
        }
        return performance.now() - t0;
      }, rows);
      appendTimes.push({ rows, ms: took });
    }
    const early = appendTimes.filter((a) => a.rows < 100).map((a) => a.ms);
    const late = appendTimes.filter((a) => a.rows >= TARGET_ROWS - 100).map((a) => a.ms);
    console.log(`appending a page of ${PAGE_SIZE} (scroll → rows drawn, local answers):`);
    console.log(`  at  <100 rows: median ${ms(median(early))}, p95 ${ms(p95(early))}`);
    console.log(`  at ~1000 rows: median ${ms(median(late))}, p95 ${ms(p95(late))}`);

    // a scroll through the 1,000 rows: 120 frames of 600 px each
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const m0 = await metrics(cdp);
    const frames = await scroller.evaluate(async (el) => {
      el.scrollTop = 0;
      const gaps: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 120; i++) {
        el.scrollTop += 600;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      return gaps;
    });
    const m1 = await metrics(cdp);
    const rows = await page.locator('.list .row').count();
    console.log(`scrolling ${rows} rows (120 frames × 600 px):`);
    console.log(`  scripting ${ms((m1.ScriptDuration - m0.ScriptDuration) * 1000)}, layout ${ms((m1.LayoutDuration - m0.LayoutDuration) * 1000)}, style ${ms((m1.RecalcStyleDuration - m0.RecalcStyleDuration) * 1000)}`);
    console.log(`  frame interval median ${ms(median(frames))}, p95 ${ms(p95(frames))}, worst ${ms(Math.max(...frames))}`);
    const pictures = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/storage/seed/jg/thumb/')).length);
    console.log(`  row pictures fetched: ${pictures} (24 distinct files, lazy)`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await longLists();
