// A sandbox in a process of its own, as in use, and load on it from this one: keep-alive connections that
// each send one request after another, with their times. Shared by the server benches.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Server {
  url: string;
  stop(): Promise<void>;
}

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

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One request; resolves with its time in ms once the whole reply has arrived (a status other than 200 rejects). */
export function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<number> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method,
        agent,
        headers: {
          'accept-encoding': 'br, gzip',
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${path}: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Starts `sandbox/main.ts` on a free port with a data folder of its own: a copy of `dbFile` when given, else
 * a fresh seed. Resolves once it answers.
 */
export async function startServer(dbFile: string | null): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessavo-bench-'));
  if (dbFile) copyFileSync(dbFile, join(dataDir, 'tessavo.db'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX_LOG: '0', CLIENT_DIR: 'no-client' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await call(url, 'GET', '/home/getconfig');
      break;
    } catch (err) {
      if (i > 600 || child.exitCode !== null) throw new Error(`the sandbox did not start: ${String(err)}`, { cause: err });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  count: number;
}

export function figures(times: number[], seconds: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return { perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), count: times.length };
}

/**
 * `connections` loops sending `request(i)` (i counts that loop's requests) for `seconds`, after `warm` requests
 * to prepare the statements and the page cache; with `probe`, one more loop sends it every 5 ms meanwhile.
 */
export async function load(
  request: (i: number) => Promise<number>,
  { connections, seconds, warm = 20, probe }: { connections: number; seconds: number; warm?: number; probe?: () => Promise<number> },
): Promise<{ load: Figures; probe?: Figures }> {
  for (let i = 0; i < warm; i++) await request(i);
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  const probeTimes: number[] = [];
  const loop = async () => {
    for (let i = 0; performance.now() < until; i++) times.push(await request(i));
  };
  const probeLoop = async (send: () => Promise<number>) => {
    while (performance.now() < until) {
      probeTimes.push(await send());
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  await Promise.all([...Array.from({ length: connections }, loop), ...(probe ? [probeLoop(probe)] : [])]);
  return { load: figures(times, seconds), ...(probe ? { probe: figures(probeTimes, seconds) } : {}) };
}

export const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
export const row = (name: string, f: Figures) => `  ${name.padEnd(34)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}`;
