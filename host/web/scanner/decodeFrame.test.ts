/*
 * Draws QR codes into synthetic frames and expects the decoder to read the same text back, then
 * checks the scaled frame size.
 */
import { describe, expect, it } from 'vitest';
import { codePicture } from '../../../e2e/fakeCamera';
import { decodeFrame, decodeSize } from './decodeFrame';

function rgba(text: string, width: number, height: number, module: number, invert = false) {
  const { luma } = codePicture(text, width, height, module);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i++) {
    const v = invert ? 255 - luma[i] : luma[i];
    // Pixel i starts at byte i * 4; equal red, green and blue make it grey, and 255 makes it
    // opaque.
    data.set([v, v, v, 255], i * 4);
  }
  return { data, width, height };
}

describe('decoding a camera frame', () => {
  it.each([
    ['a check-off code', 'localhost:8080/home/api/tryCourseOrder?order_no=TY20260520000001', false],
    ['Chinese text', '今天天气不错', false],
    ['a code shown light on dark', 'localhost:8080/x', true],
  ])('%s', (_, text, invert) => {
    expect(decodeFrame(rgba(text, 480, 360, 6, invert))).toBe(text);
  });

  it('a frame without a code gives null', () => {
    const data = new Uint8ClampedArray(320 * 240 * 4).fill(200);
    expect(decodeFrame({ data, width: 320, height: 240 })).toBeNull();
  });

  // 1280 is cut to 480, so the height becomes 720 * 480 / 1280 = 270; a 320 wide frame is not
  // enlarged.
  it.each([
    [1280, 720, { width: 480, height: 270 }],
    [320, 240, { width: 320, height: 240 }],
  ])('frames of %ix%i are decoded at %o', (w, h, size) => {
    expect(decodeSize(w, h)).toEqual(size);
  });
});
