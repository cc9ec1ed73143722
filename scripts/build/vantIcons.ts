// Build plugin: Vant's icon stylesheet cut down to the icons the app can show. The app's sources and the
// Vant components they import (with the components those import) are read for icon names; the stylesheet
// keeps only those icons' rules, and its font only their glyphs (instead of about 45 KiB for all of them).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { styleImportsFor, vantStyleTable } from '../../host/web/vantStyles';

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;
const WOFF2_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const STRING_LITERAL = /["'`]([a-z0-9-]+)["'`]/g;
const VANT_IMPORT = /from\s*["']\.\.\/([\w-]+)\//g;

/** Icon name → code point, from Vant's stylesheet. */
export function iconTable(css: string): Map<string, number> {
  const table = new Map<string, number>();
  for (const m of css.matchAll(ICON_RULE)) table.set(m[1], parseInt(m[2], 16));
  return table;
}

/** Icon names that appear as whole string literals in the sources. */
export function iconNamesIn(sources: Iterable<string>, table: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>();
  for (const source of sources) for (const m of source.matchAll(STRING_LITERAL)) if (table.has(m[1])) used.add(m[1]);
  return used;
}

/** The stylesheet with only the used icons' rules and `fontFace` in place of the whole font's. */
export function subsetStylesheet(css: string, used: ReadonlySet<string>, fontFace: string): string {
  return css.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : '')).replace(FONT_FACE, fontFace);
}

function* sourceFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|vue|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) yield path;
  }
}

/** The app's sources and those of the Vant components they reach. */
export function reachedSources(root: string, appDirs: readonly string[]): string[] {
  const vantEs = join(root, 'node_modules', 'vant', 'es');
  const table = vantStyleTable(vantEs);
  const app = appDirs.flatMap((d) => [...sourceFiles(join(root, d))]).map((f) => readFileSync(f, 'utf8'));
  const pending = new Set(app.flatMap((code) => styleImportsFor(code, table)).map((line) => line.split('/')[2]));
  const seen = new Set<string>();
  const vant: string[] = [];
  for (const dir of pending) {
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const file of sourceFiles(join(vantEs, dir))) {
      const code = readFileSync(file, 'utf8');
      vant.push(code);
      for (const m of code.matchAll(VANT_IMPORT)) if (!seen.has(m[1])) pending.add(m[1]);
    }
  }
  return [...app, ...vant];
}

export const APP_DIRS = ['brenvik_signup', 'components', 'host', 'app', 'common'];
const VIRTUAL = 'virtual:vant-icons.css';

export function vantIcons(): Plugin {
  let root = process.cwd();
  let css: Promise<string> | null = null;
  const build = async (): Promise<string> => {
    const full = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8');
    const table = iconTable(full);
    const used = iconNamesIn(reachedSources(root, APP_DIRS), table);
    const woff2 = full.match(WOFF2_DATA)?.[1];
    // the stylesheet changed shape: keep it whole rather than lose icons
    if (!woff2 || table.size === 0) return full;
    const glyphs = String.fromCodePoint(...[...used].map((name) => table.get(name) as number));
    const font = used.size > 0 ? await subsetFont(Buffer.from(woff2, 'base64'), glyphs, { targetFormat: 'woff2' }) : Buffer.alloc(0);
    const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}`;
    return subsetStylesheet(full, used, used.size > 0 ? face : '');
  };
  return {
    name: 'vant-icons',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(source, importer) {
      // every Vant stylesheet that needs the icons imports icon/index.css by a relative path
      if (!importer || !source.startsWith('.') || !source.endsWith('index.css')) return null;
      const target = resolve(dirname(importer.split('?')[0]), source);
      return target === join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css') ? VIRTUAL : null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      css ??= build();
      return css;
    },
  };
}
