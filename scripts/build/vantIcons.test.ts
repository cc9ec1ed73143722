/*
 * Checks how Vant's icon stylesheet is cut down: reading the icon table, finding names in sources
 * and dropping unused rules. A small made-up stylesheet serves for the exact cases; the last test
 * reads the installed Vant package and the app's own sources.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_DIRS, iconNamesIn, iconTable, reachedSources, subsetStylesheet } from './vantIcons';

/**
 * Minified like the real file, since the patterns allow no spaces. The .van-icon:before and
 * .van-icon__image rules look like icon rules but must survive the cut.
 */
const CSS =
  '.van-icon{position:relative}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-success:before{content:"\\e728"}.van-icon-fail:before{content:"\\e6b5"}' +
  '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2")}.van-icon__image{display:block}';

describe('icon subset', () => {
  it('reads the names and code points of the stylesheet', () => {
    expect([...iconTable(CSS)]).toEqual([
      ['arrow', 0xe660],
      ['success', 0xe728],
      ['fail', 0xe6b5],
    ]);
  });

  // A name counts only when it fills the whole literal: 'success-rate' is read as one word that
  // the table lacks, and the spaces in 'no arrow here' prevent a match.
  it.each<[string, string, string[]]>([
    ['a quoted name', `const t = { type: 'success' }`, ['success']],
    ['names in a template and in double quotes', '<van-icon name="fail" /> `arrow`', ['arrow', 'fail']],
    ['a word inside a longer literal', `msg = 'success-rate'; n = 'no arrow here'`, []],
    ['an unquoted word', 'const success = arrow;', []],
  ])('finds %s', (_name, source, names) => {
    // Sorted because the set keeps the order of the source, where fail comes before arrow.
    expect([...iconNamesIn([source], iconTable(CSS))].sort()).toEqual(names);
  });

  it('keeps the other rules and the used icons, and replaces the font', () => {
    const out = subsetStylesheet(CSS, new Set(['success']), '@font-face{font-family:vant-icon;src:url(x.woff2)}');
    expect(out).toContain('.van-icon-success:before{content:"\\e728"}');
    expect(out).not.toContain('van-icon-arrow');
    expect(out).not.toContain('van-icon-fail');
    expect(out).toContain('.van-icon{position:relative}');
    expect(out).toContain('.van-icon__image{display:block}');
    expect(out).toContain('src:url(x.woff2)');
    expect(out).not.toContain('base64,AAAA');
  });

  it('on the real sources, keeps what the toasts and the popups draw', () => {
    // Relative to the working directory, as are the sources below, so the test has to run from the
    // project root.
    const full = readFileSync(join('node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8');
    const table = iconTable(full);
    expect(table.size).toBeGreaterThan(200);
    const used = iconNamesIn(reachedSources(process.cwd(), APP_DIRS), table);
    for (const name of ['success', 'fail', 'cross']) expect(used).toContain(name);
    // Guards against a search that matches too much: with 240 icons in the table, at most 59 may
    // count as used.
    expect(used.size).toBeLessThan(table.size / 4);
  });
});
