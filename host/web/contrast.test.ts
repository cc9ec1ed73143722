/*
 * Checks the contrast arithmetic first, then what rests on it. Known pairs and unmeasurable input
 * pin contrastRatio; the later cases use that same function to judge the shades readableSurface
 * returns, so a wrong ratio would mislead them too. The last table holds fixed text and surface
 * pairs to 4.5:1, with no deepening.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableSurface } from './contrast';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    // the colours the screens were drawn in: too faint for text
    ['#ffffff', '#f0843f', 2.59],
    ['#999999', '#ffffff', 2.85],
    ['#ffffff', '#55aaff', 2.44],
    ['#00d000', '#ffffff', 2.09],
  ])('%s on %s: %f', (a, b, ratio) => {
    // One decimal digit means a difference below 0.05: for 2.59, 2.6 passes and 2.65 fails.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('is not a number for what is not a colour', () => {
    expect(contrastRatio('transparent', '#ffffff')).toBeNaN();
    expect(contrastRatio('#12345', '#ffffff')).toBeNaN();
  });

  // [surface, text on it]
  it.each([
    ['#f0843f', '#ffffff'],
    ['#ff8500', '#ffffff'],
    ['#5af', '#ffffff'],
    ['#00aa7f', '#ffffff'],
    ['#7a7e83', '#ffffff'],
    ['#fe8400', '#ffffff'],
  ])('%s under %s is deepened just enough to read at 4.5:1, keeping its hue', (surface, text) => {
    const deep = readableSurface(surface, text);
    expect(contrastRatio(deep, text)).toBeGreaterThanOrEqual(4.5);
    // Without this ceiling, plain black would pass, at 21 under white text.
    expect(contrastRatio(deep, text)).toBeLessThan(4.7);
    const hue = (hex: string) => {
      // Short colours are doubled first, #5af to #55aaff, so the pairs start at 1, 3 and 5.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt((hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex).slice(i, i + 2), 16));
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    // Channels round to whole bytes and angles to whole degrees, so an exact match cannot be
    // expected.
    expect(Math.abs(hue(deep) - hue(surface))).toBeLessThanOrEqual(3);
  });

  it('leaves a colour that already reads, and one it cannot measure, as it is', () => {
    expect(readableSurface('#333333', '#ffffff')).toBe('#333333');
    expect(readableSurface('#ffffff', '#000000')).toBe('#ffffff');
    expect(readableSurface('rgba(0, 0, 0, 0.5)', '#ffffff')).toBe('rgba(0, 0, 0, 0.5)');
  });

  // the shades the styles name, on what they stand on
  it.each([
    ['#b0500d', '#ffffff'],
    ['#b0500d', '#f5f5f5'],
    ['#b0500d', '#fff1e6'],
    ['#ffffff', '#c3560f'],
    ['#ffffff', '#bd5b00'],
    ['#ffffff', '#078a05'],
    ['#2e7d32', '#ffffff'],
    ['#2e7d32', '#e8f6ed'],
    ['#666666', '#ffffff'],
    ['#666666', '#f5f5f5'],
    ['#666666', '#f0f0f0'],
  ])('%s on %s reads at 4.5:1', (text, surface) => {
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
