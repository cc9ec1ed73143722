// SMS codes: the sandbox "sends" a code by writing it to its log, at most one per number a minute.
import { randomInt } from 'node:crypto';
import { secondsOf, type Clock } from '../../clock';
import type { Budget } from '../../config';
import type { Db } from '../../db/database';

export const RESEND_SECONDS = 60;
export const CODE_LIFETIME_SECONDS = 600;
const MAX_TRIES = 5;

export type CodeCheck = 'ok' | 'missing' | 'wrong';

/** `perNumber`: codes one number may get in its window, besides the minute between two. */
export function createSmsCodes(db: Db, now: Clock, perNumber: Budget) {
  const nowSec = (): number => secondsOf(now);
  const latest = db.prepare('SELECT id, code, created_at, expires_at, failed_tries, used_at FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1');
  const insert = db.prepare('INSERT INTO sms_code (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const failed = db.prepare('UPDATE sms_code SET failed_tries = failed_tries + 1 WHERE id = ?');
  const used = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?');
  const sweep = db.prepare('DELETE FROM sms_code WHERE created_at < ?');
  const sentSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?');

  type Row = { id: number; code: string; created_at: number; expires_at: number; failed_tries: number; used_at: number | null };
  const usable = (mobile: string): Row | undefined => {
    const row = latest.get(mobile) as Row | undefined;
    if (!row || row.used_at !== null || row.expires_at <= nowSec() || row.failed_tries >= MAX_TRIES) return undefined;
    return row;
  };

  return {
    /** False while the last code to this number went out less than a minute ago, or the number's budget is spent. */
    canIssue(mobile: string): boolean {
      const last = latest.get(mobile) as Row | undefined;
      if (last && nowSec() - last.created_at < RESEND_SECONDS) return false;
      return (sentSince.get(mobile, nowSec() - perNumber.seconds)?.n ?? 0) < perNumber.max;
    },
    /** A new code, or null when one went out less than a minute ago. */
    issue(mobile: string): string | null {
      const now = nowSec();
      if (!this.canIssue(mobile)) return null;
      // codes of yesterday are of no use to anyone, nor are they counted
      sweep.run(now - Math.max(86400, perNumber.seconds));
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(mobile, code, now, now + CODE_LIFETIME_SECONDS);
      return code;
    },
    /** Checks without using the code up (a later check of the other fields may still fail). */
    check(mobile: string, code: string): CodeCheck {
      const row = usable(mobile);
      if (!row) return 'missing';
      if (row.code !== code) {
        failed.run(row.id);
        return 'wrong';
      }
      return 'ok';
    },
    consume(mobile: string): void {
      const row = usable(mobile);
      if (row) used.run(nowSec(), row.id);
    },
    /** For the sandbox-only reader: the last code still usable. */
    lastCode(mobile: string): string | null {
      return usable(mobile)?.code ?? null;
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;

/** "138****0001" for the log. */
export const maskMobile = (mobile: string): string => (mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '***');
