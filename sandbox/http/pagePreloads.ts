// The page served for a page address names that page's own chunks, so the browser fetches them beside the
// main bundle instead of one round trip after it has run. Read from the build's manifest (Vite's
// build.manifest); without a manifest the page goes out as it is.
import { readFileSync } from 'node:fs';
import { ENTRY_ROUTE, PAGE_ROOT } from '../../app/registry';

/** One chunk of Vite's build manifest (the fields read here). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

export interface PagePreloads {
  scripts: string[];
  styles: string[];
}

const NONE: PagePreloads = { scripts: [], styles: [] };

/** The page route of an address path ("/" is the entry page), or null for any other path. */
export function routeOfPath(path: string): string | null {
  if (path === '/' || path === '') return ENTRY_ROUTE;
  const route = path.replace(/^\//, '');
  return route.startsWith(PAGE_ROOT) && /^[\w/-]+$/.test(route) ? route : null;
}

/**
 * The page's logic and view chunks with everything they import statically, and their styles; what the
 * entry loads itself is left out (it is in the page already).
 */
export function pagePreloads(manifest: BuildManifest, route: string): PagePreloads {
  const roots = [`${route}.ts`, `${route}.vue`].filter((key) => manifest[key]);
  if (roots.length === 0) return NONE;
  const entryKeys = new Set<string>();
  const markEntry = (key: string) => {
    if (entryKeys.has(key) || !manifest[key]) return;
    entryKeys.add(key);
    for (const dep of manifest[key].imports ?? []) markEntry(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) markEntry(key);

  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || entryKeys.has(key)) return;
    seen.add(key);
    scripts.push('/' + chunk.file);
    for (const css of chunk.css ?? []) if (!styles.includes('/' + css)) styles.push('/' + css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return { scripts, styles };
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with the preload links put at the end of its head. Styles are only fetched ahead (the page's
 * loader attaches them when the page is shown), so the start picture is not held back by them; all of
 * them at low priority, so they never go before the main bundle and its styles, which run first anyway.
 * Vite's loader attaches styles with `crossorigin`: a preload in another credentials mode is not reused
 * and the style is fetched twice.
 */
export function withPreloads(html: string, preloads: PagePreloads): string {
  if (preloads.scripts.length === 0 && preloads.styles.length === 0) return html;
  const at = html.indexOf('</head>');
  if (at < 0) return html;
  const links = [
    ...preloads.scripts.map((href) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${escapeAttr(href)}">`),
    ...preloads.styles.map((href) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${escapeAttr(href)}">`),
  ];
  return html.slice(0, at) + '    ' + links.join('\n    ') + '\n  ' + html.slice(at);
}

/** The build's manifest, or null when the build wrote none (or it cannot be read). */
export function readBuildManifest(path: string): BuildManifest | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as BuildManifest) : null;
  } catch {
    return null;
  }
}
