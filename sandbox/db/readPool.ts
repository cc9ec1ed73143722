// Worker threads that run read jobs (the lists' plans, the points history) on read-only connections to the
// database file. A database in memory has no second connection: its jobs run on the caller's connection.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ListPlan, ListRow } from '../routes/discovery/listPlan';
import { runPlan } from '../routes/discovery/listPlan';
import type { Db } from './database';

export interface ReadQuery {
  sql: string;
  params: Record<string, string | number>;
}

/**
 * One read: `attempts` in order, the first that gives `size` rows being the answer (else the last), and
 * `firsts`, each answered by its first row (or null). All of it is read in one read transaction, so the
 * parts agree with each other.
 */
export interface ReadJob {
  attempts: ReadQuery[];
  size: number;
  firsts?: ReadQuery[];
}

export interface ReadAnswer {
  rows: unknown[];
  firsts: unknown[];
}

interface ReadRequest {
  id: number;
  job: ReadJob;
}
type ReadReply = ({ id: number } & ReadAnswer) | { id: number; error: string };

/** Runs a job on one connection; `prepared` keeps the statements of the texts seen. */
function runJob(db: Db, prepared: (sql: string) => ReturnType<Db['prepare']>, job: ReadJob): ReadAnswer {
  return db.transaction(() => {
    let rows: unknown[] = [];
    for (const attempt of job.attempts) {
      rows = prepared(attempt.sql).all(attempt.params);
      if (rows.length >= job.size) break;
    }
    const firsts = (job.firsts ?? []).map((q) => prepared(q.sql).get(q.params) ?? null);
    return { rows, firsts };
  })();
}

/**
 * The worker: plain JavaScript, so it starts the same under tsx, vitest or node. It does what runJob does,
 * on its own read-only connection.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
const prepared = (sql) => {
  let st = statements.get(sql);
  if (!st) statements.set(sql, (st = db.prepare(sql)));
  return st;
};
const run = db.transaction((job) => {
  let rows = [];
  for (const attempt of job.attempts) {
    rows = prepared(attempt.sql).all(attempt.params);
    if (rows.length >= job.size) break;
  }
  const firsts = (job.firsts || []).map((q) => prepared(q.sql).get(q.params) ?? null);
  return { rows, firsts };
});
parentPort.on('message', ({ id, job }) => {
  try {
    parentPort.postMessage({ id, ...run(job) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

export interface ReadPool {
  list(plan: ListPlan): Promise<ListRow[]>;
  read(job: ReadJob): Promise<ReadAnswer>;
  /** Worker threads running; 0 when the plans run on the caller's connection. */
  threads(): number;
  close(): Promise<void>;
}

interface Pending {
  job: ReadJob;
  resolve: (answer: ReadAnswer) => void;
  reject: (err: Error) => void;
}

/** After this many lost workers the pool stops starting new ones and reads on the caller's connection. */
const MAX_LOST = 3;

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** The caller's own connection: for a database in memory, and whenever no worker can be started. */
export function inlinePool(db: Db): ReadPool {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };
  return {
    list: async (plan) => runPlan(db, plan),
    read: async (job) => runJob(db, prepared, job),
    threads: () => 0,
    close: async () => undefined,
  };
}

export function createReadPool(db: Db, size = Math.max(1, Math.min(4, availableParallelism() - 1))): ReadPool {
  if (db.memory || db.name === ':memory:' || db.name === '') return inlinePool(db);
  const inline = inlinePool(db);
  let nextId = 1;
  let closed = false;
  let lost = 0;
  const slots: Slot[] = [];

  // a lost worker's reads are run again here: they change nothing, so running one twice is harmless
  const lose = (slot: Slot, err: Error) => {
    const at = slots.indexOf(slot);
    if (at < 0) return;
    slots.splice(at, 1);
    lost++;
    console.error('read worker lost:', err.message);
    for (const p of slot.pending.values()) inline.read(p.job).then(p.resolve, p.reject);
    slot.pending.clear();
  };
  const spawn = (): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: db.name, driver: DRIVER } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if ('error' in reply) p.reject(new Error(reply.error));
      else p.resolve({ rows: reply.rows, firsts: reply.firsts });
    });
    worker.on('error', (err) => lose(slot, err));
    worker.on('exit', (code) => {
      if (!closed) lose(slot, new Error(`read worker stopped (${code})`));
    });
    worker.unref();
    return slot;
  };
  for (let i = 0; i < size; i++) slots.push(spawn());

  const read = (job: ReadJob): Promise<ReadAnswer> => {
    // a lost worker is replaced; with none left the job runs here rather than failing the request
    while (!closed && lost < MAX_LOST && slots.length < size) slots.push(spawn());
    if (closed || slots.length === 0) return inline.read(job);
    const slot = slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = nextId++;
    return new Promise<ReadAnswer>((resolve, reject) => {
      slot.pending.set(id, { job, resolve, reject });
      slot.worker.postMessage({ id, job } satisfies ReadRequest);
    });
  };

  return {
    list: async (plan) => (await read(plan)).rows as ListRow[],
    read,
    threads: () => slots.length,
    async close() {
      closed = true;
      const open = slots.splice(0);
      await Promise.all(open.map((s) => s.worker.terminate()));
      for (const s of open) for (const p of s.pending.values()) p.reject(new Error('the server is closing'));
    },
  };
}
