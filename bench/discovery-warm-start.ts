// The home screen's first load (what it downloads, as sent; the region tree and city list must not be
// among it), a warm second arrival within 300 s (which must ask for no position and no list), a warm
// start with the network off (what it shows, and that nothing came from the network), and the detail
// page's description pictures (fetched only as their slots come into the window).
// Measures the built client in dist/ (run `npx vite build` first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { NETWORK_TOAST } from '../common/request';
import { launchChromium, openPhone, startSandbox, topPage, waitForPage } from '../e2e/harness';

// WGS-84, as the browser reports it
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };
const MUST_NOT_REPEAT = ['/v3/geocode/regeo', '/home/getlocation', '/home/jglist', '/home/categorylist', '/home/getconfig'];
const LAZY_DATA = [/\/static\/dataJson\//, /\/assets\/region-[^/]+\.js$/, /\/assets\/leaflet[^/]*\.js$/, /\/assets\/map-view[^/]*\.js$/];

interface Seen {
  method: string;
  path: string;
  bytes: number;
  /** Body bytes on the wire (0 when the service worker or the browser cache answered). */
  sent: number;
  fromWorker: boolean;
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

/** Records every request of the page with the size of its answer, decoded and as sent. */
function recorder(page: Page, origin: string): Seen[] {
  const seen: Seen[] = [];
  let on = true;
  page.on('requestfinished', async (req) => {
    const url = new URL(req.url());
    if (!on || url.origin !== origin) return;
    let body: Buffer = Buffer.alloc(0);
    const res = await req.response();
    try {
      body = (await res?.body()) ?? body;
    } catch {
      // a body the browser did not keep (a redirect): counts as empty
    }
    const fromWorker = res?.fromServiceWorker() ?? false;
    seen.push({ method: req.method(), path: url.pathname, bytes: body.length, sent: fromWorker ? 0 : (await req.sizes()).responseBodySize, fromWorker });
  });
  page.once('close', () => (on = false));
  return seen;
}

function printRequests(title: string, seen: Seen[]): void {
  console.log(`${title}: ${seen.length} requests`);
  const groups = new Map<string, { n: number; bytes: number; sent: number }>();
  for (const s of seen) {
    const kind = s.path.startsWith('/assets/')
      ? `${s.path.split('.').pop()} files`
      : s.path.startsWith('/storage/') || s.path.startsWith('/uni_app/') || s.path.startsWith('/static/')
        ? 'pictures'
        : `${s.method} ${s.path}`;
    const g = groups.get(kind) ?? { n: 0, bytes: 0, sent: 0 };
    g.n++;
    g.bytes += s.bytes;
    g.sent += s.sent;
    groups.set(kind, g);
  }
  for (const [kind, g] of [...groups].sort((a, b) => b[1].sent - a[1].sent)) {
    console.log(`  ${String(g.n).padStart(3)} × ${kind.padEnd(34)} ${kb(g.bytes)} KiB raw ${kb(g.sent)} KiB sent`);
  }
}

export default async function discoveryWarmStart(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    // first arrival: nothing cached
    const { page, context } = await openPhone(browser, { geolocation: CHENGDU, viewport: { width: 390, height: 700 } });
    let seen = recorder(page, sandbox.url);
    await page.goto(sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await page.waitForFunction(() => document.querySelectorAll('.list .row').length >= 10);
    await page.waitForLoadState('networkidle');
    printRequests('first load of the home screen', seen);
    const code = seen.filter((s) => s.path.startsWith('/assets/'));
    for (const ext of ['js', 'css']) {
      const files = code.filter((s) => s.path.endsWith('.' + ext));
      console.log(`  ${ext}: ${kb(files.reduce((a, s) => a + s.sent, 0))} KiB sent in ${files.length} files`);
    }
    const lazy = seen.filter((s) => LAZY_DATA.some((re) => re.test(s.path)));
    console.log(`  region tree / city list / map among them: ${lazy.length === 0 ? 'none' : lazy.map((s) => s.path).join(', ')}`);
    if (lazy.length > 0) throw new Error('the first load fetched data the home screen does not show');

    // warm: a second arrival within 300 s (a new page load, as after leaving the app)
    seen = recorder(page, sandbox.url);
    await page.reload();
    await waitForPage(page, 'index/index');
    await page.waitForFunction(() => document.querySelectorAll('.list .row').length >= 10);
    await page.waitForLoadState('networkidle');
    printRequests('warm second arrival (files and pictures may come from the browser cache)', seen);
    for (const s of seen) console.log(`    ${s.method} ${s.path}`);
    const repeated = seen.filter((s) => MUST_NOT_REPEAT.includes(s.path));
    if (repeated.length > 0) throw new Error('warm start repeated: ' + repeated.map((s) => s.path).join(', '));
    console.log('  position, geocoding, list, categories, banners asked again: none');

    // warm start with the network off: the service worker's shell and files, the app's own cache
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const active = reg.active;
      if (active && active.state !== 'activated') await new Promise((r) => active.addEventListener('statechange', r));
    });
    await context.setOffline(true);
    const offline = await context.newPage();
    seen = recorder(offline, sandbox.url);
    const failed: string[] = [];
    offline.on('requestfailed', (req) => failed.push(`${req.method()} ${new URL(req.url()).pathname}`));
    await offline.goto(sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(offline, 'index/index');
    await offline.waitForFunction(() => document.querySelectorAll('.list .row').length >= 10);
    const toast = await offline
      .getByText(NETWORK_TOAST)
      .first()
      .waitFor({ timeout: 10000 })
      .then(
        () => true,
        () => false,
      );
    const shows = {
      city: await topPage(offline).locator('.city__name').textContent(),
      rows: await topPage(offline).locator('.list .row').count(),
      categories: await topPage(offline).locator('.category, .categories [class*=item]').count(),
    };
    const fromNetwork = seen.filter((s) => !s.fromWorker);
    console.log(`warm start with the network off: shows city ${shows.city}, ${shows.rows} list rows, network toast ${toast ? 'shown' : 'NOT shown'}`);
    console.log(
      `  answered by the service worker: ${seen.length - fromNetwork.length}; from the network: ${fromNetwork.length}; failed (left to the network, API): ${failed.length}`,
    );
    for (const f of failed) console.log(`    ${f}`);
    if (fromNetwork.length > 0) throw new Error('offline start answered from the network: ' + fromNetwork.map((s) => s.path).join(', '));
    await offline.close();
    await context.setOffline(false);

    // description pictures of a detail page, before and after scrolling
    const descs = () => seen.filter((s) => s.path.startsWith('/storage/seed/jg/desc/')).length;
    seen = recorder(page, sandbox.url);
    await page.goto(sandbox.url + '/brenvik_signup/pages/detail/detail?id=1');
    await waitForPage(page, 'detail/detail');
    await page.waitForFunction(() => document.querySelectorAll('.slot').length > 0);
    await page.waitForTimeout(600);
    const slots = await page.locator('.slot').count();
    const before = descs();
    await topPage(page)
      .locator('.tv-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(800);
    console.log(`detail page: ${slots} description slots; pictures fetched before scrolling ${before}, after scrolling ${descs()}`);
    if (before >= slots) throw new Error('description pictures were fetched before their slots came into view');
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await discoveryWarmStart();
