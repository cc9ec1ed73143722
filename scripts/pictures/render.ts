// Renders small HTML scenes into real PNG/JPEG pictures with Chromium (used by the picture scripts).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { launchChromium } from '../../e2e/chromium';

export interface PictureJob {
  /** Output file; ".png" or ".jpg". */
  file: string;
  width: number;
  height: number;
  /** Body HTML; the scene fills the whole picture. */
  html: string;
  /** Extra CSS. */
  css?: string;
  /** Transparent background (PNG only). */
  transparent?: boolean;
  /** JPEG quality, 0-100 (default 82). */
  quality?: number;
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
