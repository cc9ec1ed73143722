// Invitations: who invited a new member (by the inviter's code), the inviter's once-only reward.
import type { Db } from '../../db/database';
import { identityDigest, isIdentityDigest } from '../../db/identityKey';
import { createLedger } from '../points/ledger';

export const INVITE_POINTS = 10;
export const INVITE_DETAIL = '邀请好友注册';

/** The digits of a code like "TS000001": what a promotion link carries (the home screen keeps numbers only). */
export const linkCodeOf = (userCode: string): string => userCode.replace(/^TS/, '');

/** Rows kept before identities were stored as digests become digests; the check they serve is the same. */
function digestPlainIdentities(db: Db, key: string): void {
  const plain = (db.prepare('SELECT identity FROM invited_identity').all() as { identity: string }[]).filter((r) => !isIdentityDigest(r.identity));
  if (plain.length === 0) return;
  const rewrite = db.prepare('UPDATE OR IGNORE invited_identity SET identity = ? WHERE identity = ?');
  const drop = db.prepare('DELETE FROM invited_identity WHERE identity = ?');
  db.transaction(() => {
    for (const { identity } of plain) if (rewrite.run(identityDigest(key, identity), identity).changes === 0) drop.run(identity);
  })();
}

export function createInvitations(db: Db, identityKey: string) {
  digestPlainIdentities(db, identityKey);
  const ledger = createLedger(db);
  const byCode = db.prepare<[string], { id: number; user_code: string }>('SELECT id, user_code FROM member WHERE user_code = ? AND deleted_at IS NULL');
  const codeOf = db.prepare<[number], { user_code: string }>('SELECT user_code FROM member WHERE id = ?');
  const rewarded = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM points_ledger WHERE ref = ?');
  const paidFor = db.prepare<[string, number, number]>('INSERT OR IGNORE INTO invited_identity (identity, member_id, created_at) VALUES (?, ?, ?)');

  const inviterOf = (code: string) => {
    if (!code || code === '0') return undefined;
    // a link's number stands for the code "TS" + six digits
    return byCode.get(code) ?? (/^\d{1,12}$/.test(code) && Number(code) > 0 ? byCode.get('TS' + String(Number(code)).padStart(6, '0')) : undefined);
  };

  return {
    /** The inviter's own code for what a registration sent; "0" when it names no member. */
    inviterCode: (sent: string): string => inviterOf(sent)?.user_code ?? '0',

    /**
     * Gives the inviter of a new member the reward, once per invited member and once ever per
     * identity (its mobile number, its provider identity), whatever accounts were closed since;
     * run inside the creating transaction.
     */
    reward(newMemberId: number, inviterCode: string, at: number, identities: string[]): void {
      const inviter = inviterOf(inviterCode);
      if (!inviter || inviter.id === newMemberId || codeOf.get(newMemberId)?.user_code === inviter.user_code) return;
      const ref = `invite:${newMemberId}`;
      if ((rewarded.get(ref)?.n ?? 0) > 0) return;
      // every identity is marked, so that none pays later; one marked before pays nothing now
      let fresh = true;
      for (const identity of identities) if (paidFor.run(identityDigest(identityKey, identity), newMemberId, at).changes === 0) fresh = false;
      if (!fresh) return;
      ledger.move('member', inviter.id, INVITE_POINTS, INVITE_DETAIL, ref, at);
    },
  };
}

export type Invitations = ReturnType<typeof createInvitations>;
