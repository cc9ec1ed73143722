// The service worker (built to /sw.js with the build's file list): the app opens without the network, and
// a new version waits for the next start instead of replacing files under a running session.
import { PICTURE_CACHE, PICTURE_LIMIT, SHELL_URL, holdsEntry, routeOf, shellCacheName, staleCaches, type PrecacheEntry, type PrecacheManifest } from './rules';

// the few worker types used here (the project's lib is the DOM one)
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const __PRECACHE__: PrecacheManifest;
declare const __CDN_ORIGIN__: string;

const scope = self as unknown as WorkerScope;
const manifest = __PRECACHE__;
const byUrl = new Map<string, PrecacheEntry>(manifest.entries.map((e) => [e.url, e]));
const precached = new Set(byUrl.keys());
const shellCache = shellCacheName(manifest.version);
const appOrigin = scope.location.origin;
const cdnOrigin = __CDN_ORIGIN__ || appOrigin;

const digest = (data: ArrayBuffer) => crypto.subtle.digest('SHA-256', data);

/** The network's answer, kept in the precache when it is the file of this version. */
async function fetchEntry(entry: PrecacheEntry, cache: Cache): Promise<Response> {
  const res = await fetch(entry.url, { cache: 'no-cache', credentials: 'same-origin' });
  if (!res.ok) return res;
  const body = await res.clone().arrayBuffer();
  if (await holdsEntry(body, entry, digest)) {
    await cache.put(entry.url, res.clone());
  }
  return res;
}

scope.addEventListener('install', (event) => {
  // each file on its own: one that fails is fetched from the network when asked for
  event.waitUntil(
    caches.open(shellCache).then(async (cache) => {
      const queue = [...manifest.entries];
      const worker = async () => {
        for (let entry = queue.shift(); entry; entry = queue.shift()) {
          if (await cache.match(entry.url)) continue;
          await fetchEntry(entry, cache).catch((err: unknown) => console.warn('[sw] not precached', entry?.url, err));
        }
      };
      await Promise.all(Array.from({ length: 6 }, worker));
    }),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(staleCaches(names, manifest.version).map((name) => caches.delete(name)))));
});

/**
 * The precached file when it is whole; otherwise it is dropped and the network answers. Every answer is
 * checked (a few milliseconds of hashing per start): a cache entry can break while the worker sleeps.
 */
async function fromPrecache(url: string): Promise<Response> {
  const entry = byUrl.get(url);
  const cache = await caches.open(shellCache);
  if (!entry) return fetch(url);
  const hit = await cache.match(url);
  if (hit) {
    if (hit.ok && (await holdsEntry(await hit.clone().arrayBuffer(), entry, digest))) return hit;
    await cache.delete(url);
  }
  return fetchEntry(entry, cache);
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  const hit = await cache.match(request);
  if (hit?.ok) return hit;
  const res = await fetch(request);
  if (res.ok && res.type !== 'opaque') {
    await cache.put(request, res.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old);
  }
  return res;
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf({ url: request.url, method: request.method, mode: request.mode }, appOrigin, cdnOrigin, precached);
  switch (route.kind) {
    case 'shell':
      // the shell of this version; without one (nothing precached yet) the page comes from the network
      event.respondWith(precached.has(SHELL_URL) ? fromPrecache(SHELL_URL).catch(() => fetch(request)) : fetch(request));
      return;
    case 'precache':
      event.respondWith(fromPrecache(route.url).catch(() => fetch(request)));
      return;
    case 'picture':
      event.respondWith(picture(request).catch(() => fetch(request)));
      return;
    case 'network':
      return;
  }
});
