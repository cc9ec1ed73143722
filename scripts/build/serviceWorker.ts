// Build plugin: the web app manifest and the service worker. The worker is bundled with the list of the
// build's files (path, size, SHA-256), and its version is the hash of that list, so a changed build is a
// new worker: the browser installs it beside the running one and it takes over on the next start.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';
import type { PrecacheEntry, PrecacheManifest } from '../../host/web/sw/rules';
import { HOST_FILES } from './hostFiles';
import { filesUnder } from './precompress';

export const WEB_MANIFEST = {
  name: 'Tessavo 特长教育搜索引擎',
  short_name: 'Tessavo',
  description: '特长教育搜索引擎',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#000000',
  background_color: '#ffffff',
  icons: [
    { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Never precached: compressed copies (the browser asks for the file itself), the worker itself, the
 * build's manifest (read by the server, never served) and the static host's settings.
 */
const SKIP = new RegExp(`(\\.br|\\.gz)$|^sw\\.js$|^\\.vite/|^(${HOST_FILES.map((f) => f.replace('.', '\\.')).join('|')})$`);

/** The build's files as the worker precaches them; index.html is the shell at /index.html. */
export function precacheManifest(outDir: string): PrecacheManifest {
  const entries: PrecacheEntry[] = [];
  for (const path of filesUnder(outDir)) {
    const name = relative(outDir, path).split(sep).join('/');
    if (SKIP.test(name)) continue;
    const body = readFileSync(path);
    entries.push({ url: '/' + name, size: body.length, sha256: createHash('sha256').update(body).digest('hex') });
  }
  entries.sort((a, b) => (a.url < b.url ? -1 : 1));
  const version = createHash('sha256')
    .update(entries.map((e) => `${e.url} ${e.sha256}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  return { version, entries };
}

/** The origin of a configured CDN address, or "" for the app's own origin. */
export function cdnOrigin(cdnUrl: string | undefined): string {
  if (!cdnUrl) return '';
  try {
    return new URL(cdnUrl).origin;
  } catch {
    return '';
  }
}

export function serviceWorker(root = process.cwd()): Plugin {
  let outDir = 'dist';
  let cdnUrl: string | undefined;
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // the CDN is the API unless it is set apart
      cdnUrl = (config.env.VITE_CDN_URL || config.env.VITE_API_URL) as string | undefined;
    },
    closeBundle: {
      order: 'post',
      handler() {
        writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(WEB_MANIFEST, null, 2));
        const manifest = precacheManifest(outDir);
        buildSync({
          entryPoints: [join(root, 'host', 'web', 'sw', 'worker.ts')],
          outfile: join(outDir, 'sw.js'),
          bundle: true,
          format: 'iife',
          target: 'es2020',
          minify: true,
          legalComments: 'none',
          define: { __PRECACHE__: JSON.stringify(manifest), __CDN_ORIGIN__: JSON.stringify(cdnOrigin(cdnUrl)) },
          logLevel: 'warning',
        });
      },
    },
  };
}
