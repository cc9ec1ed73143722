// A seeded database made once per process and clock, handed out as copies: seeding takes a few
// hundred milliseconds, copying the image a few. For tests that want a fresh sandbox per case.
import Database from 'better-sqlite3';
import type { Clock } from '../clock';
import { seedDatabase } from '../seed/index';
import { openDatabase, type Db } from './database';

const images = new WeakMap<Clock, Buffer>();

/** A new in-memory database holding the seed as `clock` read it on the first call for that clock. */
export function seededCopy(clock: Clock): Db {
  let image = images.get(clock);
  if (!image) {
    const db = openDatabase(':memory:');
    seedDatabase(db, clock);
    image = db.serialize();
    db.close();
    images.set(clock, image);
  }
  const copy = new Database(image);
  // a connection setting, not part of the image
  copy.pragma('foreign_keys = ON');
  return copy;
}
