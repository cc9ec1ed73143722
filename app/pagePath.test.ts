/*
 * Resolves addresses against one fixed page and checks the route and query that come out, or null
 * for what is no registered page.
 */
import { describe, expect, it } from 'vitest';
import { pageAddressText, resolvePageAddress } from './pagePath';

const FROM = 'brenvik_signup/pages/index/index';

describe('resolvePageAddress', () => {
  // Without a leading slash the third address is appended to the current directory and matches no
  // page. The cut-off escape in the last row cannot be decoded, so safeDecode keeps its raw text.
  it.each([
    ['../detail/detail?id=3', 'brenvik_signup/pages/detail/detail', { id: '3' }],
    ['/brenvik_signup/pages/vip/vip2', 'brenvik_signup/pages/vip/vip2', {}],
    ['brenvik_signup/pages/my/my', 'brenvik_signup/pages/index/brenvik_signup/pages/my/my', null],
    ['../search/search?cat_id=0&q=%E6%88%90', 'brenvik_signup/pages/search/search', { cat_id: '0', q: '成' }],
    ['../detail/detail?q=%E0%A4', 'brenvik_signup/pages/detail/detail', { q: '%E0%A4' }],
  ])('%s', (url, route, query) => {
    const a = resolvePageAddress(url, FROM);
    if (query === null) expect(a).toBeNull();
    else expect(a).toEqual({ route, query });
  });

  // The base has three segments, so the fourth ".." in the passwd row finds none left to drop and
  // gives null.
  it.each([
    'https://evil.example/brenvik_signup/pages/index/index',
    '//evil.example/x',
    'javascript:alert(1)',
    '../../../../etc/passwd',
    '../nothing/nothing',
    '',
  ])('refuses a non-page: %s', (url) => {
    expect(resolvePageAddress(url, FROM)).toBeNull();
  });

  it('round-trips through its text form', () => {
    const a = resolvePageAddress('../detail/detail?id=3&name=a b', FROM);
    expect(a && pageAddressText(a)).toBe('/brenvik_signup/pages/detail/detail?id=3&name=a%20b');
  });
});
