// A sandbox per test case on a copy of one seed made at a fixed instant, each case on its own
// stepped clock from that instant, and the requests that the attack tests send to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, vi } from 'vitest';
import { steppedClock, type SteppedClock } from '../clock';
import { DEFAULT_BUDGETS, type Budgets, type SandboxSettings } from '../config';
import type { Db } from '../db/database';
import { seededCopy } from '../db/seededCopy';
import { issueToken } from '../http/secrets';
import { buildServer } from '../server';

/** 10:00 on 1 March 2028 in China: no month's or year's end is near. */
export const SEEDED_AT = Date.UTC(2028, 2, 1, 2, 0, 0);

export interface Started {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  clock: SteppedClock;
}

export type Reply = { code: number; msg: string; data: unknown; token?: string };

/** Registers the clean-up of the file's cases; `start` builds a fresh sandbox for the case. */
export function seededSandbox<Body = Reply>(folderPrefix: string, seededAt = SEEDED_AT) {
  const seedClock = steppedClock(seededAt);
  let current: Started | null = null;
  // a case may start a second sandbox beside the first; all of them go at its end
  const ofThisCase: Started[] = [];
  const started = (): Started => {
    if (!current) throw new Error('start() the sandbox first');
    return current;
  };

  afterEach(async () => {
    vi.restoreAllMocks();
    current = null;
    for (const { app, db, dataDir } of ofThisCase.splice(0)) {
      await app.close();
      if (db.open) db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const inject = async (o: InjectOptions) => started().app.inject(o);

  return {
    async start(settings: Partial<SandboxSettings> = {}, budgets: Partial<Budgets> = {}): Promise<Started> {
      const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), folderPrefix));
      const db = seededCopy(seedClock);
      const clock = steppedClock(seededAt);
      const app = await buildServer({
        db,
        now: clock,
        settings: {
          dataDir,
          logger: false,
          clientDir: null,
          publicHost: 'api.tessavo.test:9000',
          budgets: { ...DEFAULT_BUDGETS, ...budgets },
          ...settings,
        },
      });
      current = { app, db, dataDir, clock };
      ofThisCase.push(current);
      return current;
    },
    inject,
    post: async (url: string, payload: object, token = '', ip = '10.0.0.1'): Promise<Body> =>
      (await inject({ method: 'POST', url, payload, headers: { 'admin-token': token }, remoteAddress: ip })).json<Body>(),
    get: async (url: string, token = '', ip = '10.0.0.1'): Promise<Body> =>
      (await inject({ method: 'GET', url, headers: { 'admin-token': token }, remoteAddress: ip })).json<Body>(),
    /** Every row of a table, to show that a refusal changed nothing. */
    rows: (table: string): unknown[] => started().db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    count: (table: string): number => (started().db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    tokenOf: (kind: 'member' | 'jigou', id: number, seconds = 3600): string => issueToken(started().app.sandbox, { kind, id }, seconds),
  };
}
