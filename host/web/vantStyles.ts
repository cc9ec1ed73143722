// Build plugin: a module that imports components from 'vant' gets exactly those components'
// styles, so each chunk carries only the CSS it uses (instead of Vant's whole stylesheet).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Exported name → component folder, read from Vant's own modules. */
export function vantStyleTable(vantEsDir: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const dir of readdirSync(vantEsDir)) {
    const index = join(vantEsDir, dir, 'index.mjs');
    if (!existsSync(join(vantEsDir, dir, 'style', 'index.mjs')) || !existsSync(index)) continue;
    const source = readFileSync(index, 'utf8');
    for (const block of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of block[1].split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop()
          ?.trim();
        if (name && name !== 'default' && !table.has(name)) table.set(name, dir);
      }
    }
  }
  return table;
}

const IMPORT_FROM_VANT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The style imports for the names a source takes from 'vant'. */
export function styleImportsFor(code: string, table: Map<string, string>): string[] {
  const dirs = new Set<string>();
  for (const m of code.matchAll(IMPORT_FROM_VANT)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
        ?.trim();
      if (!name || /^type\s/.test(part.trim())) continue;
      const dir = table.get(name);
      if (dir) dirs.add(dir);
    }
  }
  return [...dirs].sort().map((d) => `import 'vant/es/${d}/style/index';`);
}

export function vantStyles(): Plugin {
  let table: Map<string, string> | null = null;
  return {
    name: 'vant-styles',
    enforce: 'post',
    configResolved(config) {
      const dir = join(config.root, 'node_modules', 'vant', 'es');
      table = existsSync(dir) ? vantStyleTable(dir) : new Map();
    },
    transform(code, id) {
      if (!table || id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return null;
      const imports = styleImportsFor(code, table);
      if (imports.length === 0) return null;
      return { code: imports.join('\n') + '\n' + code, map: null };
    },
  };
}
