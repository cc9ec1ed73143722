import { describe, expect, it } from 'vitest';
import { ROOT_FONT_SIZE_CSS, rootFontPx, rpxToRem } from './sizes';

/** CSS px that `rpx` design units measure on a window `width` px wide with the reader's font at `font` px. */
const drawnPx = (rpx: number, width: number, font: number) => parseFloat(rpxToRem(rpx)) * rootFontPx(width, font);

describe('sizes that follow the reader', () => {
  // [design units, window width, reader's font size, CSS px drawn]
  it.each([
    // the browser's default size: the design's proportions, 750 units to the width of a phone
    [28, 375, 16, 14],
    [28, 390, 16, 14.56],
    [750, 390, 16, 390],
    [750, 320, 16, 320],
    [110, 414, 16, 60.72],
    // the reader's size doubled: text about twice as large on the same phone
    [28, 390, 32, 28.56],
    [28, 375, 32, 28],
    // a larger or a smaller setting of the browser, on the same phone
    [32, 390, 20, 20.64],
    [32, 390, 12, 12.64],
    // a wide window: the column stops at 480 px, and so does the design
    [750, 1280, 16, 480],
    [28, 1280, 16, 17.92],
    [28, 1280, 32, 31.92],
    // zoomed to 200 % on a 390 px phone (195 CSS px): text does not shrink below 0.8 of the reader's size
    [32, 195, 16, 12.8],
  ])('%i units at %i px wide, font %i px: %f px', (rpx, width, font, px) => {
    expect(drawnPx(rpx, width, font)).toBeCloseTo(px, 2);
  });

  it('grows with the reader at every width: a doubled font draws 1.9 times larger on phones, 1.75 times on any window', () => {
    for (let width = 320; width <= 1280; width += 10) {
      const ratio = rootFontPx(width, 32) / rootFontPx(width, 16);
      expect(ratio, `at ${width} px`).toBeGreaterThanOrEqual(width <= 414 ? 1.9 : 1.75);
      expect(rootFontPx(width, 16), `at ${width} px`).toBeGreaterThanOrEqual(rootFontPx(width - 10, 16));
    }
  });

  it('is written as the browser can compute it: ems of the reader and the column, no vw-only size', () => {
    expect(ROOT_FONT_SIZE_CSS).toMatch(/^clamp\(0\.8em, calc\(1em - 16px \+ min\(100vw, 480px\) \/ 23\.4375\), 1\.3em\)$/);
  });
});
