// /home/jglist under load: requests/s and p50/p99 at 10 concurrent connections, on the seeded database and
// on a generated one of 100,000 institutions (scripts/bigdb; made on first use, not committed), and the p99 of
// /home/getconfig while the home query runs. The server runs in a process of its own, as in use.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeBigDatabase } from '../scripts/bigdb/make';

const CONNECTIONS = 10;
/**
 * Measured seconds per query, warm-up not included. Each database size runs the four queries plus
 * the mixed one, so the default of 6 gives 30 s of measuring per size.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const BIG = 100_000;
const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };

/**
 * The home query must stay first and keep a name starting with "home": the mixed run takes
 * QUERIES[0], and the closing ratio picks its p50 by that prefix.
 */
const QUERIES: [string, Record<string, unknown>][] = [
  ['home (city, nearest first)', { jg_is_recommend: 0, page: 1, jg_address: '成都市', ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['keyword search', { jg_is_recommend: 0, page: 1, course_name: '围棋', ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['label', { jg_is_recommend: 0, page: 1, label: '钢琴', category_id: 2, ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['within 20 km', { jg_is_recommend: 0, page: 1, ...CHENGDU, default_distant: 20000, type: 1 }],
];

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe socket has
 * closed, so the child can bind the number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });

/**
 * Runs the server on a throwaway data folder. A given database is copied in, so whatever the run
 * writes stays out of the file that later runs reuse.
 */
async function startServer(dbFile: string | null): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessavo-bench-'));
  if (dbFile) copyFileSync(dbFile, join(dataDir, 'tessavo.db'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX_LOG: '0', CLIENT_DIR: 'no-client' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls until /home/getconfig answers 200, as call rejects on refused connections and other
  // statuses alike. It gives up once the child has exited or after some 300 tries 100 ms apart,
  // about 30 s.
  for (let i = 0; ; i++) {
    try {
      await call(url, 'GET', '/home/getconfig');
      break;
    } catch (err) {
      if (i > 300 || child.exitCode !== null) throw new Error(`the sandbox did not start: ${String(err)}`, { cause: err });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    async stop() {
      // Listen before the signal goes out, so the exit cannot be missed; the folder is removed
      // only once the process no longer uses it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Ten list loops and the probe need 11 sockets, so with 12 no request queues in the agent, where
 * the wait would count as latency. Keep-alive spares most requests a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS + 2 });

/**
 * Resolves with the milliseconds from before the request is made to the end of the body, which is
 * left compressed.
 */
function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method,
        agent,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': payload.length, 'accept-encoding': 'br, gzip' }
          : { 'accept-encoding': 'br, gzip' },
      },
      (res) => {
        // The body must be drained, or "end" never comes and the promise stays pending.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${path}: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  count: number;
}

function figures(times: number[], seconds: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  // With 200 times, p99 reads index 198, the second largest. An empty list gives NaN.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return { perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), count: times.length };
}

/** `connections` loops posting the query for `seconds`; with `probe`, one more loop reads /home/getconfig meanwhile. */
async function load(base: string, body: Record<string, unknown>, seconds: number, probe = false): Promise<{ list: Figures; config?: Figures }> {
  // warm the statements and the page cache first
  for (let i = 0; i < 20; i++) await call(base, 'POST', '/home/jglist', body);
  // Set after the warm-up, so those 20 calls are not measured. A request begun before this moment
  // is still awaited and counted.
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  const configTimes: number[] = [];
  // Each loop sends its next request only when the last is answered, which keeps at most ten list
  // queries in flight.
  const loop = async () => {
    while (performance.now() < until) times.push(await call(base, 'POST', '/home/jglist', body));
  };
  const probeLoop = async () => {
    while (performance.now() < until) {
      configTimes.push(await call(base, 'GET', '/home/getconfig'));
      // The pause keeps the probe from adding much load of its own.
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  await Promise.all([...Array.from({ length: CONNECTIONS }, loop), ...(probe ? [probeLoop()] : [])]);
  return { list: figures(times, seconds), ...(probe ? { config: figures(configTimes, seconds) } : {}) };
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
const row = (name: string, f: Figures) => `  ${name.padEnd(30)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}`;

export default async function jglistBench(): Promise<void> {
  const bigFile = makeBigDatabase(BIG);
  const homeP50: Record<string, number> = {};
  for (const [size, file] of [
    ['seeded', null],
    [`${BIG.toLocaleString('en')} institutions`, bigFile],
  ] as const) {
    const server = await startServer(file);
    try {
      console.log(`/home/jglist, ${size}, ${CONNECTIONS} connections, ${SECONDS} s each:`);
      for (const [name, body] of QUERIES) {
        const { list } = await load(server.url, body, SECONDS);
        if (name.startsWith('home')) homeP50[size] = list.p50;
        console.log(row(name, list));
      }
      const { list, config } = await load(server.url, QUERIES[0][1], SECONDS, true);
      console.log(row('home, with /home/getconfig', list));
      if (config) console.log(row('  /home/getconfig meanwhile', config));
    } finally {
      await server.stop();
    }
  }
  // Relies on insertion order: the seeded size runs first, the big one second.
  const [seeded, big] = Object.values(homeP50);
  console.log(`home query p50 at ${BIG.toLocaleString('en')}: ${(big / seeded).toFixed(2)}× the seeded size`);
  agent.destroy();
}

if (process.argv[1]?.endsWith('jglist.ts')) await jglistBench();
