// Bytes the moments feed costs a guest with phone photos (1600×1200, about 290 KB each): the first
// screen at rest, and after scrolling to the fifth screen. Measured twice in the same run on the same
// feed: as built (tiles ask for the CDN's copy at their size), and with every tile's address turned back
// into the whole photo's, as the feed asked before.
import type { Browser, Page } from 'playwright-core';
import { feedWriter, makePhoto } from '../../e2e/feedPhotos';
import { openPhone, scrollScreens, startSandbox, waitForPage } from '../../e2e/harness';

const FEED = '/brenvik_signup/pages/timeonline/timeonline';
const MOMENTS = 40;
const PHOTOS = 8;
/** Quiet this long (no request open) counts as at rest. */
const QUIET_MS = 1000;

export interface FeedBytes {
  /** every byte received, headers included */
  total: number;
  /** of which the uploaded photos */
  photos: number;
  photoRequests: number;
}

export interface FeedBytesRun {
  firstScreen: FeedBytes;
  fiveScreens: FeedBytes;
}

/** Waits until no request has been open for QUIET_MS (30 s at most). */
async function atRest(page: Page, open: () => number): Promise<void> {
  const started = Date.now();
  let quietSince = started;
  while (Date.now() - quietSince < QUIET_MS && Date.now() - started < 30_000) {
    await page.waitForTimeout(100);
    if (open() > 0) quietSince = Date.now();
  }
}

async function readFeed(browser: Browser, url: string, whole: boolean): Promise<FeedBytesRun> {
  const { page, context } = await openPhone(browser, { serviceWorkers: 'block' });
  if (whole) {
    await page.route('**/storage/moment/**', (route) => {
      const address = new URL(route.request().url());
      address.search = '';
      return route.continue({ url: address.toString() });
    });
  }
  let open = 0;
  const bytes: FeedBytes = { total: 0, photos: 0, photoRequests: 0 };
  page.on('request', () => open++);
  page.on('requestfailed', () => open--);
  page.on('requestfinished', async (req) => {
    try {
      const sizes = await req.sizes();
      const sent = sizes.responseBodySize + sizes.responseHeadersSize;
      bytes.total += sent;
      if (new URL(req.url()).pathname.startsWith('/storage/moment/')) {
        bytes.photos += sent;
        bytes.photoRequests++;
      }
    } finally {
      open--;
    }
  });
  await page.goto(url + FEED);
  await waitForPage(page, 'timeonline/timeonline');
  await page.waitForFunction(() => Number(document.querySelector('.feed__list')?.getAttribute('data-rows')) >= 10);
  await atRest(page, () => open);
  const firstScreen = { ...bytes };
  await scrollScreens(page, 4, 40);
  await atRest(page, () => open);
  const fiveScreens = { ...bytes };
  await context.close();
  return { firstScreen, fiveScreens };
}

/** The feed of MOMENTS moments, newest first, 1 to 9 photos each, every photo a file of its own. */
export async function measureFeedBytes(browser: Browser): Promise<{ tiles: FeedBytesRun; whole: FeedBytesRun; photos: number; photoBytes: number }> {
  const sandbox = await startSandbox();
  try {
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => makePhoto(i + 1)));
    const feed = feedWriter(sandbox);
    const members = Array.from({ length: 5 }, (_, i) => feed.member(`拍照家长${i + 1}`));
    let stored = 0;
    for (let i = 0; i < MOMENTS; i++) {
      const count = ((i * 7) % 9) + 1;
      feed.publish(
        members[i % members.length],
        `第${i + 1}条：今天的课上拍的照片。`,
        Array.from({ length: count }, (_, p) => photos[(i + p) % PHOTOS]),
      );
      stored += count;
    }
    // the copies are made as the first run asks for them: that costs it time, not bytes
    const tiles = await readFeed(browser, sandbox.url, false);
    const whole = await readFeed(browser, sandbox.url, true);
    return { tiles, whole, photos: stored, photoBytes: photos.reduce((n, p) => n + p.length, 0) / PHOTOS };
  } finally {
    await sandbox.close();
  }
}
