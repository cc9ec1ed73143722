// What the service worker does with a request: the app's own files come from the precache of its version,
// pictures from a picture cache, and everything else (above all every API reply) goes to the network
// untouched; the app's own expiring cache keeps the API replies it means to keep.

/** One file of the build, as the build wrote it. */
export interface PrecacheEntry {
  /** Path on the app's origin: "/assets/index-AbC12345.js". */
  url: string;
  size: number;
  /** SHA-256 of the file, lower-case hex. */
  sha256: string;
}

export interface PrecacheManifest {
  version: string;
  entries: PrecacheEntry[];
}

export type Route =
  /** A file of the build: from the precache, else the network. */
  | { kind: 'precache'; url: string }
  /** A page address of the app: the shell (index.html) from the precache, else the network. */
  | { kind: 'shell' }
  /** A picture of the CDN or of storage/: from the picture cache, else the network (and then kept). */
  | { kind: 'picture' }
  /** Left to the browser: never cached by the worker. */
  | { kind: 'network' };

export interface RequestFacts {
  url: string;
  method: string;
  /** Request.mode: "navigate" for a page load. */
  mode: string;
}

export const SHELL_URL = '/index.html';
const PICTURE_PATH = /^\/(uni_app|storage)\/.+\.(png|jpe?g|gif|webp|avif|svg|ico)$/i;
/** Addresses the app shows as pages (the page stack puts the page route in the path). */
const APP_PAGE = /^\/($|index\.html$|brenvik_signup\/)/;

export function routeOf(request: RequestFacts, appOrigin: string, cdnOrigin: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'network' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'network' };
  const own = url.origin === appOrigin;
  // a page address carries the page's options in its query; the shell reads them itself
  if (own && request.mode === 'navigate') return APP_PAGE.test(url.pathname) ? { kind: 'shell' } : { kind: 'network' };
  // a build file answers only to its own address: a query could mean something else to the server
  if (own && url.search === '' && precached.has(url.pathname)) return { kind: 'precache', url: url.pathname };
  if ((own || url.origin === cdnOrigin) && url.search === '' && PICTURE_PATH.test(url.pathname)) return { kind: 'picture' };
  return { kind: 'network' };
}

export const SHELL_CACHE_PREFIX = 'tessavo-shell-';
export const PICTURE_CACHE = 'tessavo-pictures-1';
/** Pictures kept at most; the oldest go first. */
export const PICTURE_LIMIT = 400;

export const shellCacheName = (version: string): string => SHELL_CACHE_PREFIX + version;

/** The caches a new version removes when it takes over: the shells of other versions and unknown ones of ours. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const keep = new Set([shellCacheName(version), PICTURE_CACHE]);
  return names.filter((name) => name.startsWith('tessavo-') && !keep.has(name));
}

const hex = (bytes: ArrayBuffer): string => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Whether a body is the file the build wrote (a cut-off, altered or error body is not). */
export async function holdsEntry(body: ArrayBuffer, entry: PrecacheEntry, digest: (data: ArrayBuffer) => Promise<ArrayBuffer>): Promise<boolean> {
  if (body.byteLength !== entry.size) return false;
  return hex(await digest(body)) === entry.sha256;
}
