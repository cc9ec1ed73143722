// Journeys: a sandbox server on a free port with a fresh data folder, a phone-sized Chromium
// context, and screenshots under test-output/screens/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { clockStartingAt, type Clock } from '../sandbox/clock';
import { instantSetting, type SandboxSettings } from '../sandbox/config';
import { buildServer } from '../sandbox/server';

export { launchChromium } from './chromium';

/**
 * SANDBOX_CLOCK_START=<ISO instant> runs the journeys at that date: one clock, started when this
 * module loads, is the sandbox's and sets each phone's, so the two agree on the day. Unset: real time.
 */
const journeyStart = instantSetting(process.env.SANDBOX_CLOCK_START || undefined);
export const journeyClock: Clock | null = journeyStart === null ? null : clockStartingAt(journeyStart);

export interface Sandbox {
  /** Origin of the server, e.g. "http://127.0.0.1:40123" (no trailing "/"). */
  url: string;
  server: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** `port` 0: a free one. `clock`: the sandbox's own (a journey that sets the date), else the journeys' one. */
export async function startSandbox(settings: Partial<SandboxSettings> = {}, port = 0, clock: Clock | null = journeyClock): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessavo-e2e-'));
  const server = await buildServer({ settings: { dataDir, clientDir: 'dist', logger: false, ...settings }, ...(clock ? { now: clock } : {}) });
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  const listening = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${listening}`,
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
} as const;

export interface PhoneOptions {
  device?: keyof typeof USER_AGENTS;
  /** Grants the position permission and sets the position. */
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  locale?: string;
  viewport?: { width: number; height: number };
  /** 'block' keeps the app's service worker out, as on a browser that has none or a first visit. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's clock starts at this instant (ms) and runs on; else at the journeys' clock, if set. */
  clockAt?: number;
  /** Device pixels per CSS pixel; 2 by default. */
  deviceScaleFactor?: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far (a journey usually expects none). */
  errors: string[];
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const device = options.device ?? 'android';
  const viewport = options.viewport ?? (device === 'ipad' ? { width: 768, height: 1024 } : { width: 390, height: 844 });
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[device],
    locale: options.locale ?? 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: options.geolocation,
    permissions: [...(options.permissions ?? []), ...(options.geolocation ? ['geolocation'] : [])],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // the page's clock starts at the sandbox's and runs on (timers fire as usual)
  const start = options.clockAt ?? journeyClock?.();
  if (start !== undefined) await context.clock.install({ time: start });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  return { context, page, errors };
}

export const SCREENS_DIR = join('test-output', 'screens');

/** Saves a screenshot as test-output/screens/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until the page of `route` ("dir/file") is the visible top page, its slide-in finished. */
export async function waitForPage(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const frames = [...document.querySelectorAll<HTMLElement>('section.tv-frame')].filter(
        (el) => el.style.display !== 'none' && !el.classList.contains('tv-frame--leaving'),
      );
      const top = frames[frames.length - 1];
      // and at rest: not sliding in, nothing sliding out over it
      return (
        !!top &&
        top.dataset.route === 'brenvik_signup/pages/' + r &&
        !top.classList.contains('tv-frame--entering') &&
        !document.querySelector('section.tv-frame--leaving')
      );
    },
    route,
    { timeout },
  );
}

/** The visible top page's element, for scoping locators. */
export function topPage(page: Page) {
  return page.locator('section.tv-frame:not(.tv-frame--leaving):visible').last();
}

/** From the first institution's detail to the booking form of its first course, as a parent taps there. */
export async function openBookingForm(page: Page, base: string): Promise<void> {
  await page.goto(base + '/brenvik_signup/pages/detail/detail?id=1');
  await waitForPage(page, 'detail/detail');
  await topPage(page).getByText('机构课程', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '查看' }).first().click();
  await waitForPage(page, 'trydilt/trydilt');
  await topPage(page).getByRole('button', { name: '立即预约' }).click();
  await waitForPage(page, 'tryclass/tryclass');
}

/** Scrolls the top page down by `screens` window heights, `stepPx` a frame (a finger's pace), or to its end. */
export async function scrollScreens(page: Page, screens: number, stepPx: number): Promise<void> {
  await topPage(page)
    .locator('.tv-frame__scroll')
    .evaluate(
      async (area, { n, step }) => {
        const target = area.scrollTop + area.clientHeight * n;
        while (area.scrollTop < target - 1 && area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
          area.scrollTop = Math.min(target, area.scrollTop + step);
          await new Promise((r) => requestAnimationFrame(r));
        }
      },
      { n: screens, step: stepPx },
    );
}
