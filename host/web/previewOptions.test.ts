/*
 * Checks the viewer's settings and its pictures' alternative texts as plain results computed from
 * the caller's options, with no viewer drawn.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewImageOptions } from '../host';
import { VIEWER_CLASS, viewerAlts, viewerOptions } from './previewOptions';

describe('picture viewer options', () => {
  // The start is looked up after empty addresses are dropped: 'c.png' is at 3 in the given list
  // but at 2 in what remains, and 3 would point past the end.
  it('skips empty addresses and starts at the named picture among those left', () => {
    const v = viewerOptions({ urls: ['', 'a.png', 'b.png', 'c.png'], current: 'c.png' });
    expect(v).toMatchObject({ images: ['a.png', 'b.png', 'c.png'], startPosition: 2 });
  });

  it('swipes round, zooms from 1 to 4 times, counts (at the bottom), closes on a tap (a back closes it through the page stack), over a 0.8 black', () => {
    expect(viewerOptions({ urls: ['a.png'] })).toMatchObject({
      loop: true,
      minZoom: 1,
      maxZoom: 4,
      showIndex: true,
      closeOnClickImage: true,
      closeOnPopstate: false,
      overlayStyle: { background: 'rgba(0, 0, 0, 0.8)' },
      className: VIEWER_CLASS,
    });
  });

  // The cast lets null past the type checker; the code treats any non-array as an empty list, so
  // it ends in null too.
  it.each([
    ['no pictures', { urls: [] }],
    ['only empty addresses', { urls: ['', ''] }],
    ['a list that is not one', { urls: null as unknown as string[] }],
  ])('opens nothing for %s', (_name, options: PreviewImageOptions) => {
    expect(viewerOptions(options)).toBeNull();
  });
});

describe('what a screen reader hears of each picture', () => {
  // Numbering follows the count passed in, not the address list, and starts above one picture; a
  // blank alt falls back to the default word.
  it.each([
    [{ urls: ['q.png'], alt: '核销码' }, 1, ['核销码']],
    [{ urls: ['a', 'b', 'c'], alt: ' 瞬间图片 ' }, 3, ['瞬间图片 1/3', '瞬间图片 2/3', '瞬间图片 3/3']],
    [{ urls: ['a', 'b'] }, 2, ['图片 1/2', '图片 2/2']],
    [{ urls: ['a'], alt: '   ' }, 1, ['图片']],
  ])('%j', (options: PreviewImageOptions, count, alts) => {
    expect(viewerAlts(options, count)).toEqual(alts);
  });
});
