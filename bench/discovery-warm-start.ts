// The home screen's first load (what it downloads, gzip; the region tree and city list must not be
// among it), a warm second arrival within 300 s (which must ask for no position and no list), and
// the detail page's description pictures (fetched only as their slots come into the window).
// Measures the built client in dist/ (run `npx vite build` first).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, topPage, waitForPage } from '../e2e/harness';

// WGS-84, as the browser reports it
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };
const MUST_NOT_REPEAT = ['/v3/geocode/regeo', '/home/getlocation', '/home/jglist', '/home/categorylist', '/home/getconfig'];
const LAZY_DATA = [/\/static\/dataJson\//, /\/assets\/region-[^/]+\.js$/, /\/assets\/leaflet[^/]*\.js$/, /\/assets\/map-view[^/]*\.js$/];

interface Seen {
  method: string;
  path: string;
  bytes: number;
  gzip: number;
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

/** Records every request of the page with the size of its answer (gzip of the body as served). */
function recorder(page: Page, origin: string): Seen[] {
  const seen: Seen[] = [];
  page.on('requestfinished', async (req) => {
    const url = new URL(req.url());
    if (url.origin !== origin) return;
    let body: Buffer = Buffer.alloc(0);
    try {
      body = (await (await req.response())?.body()) ?? body;
    } catch {
      // a body the browser did not keep (a redirect): counts as empty
    }
    const built = join('dist', url.pathname);
    const gzip = existsSync(built) && url.pathname.startsWith('/assets/') ? gzipSync(readFileSync(built), { level: 9 }).length : gzipSync(body).length;
    seen.push({ method: req.method(), path: url.pathname, bytes: body.length, gzip });
  });
  return seen;
}

function printRequests(title: string, seen: Seen[]): void {
  console.log(`${title}: ${seen.length} requests`);
  const groups = new Map<string, { n: number; bytes: number; gzip: number }>();
  for (const s of seen) {
    const kind = s.path.startsWith('/assets/') ? `${s.path.split('.').pop()} files` : s.path.startsWith('/storage/') || s.path.startsWith('/uni_app/') || s.path.startsWith('/static/') ? 'pictures' : `${s.method} ${s.path}`;
    const g = groups.get(kind) ?? { n: 0, bytes: 0, gzip: 0 };
    g.n++;
    g.bytes += s.bytes;
    g.gzip += s.gzip;
    groups.set(kind, g);
  }
  for (const [kind, g] of [...groups].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(`  ${String(g.n).padStart(3)} × ${kind.padEnd(34)} ${kb(g.bytes)} KiB raw ${kb(g.gzip)} KiB gzip`);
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
    console.log(`  code (js + css): ${kb(code.reduce((a, s) => a + s.gzip, 0))} KiB gzip in ${code.length} files`);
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

    // description pictures of a detail page, before and after scrolling
    const descs = () => seen.filter((s) => s.path.startsWith('/storage/seed/jg/desc/')).length;
    seen = recorder(page, sandbox.url);
    await page.goto(sandbox.url + '/brenvik_signup/pages/detail/detail?id=1');
    await waitForPage(page, 'detail/detail');
    await page.waitForFunction(() => document.querySelectorAll('.slot').length > 0);
    await page.waitForTimeout(600);
    const slots = await page.locator('.slot').count();
    const before = descs();
    await topPage(page).locator('.tv-frame__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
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
