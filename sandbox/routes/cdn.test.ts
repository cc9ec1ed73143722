/*
 * Checks how the server delivers a built client, JSON replies and pictures: the encoding chosen,
 * the cache headers and the preload links put into pages. A small fake build is written to a
 * temporary folder and precompressed, then one server is started on it and shared by all the
 * tests. Requests go through fetchAs, and decode undoes the encoding so that bodies can be
 * compared with the source text. The tests only read, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/build/precompress';
import { buildServer } from '../server';

let server: FastifyInstance;
const client = mkdtempSync(join(tmpdir(), 'client-'));
/**
 * 400 near-identical rows, so that compression pays off clearly and the size check of less than a
 * third holds with both br and gzip.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "机构${i}" }`).join(', ')}];\n`;
/**
 * Just 20 bytes, too little for compression to gain anything.
 */
const TINY = 'export const x = 1;\n';
// the build's manifest: the home page's view has a chunk of its own beside the entry
const MANIFEST = {
  'index.html': { file: 'assets/index-Ab12Cd34.js', isEntry: true },
  'brenvik_signup/pages/index/index.vue': { file: 'assets/tiny-Zz98Yy76.js', imports: ['index.html'], css: ['assets/tiny-Zz98Yy76.css'] },
};

beforeAll(async () => {
  mkdirSync(join(client, 'assets'), { recursive: true });
  // The repeated paragraph makes the page large enough to be worth compressing, and its text is
  // what the tests look for after decoding.
  writeFileSync(join(client, 'index.html'), `<!doctype html><html><head><title>T</title></head><body>${'<p>特长教育</p>'.repeat(100)}</body></html>`);
  writeFileSync(join(client, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(client, 'assets', 'tiny-Zz98Yy76.js'), TINY);
  mkdirSync(join(client, '.vite'));
  writeFileSync(join(client, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  // Has to follow the writes above: it can only make copies of files that are already in the
  // folder.
  precompressFolder(client);
  // An in-memory database and a data folder of its own keep the run apart from real data.
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir: mkdtempSync(join(tmpdir(), 'cdn-')), logger: false, clientDir: client } });
});
afterAll(() => server.close());

/**
 * An empty acceptEncoding leaves the header out altogether, which is a different case from sending
 * 'identity'. inject passes the request to the server without opening a port.
 */
const fetchAs = (url: string, acceptEncoding: string, method: 'GET' | 'POST' = 'GET') =>
  server.inject({ method, url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}, ...(method === 'POST' ? { payload: { page: 1 } } : {}) });

/**
 * With no encoding, or one it does not know, the bytes are read as they are, so a body compressed
 * without saying so fails the comparison.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed delivery', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('a built script asked with "%s" comes back as %s, the same file when decoded', async (accept, encoding) => {
    const res = await fetchAs('/assets/index-Ab12Cd34.js', accept);
    expect(res.statusCode).toBe(200);
    // For the last two rows this expects undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required of the plain replies too: without it a shared cache could hand a br copy to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days. So long a life suits built files because a changed file gets
    // a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends a file too small for a built copy intact, whatever the encoding', async () => {
    const res = await fetchAs('/assets/tiny-Zz98Yy76.js', 'br, gzip');
    expect(res.statusCode).toBe(200);
    // Whether the reply is encoded is left open; just the decoded content has to match.
    expect(decode(res.headers['content-encoding'], res.rawPayload)).toBe(TINY);
  });

  it('sends the page compressed and never lets it be cached without a check', async () => {
    for (const url of ['/', '/brenvik_signup/pages/index/index']) {
      const res = await fetchAs(url, 'br');
      expect(res.headers['content-encoding']).toBe('br');
      // no-cache allows a stored copy but demands a check before each use. The page names the
      // current chunks, so a stale one could ask for files that a newer build no longer has.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decode('br', res.rawPayload)).toContain('特长教育');
    }
  });

  it("names each page address's own chunks in the page it serves, and no others", async () => {
    // The query string is there to show that it does not get in the way of matching the page
    // address.
    const home = decode('br', (await fetchAs('/brenvik_signup/pages/index/index?invit_id=5', 'br')).rawPayload);
    expect(home).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/tiny-Zz98Yy76.js">');
    expect(home).toContain('<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/tiny-Zz98Yy76.css">');
    // The entry is listed under the view's imports in the manifest, yet it must not be added to
    // the links.
    expect(home).not.toContain('index-Ab12Cd34.js');
    // Neither address has a view in the manifest, so the page comes without preload links.
    for (const url of ['/', '/brenvik_signup/pages/search/search']) {
      const page = decode('br', (await fetchAs(url, 'br')).rawPayload);
      expect(page).toContain('特长教育');
      expect(page).not.toContain('modulepreload');
    }
  });

  it('keeps the build manifest to itself', async () => {
    const res = await fetchAs('/.vite/manifest.json', '');
    // A 404 is wanted here, not the page that unknown addresses might otherwise receive.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('tiny-Zz98Yy76');
  });

  it('compresses JSON above the threshold and leaves small replies alone', async () => {
    const list = await fetchAs('/home/jglist', 'br, gzip', 'POST');
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', list.rawPayload))).toMatchObject({ code: 1 });
    const gz = await fetchAs('/home/jglist', 'gzip', 'POST');
    // Both encodings must carry the same data, not merely decode without an error.
    expect(JSON.parse(decode('gzip', gz.rawPayload))).toEqual(JSON.parse(decode('br', list.rawPayload)));
    const small = await fetchAs('/home/getlocation', 'br, gzip');
    // Confirms that the reply really is small; otherwise the missing encoding below would prove
    // nothing.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('gives CDN pictures a day', async () => {
    const res = await fetchAs('/uni_app/scan_icon.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    // 86400 seconds are one day, and without immutable, since these names do not change with the
    // content.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // PNG data is already compressed, so encoding it again would cost time for next to no gain.
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
