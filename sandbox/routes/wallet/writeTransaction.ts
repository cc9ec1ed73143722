import type { Db } from '../../db/database';

/**
 * `fn` as one write transaction that takes the write lock first (BEGIN IMMEDIATE), so a second
 * server on the same file waits instead of reading a balance that is about to change.
 */
export function inWriteTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args: A): R => tx.immediate(...args);
}
