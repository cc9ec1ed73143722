// First load of the launch screen on a phone: what it downloads (JavaScript and CSS, as sent: the body
// bytes on the wire with the server's Brotli or gzip) and how soon it paints; then the cold load of every
// main screen beside a plain Vue 3 + Vant 4 page built by the same Vite (bench/plain-page, built into a
// temp folder and served by a sandbox of its own, compressed the same way). Measures the built client in
// dist/ (run `npx vite build` first).
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, startSandbox, type PhoneOptions } from '../e2e/harness';
import { buildPlainPages } from './lib/plainPage';

const RUNS = 5;

interface Download {
  path: string;
  /** Arrived after the first screen was drawn (fetched ahead for later use). */
  later: boolean;
  kind: 'js' | 'css';
  raw: number;
  /** Body bytes as they came over the wire. */
  sent: number;
  encoding: string;
}

function rawSize(path: string, dir = 'dist'): number {
  const file = join(dir, path);
  return existsSync(file) ? statSync(file).size : 0;
}

/** Records every JS and CSS file of `origin` the page fetches, with its bytes as sent once it has come. */
function recordDownloads(page: Page, origin: string, dir: string, isLater: () => boolean): Map<string, Download> {
  const seen = new Map<string, Download>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null;
    if (!kind || url.origin !== origin || seen.has(url.pathname)) return;
    seen.set(url.pathname, { path: url.pathname, later: isLater(), kind, raw: rawSize(url.pathname, dir), sent: 0, encoding: '' });
  });
  page.on('requestfinished', async (req) => {
    const d = seen.get(new URL(req.url()).pathname);
    if (!d) return;
    const [sizes, headers] = await Promise.all([req.sizes(), req.response().then((r) => r?.allHeaders())]);
    d.sent = sizes.responseBodySize;
    d.encoding = headers?.['content-encoding'] ?? 'none';
  });
  return seen;
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function firstLoad(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npx vite build` first');
  }
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    let downloads: Download[] = [];
    const paints: { fp: number[]; fcp: number[]; guide: number[] } = { fp: [], fcp: [], guide: [] };
    for (let run = 0; run < RUNS; run++) {
      // a fresh context each run: nothing cached
      const { page, context } = await openPhone(browser);
      let drawn = false;
      const seen = recordDownloads(page, sandbox.url, 'dist', () => drawn);
      await page.goto(sandbox.url + '/', { waitUntil: 'load' });
      // the first guide picture is drawn: the screen is usable
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.guide__picture');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      drawn = true;
      const guideAt = await page.evaluate(() => performance.now());
      // paint entries are reported after the frame is presented; the idle fetches happen meanwhile
      await page.waitForTimeout(3500);
      const entries = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => ({ name: e.name, t: e.startTime })));
      paints.fp.push(entries.find((e) => e.name === 'first-paint')?.t ?? NaN);
      paints.fcp.push(entries.find((e) => e.name === 'first-contentful-paint')?.t ?? NaN);
      paints.guide.push(guideAt);
      downloads = [...seen.values()];
      await context.close();
    }

    downloads.sort((a, b) => Number(a.later) - Number(b.later) || a.kind.localeCompare(b.kind) || b.sent - a.sent);
    console.log('\nFirst load of the launch screen (phone, cold cache)\n');
    console.log('file'.padEnd(44) + 'when'.padEnd(8) + 'raw KiB'.padStart(8) + 'sent KiB'.padStart(10) + '  encoding');
    for (const d of downloads) console.log(d.path.padEnd(44) + (d.later ? 'idle' : 'first').padEnd(8) + kb(d.raw) + '  ' + kb(d.sent) + '  ' + d.encoding);
    console.log('');
    for (const later of [false, true]) {
      for (const kind of ['js', 'css'] as const) {
        const of = downloads.filter((d) => d.kind === kind && d.later === later);
        const raw = of.reduce((s, d) => s + d.raw, 0);
        const gz = of.reduce((s, d) => s + d.sent, 0);
        const label = later ? `fetched ahead at idle, ${kind.toUpperCase()}` : `first screen ${kind.toUpperCase()}`;
        console.log(`${label} (${of.length} files)`.padEnd(52) + kb(raw) + '  ' + kb(gz));
      }
    }
    console.log(
      `\nmedian of ${RUNS} runs: first paint ${median(paints.fp).toFixed(0)} ms, ` +
        `first contentful paint ${median(paints.fcp).toFixed(0)} ms, first guide picture drawn ${median(paints.guide).toFixed(0)} ms\n`,
    );
    await screensBesidePlainPage(browser, sandbox.url);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

// the home screen's position: 成都
const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };
const SCREENS: { name: string; path: string; phone?: PhoneOptions }[] = [
  { name: 'launch', path: '/' },
  { name: 'home', path: '/brenvik_signup/pages/index/index', phone: { geolocation: CHENGDU } },
  { name: 'search', path: '/brenvik_signup/pages/search/search' },
  { name: 'institution detail', path: '/brenvik_signup/pages/detail/detail?id=1' },
  { name: 'login', path: '/brenvik_signup/pages/login/login' },
];
/** Quiet this long after the load event: what a screen fetches at idle is counted too. */
const SETTLE_MS = 3000;

/** JS and CSS sent for one cold load of `url` (a fresh context), until the network has been quiet a while. */
async function coldLoad(browser: Browser, url: string, dir: string, phone: PhoneOptions = {}): Promise<{ js: number; css: number; files: number }> {
  const { page, context } = await openPhone(browser, phone);
  try {
    const seen = recordDownloads(page, new URL(url).origin, dir, () => false);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(SETTLE_MS);
    const all = [...seen.values()];
    const sum = (kind: Download['kind']) => all.filter((d) => d.kind === kind).reduce((n, d) => n + d.sent, 0);
    return { js: sum('js'), css: sum('css'), files: all.length };
  } finally {
    await context.close();
  }
}

async function screensBesidePlainPage(browser: Browser, appUrl: string): Promise<void> {
  const dir = await buildPlainPages();
  const plainSandbox = await startSandbox({ clientDir: dir });
  try {
    const plain = await coldLoad(browser, plainSandbox.url + '/', dir);
    const plainTotal = plain.js + plain.css;
    console.log('Cold load per screen (phone, as sent with br/gzip), beside a plain Vue 3 + Vant 4 page\n');
    console.log('screen'.padEnd(22) + 'files'.padStart(6) + 'JS KiB'.padStart(10) + 'CSS KiB'.padStart(10) + '  ratio to plain (JS alone)');
    console.log('plain Vue 3 + Vant 4'.padEnd(22) + String(plain.files).padStart(6) + kb(plain.js).padStart(10) + kb(plain.css).padStart(10) + '  1.00 (1.00)');
    for (const screen of SCREENS) {
      const got = await coldLoad(browser, appUrl + screen.path, 'dist', screen.phone);
      const ratio = (got.js + got.css) / plainTotal;
      const jsRatio = got.js / plain.js;
      console.log(
        screen.name.padEnd(22) +
          String(got.files).padStart(6) +
          kb(got.js).padStart(10) +
          kb(got.css).padStart(10) +
          `  ${ratio.toFixed(2)} (${jsRatio.toFixed(2)})`,
      );
    }
    // Vant's icon font comes inline with the styles of any component that shows an icon (the title bar's
    // arrow, the cell's): most of the plain page's CSS; the client sends a cut-down font
    console.log("(the plain page's CSS is mostly Vant's whole icon font)\n");
  } finally {
    await plainSandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
