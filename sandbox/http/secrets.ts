// Password hashing (scrypt) and login tokens (32 random bytes, stored as SHA-256).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 16384, r: 8, p: 1 });
  return timingSafeEqual(actual, expected);
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export type AccountKind = 'member' | 'jigou';

export interface Account {
  kind: AccountKind;
  id: number;
}

export function issueToken(db: Db, account: Account, lifetimeSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO auth_token (token_hash, account_kind, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    account.kind,
    account.id,
    Math.floor(Date.now() / 1000) + lifetimeSeconds,
  );
  return token;
}

export function accountOfToken(db: Db, token: string): Account | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT account_kind AS kind, account_id AS id, expires_at FROM auth_token WHERE token_hash = ?')
    .get(tokenHash(token)) as { kind: AccountKind; id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= Math.floor(Date.now() / 1000)) return null;
  return { kind: row.kind, id: row.id };
}

export function revokeTokens(db: Db, account: Account): void {
  db.prepare('DELETE FROM auth_token WHERE account_kind = ? AND account_id = ?').run(account.kind, account.id);
}
