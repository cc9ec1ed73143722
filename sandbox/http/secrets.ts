// Password hashing (scrypt) and login tokens (32 random bytes, stored as SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';

const KEYLEN = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };
/** Hashes running at once; the rest wait, so a login flood cannot take every thread of the pool. */
const PARALLEL_HASHES = 2;

/** The key derivation, kept in one object so that a test can count the hashes that ran. */
export const passwordHasher = {
  derive(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
    return new Promise((resolve, reject) => scrypt(password, salt, keylen, COST, (err, key) => (err ? reject(err) : resolve(key))));
  },
};

/** Thrown when the hashes waiting their turn are already as many as allowed: the caller refuses at once. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

let running = 0;
// two lines, each bounded: logins from addresses without recent failures go first, so a flood of
// wrong passwords from elsewhere cannot keep a returning owner waiting behind it. One network holds at
// most a few places in the first line: a burst of first tries from many addresses of one network (each
// still without failures) would otherwise fill it before any of them has failed.
interface Waiter {
  network: string | null;
  go: () => void;
}
const waiting = { first: [] as Waiter[], rest: [] as Waiter[] };
let waitingMax = 16;
/** First-line places one network may hold at once. */
export const FIRST_LINE_PER_NETWORK = 2;

/** How many hashes may wait their turn in each line (one setting for the process, as the thread pool is one). */
export function boundHashQueue(max: number): void {
  waitingMax = max;
}

function lineFor(network: string | null): Waiter[] {
  if (network === null) return waiting.rest;
  const held = waiting.first.reduce((n, w) => n + (w.network === network ? 1 : 0), 0);
  return held < FIRST_LINE_PER_NETWORK ? waiting.first : waiting.rest;
}

/**
 * Runs the hash off the request thread, at most PARALLEL_HASHES at a time. A flood must not make
 * every later login wait behind it: past the bound the hash is refused instead of queued.
 * `network`: the caller's network when it may take the first line, null for the second.
 */
async function derive(password: string, salt: Buffer, keylen: number, network: string | null): Promise<Buffer> {
  if (running >= PARALLEL_HASHES) {
    const line = lineFor(network);
    if (line.length >= waitingMax) throw new HashQueueFull();
    await new Promise<void>((go) => line.push({ network, go }));
  }
  running++;
  try {
    return await passwordHasher.derive(password, salt, keylen);
  } finally {
    running--;
    (waiting.first.shift() ?? waiting.rest.shift())?.go();
  }
}

const format = (salt: Buffer, hash: Buffer): string => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEYLEN, null));
}

/** The same hash on the calling thread: for seeding and fixtures only, never in a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, COST));
}

// an account that does not exist is checked against this, so that it takes as long as one that does
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

/**
 * Checks a password; a missing or unreadable stored hash runs the same work and fails.
 * `firstLineNetwork`: the network of a caller whose address has no recent failures, which goes before
 * those that have some; null puts the check in the second line.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, firstLineNetwork: string | null = null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const usable = parts.length === 3 && parts[0] === 'scrypt' && /^[0-9a-f]{32}$/.test(parts[1]) && /^[0-9a-f]{64}$/.test(parts[2]);
  const [, saltHex, hashHex] = usable ? parts : DUMMY_HASH.split('$');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, firstLineNetwork);
  return usable && timingSafeEqual(actual, expected);
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export type AccountKind = 'member' | 'jigou';

export interface Account {
  kind: AccountKind;
  id: number;
}

/** The database and the clock that token lifetimes are measured by. */
export interface TokenStore {
  db: Db;
  now: Clock;
}

export function issueToken({ db, now }: TokenStore, account: Account, lifetimeSeconds: number): string {
  sweepExpiredTokens({ db, now });
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO auth_token (token_hash, account_kind, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    account.kind,
    account.id,
    secondsOf(now) + lifetimeSeconds,
  );
  return token;
}

export function accountOfToken({ db, now }: TokenStore, token: string): Account | null {
  if (!token) return null;
  const row = db.prepare('SELECT account_kind AS kind, account_id AS id, expires_at FROM auth_token WHERE token_hash = ?').get(tokenHash(token)) as
    { kind: AccountKind; id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= secondsOf(now)) return null;
  return { kind: row.kind, id: row.id };
}

/** Ends one login: the token stops working at once. */
export function revokeToken(db: Db, token: string): void {
  if (token) db.prepare('DELETE FROM auth_token WHERE token_hash = ?').run(tokenHash(token));
}

export function revokeTokens(db: Db, account: Account): void {
  db.prepare('DELETE FROM auth_token WHERE account_kind = ? AND account_id = ?').run(account.kind, account.id);
}

/** Expired tokens are of no use to anyone; they go when new ones are issued and at start-up. */
export function sweepExpiredTokens({ db, now }: TokenStore): number {
  return db.prepare('DELETE FROM auth_token WHERE expires_at <= ?').run(secondsOf(now)).changes;
}
