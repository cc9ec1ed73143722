/*
 * Checks how a page's path leads to preload tags in the served HTML. routeOfPath turns the path
 * into a route or null, pagePreloads walks the build manifest from that route to the scripts and
 * styles it needs, and withPreloads writes them into the head. Each step is tested by itself, the
 * middle one against the small hand-written manifest below, so a change to its entries or their
 * import order changes the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE } from '../../app/registry';
import { pagePreloads, routeOfPath, withPreloads, type BuildManifest } from './pagePreloads';

// a small build: the entry with its vendor chunk, a page sharing a list chunk with another page,
// and the page's own lazily loaded part
const MANIFEST: BuildManifest = {
  'index.html': { file: 'assets/index-Main0001.js', isEntry: true, imports: ['_vendor-Ven00001.js'], css: ['assets/index-Main0001.css'] },
  '_vendor-Ven00001.js': { file: 'assets/vendor-Ven00001.js' },
  '_core-Core0001.js': { file: 'assets/core-Core0001.js', imports: ['index.html'] },
  '_LongList-List0001.js': { file: 'assets/LongList-List0001.js', imports: ['index.html', '_core-Core0001.js'], css: ['assets/LongList-List0001.css'] },
  'brenvik_signup/pages/index/index.ts': { file: 'assets/index-Logic001.js', imports: ['_core-Core0001.js'] },
  'brenvik_signup/pages/index/index.vue': {
    file: 'assets/index-View0001.js',
    imports: ['index.html', '_core-Core0001.js', '_LongList-List0001.js', '_vendor-Ven00001.js'],
    css: ['assets/index-View0001.css', 'assets/LongList-List0001.css'],
  },
  'brenvik_signup/pages/search/search.vue': { file: 'assets/search-View0001.js', imports: ['_LongList-List0001.js'] },
};

describe('pagePreloads', () => {
  it('names the page chunks and what they import, once each, but nothing the entry loads itself', () => {
    // The order follows the walk: the page's .ts chunk, its import core, then the .vue chunk and
    // LongList. The entry's own script, its stylesheet and the vendor chunk it imports are left
    // out. LongList's stylesheet is listed by both the view and the chunk, yet appears once.
    expect(pagePreloads(MANIFEST, 'brenvik_signup/pages/index/index')).toEqual({
      scripts: ['/assets/index-Logic001.js', '/assets/core-Core0001.js', '/assets/index-View0001.js', '/assets/LongList-List0001.js'],
      styles: ['/assets/index-View0001.css', '/assets/LongList-List0001.css'],
    });
  });

  it.each([
    ['a page that is not built', 'brenvik_signup/pages/nothing/nothing'],
    ['a route naming a shared chunk', '_core-Core0001'],
  ])('names nothing for %s', (_, route) => {
    // The manifest does hold '_core-Core0001.js', so a matching chunk name alone must not make a
    // page.
    expect(pagePreloads(MANIFEST, route)).toEqual({ scripts: [], styles: [] });
  });

  it('finds a page from its view alone', () => {
    // The manifest has no search.ts, and search.vue imports only LongList; core is reached through
    // LongList's own imports.
    expect(pagePreloads(MANIFEST, 'brenvik_signup/pages/search/search').scripts).toEqual([
      '/assets/search-View0001.js',
      '/assets/LongList-List0001.js',
      '/assets/core-Core0001.js',
    ]);
  });
});

describe('routeOfPath', () => {
  // The null rows are a path climbing out with "..", one with characters that could break out of
  // an HTML attribute, and a built asset, which is no page.
  it.each([
    ['/', ENTRY_ROUTE],
    ['/brenvik_signup/pages/index/index', 'brenvik_signup/pages/index/index'],
    ['/brenvik_signup/pages/../../etc/passwd', null],
    ['/brenvik_signup/pages/a"><script>/x', null],
    ['/assets/index-Main0001.js', null],
  ])('%s → %s', (path, route) => {
    expect(routeOfPath(path)).toBe(route);
  });
});

describe('withPreloads', () => {
  const HTML = '<html><head><title>T</title></head><body></body></html>';

  it('puts module preloads and style preloads at the end of the head', () => {
    const page = withPreloads(HTML, { scripts: ['/assets/a-1.js'], styles: ['/assets/a-1.css'] });
    // Cutting at </head> makes the next checks fail for tags placed after it.
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/a-1.js">');
    // in the credentials mode of the loader's later stylesheet (crossorigin), or the browser fetches it again
    expect(head).toContain('<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/a-1.css">');
    // a style preload does not hold the first paint back the way a stylesheet would
    expect(page).not.toContain('rel="stylesheet"');
    expect(page.endsWith('</head><body></body></html>')).toBe(true);
  });

  it('leaves the page as it is with nothing to preload or no head', () => {
    // The second case has a script to preload but no </head> to put it before.
    expect(withPreloads(HTML, { scripts: [], styles: [] })).toBe(HTML);
    expect(withPreloads('<p>x</p>', { scripts: ['/assets/a-1.js'], styles: [] })).toBe('<p>x</p>');
  });
});
