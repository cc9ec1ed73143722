// npm test: every check of the tree. The checks that do not wait on one another run side by side;
// the journeys wait for the build and run last, alone, because they need the machine to themselves
// to stay reliable. Each job's time is printed at the end.
import { availableParallelism } from 'node:os';
import { runJob, type JobResult } from './jobs';

/** npm scripts that need nothing but the checkout; they run at once, side by side. */
const CHECKS = ['typecheck:client', 'typecheck:node', 'typecheck:test', 'lint', 'format:check', 'test:unit', 'test:clock', 'build'];

/** Journeys: they need the build, and run once the checks are done. */
const JOURNEYS = ['test:e2e', 'test:clock:e2e'];

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function report(results: JobResult[], wallMs: number): void {
  const width = Math.max(...results.map((r) => r.name.length));
  console.log('\nnpm test: times');
  for (const r of results) {
    const state = r.skipped ? 'skipped' : r.code === 0 ? 'ok' : `FAILED (exit ${r.code})`;
    console.log(`  ${r.name.padEnd(width)}  ${r.skipped ? '' : seconds(r.ms).padStart(8)}  ${state}`);
  }
  console.log(`  ${'total'.padEnd(width)}  ${seconds(wallMs).padStart(8)}  (wall clock, ${availableParallelism()} cores)`);
}

async function main(): Promise<number> {
  const started = performance.now();
  const checks = await Promise.all(CHECKS.map((name) => runJob(name, { buffered: true })));
  const built = checks.find((r) => r.name === 'build')?.code === 0;
  const journeys: JobResult[] = built
    ? await Promise.all([runJob('test:e2e', { buffered: false }), runJob('test:clock:e2e', { buffered: true })])
    : JOURNEYS.map((name) => ({ name, code: 1, ms: 0, skipped: true }));
  const results = [...checks, ...journeys];
  report(results, performance.now() - started);
  const failed = results.filter((r) => r.code !== 0);
  if (failed.length > 0) console.log(`\nnpm test failed: ${failed.map((r) => r.name).join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

process.exitCode = await main();
