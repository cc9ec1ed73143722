// What the full-screen picture viewer is given: the pictures, where to start, and its fixed manners
// (circular swiping, zoom 1 to 4 times, the "n / N" counter at the bottom, a tap or back closes it).
import type { PreviewImageOptions } from '../host';

export interface ViewerOptions {
  images: string[];
  startPosition: number;
  loop: true;
  minZoom: 1;
  maxZoom: 4;
  showIndex: true;
  closeOnClickImage: true;
  /** false: the page stack closes it on a back, before the page is left. */
  closeOnPopstate: false;
  overlayStyle: { background: string };
  /** Marks the viewer for the app's own look of it (the counter at the bottom). */
  className: typeof VIEWER_CLASS;
}

export const VIEWER_CLASS = 'tv-viewer';

/** The index of the picture to show first: an index in range, or the picture's address; else the first. */
export function previewStart(options: PreviewImageOptions): number {
  const { current, urls } = options;
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0;
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  return 0;
}

/** null when there is nothing to show (no usable address). */
export function viewerOptions(options: PreviewImageOptions): ViewerOptions | null {
  const images = (Array.isArray(options.urls) ? options.urls : []).filter((u): u is string => typeof u === 'string' && u !== '');
  if (images.length === 0) return null;
  return {
    images,
    startPosition: previewStart({ ...options, urls: images }),
    loop: true,
    minZoom: 1,
    maxZoom: 4,
    showIndex: true,
    closeOnClickImage: true,
    closeOnPopstate: false,
    overlayStyle: { background: 'rgba(0, 0, 0, 0.8)' },
    className: VIEWER_CLASS,
  };
}

/** The alternative text of each picture in the viewer: what they show, and "n/N" when there are several. */
export function viewerAlts(options: PreviewImageOptions, count: number): string[] {
  const what = typeof options.alt === 'string' && options.alt.trim() !== '' ? options.alt.trim() : '图片';
  return Array.from({ length: count }, (_, i) => (count > 1 ? `${what} ${i + 1}/${count}` : what));
}
