/*
 * Checks how a picture's address is turned into sized ones, from the setting to the markup values.
 * The first group fills templates through resizedAddress, the second builds a tile's src and
 * srcset on top of it, and the last checks which template readSettings picks from the environment.
 * The cases share only the two constant addresses, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SANDBOX_CDN_RESIZE } from '../app/settings';
import { VARIANT_SIDES as SANDBOX_SIDES } from '../sandbox/routes/cdn/variants';
import { resizedAddress, squareTile, TILE_SIDES } from './pictureVariant';

/**
 * The trailing slash matters: {path} is what follows this base, so it comes out as
 * "storage/moment/ab12.jpg" with no leading slash.
 */
const CDN = 'https://cdn.example.com/';
const PICTURE = CDN + 'storage/moment/ab12.jpg';

describe('the address of a picture at a size', () => {
  // Width and height differ (256 and 128) so that swapping them would fail a row.
  it.each([
    ['the sandbox', SANDBOX_CDN_RESIZE, PICTURE + '?w=256&h=128'],
    ['a query of the picture address', '{url}?x-oss-process=image/resize,m_fill,w_{w},h_{h}', PICTURE + '?x-oss-process=image/resize,m_fill,w_256,h_128'],
    ['a path after a transform', 'https://img.example.com/c_fill,w_{w},h_{h}/{path}', 'https://img.example.com/c_fill,w_256,h_128/storage/moment/ab12.jpg'],
    ['a width alone', '{url}?imageView2/2/w/{w}', PICTURE + '?imageView2/2/w/256'],
  ])('follows the scheme of %s', (_, template, address) => {
    expect(resizedAddress(template, CDN, PICTURE, 256, 128)).toBe(address);
  });

  // The first two rows stop at the template check, the third at the prefix check, and the last
  // because nothing follows the base.
  it.each([
    ['no scheme', '', PICTURE],
    ['a scheme that names no picture', 'https://img.example.com/?w={w}', PICTURE],
    ['a picture of another host', SANDBOX_CDN_RESIZE, 'https://else.example.com/storage/a.jpg'],
    ['the CDN base itself', SANDBOX_CDN_RESIZE, CDN],
  ])('is none for %s', (_, template, url) => {
    expect(resizedAddress(template, CDN, url, 256, 256)).toBeNull();
  });
});

describe("a square tile's sources", () => {
  it('offers every side by its width, and the 2× side to a browser without srcset', () => {
    const tile = squareTile(SANDBOX_CDN_RESIZE, CDN, PICTURE);
    expect(tile.src).toBe(PICTURE + '?w=256&h=256');
    expect(tile.srcset.split(', ')).toEqual(TILE_SIDES.map((s) => `${PICTURE}?w=${s}&h=${s} ${s}w`));
  });

  // The template's space becomes %20 in srcset, where a bare space would separate the address from
  // its "128w" descriptor.
  it('keeps an address with spaces in one candidate', () => {
    const tile = squareTile('{url}?size={w} {h}', CDN, PICTURE);
    expect(tile.srcset.split(', ')[0]).toBe(`${PICTURE}?size=128%20128 128w`);
  });

  it('is the whole picture without a scheme', () => {
    expect(squareTile('', CDN, PICTURE)).toEqual({ src: PICTURE, srcset: '' });
  });

  // One-way check: the sandbox may make further sides, but a side added to TILE_SIDES must exist
  // there too.
  it('asks only for sides the sandbox makes', () => {
    expect(TILE_SIDES.every((s) => (SANDBOX_SIDES as readonly number[]).includes(s))).toBe(true);
  });
});

describe('the resizing setting', () => {
  // Setting either address alone already turns the sandbox's template off, leaving "" and so whole
  // pictures.
  it.each([
    ['nothing set: the sandbox on the page origin', {}, SANDBOX_CDN_RESIZE],
    ['a CDN of its own without a scheme', { VITE_CDN_URL: 'https://cdn.example.com' }, ''],
    ['an API of its own without a scheme', { VITE_API_URL: 'https://api.example.com' }, ''],
    ['a CDN with its scheme', { VITE_CDN_URL: 'https://cdn.example.com', VITE_CDN_RESIZE: '{url}?w={w}' }, '{url}?w={w}'],
  ])('%s', (_, env, template) => {
    expect(readSettings(env, 'http://127.0.0.1:8080').cdnResize).toBe(template);
  });
});
