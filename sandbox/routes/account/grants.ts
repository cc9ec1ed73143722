// What the sandbox's provider stand-ins issue: short-lived, single-use secrets stored as hashes.
import { randomBytes } from 'node:crypto';
import { secondsOf, type Clock } from '../../clock';
import type { Db } from '../../db/database';
import { tokenHash } from '../../http/secrets';

export type GrantKind = 'weixin' | 'qq' | 'apple' | 'univerify' | 'phone_ticket';
export const GRANT_LIFETIME_SECONDS = 300;

export function createGrants(db: Db, now: Clock) {
  const nowSec = (): number => secondsOf(now);
  const insert = db.prepare('INSERT INTO provider_grant (secret_hash, kind, openid, mobile, expires_at) VALUES (?, ?, ?, ?, ?)');
  const find = db.prepare('SELECT kind, openid, mobile, expires_at, used_at FROM provider_grant WHERE secret_hash = ?');
  const use = db.prepare('UPDATE provider_grant SET used_at = ? WHERE secret_hash = ? AND used_at IS NULL');
  const sweep = db.prepare('DELETE FROM provider_grant WHERE expires_at <= ?');

  return {
    issue(kind: GrantKind, fields: { openid?: string; mobile?: string }): string {
      sweep.run(nowSec() - GRANT_LIFETIME_SECONDS);
      const secret = randomBytes(32).toString('hex');
      insert.run(tokenHash(secret), kind, fields.openid ?? '', fields.mobile ?? '', nowSec() + GRANT_LIFETIME_SECONDS);
      return secret;
    },
    /**
     * Uses up a grant of `kind` whose openid matches; the grant's phone number, or null when
     * the secret was never issued, has expired, was used, or belongs to another openid.
     */
    redeem(kind: GrantKind, secret: string, openid: string): { mobile: string } | null {
      if (!secret) return null;
      const hash = tokenHash(secret);
      const row = find.get(hash) as { kind: string; openid: string; mobile: string; expires_at: number; used_at: number | null } | undefined;
      if (!row || row.kind !== kind || row.used_at !== null || row.expires_at <= nowSec() || row.openid !== openid) return null;
      if (use.run(nowSec(), hash).changes !== 1) return null;
      return { mobile: row.mobile };
    },
  };
}

export type Grants = ReturnType<typeof createGrants>;
