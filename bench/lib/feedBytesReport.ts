// Prints the feed's bytes with phone photos and draws them as the chart feed-bytes.
import { launchChromium } from '../../e2e/harness';
import { measureFeedBytes, type FeedBytes } from './feedBytes';
import { startMeasuring, writeChart } from './figures';

/**
 * Decimal megabytes: 2,500,000 bytes print as 2.50 MB, and the chart's bars use the same divisor.
 */
const MB = 1_000_000;
/**
 * Only printed and drawn in this function: a total above its goal does not make the run fail. The
 * bar labels below spell out 1 MB and 3 MB as text, so change them together.
 */
export const GOALS = { firstScreen: 1 * MB, fiveScreens: 3 * MB };

const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
/**
 * The photos are already part of the total, so the two must not be added.
 */
const line = (b: FeedBytes) => `${mb(b.total)} (photos ${mb(b.photos)} in ${b.photoRequests} requests)`;

export async function feedBytes(): Promise<void> {
  const measuring = startMeasuring();
  const browser = await launchChromium();
  // Declared outside the try because it is read after the browser has closed; if measuring throws,
  // nothing below runs and no chart is written.
  let figures;
  try {
    figures = await measureFeedBytes(browser);
  } finally {
    await browser.close();
  }
  const { tiles, whole, photos, photoBytes } = figures;
  // `photos` counts attachments over all moments: (i * 7) % 9 + 1 for i from 0 to 39 adds up to
  // 199.
  console.log(`feed of 40 moments with ${photos} photos of 1600×1200 (${Math.round(photoBytes / 1000)} KB each on average), a guest, 2× screen:`);
  console.log(`  first screen: ${line(tiles.firstScreen)}; whole photos ${line(whole.firstScreen)}; goal under ${mb(GOALS.firstScreen)}`);
  console.log(`  five screens: ${line(tiles.fiveScreens)}; whole photos ${line(whole.fiveScreens)}; goal under ${mb(GOALS.fiveScreens)}`);
  const conditions = measuring.done();
  const bar = (label: string, bytes: FeedBytes, group: string) => ({ label, value: bytes.total / MB, group });
  writeChart(
    'feed-bytes',
    {
      title: 'Moments feed with 1600×1200 photos: bytes received',
      unit: 'MB',
      decimals: 2,
      bars: [
        bar('first screen (goal 1 MB)', tiles.firstScreen, 'tiles at their size'),
        bar('first screen, before', whole.firstScreen, 'whole photos in the tiles'),
        bar('five screens (goal 3 MB)', tiles.fiveScreens, 'tiles at their size'),
        bar('five screens, before', whole.fiveScreens, 'whole photos in the tiles'),
      ],
      mark: { value: GOALS.fiveScreens / MB, label: 'five screens goal' },
    },
    conditions,
  );
}
