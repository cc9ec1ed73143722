// Failed password logins are counted per account and per address; too many in the window lock both.
import type { Db } from '../../db/database';
import { nowSec } from './store';

export const MAX_FAILURES = 5;
export const WINDOW_SECONDS = 600;
export const TOO_MANY = '登录失败次数过多，请10分钟后再试';

export function createThrottle(db: Db) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failure WHERE scope = ? AND created_at > ?');
  const insert = db.prepare('INSERT INTO login_failure (scope, created_at) VALUES (?, ?)');
  const clear = db.prepare('DELETE FROM login_failure WHERE scope = ?');
  const sweep = db.prepare('DELETE FROM login_failure WHERE created_at <= ?');

  return {
    /** True when either scope has used up its failures. */
    locked(scopes: string[]): boolean {
      const since = nowSec() - WINDOW_SECONDS;
      return scopes.some((s) => (count.get(s, since) as { n: number }).n >= MAX_FAILURES);
    },
    fail(scopes: string[]): void {
      const now = nowSec();
      sweep.run(now - WINDOW_SECONDS);
      for (const s of scopes) insert.run(s, now);
    },
    /** A good login forgives the account's own failures (not the address's). */
    succeed(accountScope: string): void {
      clear.run(accountScope);
    },
  };
}
