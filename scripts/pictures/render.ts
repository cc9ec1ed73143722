// Renders small HTML scenes into real PNG, JPEG or WebP pictures with Chromium (used by the picture scripts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';

export interface PictureJob {
  /** Output file; ".png", ".jpg" or ".webp". */
  file: string;
  /** Size of the scene, in CSS pixels. */
  width: number;
  height: number;
  /** Size of the picture written, when smaller than the scene (WebP only): the scene is scaled down. */
  out?: { width: number; height: number };
  /** Body HTML; the scene fills the whole picture. */
  html: string;
  /** Extra CSS. */
  css?: string;
  /** Transparent background (PNG and WebP). */
  transparent?: boolean;
  /** JPEG or WebP quality, 0-100 (default 82). */
  quality?: number;
}

/** Encodes a PNG screenshot as WebP in the page's own canvas, scaled to the size asked for. */
async function webpOf(page: Page, png: Buffer, width: number, height: number, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ src, w, h, q }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, w, h);
      const url = canvas.toDataURL('image/webp', q);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    { src: 'data:image/png;base64,' + png.toString('base64'), w: width, h: height, q: quality / 100 },
  );
  return Buffer.from(base64, 'base64');
}

const BASE_CSS = `html,body{margin:0;padding:0;overflow:hidden}
body{font-family:"WenQuanYi Zen Hei","Noto Sans CJK SC",sans-serif}`;

export async function renderPictures(jobs: PictureJob[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${BASE_CSS}${job.css ?? ''}
        body{width:${job.width}px;height:${job.height}px}</style></head><body>${job.html}</body></html>`,
      );
      mkdirSync(dirname(job.file), { recursive: true });
      const jpeg = job.file.endsWith('.jpg');
      if (job.file.endsWith('.webp')) {
        const png = await page.screenshot({ type: 'png', omitBackground: !!job.transparent });
        const out = job.out ?? { width: job.width, height: job.height };
        writeFileSync(job.file, await webpOf(page, png, out.width, out.height, job.quality ?? 82));
        continue;
      }
      await page.screenshot({
        path: job.file,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? (job.quality ?? 82) : undefined,
        omitBackground: !!job.transparent && !jpeg,
      });
    }
  } finally {
    await browser.close();
  }
}
