import { describe, expect, it } from 'vitest';
import { remValue } from './remSizes';

describe('lengths of the styles in rem', () => {
  it.each([
    // design units: 32 to the rem
    ['28rpx', '0.875rem'],
    ['0 30rpx 20rpx', '0 0.9375rem 0.625rem'],
    ['-10rpx', '-0.3125rem'],
    ['calc(110rpx + env(safe-area-inset-bottom))', 'calc(3.4375rem + env(safe-area-inset-bottom))'],
    [
      'radial-gradient(circle at 50rpx 46%, #ffffff 8rpx, transparent 9rpx)',
      'radial-gradient(circle at 1.5625rem 46%, #ffffff 0.25rem, transparent 0.28125rem)',
    ],
    ['0rpx', '0'],
    // component px: 16 to the rem
    ['14px', '0.875rem'],
    ['var(--van-padding-md) 16px', 'var(--van-padding-md) 1rem'],
    ['0 2px 12px rgba(0, 0, 0, 0.1)', '0 0.125rem 0.75rem rgba(0, 0, 0, 0.1)'],
    // hairlines stay as they are
    ['1px solid #eee', '1px solid #eee'],
    ['0.5px', '0.5px'],
    // not lengths: names, colours, pictures, numbers without a unit
    ['#12px', '#12px'],
    ['van-icon-12px', 'van-icon-12px'],
    ['url(data:font/woff2;base64,AB+12pxCD)', 'url(data:font/woff2;base64,AB+12pxCD)'],
    ['1.5', '1.5'],
    ['50%', '50%'],
    // column units: a share of the column, whatever the font size
    ['300cpx', 'calc(var(--tv-column) * 300 / 750)'],
  ])('%s → %s', (value, converted) => {
    expect(remValue(value)).toBe(converted);
  });

  it.each([
    // a wide box stops at its container's edge
    ['width', '750rpx', 'min(23.4375rem, 100%)'],
    ['min-width', '300rpx', 'min(9.375rem, 100%)'],
    // a narrower one, a height or a sum grows freely
    ['width', '299rpx', '9.34375rem'],
    ['height', '750rpx', '23.4375rem'],
    ['max-width', '750rpx', '23.4375rem'],
    ['width', 'calc(750rpx - 20rpx)', 'calc(23.4375rem - 0.625rem)'],
  ])('%s: %s → %s', (prop, value, converted) => {
    expect(remValue(value, prop)).toBe(converted);
  });
});
