// The CDN tree (our own pictures), uploaded and seeded pictures under storage/, and the built client.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { pagePreloads, readBuildManifest, routeOfPath, withPreloads, type BuildManifest } from '../http/pagePreloads';
import { sendVariant } from './cdn/sendVariant';
import { createVariants, variantsDir } from './cdn/variants';

const CDN_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'cdn');
const PROJECT_STATIC = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static');

const CDN_PICTURES = join(CDN_DIR, 'uni_app');
const DAY = 86400;

/** What the build's files may be kept for; a static host serving the build is given the same rules. */
export const CACHE_RULES = {
  /** Hashed build files never change. */
  hashed: 'public, max-age=31536000, immutable',
  /** The page and the service worker are fetched fresh, so a new version is seen on the next start. */
  fresh: 'no-cache',
  other: 'public, max-age=300',
} as const;
export const FRESH_FILES = ['index.html', 'sw.js', 'manifest.webmanifest'];
/** Every page address opens the client's index.html, which shows the page the address names. */
export const PAGE_ADDRESS_PREFIX = '/brenvik_signup/';

const FRESH = new RegExp(`[\\\\/](${FRESH_FILES.map((f) => f.replace('.', '\\.')).join('|')})$`);

/** Hashed build files never change; CDN pictures live a day; everything else is revalidated soon. */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)) return CACHE_RULES.hashed;
  if (file.startsWith(CDN_PICTURES)) return `public, max-age=${DAY}`;
  if (FRESH.test(file)) return CACHE_RULES.fresh;
  return CACHE_RULES.other;
}

/**
 * The client's page for each address, with the preload links of that address's page; read again when
 * a new build has replaced index.html.
 */
export function clientPages(clientDir: string): (path: string) => string | null {
  const indexHtml = join(clientDir, 'index.html');
  let builtAt = -1;
  let html = '';
  let manifest: BuildManifest | null = null;
  const byRoute = new Map<string, string>();
  return (path) => {
    let stamp: number;
    try {
      stamp = statSync(indexHtml).mtimeMs;
    } catch {
      return null;
    }
    if (stamp !== builtAt) {
      html = readFileSync(indexHtml, 'utf8');
      manifest = readBuildManifest(join(clientDir, '.vite', 'manifest.json'));
      byRoute.clear();
      builtAt = stamp;
    }
    const route = routeOfPath(path);
    if (!manifest || route === null) return html;
    let page = byRoute.get(route);
    if (page === undefined) {
      page = withPreloads(html, pagePreloads(manifest, route));
      byRoute.set(route, page);
    }
    return page;
  };
}

export const storageDir = (dataDir: string): string => join(dataDir, 'storage');

export default async function cdnRoutes(app: FastifyInstance, { settings }: SandboxContext): Promise<void> {
  const uploads = storageDir(settings.dataDir);
  mkdirSync(uploads, { recursive: true });

  const storageRoots = [resolve(uploads), join(CDN_DIR, 'storage')].filter((d) => existsSync(d));
  const variants = createVariants(variantsDir(settings.dataDir));
  await app.register(async (scope) => {
    // an address that names a size is answered with the picture's copy at that size
    scope.addHook('onRequest', (req, reply) => sendVariant(req, reply, storageRoots, variants));
    await scope.register(fastifyStatic, {
      root: storageRoots,
      prefix: '/storage/',
      decorateReply: false,
      // pictures keep their address when they change only by a new upload name
      maxAge: '1d',
    });
  });

  const clientDir = settings.clientDir && existsSync(settings.clientDir) ? resolve(settings.clientDir) : null;
  const roots = [clientDir, CDN_DIR, clientDir ? null : PROJECT_STATIC].filter((d): d is string => !!d && existsSync(d));
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    wildcard: true,
    index: false,
    // the build leaves .br and .gz copies beside its files; the one the client accepts is sent
    preCompressed: true,
    setHeaders(res, path) {
      res.header('Cache-Control', cacheControlOf(path));
    },
  });

  // every page address opens the client, which shows the page named by the address
  const pageOf = clientDir ? clientPages(clientDir) : null;
  const notFound = { code: 0, msg: '接口不存在', data: null };
  const sendPage = (path: string, reply: FastifyReply) => {
    const page = pageOf?.(path);
    if (page === null || page === undefined) return reply.code(404).send(notFound);
    return reply.header('Cache-Control', CACHE_RULES.fresh).type('text/html; charset=utf-8').send(page);
  };
  // "/" is a folder to the static files; it is the app's landing address
  if (pageOf) app.get('/', (_req, reply) => sendPage('/', reply));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && pageOf && (path === '/' || path.startsWith(PAGE_ADDRESS_PREFIX))) return sendPage(path, reply);
    return reply.code(404).send(notFound);
  });
}
