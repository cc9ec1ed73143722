// A 4 MB phone photo attached on the publishing page: the bytes the upload sends after the browser
// has compressed it, and the time from the choice to its tile shown (compression, upload, the tile's
// picture loaded). The photo is made in Chromium: 4000×3000, a scene of gradients and shapes with
// sensor-like noise, encoded as JPEG at the quality that lands it near 4 MB.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page, Request } from 'playwright-core';
import { launchChromium, startSandbox, topPage, waitForPage } from '../e2e/harness';
import { loggedInPhone, memberStorage } from './lib/loggedIn';

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_BYTES = 4 * 1024 * 1024;
const RUNS = 3;
const SLOWDOWNS = [1, 4];
const PUBLISH = '/brenvik_signup/pages/issuegcrowd/issuegcrowd';

/** The phone photo, made in the page: its JPEG bytes. */
async function makePhoto(page: Page): Promise<Buffer> {
  // tsx keeps the names of the helpers below with a __name() call that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  const base64 = await page.evaluate(
    async ({ width, height, target }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d');
      if (!c) throw new Error('no 2d canvas');
      const sky = c.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#5b9bd5');
      sky.addColorStop(0.55, '#f4c27a');
      sky.addColorStop(1, '#4d6b3a');
      c.fillStyle = sky;
      c.fillRect(0, 0, width, height);
      // a seeded scene: hills, trees, windows, so the encoder meets edges as in a photo
      let seed = 7;
      const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      for (let i = 0; i < 260; i++) {
        c.fillStyle = `hsl(${Math.floor(rand() * 360)}, ${30 + rand() * 50}%, ${25 + rand() * 50}%)`;
        c.globalAlpha = 0.35 + rand() * 0.5;
        c.beginPath();
        c.ellipse(rand() * width, height * 0.35 + rand() * height * 0.65, 40 + rand() * 400, 30 + rand() * 260, rand() * Math.PI, 0, Math.PI * 2);
        c.fill();
      }
      c.globalAlpha = 1;
      // sensor noise over everything
      const rows = 250;
      for (let y = 0; y < height; y += rows) {
        const block = c.getImageData(0, y, width, rows);
        const d = block.data;
        for (let i = 0; i < d.length; i += 4) {
          const n = (rand() - 0.5) * 34;
          d[i] += n;
          d[i + 1] += n;
          d[i + 2] += n;
        }
        c.putImageData(block, 0, y);
      }
      const encode = (q: number) =>
        new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', q));
      // the quality whose photo is nearest the target size
      let lo = 0.5;
      let hi = 1;
      let best = await encode(0.9);
      for (let i = 0; i < 7; i++) {
        const q = (lo + hi) / 2;
        const blob = await encode(q);
        if (Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
        if (blob.size > target) hi = q;
        else lo = q;
      }
      const bytes = new Uint8Array(await best.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width: WIDTH, height: HEIGHT, target: TARGET_BYTES },
  );
  return Buffer.from(base64, 'base64');
}

interface Attached {
  /** The upload request as sent, and the picture in it (stored by the server byte for byte). */
  bodyBytes: number;
  pictureBytes: number;
  /** The sent picture's width × height. */
  size: string;
  /** ms from the choice: the upload request sent, its reply in, the tile's picture shown. */
  compressed: number;
  uploaded: number;
  shown: number;
}

async function attachOnce(page: Page, base: string, photo: Buffer): Promise<Attached> {
  await page.reload();
  await waitForPage(page, 'issuegcrowd/issuegcrowd');
  const screen = topPage(page);
  let sentAt = 0;
  let answeredAt = 0;
  let bodyBytes = 0;
  let stored = '';
  const onRequest = (req: Request) => {
    if (req.url().endsWith('/home/upload')) sentAt = performance.now();
  };
  const onFinished = (req: Request) => {
    if (!req.url().endsWith('/home/upload')) return;
    answeredAt = performance.now();
    // the request's size as sent, and the stored path the reply names
    void req.allHeaders().then((h) => (bodyBytes = Number(h['content-length'] ?? 0)));
    void req
      .response()
      .then((res) => res?.json() as Promise<{ data?: string } | undefined>)
      .then((reply) => (stored = reply?.data ?? ''));
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  try {
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '添加图片' }).click();
    const files = await chooser;
    const chosenAt = performance.now();
    await files.setFiles({ name: 'IMG_20260520_101500.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('section.tv-frame:last-of-type .pictures .tile__img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 120000, polling: 'raf' },
    );
    const shownAt = performance.now();
    const size = await screen.locator('.pictures .tile__img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // the stored picture is the uploaded file, byte for byte
    const file = await fetch(`${base}/storage/${stored}`);
    const pictureBytes = (await file.arrayBuffer()).byteLength;
    return {
      bodyBytes,
      pictureBytes,
      size: `${size[0]}×${size[1]}`,
      compressed: sentAt - chosenAt,
      uploaded: answeredAt - chosenAt,
      shown: shownAt - chosenAt,
    };
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function slowDown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export default async function uploadPhoto(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const { page, context } = await loggedInPhone(browser, memberStorage(sandbox));
    await page.goto(sandbox.url + PUBLISH);
    await waitForPage(page, 'issuegcrowd/issuegcrowd');
    const photo = await makePhoto(page);
    console.log(`photo: ${WIDTH}×${HEIGHT} JPEG, ${kb(photo.length)} (${(photo.length / 1024 / 1024).toFixed(2)} MB)`);
    const cdp = await context.newCDPSession(page);
    for (const rate of SLOWDOWNS) {
      await slowDown(cdp, rate);
      const runs: Attached[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await attachOnce(page, sandbox.url, photo));
      await slowDown(cdp, 1);
      const r = runs[0];
      console.log(
        `CPU ${rate}×${rate === 1 ? ' (this machine)' : ' slower (a phone)'}: sent a ${r.size} picture of ${kb(r.pictureBytes)} in a ${kb(r.bodyBytes)} request ` +
          `(${((r.pictureBytes / photo.length) * 100).toFixed(1)}% of the photo); choice to tile shown ${median(runs.map((x) => x.shown)).toFixed(0)} ms ` +
          `(compressed and sent after ${median(runs.map((x) => x.compressed)).toFixed(0)} ms, uploaded after ${median(runs.map((x) => x.uploaded)).toFixed(0)} ms; median of ${RUNS})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await uploadPhoto();
