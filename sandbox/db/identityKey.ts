// The key of the digests that stand for a closed account's mobile number or provider identity: the
// sandbox remembers that an identity was paid for without keeping the identity itself.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'identity.key';

/**
 * The key named by the setting, else the one kept in the data folder (made on first start, readable by
 * this user only), so that digests made before a restart still match after it.
 */
export function identityKey(setting: string | null, dataDir: string): string {
  if (setting) return setting;
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

const DIGEST_PREFIX = 'hmac:';

/** "mobile:13800000001" → "hmac:<64 hex>"; an 11-digit number's plain hash could be reversed by trying them all. */
export const identityDigest = (key: string, identity: string): string => DIGEST_PREFIX + createHmac('sha256', key).update(identity).digest('hex');

export const isIdentityDigest = (stored: string): boolean => stored.startsWith(DIGEST_PREFIX);
