// Journeys of delivery and the offline start: the first start comes compressed and leaves the service
// worker behind; a second start without the network shows the home screen from the app's caches and the
// network toast; a broken cache entry never keeps the app from starting.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NETWORK_TOAST } from '../common/request';
import { openPhone, shot, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, cityLabel, listed } from './steps';

const rig = journeyRig({ defaultCity: '北京市' });
const HOME = '/brenvik_signup/pages/index/index';

/** The worker of this start is active with its precache filled. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // registered once the first screen is idle; active once its install (the precache) is done
    const reg = await navigator.serviceWorker.ready;
    const active = reg.active;
    if (active && active.state !== 'activated') await new Promise((r) => active.addEventListener('statechange', r));
  });

async function firstStart(context: BrowserContext, page: Page): Promise<void> {
  await page.goto(rig.sandbox.url + HOME);
  await waitForPage(page, 'index/index');
  await expect.poll(() => cityLabel(page)).toBe('成都市');
  await expect.poll(() => listed(page)).toBe(10);
  await workerReady(page);
  expect(context.serviceWorkers().length).toBe(1);
}

describe('delivery and the offline start', () => {
  it('the first start comes compressed and installs the worker; a second one with the network off shows the cached home screen', async () => {
    const { context, page, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    const encodings = new Map<string, string>();
    page.on('response', async (res) => {
      const path = new URL(res.url()).pathname;
      if (/^\/assets\/.+\.(js|css)$/.test(path) || path === HOME) encodings.set(path, (await res.allHeaders())['content-encoding'] ?? 'none');
    });
    await firstStart(context, page);
    expect(encodings.get(HOME)).toBe('br');
    const assets = [...encodings].filter(([path]) => path.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(3);
    expect(assets.filter(([, enc]) => enc !== 'br')).toEqual([]);
    await page.close();

    await context.setOffline(true);
    const second = await context.newPage();
    const fromNetwork: string[] = [];
    const fromWorker: string[] = [];
    second.on('response', (res) => (res.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(res.url()).pathname));
    const failed: string[] = [];
    second.on('requestfailed', (req) => failed.push(new URL(req.url()).pathname));
    await second.goto(rig.sandbox.url + HOME);
    await waitForPage(second, 'index/index');
    // the located city and the first page from the app's own cache, within their lifetimes
    await expect.poll(() => cityLabel(second)).toBe('成都市');
    await expect.poll(() => listed(second)).toBe(10);
    await second.getByText(NETWORK_TOAST).first().waitFor({ timeout: 10000 });
    await shot(second, 'offline-home-second-start');
    expect(fromNetwork).toEqual([]);
    expect(fromWorker).toContain(HOME);
    expect(fromWorker.some((p) => p.startsWith('/assets/'))).toBe(true);
    // what failed is only what the worker leaves to the network: API replies (and pictures never seen)
    expect(failed.filter((p) => p.startsWith('/assets/') || p.startsWith('/static/dataJson/'))).toEqual([]);
    expect(errors.filter((e) => e.includes('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the cut-down icon font draws the icons the toasts and popups use, and only those are sent', async () => {
    const { context, page } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/login/login');
    await waitForPage(page, 'login/login');
    // the toasts' styles (with the icons) are fetched once the first screen is idle
    await page.waitForFunction(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('van-icon-success'))), undefined, {
      timeout: 10000,
    });
    const drawn = await page.evaluate(async () => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;top:0;left:0;font-size:40px';
      box.innerHTML = ['success', 'fail', 'cross', 'fire-o'].map((n) => `<i class="van-icon van-icon-${n}"></i>`).join('');
      document.body.appendChild(box);
      await document.fonts.load('40px vant-icon', '\ue728');
      const widths = [...box.children].map(
        (el) => getComputedStyle(el, '::before').content !== 'none' && (el as HTMLElement).getBoundingClientRect().width > 20,
      );
      box.remove();
      return widths;
    });
    // an icon nothing in the app names has no rule at all
    expect(drawn).toEqual([true, true, true, false]);
    await context.close();
  });

  it('a corrupt cache entry is dropped and fetched again: the app still starts', async () => {
    const { context, page, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await firstStart(context, page);
    const entry = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>('script[type=module][src]');
      const path = new URL(script?.src ?? '', location.href).pathname;
      const name = (await caches.keys()).find((n) => n.startsWith('tessavo-shell-')) ?? '';
      const cache = await caches.open(name);
      const whole = await (await cache.match(path))?.text();
      // a cut-off copy, as a full disk or a killed write may leave it
      await cache.put(path, new Response((whole ?? '').slice(0, 200), { headers: { 'Content-Type': 'text/javascript' } }));
      await cache.put('/index.html', new Response('<html>broken</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }));
      return { path, name, size: whole?.length ?? 0 };
    });
    expect(entry.size).toBeGreaterThan(1000);
    await page.close();

    const again = await context.newPage();
    await again.goto(rig.sandbox.url + HOME);
    await waitForPage(again, 'index/index');
    await expect.poll(() => listed(again)).toBe(10);
    await shot(again, 'offline-home-after-corrupt-cache');
    // the entries hold the build's files again
    const repaired = await again.evaluate(async ({ path, name }) => {
      const cache = await caches.open(name);
      return { script: (await (await cache.match(path))?.text())?.length ?? 0, shell: (await cache.match('/index.html'))?.status ?? 0 };
    }, entry);
    expect(repaired).toEqual({ script: entry.size, shell: 200 });
    expect(errors.filter((e) => e.includes('pageerror'))).toEqual([]);
    await context.close();
  });
});
