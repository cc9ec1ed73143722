// Security headers: a content security policy that lets the page load only the app's own scripts and
// styles and talk only to the configured origins, no sniffing, no framing (but for the documents the app
// shows in its own web view), and a sparing referrer. Headers that only a document or a worker reads are
// left off scripts, styles, fonts and pictures, where no browser applies them; nosniff and the resource
// policy stay on everything, as they are what guards those.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ClientOrigins } from '../config';

/** Documents the app shows in a frame of its own pages. */
export const FRAMED_DOCUMENTS = ['/agreement.html', '/privacy.html'];

/** 'sha256-…' sources of the inline <style> blocks of these HTML files (the start picture, the documents). */
export function inlineStyleHashes(files: string[]): string[] {
  const hashes = new Set<string>();
  for (const file of files) {
    if (!existsSync(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    }
  }
  return [...hashes];
}

export function contentSecurityPolicy(origins: ClientOrigins, styleHashes: string[], frameAncestors: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set element styles through the style property, which the policy does not
    // restrict; the inline blocks are allowed by their hashes only
    'style-src': ["'self'", ...styleHashes],
    'img-src': ["'self'", 'data:', 'blob:', ...origins.media],
    'media-src': ["'self'", 'blob:', ...origins.media],
    'font-src': ["'self'", 'data:'],
    // blob: the pictures the user picked, read back for their upload
    'connect-src': ["'self'", 'blob:', ...origins.connect],
    'frame-src': ["'self'", ...origins.frames],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [frameAncestors],
  };
}

const serialise = (directives: Record<string, string[]>): string =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/**
 * `framedBy`: the origins of clients served elsewhere (the CORS origins), whose web view shows the
 * documents too.
 */
export async function registerSecurityHeaders(app: FastifyInstance, origins: ClientOrigins, htmlFiles: string[], framedBy: string[] = []): Promise<void> {
  const styleHashes = inlineStyleHashes(htmlFiles);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins, styleHashes, "'none'") },
    // the sandbox is plain HTTP on a local network, or HTTPS with a certificate of its own
    strictTransportSecurity: false,
    // pictures of the CDN stand-in may be shown by a client served from elsewhere
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const framed = serialise(contentSecurityPolicy(origins, styleHashes, ["'self'", ...framedBy].join(' ')));
  app.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && isSubresource(req.url, type)) {
      for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
      return payload;
    }
    if (FRAMED_DOCUMENTS.includes(req.url.split('?')[0])) {
      reply.header('content-security-policy', framed);
      // X-Frame-Options cannot name another origin; browsers that know frame-ancestors ignore it then
      if (framedBy.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
      else reply.removeHeader('x-frame-options');
    }
    return payload;
  });
}

/**
 * Read only from a document (or, for the policy, a worker's own script): on a subresource they do nothing.
 * A stylesheet without a referrer policy uses the default, which is the one the pages send.
 */
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-xss-protection',
];

/** Types that are never a document or a worker; SVG and HTML are documents when opened, so they keep all. */
const SUBRESOURCE_TYPE = /^(text\/css|(text|application)\/javascript|font\/|image\/(png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon))/;
/** The service worker's script: the policy it is served with is the worker's own. */
const WORKER_SCRIPTS = ['/sw.js'];

export function isSubresource(url: string, contentType: string): boolean {
  return SUBRESOURCE_TYPE.test(contentType) && !WORKER_SCRIPTS.includes(url.split('?')[0]);
}

/** Not security headers: these belong to the reply itself. */
const OF_THE_REPLY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers of the client's page exactly as the sandbox sends them, for a static host
 * serving the build: read from a reply of the same registration, so the two cannot differ.
 */
export async function clientPageHeaders(origins: ClientOrigins, htmlFiles: string[]): Promise<Record<string, string>> {
  const app = Fastify({ logger: false });
  try {
    await registerSecurityHeaders(app, origins, htmlFiles);
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(''));
    const res = await app.inject({ method: 'GET', url: '/' });
    return Object.fromEntries(
      Object.entries(res.headers)
        .filter(([name]) => !OF_THE_REPLY.has(name))
        .map(([name, value]) => [name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase()), String(value)]),
    );
  } finally {
    await app.close();
  }
}
