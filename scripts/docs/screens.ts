// The README's phone screenshots: the built client in Chromium against a fresh sandbox whose clock
// starts at one fixed instant (and each phone's with it), so a new run draws the same screens.
// Written as WebP under docs/screens/. Needs `npm run build` first.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

/** The instant the screenshots are taken at: a Saturday morning in China. */
export const SCREENS_CLOCK_START = '2027-01-02T02:00:00Z';
// the harness reads the clock setting when it loads, so it is set before the import
process.env.SANDBOX_CLOCK_START = SCREENS_CLOCK_START;
const { launchChromium, openBookingForm, openPhone, startSandbox, topPage, waitForPage } = await import('../../e2e/harness');
const { DEMO_MEMBER } = await import('../../sandbox/seed/demoAccounts');

const OUT_DIR = join('docs', 'screens');
const PAGES = '/brenvik_signup/pages/';
/** 人民南路, 成都, as the browser reports it (WGS-84), where the seed's institutions are. */
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };
/** Width of the written pictures: the 390 px phone at 1.5×, sharp in a strip yet small on disk. */
const OUT_WIDTH = 585;
const QUALITY = 0.8;

async function poll(what: string, check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every picture inside that has begun to load has arrived and is drawn. */
const picturesDrawn = (scope: Locator) =>
  poll('pictures', () =>
    scope
      .locator('img')
      .evaluateAll((els) => els.every((e) => !(e as HTMLImageElement).src || ((e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))),
  );

/** At rest: no page sliding, no animation running, no loading toast. */
async function still(page: Page): Promise<void> {
  await poll('pages at rest', async () => (await page.locator('.tv-frame--entering, .tv-frame--leaving').count()) === 0);
  await page.waitForTimeout(400);
  await poll('no loading toast', () =>
    page.evaluate(() => ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.getClientRects().length > 0)),
  );
  await poll('animations done', () =>
    page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)),
  );
}

/** Closes the coupon pop-up if it comes, so that it does not cover the home screen. */
async function closeCouponIfShown(page: Page): Promise<void> {
  const close = topPage(page).locator('.coupon__close');
  const shown = await close.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await close.click();
  await close.waitFor({ state: 'detached' });
}

async function logIn(page: Page, base: string): Promise<void> {
  await page.goto(base + PAGES + 'login/login');
  await waitForPage(page, 'login/login');
  const screen = topPage(page);
  await screen.locator('input[name=username]').fill(DEMO_MEMBER.mobile);
  await screen.locator('input[name=password]').fill(DEMO_MEMBER.password);
  await screen.locator('input.agree__box').check();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => !!localStorage.getItem('tessavo:token'));
}

/** PNG bytes to WebP bytes, by a canvas in a blank page of the same browser. */
async function toWebp(browser: Browser, png: Buffer): Promise<Buffer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const dataUrl = await page.evaluate(
      async ({ src, width, quality }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', quality);
      },
      { src: 'data:image/png;base64,' + png.toString('base64'), width: OUT_WIDTH, quality: QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not write WebP');
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } finally {
    await context.close();
  }
}

interface Screen {
  name: string;
  /** Brings the screen up, at rest, on a logged-in phone. */
  open(page: Page, base: string): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    async open(page, base) {
      await page.goto(base + PAGES + 'index/index');
      await waitForPage(page, 'index/index');
      await closeCouponIfShown(page);
      const home = topPage(page);
      await poll('ten rows', async () => Number(await home.locator('.list').first().getAttribute('data-rows')) >= 10);
      await poll('the strip', async () => (await home.locator('.strip__item').count()) > 0);
      await picturesDrawn(home);
    },
  },
  {
    name: 'detail',
    async open(page, base) {
      await page.goto(base + PAGES + 'detail/detail?id=1');
      await waitForPage(page, 'detail/detail');
      await poll('its pictures', async () => (await topPage(page).locator('img').count()) > 0);
      await picturesDrawn(topPage(page));
      // the introduction video wholly loaded and at its first frame: no loading ring, the same time bar each run
      const video = topPage(page).locator('video');
      await video.evaluateAll((els) =>
        els.forEach((el) => {
          const v = el as HTMLVideoElement;
          v.preload = 'auto';
          v.load();
        }),
      );
      await poll('the video loaded', () =>
        video.evaluateAll((els) =>
          els.every((el) => {
            const v = el as HTMLVideoElement;
            return v.readyState >= 4 && v.buffered.length > 0 && v.buffered.end(v.buffered.length - 1) >= v.duration - 0.05;
          }),
        ),
      );
      await video.evaluateAll((els) =>
        Promise.all(
          els.map((el) => {
            const v = el as HTMLVideoElement;
            return new Promise<void>((done) => {
              v.addEventListener('seeked', () => done(), { once: true });
              v.currentTime = 0;
            });
          }),
        ),
      );
    },
  },
  {
    name: 'booking',
    async open(page, base) {
      await openBookingForm(page, base);
      const form = topPage(page);
      const chips = form.locator('.chip');
      await poll('family members', async () => (await chips.count()) >= 2);
      await chips.nth(0).click();
      await chips.nth(1).click();
      await picturesDrawn(form);
    },
  },
  {
    name: 'check-off-code',
    async open(page, base) {
      await page.goto(base + PAGES + 'trylist/trylist');
      await waitForPage(page, 'trylist/trylist');
      const show = topPage(page).getByRole('button', { name: '出示核销码' }).first();
      await show.waitFor();
      await show.click();
      const preview = page.locator('.van-image-preview:visible img');
      await preview.waitFor();
      await poll('the code', () => preview.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0));
    },
  },
  {
    name: 'mall',
    async open(page, base) {
      await page.goto(base + PAGES + 'my/my');
      await waitForPage(page, 'my/my');
      await topPage(page).getByRole('button', { name: '积分商城' }).click();
      await waitForPage(page, 'super/super');
      const mall = topPage(page);
      await poll('tiles', async () => (await mall.locator('.tile').count()) > 0);
      await picturesDrawn(mall);
    },
  },
  {
    name: 'moments',
    async open(page, base) {
      await page.goto(base + PAGES + 'my/my');
      await waitForPage(page, 'my/my');
      await topPage(page).locator('.tabbar__tab', { hasText: '瞬间' }).click();
      await waitForPage(page, 'timeonline/timeonline');
      const feed = topPage(page);
      await poll('moments', async () => (await feed.locator('.moment').count()) > 0);
      await picturesDrawn(feed);
    },
  },
  {
    name: 'my',
    async open(page, base) {
      await page.goto(base + PAGES + 'my/my');
      await waitForPage(page, 'my/my');
      await picturesDrawn(topPage(page));
    },
  },
  {
    name: 'payment-sheet',
    async open(page, base) {
      await page.goto(base + PAGES + 'app_pay/app_pay');
      await waitForPage(page, 'app_pay/app_pay');
      const pay = topPage(page);
      await poll('the amount', async () => ((await pay.locator('.amount__value').textContent()) ?? '').includes('￥'));
      await pay.getByRole('button', { name: '微信支付' }).click();
      const sheet = page.getByTestId('sandbox-pay-sheet');
      await sheet.getByTestId('sandbox-pay-body').waitFor();
    },
  },
];

async function main(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('no build in dist/: run `npm run build` first');
  const only = process.argv.slice(2);
  mkdirSync(OUT_DIR, { recursive: true });
  const sandbox = await startSandbox();
  // the check-off code names this host; a fixed one, not the free port, keeps the picture the same
  sandbox.server.sandbox.settings.publicHost = '192.168.1.5:8080';
  const browser = await launchChromium();
  try {
    for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
      // a phone of its own per screen: no dialog or sheet of the one before is left over it
      const phone = await openPhone(browser, { geolocation: CHENGDU, serviceWorkers: 'block' });
      try {
        await logIn(phone.page, sandbox.url);
        await screen.open(phone.page, sandbox.url);
        await still(phone.page);
        const webp = await toWebp(browser, await phone.page.screenshot());
        const path = join(OUT_DIR, `${screen.name}.webp`);
        writeFileSync(path, webp);
        console.log(`${path}  ${(webp.length / 1024).toFixed(1)} KiB`);
      } finally {
        await phone.context.close();
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

await main();
