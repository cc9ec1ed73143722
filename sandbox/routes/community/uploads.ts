// Moment pictures stored by /home/upload: who may use them, and the sweep of unused ones.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_BUDGETS } from '../../config';
import type { Db } from '../../db/database';
import type { Account } from '../../http/secrets';

export const MOMENT_PICTURE_DIR = 'moment';

/** The disk of `dir` keeps `reserve` free bytes after `bytes` more; a disk that cannot be read counts as full. */
export function diskKeeps(dir: string, reserve: number, bytes: number): boolean {
  try {
    const fs = statfsSync(dir);
    return fs.bavail * fs.bsize - bytes >= reserve;
  } catch {
    return false;
  }
}

/** Who sent an upload: the account of a token sent with it, and always the address. */
export interface Uploader {
  account: Account | null;
  address: string;
}

/**
 * `lifetime`: seconds an unused upload is kept before it is removed with its file; `removed` hears the
 * path of each file removed (for what was made from it).
 */
export function createUploads(db: Db, storage: string, lifetime = DEFAULT_BUDGETS.unusedUploadLifetime, removed: (path: string) => void = () => {}) {
  const st = {
    insert: db.prepare<[string, string | null, number | null, string, number, number]>(
      'INSERT INTO moment_upload (path, owner_kind, owner_id, owner_address, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    unusedBytes: db.prepare<[], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM moment_upload WHERE moment_id IS NULL'),
    byPath: db.prepare<
      [string],
      { id: number; owner_kind: string | null; owner_id: number | null; owner_address: string; moment_id: number | null; created_at: number }
    >('SELECT id, owner_kind, owner_id, owner_address, moment_id, created_at FROM moment_upload WHERE path = ? AND moment_id IS NULL'),
    stale: db.prepare<[number], { id: number; path: string }>('SELECT id, path FROM moment_upload WHERE moment_id IS NULL AND created_at < ?'),
    drop: db.prepare<[number]>('DELETE FROM moment_upload WHERE id = ? AND moment_id IS NULL'),
  };

  return {
    /** Stores the picture under a random name; its path below storage/. */
    store(bytes: Buffer, type: string, by: Uploader, at: number): string {
      const dir = join(storage, MOMENT_PICTURE_DIR);
      mkdirSync(dir, { recursive: true });
      const path = `${MOMENT_PICTURE_DIR}/${randomBytes(16).toString('hex')}.${type}`;
      writeFileSync(join(storage, path), bytes);
      st.insert.run(path, by.account?.kind ?? null, by.account?.id ?? null, by.address, bytes.length, at);
      return path;
    },

    /**
     * The upload id of a path the caller may attach: stored here, not yet in a moment, not swept,
     * and sent by the caller (its account, or its address when no token came with the upload).
     */
    usable(path: string, caller: Account, address: string, now: number): number | null {
      const row = st.byPath.get(path);
      if (!row || row.moment_id !== null || row.created_at < now - lifetime) return null;
      const own = row.owner_kind !== null ? row.owner_kind === caller.kind && row.owner_id === caller.id : row.owner_address === address;
      return own ? row.id : null;
    },

    /** Bytes of the stored uploads that no moment uses. */
    unusedBytes: (): number => st.unusedBytes.get()?.n ?? 0,

    /** Removes uploads that no moment took within the lifetime; how many. */
    sweep(now: number): number {
      let count = 0;
      for (const row of st.stale.all(now - lifetime)) {
        if (st.drop.run(row.id).changes !== 1) continue;
        rmSync(join(storage, row.path), { force: true });
        removed(row.path);
        count++;
      }
      return count;
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
