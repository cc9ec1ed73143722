// npm run test:clock: the unit suite once per fixed instant, all at the same time, each process
// under libfaketime (Debian's `faketime`) so that every Date, in the tests and in the sandbox they
// build, starts at that instant and runs on from there.
// npm run test:clock -- --e2e: the points journey with the sandbox's and the phone's clocks set to the
// first and the second of a month (SANDBOX_CLOCK_START; the harness sets the browser's clock to it).
// Journeys need `npm run build` first. Further arguments pick instants by a part of their name.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

interface Instant {
  name: string;
  /** A UTC instant; the service's calendar is China's (UTC+8). */
  at: string;
}

const UNIT_INSTANTS: Instant[] = [
  { name: 'China midnight', at: '2026-05-20T16:00:00Z' },
  { name: 'last second of a China year', at: '2026-12-31T15:59:59Z' },
  { name: '29 February, daytime', at: '2028-02-29T02:00:00Z' },
  { name: '1st of a month, daytime', at: '2027-03-01T02:00:00Z' },
  { name: '2nd of a month, daytime', at: '2027-04-02T03:00:00Z' },
  { name: 'daytime in China', at: '2027-06-15T06:30:00Z' },
];

const E2E_INSTANTS: Instant[] = [
  { name: 'journey on the 1st of a month', at: '2027-03-01T02:00:00Z' },
  { name: 'journey on the 2nd of a month', at: '2027-04-02T03:00:00Z' },
];

const OUT = join('test-output', 'clock-sweep');
const slug = (s: string) => s.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '');

/** libfaketime's start-at form, "@YYYY-MM-DD hh:mm:ss", read in the zone of the child (UTC here). */
const startAt = (iso: string) => '@' + new Date(iso).toISOString().slice(0, 19).replace('T', ' ');

interface Outcome {
  instant: Instant;
  ok: boolean;
  seconds: number;
  failed: string[];
  log: string;
}

/** Names of the failed tests in a vitest JSON report, or the reason there is none. */
function failedTests(report: string): string[] {
  if (!existsSync(report)) return ['(no report: the run did not finish; see the log)'];
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    testResults: { name: string; status: string; message?: string; assertionResults: { fullName: string; status: string }[] }[];
  };
  return json.testResults.flatMap((file) => {
    const name = file.name.replace(process.cwd() + '/', '');
    const tests = file.assertionResults.filter((t) => t.status === 'failed').map((t) => `${name} > ${t.fullName}`);
    return tests.length || file.status !== 'failed' ? tests : [`${name} (${(file.message ?? 'failed to run').split('\n')[0]})`];
  });
}

function run(instant: Instant, args: string[], env: NodeJS.ProcessEnv, faked: boolean): Promise<Outcome> {
  const log = join(OUT, `${slug(instant.name)}.log`);
  const report = join(OUT, `${slug(instant.name)}.json`);
  const vitest = ['node_modules/vitest/vitest.mjs', 'run', ...args, '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`];
  // the monotonic clock stays real: Node's timers run on it
  const command = faked ? ['faketime', '-m', '-f', startAt(instant.at), 'node', ...vitest] : ['node', ...vitest];
  const started = performance.now();
  rmSync(report, { force: true });
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      env: { ...process.env, ...env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => chunks.push(b));
    child.stderr.on('data', (b: Buffer) => chunks.push(b));
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(chunks));
      const failed = code === 0 ? [] : failedTests(report);
      resolve({
        instant,
        ok: code === 0,
        seconds: (performance.now() - started) / 1000,
        failed: code === 0 || failed.length ? failed : ['(see the log)'],
        log,
      });
    });
  });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const e2e = argv.includes('--e2e');
  const picks = argv.filter((a) => a !== '--e2e').map((a) => a.toLowerCase());
  const all = e2e ? E2E_INSTANTS : UNIT_INSTANTS;
  const instants = picks.length ? all.filter((i) => picks.some((p) => i.name.toLowerCase().includes(p) || i.at.includes(p))) : all;
  if (instants.length === 0) throw new Error(`no instant matches ${picks.join(', ')}`);
  if (e2e && !existsSync(join('dist', 'index.html'))) throw new Error('journeys serve the built client: run `npm run build` first');
  mkdirSync(OUT, { recursive: true });

  // the runs share the machine's cores instead of each taking all of them
  const workers = Math.max(1, Math.floor(availableParallelism() / instants.length));
  console.log(`${e2e ? 'points journey' : 'unit suite'} at ${instants.length} instants, ${e2e ? 1 : workers} worker(s) each; logs in ${OUT}/`);
  const started = performance.now();
  const outcomes = await Promise.all(
    instants.map((instant) => {
      const line = `  ${instant.name} (${instant.at})`;
      console.log(line + ' …');
      const done = e2e
        ? run(instant, ['-c', 'vitest.e2e.config.ts', 'e2e/points.e2e.ts'], { SANDBOX_CLOCK_START: instant.at }, false)
        : run(instant, [`--maxWorkers=${workers}`, '--minWorkers=1'], { TZ: 'UTC', FAKETIME_DONT_FAKE_MONOTONIC: '1', FAKETIME_DONT_RESET: '1' }, true);
      return done.then((o) => {
        console.log(`${line}: ${o.ok ? 'pass' : 'FAIL'} in ${o.seconds.toFixed(0)} s`);
        return o;
      });
    }),
  );

  console.log(`\nclock sweep, ${((performance.now() - started) / 1000).toFixed(0)} s in all:`);
  for (const o of outcomes) {
    console.log(`  ${o.ok ? 'pass' : 'FAIL'}  ${o.instant.name} (${o.instant.at}), ${o.seconds.toFixed(0)} s`);
    for (const f of o.failed) console.log(`          ${f}`);
    if (!o.ok) console.log(`          log: ${o.log}`);
  }
  const failed = outcomes.filter((o) => !o.ok);
  if (failed.length) {
    console.log(`\nfailed at: ${failed.map((o) => `${o.instant.name} (${o.instant.at})`).join('; ')}`);
    process.exitCode = 1;
  }
}

await main();
