/*
 * Starts the database read worker from a string of code, sends it one count query, prints the
 * first reply and stops it.
 */
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
const api = require.resolve('tsx/esm/api');
const target = new URL('../sandbox/db/readWorker.ts', import.meta.url).href;
/**
 * Code run with eval is CommonJS, so it requires tsx by its resolved path and lets tsImport load
 * the TypeScript worker.
 */
const w = new Worker(`require(${JSON.stringify(api)}).tsImport(${JSON.stringify(target)}, ${JSON.stringify(import.meta.url)}).catch((e) => { console.error('boot', e); process.exit(1); });`, { eval: true, workerData: { file: '/work/wt/perf/data/bench/institutions-100000.db' } });
w.on('message', (m) => { console.log('msg', JSON.stringify(m).slice(0, 100)); w.terminate(); });
w.on('error', (e) => console.log('err', e));
w.postMessage({ id: 1, plan: { attempts: [{ sql: 'select count(*) n from institution', params: {} }], size: 1 } });
