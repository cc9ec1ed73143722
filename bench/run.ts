// npm run bench: runs every bench/*.ts module in turn (each default-exports an async function).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .sort();
let failed = false;
for (const file of modules) {
  console.log(`== ${file}`);
  try {
    // Each bench starts itself when its own URL matches process.argv[1]. Here that argument is the
    // runner, so importing a bench just loads it and the call below is what runs it, once.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
    if (typeof mod.default !== 'function') throw new Error('no default-exported function');
    await mod.default();
  } catch (err) {
    failed = true;
    console.error(`${file} failed:`, err instanceof Error ? err.message : err);
  }
}
// An explicit exit ends the run even if a bench left a handle open.
process.exit(failed ? 1 : 0);
