/*
 * Builds the static host files for a one-line page in a temporary folder and checks that the
 * `_headers`, `_redirects` and nginx forms agree on security headers, caching and page fallback.
 * Each case passes build settings to `generate`, which writes the page, runs the writer and hands
 * back its three outputs. The headers come back parsed and are looked up by address; the nginx
 * text stays raw and is searched with patterns that depend on its exact spacing. The folder is
 * shared with the clean-up through `dir`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headersFor, parseHeadersFile, parseRewrites } from '../../e2e/staticHost';
import { writeHostFiles } from './hostFiles';

const STYLE = 'body { margin: 0 }';
/**
 * The digest covers the exact text between the style tags, so one added space there would change
 * it. The single quotes are part of the policy's syntax.
 */
const HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * Holds only the latest folder: a second `generate` in one case would leave the first behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function generate(env: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'host-files-'));
  // Must come before the writer runs: the style hash expected in the policy can only come from
  // this page.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><style>${STYLE}</style>`);
  await writeHostFiles(dir, env);
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  return { headers: parseHeadersFile(read('_headers')), redirects: read('_redirects'), nginx: read('nginx.conf') };
}

/** The directives of a policy, by name. */
const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]));

describe('the static host files', () => {
  it.each([
    ['no settings: the sandbox on the page origin', {}, { connect: ["'self'", 'blob:'], img: ["'self'", 'data:', 'blob:'], frame: ["'self'"] }],
    [
      'the API and a CDN on hosts of their own',
      { VITE_API_URL: 'https://api.tessavo.example', VITE_CDN_URL: 'https://cdn.tessavo.example/app/' },
      {
        connect: ["'self'", 'blob:', 'https://api.tessavo.example', 'https://cdn.tessavo.example'],
        img: ["'self'", 'data:', 'blob:', 'https://api.tessavo.example', 'https://cdn.tessavo.example'],
        frame: ["'self'", 'https://api.tessavo.example'],
      },
    ],
    [
      'a map tile host with subdomains',
      { VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      { connect: ["'self'", 'blob:'], img: ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'], frame: ["'self'"] },
    ],
  ])('%s: one policy in both forms, from the build settings', async (_, env, expected) => {
    const { headers, nginx } = await generate(env);
    const page = headersFor(headers, '/brenvik_signup/pages/index/index');
    const csp = directives(page['content-security-policy']);
    // Compared as whole ordered lists, so an extra source or a changed order fails too.
    expect({ connect: csp['connect-src'], img: csp['img-src'], frame: csp['frame-src'] }).toEqual(expected);
    expect(csp['style-src']).toEqual(["'self'", HASH]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(page).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' });

    // every location of the nginx block carries the same headers (add_header does not inherit into one with its own)
    const locations = [...nginx.matchAll(/location ([^{]+)\{([^}]*)\}/g)].filter(([, , body]) => !body.includes('return 404'));
    // Without this, a pattern that matched no block would let the loop below pass unchecked.
    expect(locations.length).toBeGreaterThan(5);
    for (const [, , body] of locations) {
      // The policy read from `_headers` is searched for verbatim, so both forms must agree
      // character for character.
      expect(body).toContain(`add_header Content-Security-Policy "${page['content-security-policy']}" always;`);
      expect(body).toContain('add_header X-Content-Type-Options "nosniff" always;');
      expect(body).toContain('add_header Referrer-Policy "strict-origin-when-cross-origin" always;');
    }
  });

  // Names carrying a hash are kept for 31536000 s (365 days); fixed names are revalidated on each
  // use, and the city data lasts 300 s.
  it.each([
    ['/assets/index-BW2XzjyA.js', 'public, max-age=31536000, immutable'],
    ['/assets/region-B2gG29Ot.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/brenvik_signup/pages/detail/detail', 'no-cache'],
    ['/static/dataJson/city', 'public, max-age=300'],
  ])('%s is kept as %s, by one rule in each form', async (path, cache) => {
    const { headers, nginx } = await generate({});
    // a host that joins the values of overlapping rules would give two
    expect(headersFor(headers, path)['cache-control']).toBe(cache);
    // `=` needs the whole path, `^~` only its start. The first match in file order wins, whereas
    // nginx prefers an exact match, then the longest prefix. A plain `location /` is not
    // considered.
    const location = [...nginx.matchAll(/location (\^~|=) (\S+) \{([^}]*)\}/g)].find(([, kind, at]) => (kind === '=' ? path === at : path.startsWith(at)));
    // Group 3 is the block's body; when no block matches it is undefined and the check fails.
    expect(location?.[3]).toContain(`add_header Cache-Control "${cache}" always;`);
  });

  it('page addresses fall back to index.html; files and unknown addresses do not', async () => {
    const { redirects, nginx } = await generate({});
    expect(parseRewrites(redirects)).toEqual([['/brenvik_signup/*', '/index.html']]);
    // The requested address itself is not tried: any page path gets index.html, and 404 only if
    // that is missing.
    expect(nginx).toMatch(/location \^~ \/brenvik_signup\/ \{[^}]*try_files \/index\.html =404;/);
    expect(nginx).toMatch(/location \/ \{[^}]*try_files \$uri =404;/);
    // the host's own files and the build manifest are not served
    for (const hidden of ['/_headers', '/_redirects', '/nginx.conf']) expect(nginx).toContain(`location = ${hidden} {\n        return 404;`);
    expect(nginx).toContain('location ^~ /.vite/ {\n        return 404;');
  });
});
