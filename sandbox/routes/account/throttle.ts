// Failed password logins. Failures are counted per account and address pair: an address that has
// failed on an account waits a delay that grows with the account's failures (and its own), while an
// address without recent failures on it is let through to the check, so a stranger's guesses never
// keep the owner's right password out. Per address only a much higher number of failures makes the
// address wait, so that people behind one shared address do not lock each other out.
import { secondsOf, type Clock } from '../../clock';
import type { Budget } from '../../config';
import type { Db } from '../../db/database';

/** Failures of an account that cost nothing. */
export const FREE_FAILURES = 4;
const FIRST_DELAY_SECONDS = 15;
export const LONGEST_DELAY_SECONDS = 900;
/** Failures older than this are forgotten. */
const MEMORY_SECONDS = 86400;

/** The wait after `failures` consecutive failures of one account. */
export function accountDelay(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_SECONDS, FIRST_DELAY_SECONDS * 2 ** (failures - FREE_FAILURES - 1));
}

/** "请15秒后再试" / "请4分钟后再试" */
export function waitText(seconds: number): string {
  const wait = seconds < 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录失败次数过多，请${wait}后再试`;
}

export function createThrottle(db: Db, perAddress: Budget, now: Clock) {
  const nowSec = (): number => secondsOf(now);
  const since = db.prepare<[string, number], { n: number; first: number | null; last: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM login_failure WHERE scope = ? AND created_at > ?',
  );
  const insert = db.prepare('INSERT INTO login_failure (scope, account, created_at) VALUES (?, ?, ?)');
  const clear = db.prepare('DELETE FROM login_failure WHERE scope = ?');
  const clearAccount = db.prepare('DELETE FROM login_failure WHERE account = ?');
  const sweep = db.prepare('DELETE FROM login_failure WHERE created_at <= ?');
  const pairOf = (accountScope: string, addressScope: string): string => `pair:${addressScope}:${accountScope}`;
  const waitAfter = (c: { n: number; last: number | null }, at: number): number => (c.last === null ? 0 : c.last + accountDelay(c.n) - at);

  return {
    /** Seconds before this account may be tried again from this address; 0 = now. */
    wait(accountScope: string, addressScope: string): number {
      const now = nowSec();
      const pair = since.get(pairOf(accountScope, addressScope), now - MEMORY_SECONDS) ?? { n: 0, first: null, last: null };
      const account = since.get(accountScope, now - MEMORY_SECONDS) ?? { n: 0, first: null, last: null };
      const accountWait = pair.n === 0 ? 0 : Math.max(waitAfter(pair, now), waitAfter(account, now));
      const address = since.get(addressScope, now - perAddress.seconds) ?? { n: 0, first: null, last: null };
      const addressWait = address.n >= perAddress.max && address.first !== null ? address.first + perAddress.seconds - now : 0;
      return Math.max(0, accountWait, addressWait);
    },
    /** Whether the address has failed no login lately, on any account. */
    clean(addressScope: string): boolean {
      const now = nowSec();
      return (since.get(addressScope, now - Math.max(MEMORY_SECONDS, perAddress.seconds))?.n ?? 0) === 0;
    },
    fail(accountScope: string, addressScope: string): void {
      const now = nowSec();
      sweep.run(now - Math.max(MEMORY_SECONDS, perAddress.seconds));
      insert.run(accountScope, accountScope, now);
      insert.run(pairOf(accountScope, addressScope), accountScope, now);
      insert.run(addressScope, null, now);
    },
    /** A login the full hashing queue turned away: the address is no longer one without failures. */
    turnedAway(addressScope: string): void {
      insert.run(addressScope, null, nowSec());
    },
    /** A good login forgives the account's failures and its own address's on it (not the others' pairs, nor the address's). */
    succeed(accountScope: string, addressScope: string): void {
      clear.run(accountScope);
      clear.run(pairOf(accountScope, addressScope));
    },
    /** A recovered or changed password forgives every failure on the account, from wherever. */
    forgive(accountScope: string): void {
      clearAccount.run(accountScope);
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;

/** The scope of an account in the throttle. */
export const accountScopeOf = (kind: 'member' | 'jigou', username: string): string => `account:${kind}:${username}`;
