// Lighthouse on the main screens (mobile, default simulated throttling), median of three loads each,
// against the built client on a fresh sandbox, in Debian's Chromium: performance and accessibility scores,
// LCP, TBT, CLS and bytes, and the JS and CSS bytes as sent (Brotli/gzip) per page. Every load is cold
// (the origin's storage, its service worker and the browser cache cleared before it; a screen behind the
// login gets the login written back), except "home warm", which keeps what an earlier load left: the
// day-long caches, the service worker and the HTTP cache. The two home rows are never mixed.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox, type Sandbox } from '../e2e/harness';
import { startMeasuring, writeChart } from './lib/figures';
import { memberStorage } from './lib/loggedIn';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/**
 * Runs tried again when a run has no performance score. The launch screen's guide picture is never a
 * largest-paint candidate in this Chromium (its element timing is reported, its LCP entry is not), so
 * its runs have an LCP only where the start screen's text painted first: about half of them.
 */
const MAX_RETRIES = 2 * RUNS;
// LIGHTHOUSE_DETAILS=1 also prints, per run, the audits that lose points (what to mend next)
const DETAILS = process.env.LIGHTHOUSE_DETAILS === '1';
// LIGHTHOUSE_PAGES=home,search runs only the pages named; LIGHTHOUSE_JSON=file keeps the last report
const ONLY = process.env.LIGHTHOUSE_PAGES?.split(',').map((s) => s.trim());
// the home screen's position: 成都 (WGS-84, as a phone reports it)
const CHENGDU = { latitude: 30.6442, longitude: 104.0408, accuracy: 30 };

interface Screen {
  name: string;
  path: string;
  position?: boolean;
  /** Opened by the demo member (the login written into storage before the load). */
  member?: boolean;
  /** Keeps what earlier loads left (storage, service worker, HTTP cache); one load first fills them. */
  warm?: boolean;
}

const P = '/brenvik_signup/pages/';
const PAGES: Screen[] = [
  { name: 'launch', path: '/' },
  { name: 'home cold', path: P + 'index/index', position: true },
  { name: 'home warm', path: P + 'index/index', position: true, warm: true },
  { name: 'search', path: P + 'search/search' },
  { name: 'institution detail', path: P + 'detail/detail?id=1' },
  { name: 'login', path: P + 'login/login' },
  { name: 'mall', path: P + 'super/super', member: true },
  { name: 'moments', path: P + 'timeonline/timeonline' },
  { name: 'VIP', path: P + 'vip/vip2', member: true },
  { name: 'payment', path: P + 'app_pay/app_pay', member: true },
  { name: 'publishing', path: P + 'issuegcrowd/issuegcrowd', member: true },
  { name: 'My', path: P + 'my/my', member: true },
];

/** Everything the origin keeps (local storage, service worker, caches) and the browser's HTTP cache, gone. */
async function clearOrigin(browser: PuppeteerBrowser, origin: string, login: [string, string][] | null): Promise<void> {
  const page = await browser.newPage();
  try {
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    if (login) {
      // any document of the origin reaches its storage: the sandbox's answer for an unknown address
      await page.goto(origin + '/home/no-such-address');
      await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), login);
      await cdp.send('Network.clearBrowserCache');
    }
  } finally {
    await page.close();
  }
}

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  js: number;
  css: number;
}

interface NetworkRequest {
  resourceType?: string;
  transferSize?: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function runOnce(port: number, sandbox: Sandbox, screen: Screen): Promise<Run | null> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const url = sandbox.url + screen.path;
  try {
    if (!screen.warm) await clearOrigin(browser, sandbox.url, screen.member ? memberStorage(sandbox) : null);
    const page = await browser.newPage();
    if (screen.position) {
      await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
      await page.setGeolocation(CHENGDU);
    }
    // the storage is this bench's to clear or keep (above), not Lighthouse's
    const flags = { port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance', 'accessibility'], disableStorageReset: true };
    const result = await lighthouse(url, flags, undefined, page);
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const { lhr } = result;
    // a trace Lighthouse could not record (it says so and asks for another run): run again, as for no score
    if (lhr.runtimeError) {
      console.log(`    ${url}: ${lhr.runtimeError.code ?? 'runtime error'}, run again`);
      await page.close();
      return null;
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    if (DETAILS) printLosses(lhr);
    // no score is a run whose trace Lighthouse could not read, not a slow page: say why, and run again
    if (lhr.categories.performance?.score === null) {
      printMetricErrors(lhr);
      await page.close();
      return null;
    }
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr));
    const requests = (lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? [];
    const sent = (type: string) => requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    await page.close();
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      js: sent('Script'),
      css: sent('Stylesheet'),
    };
  } finally {
    await browser.disconnect();
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

// the audits that score under 0.9 (performance diagnostics too; accessibility only where weighted) and what they name
function printLosses(lhr: Result): void {
  for (const id of ['performance', 'accessibility']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (!a || a.score === null || a.score >= 0.9 || (ref.weight === 0 && id === 'accessibility')) continue;
      console.log(`    ${id} ${ref.id} score ${a.score} ${a.displayValue ?? ''}`);
      const items = (a.details as { items?: { node?: { snippet?: string; explanation?: string }; url?: string }[] } | undefined)?.items ?? [];
      for (const it of items.slice(0, 6)) console.log(`      ${it.node?.snippet ?? it.url ?? ''} ${it.node?.explanation?.split('\n')[1] ?? ''}`);
    }
  }
}

function printMetricErrors(lhr: Result): void {
  console.log(`    ${lhr.finalDisplayedUrl}: no performance score; ${lhr.runWarnings.join(' ') || 'no run warning'}`);
  for (const ref of lhr.categories.performance?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (ref.weight > 0 && a?.errorMessage) console.log(`      ${ref.id}: ${a.errorMessage}`);
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export default async function lighthouseBench(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const measuring = startMeasuring();
  const sandbox = await startSandbox({ defaultCity: '北京市' });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const medians: { name: string; performance: number; accessibility: number }[] = [];
  try {
    console.log(`Lighthouse ${RUNS}× per page, mobile, simulated throttling; medians. Bytes as sent. Cold unless "warm".`);
    console.log('page                perf  a11y     LCP      TBT     CLS      bytes       JS      CSS');
    for (const p of PAGES.filter((q) => !ONLY || ONLY.includes(q.name) || q.name.split(' ').some((w) => ONLY.includes(w)))) {
      // warm loads follow a cold one that filled the caches (not counted)
      if (p.warm) await runOnce(chrome.port, sandbox, { ...p, warm: false });
      const runs: Run[] = [];
      for (let tries = 0; runs.length < RUNS && tries < RUNS + MAX_RETRIES; tries++) {
        const run = await runOnce(chrome.port, sandbox, p);
        if (run) runs.push(run);
      }
      if (runs.length === 0) throw new Error(`${p.name}: no run gave a performance score`);
      const m = (key: keyof Run) => median(runs.map((r) => r[key]));
      medians.push({ name: p.name, performance: m('performance'), accessibility: m('accessibility') });
      console.log(
        `${p.name.padEnd(18)} ${String(m('performance')).padStart(5)} ${String(m('accessibility')).padStart(5)} ` +
          `${(m('lcp') / 1000).toFixed(2).padStart(6)} s ${m('tbt').toFixed(0).padStart(5)} ms ${m('cls').toFixed(3).padStart(7)} ` +
          `${kib(m('bytes')).padStart(10)} ${kib(m('js')).padStart(10)} ${kib(m('css')).padStart(9)}` +
          `   (perf ${runs.map((r) => r.performance).join('/')}, CLS ${runs.map((r) => r.cls.toFixed(3)).join('/')})`,
      );
    }
  } finally {
    chrome.kill();
    await sandbox.close();
  }
  if (ONLY) return;
  writeChart(
    'lighthouse',
    {
      title: `Lighthouse, mobile, median of ${RUNS} loads per screen`,
      unit: '',
      decimals: 0,
      bars: medians.flatMap((m) => [
        { label: m.name, value: m.performance, group: 'performance' },
        { label: m.name, value: m.accessibility, group: 'accessibility' },
      ]),
      mark: { value: 95, label: 'goal 95' },
    },
    measuring.done(),
  );
}

if (process.argv[1]?.endsWith('lighthouse.ts')) await lighthouseBench();
