/*
 * Checks the three address predicates against one table, so that a row fixes both whether an
 * address is a web page and whether it may be opened outside the app.
 */
import { describe, expect, it } from 'vitest';
import { isOutsideAddress, isStoreAddress, isWebAddress } from './outsideAddress';

describe('outside addresses', () => {
  it.each<[string, boolean, boolean]>([
    // address, a web page, opened outside at all
    ['https://example.com/app.apk', true, true],
    ['http://example.com', true, true],
    ['market://details?id=com.tessavo.app', false, true],
    ['MARKET://details?id=com.tessavo.app', false, true],
    ['itms-apps://apps.apple.com/app/id1234567890', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://details?id=x#Intent;scheme=market;end', false, false],
    ['market:', false, false],
    ['market://details?id=x" onclick="alert(1)', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%s: web %s, outside %s', (url, web, outside) => {
    expect(isWebAddress(url)).toBe(web);
    expect(isOutsideAddress(url)).toBe(outside);
    // Outside means web or store, so the store answer follows from the two columns: a market:
    // address with outside true and web false must be a store address.
    expect(isStoreAddress(url)).toBe(outside && !web);
  });
});
