// Addresses of a CDN picture at the sizes a tile may need, named by the CDN's own resizing scheme (the
// setting cdnResize); the browser picks the one that fits the tile on its screen.

/** Sides a tile asks for: a 116 px tile on 1×, 2× and 3× screens, and larger tiles. */
export const TILE_SIDES = [128, 256, 384, 512, 768] as const;

/** Whether `template` names a picture: without {url} or {path}, every picture would get one address. */
const namesPicture = (template: string) => template.includes('{url}') || template.includes('{path}');

/**
 * The address of the picture at `url` filling a box of w × h, or null when there is no scheme or the
 * picture is not on the CDN (a CDN resizes only its own pictures).
 */
export function resizedAddress(template: string, cdnurl: string, url: string, w: number, h: number): string | null {
  if (!namesPicture(template) || !url.startsWith(cdnurl) || url.length === cdnurl.length) return null;
  return template.replace(/\{(url|path|w|h)\}/g, (_, name: string) =>
    name === 'url' ? url : name === 'path' ? url.slice(cdnurl.length) : String(name === 'w' ? w : h),
  );
}

export interface TileSources {
  /** the address a browser without srcset asks for */
  src: string;
  /** "" when the picture is asked for whole */
  srcset: string;
}

/** A square tile's sources: each offered side, described by its width. */
export function squareTile(template: string, cdnurl: string, url: string): TileSources {
  const sized = TILE_SIDES.map((side) => [side, resizedAddress(template, cdnurl, url, side, side)] as const);
  if (sized.some(([, address]) => address === null)) return { src: url, srcset: '' };
  // a space would end the address inside srcset; commas within an address are read as part of it
  const candidates = sized.map(([side, address]) => `${(address ?? '').replace(/ /g, '%20')} ${side}w`);
  return { src: sized[1][1] ?? url, srcset: candidates.join(', ') };
}
