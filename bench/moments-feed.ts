// The moments feed with phone photos: the bytes of the first screen and of five screens (bench/lib/feedBytes.ts).
// The moments feed at 500 moments with pictures: the time to append a page as the user reaches the
// bottom, the frame times of a scroll through all of them with the CPU slowed 4×, and how many
// pictures the browser asks for before and after a scroll (they load only as they come into view).
// The moments are written into the sandbox's temp database through its own account, upload and
// moment code, each with its own picture files, so that no picture is served from the cache twice.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, openPhone, scrollScreens, startSandbox, topPage, waitForPage, type Sandbox } from '../e2e/harness';
import { secondsOf } from '../sandbox/clock';
import { createAccountStore } from '../sandbox/routes/account/store';
import { storageDir } from '../sandbox/routes/cdn';
import { createMoments } from '../sandbox/routes/community/moments';
import { createUploads } from '../sandbox/routes/community/uploads';
import { SEEDED_MOMENTS } from '../sandbox/seed/community';
import { feedBytes } from './lib/feedBytesReport';
import { describeScroll, measureScroll, median, ms, p95 } from './lib/scrolling';

const MOMENTS = 500;
const CPU_SLOWDOWN = 4;
const FRAMES = 120;
const STEPS_PX = [120, 600];
const SEED_PICTURES = join('sandbox', 'cdn', 'storage', 'seed', 'moment');
const FEED = '/brenvik_signup/pages/timeonline/timeonline';
/** The pictures written here: below storage/moment/ (the seed's own lie below storage/seed/). */
const isBenchPicture = (url: string) => new URL(url).pathname.startsWith('/storage/moment/');

/** Fills the feed up to MOMENTS moments, newest first, from ten members, 0 to 9 pictures each. */
function seedFeed(sandbox: Sandbox): number {
  const { db, now: clock, identityKey } = sandbox.server.sandbox;
  const accounts = createAccountStore(db, clock, identityKey);
  const uploads = createUploads(db, storageDir(sandbox.dataDir));
  const moments = createMoments(db);
  const pictures = readdirSync(SEED_PICTURES).map((f) => readFileSync(join(SEED_PICTURES, f)));
  const members = Array.from({ length: 10 }, (_, i) => accounts.createMember({ nickname: `测速家长${i + 1}`, invited_by: '0', login_type: 4 }));
  const now = secondsOf(clock);
  let written = 0;
  for (let i = 0; i < MOMENTS - SEEDED_MOMENTS; i++) {
    const member = members[i % members.length];
    const account = { kind: 'member' as const, id: member };
    const ids = Array.from({ length: (i * 7) % 10 }, (_, p) => {
      const path = uploads.store(pictures[(i + p) % pictures.length], 'jpg', { account, address: '127.0.0.1' }, now);
      return uploads.usable(path, account, '127.0.0.1', now);
    }).filter((id): id is number => id !== null);
    written += ids.length;
    moments.publish(member, `第${i + 1}条测速动态：今天的课上得很开心。`, ids, now - (MOMENTS - i) * 30);
  }
  return written;
}

const held = (page: Page) =>
  topPage(page)
    .locator('.feed__list')
    .evaluate((el) => Number(el.getAttribute('data-rows')));

/** Reaches the bottom again and again; per page, the time from the reach to the first frame that shows the new moments. */
function appendAll(page: Page): Promise<{ times: number[]; rows: number }> {
  return topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate(async (area) => {
      // no named helpers in here: the bundler would wrap them in a function the page does not have
      const list = area.querySelector('.feed__list') as HTMLElement;
      const times: number[] = [];
      for (;;) {
        // a reach is reported once per approach: step back a little from the bottom first (the
        // moments jumped over are never drawn, as on a fast fling)
        area.scrollTop = Math.max(0, area.scrollHeight - area.clientHeight - 200);
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        const before = Number(list.getAttribute('data-rows'));
        const started = performance.now();
        area.scrollTop = area.scrollHeight;
        // the next page, or 3 s without one: the end
        while (Number(list.getAttribute('data-rows')) === before && performance.now() - started < 3000) await new Promise((r) => requestAnimationFrame(r));
        if (Number(list.getAttribute('data-rows')) === before) break;
        await new Promise((r) => requestAnimationFrame(r));
        times.push(performance.now() - started);
      }
      return { times, rows: Number(list.getAttribute('data-rows')) };
    });
}

/** Scrolls down by `screens` window heights, frame by frame, and lets the pictures come. */
async function scrollAndSettle(page: Page, screens: number): Promise<void> {
  await scrollScreens(page, screens, 80);
  await page.waitForTimeout(800);
}

export default async function momentsFeed(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  await feedBytes();
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const seeded = seedFeed(sandbox);
    const { page, context } = await openPhone(browser, { serviceWorkers: 'block' });
    const requested = new Set<string>();
    let named = 0;
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && isBenchPicture(r.url())) requested.add(r.url());
    });
    page.on('response', async (r) => {
      if (!/\/home\/(api\/)?timeOnlineList/.test(r.url())) return;
      const body = (await r.json().catch(() => null)) as { data?: { images?: string[] }[] } | null;
      for (const m of Array.isArray(body?.data) ? body.data : []) named += (m.images ?? []).filter((p) => p.startsWith('moment/')).length;
    });
    await page.goto(sandbox.url + FEED);
    await waitForPage(page, 'timeonline/timeonline');
    await page.waitForFunction(() => Number(document.querySelector('.feed__list')?.getAttribute('data-rows')) === 10);
    await page.waitForTimeout(1000);
    console.log(`feed of ${MOMENTS} moments (${seeded} pictures of their own, besides the seed's), a guest, pages of 10:`);
    const pictureLine = (when: string) => `  pictures requested ${when}: ${requested.size} of the ${named} the loaded pages name`;
    console.log(pictureLine('with the first page at rest'));
    await scrollAndSettle(page, 1);
    console.log(pictureLine('after a scroll of one screen'));
    await scrollAndSettle(page, 4);
    console.log(pictureLine('after four screens more'));

    const { times, rows } = await appendAll(page);
    console.log(
      `  append a page at the bottom (${times.length} pages, up to ${rows} moments held): median ${ms(median(times))}, p95 ${ms(p95(times))}, ` +
        `worst ${ms(Math.max(...times))}; the last (${rows - 10} → ${rows}) ${ms(times[times.length - 1] ?? NaN)}`,
    );
    // a page of 10 is about five screens: on the way down every moment passes near the window
    console.log(pictureLine(`after paging down to the end, ${await held(page)} moments held`));
    console.log(
      `  moments drawn at the bottom: ${await topPage(page).locator('.moment').count()}, DOM elements ${await page.evaluate(() => document.getElementsByTagName('*').length)}`,
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    for (const step of STEPS_PX) {
      const figures = await measureScroll(cdp, topPage(page).locator('.tv-frame__scroll'), { frames: FRAMES, step, slowdown: CPU_SLOWDOWN });
      console.log(`  scroll through the ${rows} moments, CPU ${CPU_SLOWDOWN}× slower (${FRAMES} frames × ${step} px): ` + describeScroll(figures));
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await momentsFeed();
