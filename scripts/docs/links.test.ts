/*
 * Runs the link checker from `links.ts` in two ways: over the repository's own README and docs, so
 * a dead link there fails the suite, and over small inputs with known answers. The anchor tests
 * feed `slug` and `anchorsOf` plain strings, while the `brokenLinks` tests need files on disk, so
 * `tree` writes them to a temporary folder that is removed after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { anchorsOf, brokenLinks, linksOf, slug } from './links';

describe('the links of the README and docs/', () => {
  it('all resolve: files exist and anchors name headings', () => {
    // Paths are relative to the working directory, so this passes only when run from the
    // repository root. `readdirSync` does not descend, so documents in subfolders of docs/ are not
    // checked.
    const files = [
      'README.md',
      ...readdirSync('docs')
        .filter((f) => f.endsWith('.md'))
        .map((f) => join('docs', f)),
    ];
    expect(files.length).toBeGreaterThan(4);
    // the check has something to check: the README links to the documents and the screenshots
    expect(linksOf(readFileSync('README.md', 'utf8')).filter((l) => l.startsWith('docs/')).length).toBeGreaterThan(8);
    expect(brokenLinks('.', files)).toEqual([]);
  });
});

describe('GitHub anchors', () => {
  it.each([
    ['How the pieces fit', 'how-the-pieces-fit'],
    ['Logins, payments and sharing', 'logins-payments-and-sharing'],
    ['The test command', 'the-test-command'],
    ['`npm start` & the sandbox', 'npm-start--the-sandbox'],
    ['On a phone (HTTPS)', 'on-a-phone-https'],
    ['snake_case stays', 'snake_case-stays'],
    ['沙盒支付 · 微信支付', '沙盒支付--微信支付'],
  ])('%s → #%s', (heading, anchor) => {
    // In the fourth case "&" is dropped but the spaces on both sides stay, and each becomes its
    // own "-", hence the double hyphen.
    expect(slug(heading.replace(/`/g, ''))).toBe(anchor);
  });

  it('numbers a repeated heading and skips headings in code', () => {
    const anchors = anchorsOf('# A\n\n## Notes\n\n```sh\n# not a heading\n```\n\n## Notes\n\n### `code` head\n');
    expect([...anchors]).toEqual(['a', 'notes', 'notes-1', 'code-head']);
  });
});

describe('brokenLinks', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'tessavo-links-'));
    for (const [name, text] of Object.entries(files)) {
      // `join` folds the "..", so "docs/a.md/.." becomes "docs", the file's parent folder; for a
      // file at the top it is `root` itself, which `recursive` accepts as already there.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  it('reports a missing file, a missing anchor and a missing picture, and passes the good ones', () => {
    const dir = tree({
      'README.md': [
        '# Top',
        '[ok](docs/a.md) [ok anchor](docs/a.md#the-part) [here](#top) [web](https://example.com/x.md)',
        '[gone](docs/gone.md) [bad anchor](docs/a.md#no-such-part) <img src="docs/screens/none.webp" width="120">',
        '`[not a link](nowhere.md)`',
      ].join('\n'),
      'docs/a.md': '# A\n\n## The part\n\n[back](../README.md#top) [self](#a)\n',
    });
    // The order is part of the check: `linksOf` collects Markdown links before HTML attributes, so
    // the picture comes last.
    expect(brokenLinks(dir, ['README.md', 'docs/a.md'])).toEqual([
      'README.md: docs/gone.md: no file docs/gone.md',
      'README.md: docs/a.md#no-such-part: no heading #no-such-part in docs/a.md',
      'README.md: docs/screens/none.webp: no file docs/screens/none.webp',
    ]);
  });

  it('a link back up from a document resolves against that document', () => {
    const dir = tree({ 'docs/a.md': '[up](README.md)\n', 'README.md': '# R\n' });
    expect(brokenLinks(dir, ['docs/a.md'])).toEqual(['docs/a.md: README.md: no file docs/README.md']);
  });
});
