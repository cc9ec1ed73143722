/*
 * Pins what the picture viewer receives for a list of addresses: the filtered pictures, the start
 * index, the fixed settings, and null when nothing is left to show.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewImageOptions } from '../host';
import { VIEWER_CLASS, viewerOptions } from './previewOptions';

describe('picture viewer options', () => {
  it('skips empty addresses and starts at the named picture among those left', () => {
    const v = viewerOptions({ urls: ['', 'a.png', 'b.png', 'c.png'], current: 'c.png' });
    // 'c.png' sits at 3 in the list passed in but at 2 once the empty address is dropped, so the
    // start has to be looked up after filtering.
    expect(v).toMatchObject({ images: ['a.png', 'b.png', 'c.png'], startPosition: 2 });
  });

  it('swipes round, zooms from 1 to 4 times, counts (at the bottom), closes on a tap and on back, over a 0.8 black', () => {
    expect(viewerOptions({ urls: ['a.png'] })).toMatchObject({
      loop: true,
      minZoom: 1,
      maxZoom: 4,
      showIndex: true,
      closeOnClickImage: true,
      closeOnPopstate: true,
      overlayStyle: { background: 'rgba(0, 0, 0, 0.8)' },
      className: VIEWER_CLASS,
    });
  });

  it.each([
    ['no pictures', { urls: [] }],
    ['only empty addresses', { urls: ['', ''] }],
    ['a list that is not one', { urls: null as unknown as string[] }],
  ])('opens nothing for %s', (_name, options: PreviewImageOptions) => {
    expect(viewerOptions(options)).toBeNull();
  });
});
