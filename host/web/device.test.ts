/*
 * Feeds tables of inputs to two functions that take everything as arguments, so nothing here reads
 * a real browser. One suite turns a user agent and a touch-point count into a platform and model;
 * the other turns an online flag and a connection object into a network type. The last columns of
 * a row hold the expected result.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf, networkTypeOf } from './device';

describe('platform and model from the user agent', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 makes it an
  // iPad, 0 a Mac.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios', 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios', 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'other', 'Mac'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'android', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30', 5, 'android', 'LG-L160L'],
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36', 5, 'android', 'SM-G991B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'android', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'other', 'PC'],
  ])('%s (touch points %i) → %s %s', (userAgent, maxTouchPoints, platform, model) => {
    expect(deviceOf({ userAgent, maxTouchPoints })).toEqual({ platform, model });
  });
});

describe('network type', () => {
  // The wifi row also carries 4g, which shows that the connection's own type wins over its speed
  // class.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s, connection %j → %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type);
  });
});
