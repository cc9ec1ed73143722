import { describe, expect, it } from 'vitest';
import { freeCount, picturesWithin } from '../../pictureCount';
import { compressionSize, downloadName, KEEP_BELOW_BYTES } from './picturePlan';

const settings = { maxSide: 1600, quality: 0.8 };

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
  it.each([
    [9, [1, 3, 4]],
    [2, [1, 3]],
    [0, []],
  ])('%i free keeps %j', (count, kept) => {
    expect(picturesWithin(files, count).map((f) => f.n)).toEqual(kept);
  });

  it.each([
    [3, 3],
    [2.7, 2],
    [-1, 0],
    [Number.NaN, 1],
    [undefined, 1],
  ])('count %s → %i', (count, free) => expect(freeCount(count)).toBe(free));
});

describe('download name', () => {
  const now = new Date('2026-03-04T05:06:07Z');
  it.each([
    ['https://cdn.test/storage/qrcode/ab12cd.png', 'image/png', 'ab12cd.png'],
    ['https://cdn.test/storage/poster/p1.png?v=3', 'image/jpeg', 'p1.jpg'],
    ['blob:https://app.test/5f0e-44', 'image/webp', '5f0e-44.webp'],
    ['https://cdn.test/', 'image/png', 'tessavo-20260304050607.png'],
    ['https://cdn.test/%E6%B5%B7%E6%8A%A5.jpg', 'image/jpeg', '海报.jpg'],
    ['https://cdn.test/..%2F..%2Fetc.jpg', 'image/jpeg', 'etc.jpg'],
    ['https://cdn.test/storage/poster/5af8d3.svg', 'image/svg+xml', '5af8d3.svg'],
  ])('%s → %s', (address, type, name) => expect(downloadName(address, type, now)).toBe(name));
});
