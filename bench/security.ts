// The sandbox under a login flood: a bystander's simplest request (p50/p99) idle, during ten
// connections of correct logins with the shipped budgets, and with the budgets lifted so that
// every login hashes; then the time of a login for a known and for an unknown account.
// Last, an honest login's own time idle and while 60 other addresses send wrong passwords as fast as
// their budgets let them through (each from its own loopback address, 127.0.1.x).
// The clients run in the server's own process, so every figure includes their share of its thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUDGETS, type Budget, type Budgets } from '../sandbox/config';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { buildServer } from '../sandbox/server';
import { startMeasuring, writeChart } from './lib/figures';

const FLOOD_CONNECTIONS = 10;
const FLOOD_MS = 4000;
const LIFTED: Budget = { max: 1e9, seconds: 60 };

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function withServer<T>(budgets: Budgets, run: (origin: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessavo-bench-security-'));
  const app = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, budgets } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    return await run(origin);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const login = (origin: string, username: string, password: string) =>
  fetch(origin + '/home/mobilelogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) }).then(
    (r) => r.json() as Promise<{ code: number; msg: string }>,
  );

/** The bystander asks the status check again and again until `until` says stop. */
async function bystander(origin: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) times.push(await timed(() => fetch(origin + '/home/check_status').then((r) => r.text())));
  return times.sort((a, b) => a - b);
}

async function flood(origin: string): Promise<{ bystander: number[]; logins: number; hashed: number; refused: number }> {
  let stop = false;
  let logins = 0;
  let hashed = 0;
  let refused = 0;
  const connections = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
    while (!stop) {
      const res = await login(origin, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
      logins++;
      if (res.code === 1) hashed++;
      else refused++;
    }
  });
  const timer = setTimeout(() => (stop = true), FLOOD_MS);
  const times = await bystander(origin, () => stop);
  clearTimeout(timer);
  await Promise.all(connections);
  return { bystander: times, logins, hashed, refused };
}

const FLOOD_ADDRESSES = 60;

/** A password login sent from `localAddress`, so that the sandbox sees it come from there. */
function loginFrom(origin: string, localAddress: string, username: string, password: string): Promise<{ code: number; msg: string }> {
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const req = request(
      origin + '/home/mobilelogin',
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The owner's correct logins, one every 100 ms for `forMs`. Each comes from an address of its own
 * (127.0.2.x), as a family's phones would, so that no address budget of the owner's is what is measured.
 */
async function honestLogins(origin: string, forMs: number): Promise<{ times: number[]; refused: string[] }> {
  const times: number[] = [];
  const refused: string[] = [];
  const end = performance.now() + forMs;
  while (performance.now() < end) {
    const start = performance.now();
    const { code, msg } = await loginFrom(origin, `127.0.2.${(times.length % 250) + 1}`, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    if (code !== 1) refused.push(msg);
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { times: times.sort((a, b) => a - b), refused };
}

async function wrongPasswordFlood(origin: string): Promise<{ honest: { times: number[]; refused: string[] }; tries: number }> {
  let stop = false;
  let tries = 0;
  const attackers = Array.from({ length: FLOOD_ADDRESSES }, async (_, i) => {
    const from = `127.0.1.${i + 1}`;
    while (!stop) {
      // an attacker's connection cut by the server is one more try that got nothing
      await loginFrom(origin, from, DEMO_MEMBER.mobile, `wrong-${i}-${tries}`).catch(() => null);
      tries++;
    }
  });
  const honest = await honestLogins(origin, FLOOD_MS);
  stop = true;
  await Promise.all(attackers);
  return { honest, tries };
}

export default async function securityBench(): Promise<void> {
  const line = (what: string, times: number[]) =>
    console.log(`${what.padEnd(52)} p50 ${ms(quantile(times, 0.5))}  p99 ${ms(quantile(times, 0.99))}  (${times.length} requests)`);

  await withServer(DEFAULT_BUDGETS, async (origin) => {
    let done = false;
    setTimeout(() => (done = true), 2000);
    line('bystander, idle', await bystander(origin, () => done));
    const shipped = await flood(origin);
    line(`bystander, ${FLOOD_CONNECTIONS} connections of correct logins, shipped budgets`, shipped.bystander);
    console.log(
      `  logins in ${FLOOD_MS / 1000} s: ${shipped.logins}, of which hashed and accepted ${shipped.hashed}, refused by the budgets ${shipped.refused}`,
    );
  });

  const lifted: Budgets = { ...DEFAULT_BUDGETS, loginPerAddress: LIFTED, loginPerAccount: LIFTED, loginFailuresPerAddress: LIFTED };
  await withServer(lifted, async (origin) => {
    const all = await flood(origin);
    line(`bystander, ${FLOOD_CONNECTIONS} connections of correct logins, budgets lifted`, all.bystander);
    console.log(`  logins in ${FLOOD_MS / 1000} s: ${all.logins}, every one hashed (${all.hashed} accepted)`);

    const rounds = 20;
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // wrong passwords on the known account stay below its free failures: a right one in between forgives them
      if (i % 4 === 3) await login(origin, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
      known.push(await timed(() => login(origin, DEMO_MEMBER.mobile, 'wrong-password')));
      unknown.push(await timed(() => login(origin, `1391234${String(i).padStart(4, '0')}`, 'wrong-password')));
    }
    line(
      'failed login, known account',
      known.sort((a, b) => a - b),
    );
    line(
      'failed login, unknown account',
      unknown.sort((a, b) => a - b),
    );
  });

  // the attackers keep every shipped budget; only the owner's own successful logins are not counted, so
  // that there are enough of them to read a p99
  const measuring = startMeasuring();
  await withServer({ ...DEFAULT_BUDGETS, loginPerAccount: LIFTED }, async (origin) => {
    const idle = (await honestLogins(origin, FLOOD_MS)).times;
    line("the owner's login, idle", idle);
    const flooded = await wrongPasswordFlood(origin);
    line(`the owner's login, ${FLOOD_ADDRESSES} addresses sending wrong passwords`, flooded.honest.times);
    const refusals = flooded.honest.refused;
    console.log(`  the owner's logins refused: ${refusals.length}${refusals.length > 0 ? ` ("${refusals[0]}")` : ''}`);
    console.log(`  wrong passwords sent in ${FLOOD_MS / 1000} s: ${flooded.tries}`);
    const under = flooded.honest.times;
    console.log(
      `  p50 ${(quantile(under, 0.5) / quantile(idle, 0.5)).toFixed(2)}× idle, p99 ${(quantile(under, 0.99) / quantile(idle, 0.99)).toFixed(2)}× idle`,
    );
    writeChart(
      'login-flood',
      {
        title: `The owner's login, idle and while ${FLOOD_ADDRESSES} addresses send wrong passwords`,
        unit: 'ms',
        bars: [
          { label: 'p50', value: quantile(idle, 0.5), group: 'idle' },
          { label: 'p50', value: quantile(under, 0.5), group: 'during the flood' },
          { label: 'p99', value: quantile(idle, 0.99), group: 'idle' },
          { label: 'p99', value: quantile(under, 0.99), group: 'during the flood' },
        ],
        mark: { value: 3 * quantile(idle, 0.99), label: '3 × idle p99' },
      },
      measuring.done(),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await securityBench();
