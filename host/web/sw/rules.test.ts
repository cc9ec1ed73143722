/*
 * Pins the pure decisions the service worker relies on, without running a worker: which kind of
 * answer a request gets, which caches are deleted on activation, and whether a body matches its
 * build entry. Origins, the precached set and the digest are passed in as arguments, so plain
 * values and Node's crypto are enough. The expected kinds follow the order of the checks in
 * routeOf, where method, protocol and navigation are settled before any path is looked up.
 */
import { createHash, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PICTURE_CACHE, holdsEntry, routeOf, shellCacheName, staleCaches, type RequestFacts } from './rules';

const APP = 'https://app.example';
const CDN = 'https://cdn.example';
/**
 * Paths only, as routeOf compares url.pathname with them. The older script in the table below has
 * the same shape but is not in the set, so it goes to the network.
 */
const PRECACHED = new Set(['/index.html', '/assets/index-AbC12345.js', '/assets/index-Zz0099aa.css', '/static/dataJson/region.json', '/manifest.webmanifest']);

/**
 * Mode matters only when it is "navigate": on the app's origin that picks between shell and
 * network before the precache and picture checks, so page rows must pass it.
 */
const get = (url: string, mode = 'cors'): RequestFacts => ({ url, method: 'GET', mode });

describe('routeOf', () => {
  it.each<[string, RequestFacts, string]>([
    // the app's own files
    ['a built script', get(`${APP}/assets/index-AbC12345.js`), 'precache'],
    ['a built stylesheet', get(`${APP}/assets/index-Zz0099aa.css`), 'precache'],
    ['the packaged region tree', get(`${APP}/static/dataJson/region.json`), 'precache'],
    ['the launch address', get(`${APP}/`, 'navigate'), 'shell'],
    ['the launch address with a landing query', get(`${APP}/?from=share`, 'navigate'), 'shell'],
    ['a page address with options', get(`${APP}/brenvik_signup/pages/detail/detail?id=3`, 'navigate'), 'shell'],
    // pictures
    ['a CDN picture on the app origin', get(`${APP}/uni_app/index/banner.png`), 'picture'],
    ['a seeded picture', get(`${APP}/storage/seed/thumb/1.jpg`), 'picture'],
    ['a picture of the configured CDN', get(`${CDN}/uni_app/my/avatar.webp`), 'picture'],
    // never cached by the worker
    ['the institution list', { url: `${APP}/home/jglist`, method: 'POST', mode: 'cors' }, 'network'],
    ['the site configuration', get(`${APP}/home/getconfig`), 'network'],
    ['the located city', get(`${APP}/home/getlocation`), 'network'],
    ['an account reply', get(`${APP}/home/api/userinfo`), 'network'],
    ['reverse geocoding', get(`${APP}/v3/geocode/regeo?location=104,30`), 'network'],
    ['the phone-number function', get(`${APP}/getphone`), 'network'],
    ['the site endpoints', get(`${APP}/app/index.php?s=/api/x`), 'network'],
    ['a sandbox helper', get(`${APP}/sandbox/sms/last?username=1`), 'network'],
    ['the intro clip (ranges)', get(`${APP}/storage/seed/video/intro.webm`), 'network'],
    ['a picture with a query', get(`${APP}/storage/seed/thumb/1.jpg?x-oss-process=resize`), 'network'],
    ['a picture posted to', { url: `${APP}/storage/upload.png`, method: 'POST', mode: 'cors' }, 'network'],
    ['a build file with a query', get(`${APP}/assets/index-AbC12345.js?v=2`), 'network'],
    ['a script of an older build', get(`${APP}/assets/index-Old00000.js`), 'network'],
    ['a page of the server', get(`${APP}/agreement.html`, 'navigate'), 'network'],
    ['a build path on another origin', get(`${CDN}/assets/index-AbC12345.js`), 'network'],
    ['a picture of a stranger', get('https://elsewhere.example/uni_app/a.png'), 'network'],
    ['a page of another origin', get(`${CDN}/`, 'navigate'), 'network'],
    ['not http', get('chrome-extension://abc/uni_app/a.png'), 'network'],
    ['not an address', get('::::'), 'network'],
  ])('%s → %s', (_name, request, kind) => {
    // APP and CDN differ here, so a row shows which origin a rule accepts: pictures match on both,
    // build files only on APP.
    expect(routeOf(request, APP, CDN, PRECACHED).kind).toBe(kind);
  });

  it('caches no API reply whatever its path or method', () => {
    const api = ['/home/jglist', '/home/categorylist', '/home/api/viewjigou', '/home/version', '/v3/geocode/regeo', '/getphone', '/app/index.php'];
    for (const path of api) {
      for (const method of ['GET', 'POST', 'PUT']) {
        for (const mode of ['cors', 'same-origin', 'no-cors']) {
          // APP is also passed as the CDN origin, the setup the worker falls back to when no CDN
          // is configured, so the picture rule covers these paths twice over and must still refuse
          // them.
          expect(routeOf({ url: APP + path, method, mode }, APP, APP, PRECACHED).kind).toBe('network');
        }
      }
    }
  });
});

describe('staleCaches', () => {
  it('drops the shells of other versions and keeps the current one, the pictures and caches not ours', () => {
    // "tcache" shares only a first letter with our names and must survive, while
    // "tessavo-pictures-0" has our prefix but is not the current picture cache, so it goes.
    const names = [shellCacheName('v1'), shellCacheName('v2'), PICTURE_CACHE, 'tessavo-pictures-0', 'someone-else', 'tcache'];
    expect(staleCaches(names, 'v2')).toEqual([shellCacheName('v1'), 'tessavo-pictures-0']);
  });
});

describe('holdsEntry', () => {
  // 21 bytes in UTF-8: 15 ASCII characters and two of three bytes each. The cut-off body has 18
  // and fails on size alone; the altered one swaps a three-byte character for another, stays at
  // 21, and only the hash can reject it.
  const body = new TextEncoder().encode('console.log("特长")').buffer;
  // The expected hash comes from createHash, apart from the webcrypto digest given to holdsEntry,
  // so the test also covers its conversion of bytes to lower-case hex.
  const entry = { url: '/assets/a-12345678.js', size: body.byteLength, sha256: createHash('sha256').update(Buffer.from(body)).digest('hex') };
  const digest = (data: ArrayBuffer) => webcrypto.subtle.digest('SHA-256', data);

  it.each<[string, ArrayBuffer, boolean]>([
    ['the file itself', body, true],
    ['a cut-off file', body.slice(0, body.byteLength - 3), false],
    ['an altered file of the same size', new TextEncoder().encode('console.log("特短")').buffer, false],
    ['an empty body', new ArrayBuffer(0), false],
  ])('%s: %s', async (_name, candidate, whole) => {
    expect(await holdsEntry(candidate, entry, digest)).toBe(whole);
  });
});
