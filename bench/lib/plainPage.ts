// The plain pages the benches measure the client beside (bench/plain-page: a Vue 3 + Vant 4 page, and
// 1,000 plain rows), built by the same Vite into a temp folder with the client's target and the
// compressed copies the sandbox sends.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { precompressFolder } from '../../scripts/build/precompress';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'plain-page');

/** Builds both pages (`/` and `/rows.html`) into a new temp folder and returns it. */
export async function buildPlainPages(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tessavo-plain-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    build: {
      outDir: out,
      target: 'es2020',
      emptyOutDir: true,
      rollupOptions: { input: { main: join(root, 'index.html'), rows: join(root, 'rows.html') } },
    },
  });
  precompressFolder(out);
  return out;
}
