// First load of the launch screen on a phone: what it downloads (JavaScript and CSS, as sent: the body
// bytes on the wire with the server's Brotli or gzip) and how soon it paints. Measures the built client in dist/ (run `npx vite build` first).
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, openPhone, startSandbox } from '../e2e/harness';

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

function rawSize(path: string): number {
  const file = join('dist', path);
  return existsSync(file) ? statSync(file).size : 0;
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
      const seen = new Map<string, Download>();
      let drawn = false;
      page.on('request', (req) => {
        const url = new URL(req.url());
        const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null;
        if (!kind || url.origin !== sandbox.url || seen.has(url.pathname)) return;
        seen.set(url.pathname, { path: url.pathname, later: drawn, kind, raw: rawSize(url.pathname), sent: 0, encoding: '' });
      });
      page.on('requestfinished', async (req) => {
        const d = seen.get(new URL(req.url()).pathname);
        if (!d) return;
        const [sizes, headers] = await Promise.all([req.sizes(), req.response().then((r) => r?.allHeaders())]);
        d.sent = sizes.responseBodySize;
        d.encoding = headers?.['content-encoding'] ?? 'none';
      });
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
    console.log(`\nmedian of ${RUNS} runs: first paint ${median(paints.fp).toFixed(0)} ms, ` +
      `first contentful paint ${median(paints.fcp).toFixed(0)} ms, first guide picture drawn ${median(paints.guide).toFixed(0)} ms\n`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
