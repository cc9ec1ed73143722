/*
 * Writes small builds to temporary folders and checks the precache list and version computed from
 * them, along with the origin taken from a CDN address. Real files are needed because
 * precompressFolder and precacheManifest both walk a folder on disk. The version tests vary one
 * entry of a shared set of files at a time.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';
import { cdnOrigin, precacheManifest } from './serviceWorker';

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-build-'));
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name, so "assets/index-Ab12Cd34.js" creates assets; for a top-level
    // file it is the existing folder, which recursive accepts.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/**
 * The page (600 bytes) and the script (540) exceed the 256-byte minimum, so precompressFolder
 * writes copies for the list to leave out.
 */
const FILES = {
  'index.html': '<!doctype html>'.repeat(40),
  'assets/index-Ab12Cd34.js': 'export {}'.repeat(60),
  'static/dataJson/city': '[]',
  'sw.js': 'old worker',
  '.vite/manifest.json': '{"index.html":{"file":"assets/index-Ab12Cd34.js","isEntry":true}}',
  _headers: '/*\n  X-Content-Type-Options: nosniff\n',
  _redirects: '/brenvik_signup/*  /index.html  200\n',
  'nginx.conf': 'server {}\n',
};

describe('precacheManifest', () => {
  it("lists every file of the build with its size and hash, but not the compressed copies, the worker, the build manifest or the static host's files", () => {
    const dir = build(FILES);
    precompressFolder(dir);
    const { entries } = precacheManifest(dir);
    expect(entries.map((e) => e.url)).toEqual(['/assets/index-Ab12Cd34.js', '/index.html', '/static/dataJson/city']);
    const script = entries[0];
    expect(script.size).toBe(FILES['assets/index-Ab12Cd34.js'].length);
    expect(script.sha256).toBe(createHash('sha256').update(FILES['assets/index-Ab12Cd34.js']).digest('hex'));
  });

  it('gives a changed build a new version and the same build the same one', () => {
    const first = precacheManifest(build(FILES)).version;
    expect(precacheManifest(build(FILES)).version).toBe(first);
    expect(precacheManifest(build({ ...FILES, 'index.html': '<!doctype html>changed' })).version).not.toBe(first);
    // sw.js is skipped before hashing, so the worker's own content cannot change the version.
    expect(precacheManifest(build({ ...FILES, 'sw.js': 'another worker' })).version).toBe(first);
  });
});

describe('cdnOrigin', () => {
  it.each([
    ['https://cdn.example/tessavo/', 'https://cdn.example'],
    [undefined, ''],
    ['', ''],
    ['not a url', ''],
  ])('%s → "%s"', (url, origin) => expect(cdnOrigin(url)).toBe(origin));
});
