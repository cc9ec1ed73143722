// A worker thread with its own read-only connection: runs list plans off the server's thread, so a heavy
// read never holds up the other requests.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { runPlan, type ListPlan } from '../routes/discovery/listPlan';

export interface ReadRequest {
  id: number;
  plan: ListPlan;
}
export type ReadReply = { id: number; rows: unknown[] } | { id: number; error: string };

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });

parentPort?.on('message', (req: ReadRequest) => {
  let reply: ReadReply;
  try {
    reply = { id: req.id, rows: runPlan(db, req.plan) };
  } catch (err) {
    reply = { id: req.id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply);
});
