// Worker threads that run read jobs (the lists' plans, the points history) on read-only connections to the
// database file. A database in memory has no second connection: its jobs run on the caller's connection.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ListPlan, ListRow } from '../routes/discovery/listPlan';
import { runPlan } from '../routes/discovery/listPlan';
import type { Db } from './database';
import { createRanker, type RankAnswer, type RankJob, type Ranker } from './nearestRank';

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

type ReadRequest = { id: number; job: ReadJob } | { id: number; rank: RankJob };
type ReadReply = ({ id: number } & ReadAnswer) | { id: number; rank: RankAnswer } | { id: number; error: string };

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
let ranker = null;
const rankerOf = () => ranker || (ranker = import(workerData.ranker).then((m) => m.createRanker(db)));
const failed = (id, err) => parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
parentPort.on('message', ({ id, job, rank }) => {
  if (rank) {
    rankerOf()
      .then((r) => parentPort.postMessage({ id, rank: r.rank(rank) }))
      .catch((err) => failed(id, err));
    return;
  }
  try {
    parentPort.postMessage({ id, ...run(job) });
  } catch (err) {
    failed(id, err);
  }
});
`;
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');
const RANKER = new URL('./nearestRank.js', import.meta.url).href;

export interface ReadPool {
  list(plan: ListPlan): Promise<ListRow[]>;
  read(job: ReadJob): Promise<ReadAnswer>;
  /** Where a row of a nearest-first list lies, ranked over its filters' rows. */
  rank(job: RankJob): Promise<RankAnswer>;
  /** Worker threads running; 0 when the plans run on the caller's connection. */
  threads(): number;
  close(): Promise<void>;
}

interface Pending {
  request: ReadRequest;
  resolve: (reply: ReadAnswer | RankAnswer) => void;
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
  let ranker: Ranker | null = null;
  return {
    list: async (plan) => runPlan(db, plan),
    read: async (job) => runJob(db, prepared, job),
    rank: async (job) => (ranker ??= createRanker(db)).rank(job),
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
    for (const { request, resolve, reject } of slot.pending.values()) {
      ('rank' in request ? inline.rank(request.rank) : inline.read(request.job)).then(resolve, reject);
    }
    slot.pending.clear();
  };
  const spawn = (): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: db.name, driver: DRIVER, ranker: RANKER } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if ('error' in reply) p.reject(new Error(reply.error));
      else if ('rank' in reply) p.resolve(reply.rank);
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

  // a lost worker is replaced; with none left the request runs here rather than failing
  const send = (request: ReadRequest): Promise<ReadAnswer | RankAnswer> | null => {
    while (!closed && lost < MAX_LOST && slots.length < size) slots.push(spawn());
    if (closed || slots.length === 0) return null;
    const slot = slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    return new Promise((resolve, reject) => {
      slot.pending.set(request.id, { request, resolve, reject });
      slot.worker.postMessage(request);
    });
  };
  const read = (job: ReadJob): Promise<ReadAnswer> => (send({ id: nextId++, job }) as Promise<ReadAnswer> | null) ?? inline.read(job);
  const rank = (job: RankJob): Promise<RankAnswer> => (send({ id: nextId++, rank: job }) as Promise<RankAnswer> | null) ?? inline.rank(job);

  return {
    list: async (plan) => (await read(plan)).rows as ListRow[],
    read,
    rank,
    threads: () => slots.length,
    async close() {
      closed = true;
      const open = slots.splice(0);
      await Promise.all(open.map((s) => s.worker.terminate()));
      for (const s of open) for (const p of s.pending.values()) p.reject(new Error('the server is closing'));
    },
  };
}
