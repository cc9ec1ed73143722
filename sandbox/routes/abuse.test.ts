// What a stranger tries against logins, codes, coupons, invitations and points: each case fails without its mend.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { steppedClock, type SteppedClock } from '../clock';
import { DEFAULT_BUDGETS, type Budgets, type SandboxSettings } from '../config';
import type { Db } from '../db/database';
import { seededCopy } from '../db/seededCopy';
import { buildServer } from '../server';

let app: FastifyInstance;
let db: Db;
let dataDir: string;
/** One seed made at a fixed instant; each case steps its own clock from there. */
const SEEDED_AT = Date.UTC(2028, 2, 1, 2, 0, 0);
const seedClock = steppedClock(SEEDED_AT);
let clock: SteppedClock;

async function start(settings: Partial<SandboxSettings> = {}, budgets: Partial<Budgets> = {}): Promise<FastifyInstance> {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-abuse-'));
  db = seededCopy(seedClock);
  clock = steppedClock(SEEDED_AT);
  app = await buildServer({
    db,
    now: clock,
    settings: { dataDir, logger: false, clientDir: null, publicHost: 'api.tessavo.test:9000', budgets: { ...DEFAULT_BUDGETS, ...budgets }, ...settings },
  });
  return app;
}

afterEach(async () => {
  await app?.close();
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('slow requests', () => {
  it('a body sent a byte at a time is cut once the request takes longer than its timeout', async () => {
    await start({ requestTimeoutMs: 300, connectionTimeoutMs: 200 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => {});
    socket.write('POST /home/sharetracelog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // a byte every 50 ms keeps the connection from ever being idle; 3 s is ten times the timeout
    let sent = 0;
    const drip = setInterval(() => {
      if (sent++ < 60 && !socket.destroyed) socket.write(' ');
    }, 50);
    const cut = await Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000))]);
    clearInterval(drip);
    socket.destroy();
    expect(cut).toBe(true);
    expect(sent).toBeLessThan(60);
  });
});
