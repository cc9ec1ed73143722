// npm run data:big [-- count [file]]: a sandbox database with many institutions, for the list bench.
// Not committed; by default data/bench/institutions-100000.db. Serve it with DATA_DIR set to its folder
// after renaming it tessavo.db, or let bench/jglist.ts use it as it is.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { systemClock } from '../../sandbox/clock';
import { openDatabase } from '../../sandbox/db/database';
import { seedDatabase } from '../../sandbox/seed/index';
import { growInstitutions } from './grow';

export const bigDatabaseFile = (count: number): string => `data/bench/institutions-${count}.db`;

/** Creates the file when it is missing; returns its path. */
export function makeBigDatabase(count: number, file = bigDatabaseFile(count)): string {
  if (existsSync(file)) return file;
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.part`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  try {
    seedDatabase(db, systemClock);
    growInstitutions(db, count);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // a half-written file never passes for a finished one
  for (const suffix of ['-wal', '-shm']) rmSync(partial + suffix, { force: true });
  rmSync(file, { force: true });
  renameSync(partial, file);
  return file;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))) {
  const count = Number(process.argv[2] ?? 100_000);
  if (!Number.isInteger(count) || count < 1) throw new Error('count: a whole number of institutions');
  const started = Date.now();
  const file = makeBigDatabase(count, process.argv[3]);
  console.log(`${file}: ${count} institutions (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
