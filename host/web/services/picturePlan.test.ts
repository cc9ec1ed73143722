/*
 * Pins down the rules for choosing, shrinking, naming and drawing pictures, using plain numbers
 * and strings with no browser or canvas. The tables run from ordinary pictures to the edges:
 * missing sizes, odd counts, addresses without a usable name. A null result carries meaning
 * throughout: send unchanged, no note to show, or cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import { freeCount, picturesWithin } from '../../pictureCount';
import { compressionSize, DRAW_MAX_SIDE, drawSize, KEEP_BELOW_BYTES, overLimitNote, savePlan } from './picturePlan';

/**
 * Only `maxSide` affects the computed size; `quality` is there because the settings type requires
 * it.
 */
const settings = { maxSide: 1600, quality: 0.8 };

// The longest side sets one scale for both. For 3000x100 it is 1600 / 3000 = 0.533, so the height
// becomes 53.3 and rounds to 53. A picture already within the side keeps its size and is
// re-encoded only from `KEEP_BELOW_BYTES` up, hence the "- 1" in the light case.
describe('compression size', () => {
  it.each([
    ['a 4032x3024 phone photo', 4032, 3024, 4_000_000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3024, 4032, 4_000_000, { width: 1200, height: 1600 }],
    ['a picture within the side but heavy', 1200, 900, 2_000_000, { width: 1200, height: 900 }],
    ['a small light picture', 800, 600, KEEP_BELOW_BYTES - 1, null],
    ['a large but light picture still shrinks', 3000, 100, 50_000, { width: 1600, height: 53 }],
    ['a picture the browser gave no size', 0, 0, 4_000_000, null],
  ])('%s', (_name, w, h, bytes, size) => {
    expect(compressionSize(w, h, bytes, settings)).toEqual(size);
  });

  it('follows the longest side of the settings', () => {
    expect(compressionSize(4000, 2000, 4_000_000, { maxSide: 1000, quality: 0.5 })).toEqual({ width: 1000, height: 500 });
  });
});

describe('count still free', () => {
  const files = [
    { type: 'image/jpeg', n: 1 },
    { type: 'text/html', n: 2 },
    { type: 'image/png', n: 3 },
    { type: 'image/gif', n: 4 },
  ];
  // The HTML file is skipped without using up a place: with 2 free, files 1 and 3 are kept, not
  // file 1 alone.
  it.each([
    [9, [1, 3, 4]],
    [2, [1, 3]],
    [0, []],
  ])('%i free keeps %j', (count, kept) => {
    expect(picturesWithin(files, count).map((f) => f.n)).toEqual(kept);
  });

  // Fractions round down and negatives become 0, while a missing or NaN count means one picture.
  it.each([
    [3, 3],
    [2.7, 2],
    [-1, 0],
    [Number.NaN, 1],
    [undefined, 1],
  ])('count %s → %i', (count, free) => expect(freeCount(count)).toBe(free));
});

// The note names the number still free, not how many were chosen or dropped; an exact fit gives no
// note.
describe('more pictures chosen than are free', () => {
  it.each([
    ['7 chosen, 5 free', 7, 5, '最多还能添加5张图片'],
    ['9 chosen, 1 free', 9, 1, '最多还能添加1张图片'],
    ['as many as are free', 5, 5, null],
    ['fewer', 2, 9, null],
  ])('%s', (_name, chosen, free, note) => expect(overLimitNote(chosen, free)).toBe(note));
});

describe('saving a picture', () => {
  // A fixed UTC time, so the dated name is predictable: the first 19 characters of the ISO form
  // without "-", ":" and "T" give 20260304050607.
  const now = new Date('2026-03-04T05:06:07Z');
  // The extension follows the content type, not the address: "p1.png?v=3" served as JPEG is saved
  // as p1.jpg, and an unlisted type falls back to jpg. Escapes are decoded before the name is
  // filtered, so "..%2F..%2Fetc.jpg" becomes "../../etc" and then "etc".
  it.each([
    // what the picture is, when the caller says so, names the file after the app
    ['the poster, an SVG: drawn into a PNG', 'https://cdn.test/storage/poster/5af8d3.svg', 'image/svg+xml', '海报', true, 'Tessavo-海报.png'],
    ['the QR code, a PNG as it came', 'https://cdn.test/storage/qrcode/ab12cd.png', 'image/png', '推广二维码', false, 'Tessavo-推广二维码.png'],
    ['a label that would name a folder', 'https://cdn.test/a.jpg', 'image/jpeg', '../海报/', false, 'Tessavo-海报.jpg'],
    // without one, the picture's own name, or a dated one
    ['an SVG without a label', 'https://cdn.test/storage/poster/5af8d3.svg', 'image/svg+xml', '', true, '5af8d3.png'],
    ['a PNG', 'https://cdn.test/storage/qrcode/ab12cd.png', 'image/png', '', false, 'ab12cd.png'],
    ['a JPEG named .png', 'https://cdn.test/storage/poster/p1.png?v=3', 'image/jpeg', '', false, 'p1.jpg'],
    ['a chosen picture', 'blob:https://app.test/5f0e-44', 'image/webp', '', false, '5f0e-44.webp'],
    ['no name in the address', 'https://cdn.test/', 'image/png', '', false, 'tessavo-20260304050607.png'],
    ['a name in other letters', 'https://cdn.test/%E6%B5%B7%E6%8A%A5.jpg', 'image/jpeg', '', false, '海报.jpg'],
    ['a name that climbs folders', 'https://cdn.test/..%2F..%2Fetc.jpg', 'image/jpeg', '', false, 'etc.jpg'],
    ['an unknown picture type', 'https://cdn.test/x.bmp', 'image/bmp', '', false, 'x.jpg'],
  ])('%s', (_name, address, type, label, drawAsPng, name) => {
    expect(savePlan(address, type, 'Tessavo', label, now)).toEqual({ drawAsPng, name });
  });

  // The scale is 2 unless that would pass the limit: 3000x1500 gets 4096 / 3000 = 1.365, which
  // gives 4096x2048. NaN fails the "greater than 0" test, so it ends as null just like a zero
  // size.
  it.each([
    ['the poster at twice its size', 600, 900, { width: 1200, height: 1800 }],
    ['a small icon', 24, 24, { width: 48, height: 48 }],
    ['a large drawing kept within the longest side', 3000, 1500, { width: DRAW_MAX_SIDE, height: 2048 }],
    ['a drawing with no size of its own', 0, 0, null],
    ['a size the browser could not tell', Number.NaN, 100, null],
  ])('drawn: %s', (_name, w, h, size) => {
    expect(drawSize(w, h)).toEqual(size);
  });
});
