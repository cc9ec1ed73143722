/*
 * Checks that the digest key stays stable for a data folder, yields to an explicit setting, and
 * gives keyed digests that don't show the identity. Each key test works in fresh temporary
 * folders, since the key file persists between calls.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { identityDigest, identityKey } from './identityKey';

describe('the key of identity digests', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-identity-key-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('is made once per data folder and read back after a restart, readable by its owner only', () => {
    const dir = folder();
    const first = identityKey(null, dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(identityKey(null, dir)).toBe(first);
    // The mask keeps the group and other bits; mode 0o600 leaves them all 0.
    expect(statSync(join(dir, 'identity.key')).mode & 0o077).toBe(0);
    expect(identityKey(null, folder())).not.toBe(first);
  });

  it('the setting wins and nothing is written', () => {
    const dir = folder();
    expect(identityKey('from-the-setting', dir)).toBe('from-the-setting');
    // Reading throws because a given setting returns before any file is made.
    expect(() => readFileSync(join(dir, 'identity.key'))).toThrow();
  });

  it('a digest depends on the key, and names nothing of the identity', () => {
    const digest = identityDigest('a', 'mobile:13800000001');
    expect(digest).toBe(identityDigest('a', 'mobile:13800000001'));
    expect(digest).not.toBe(identityDigest('b', 'mobile:13800000001'));
    expect(digest).not.toContain('13800000001');
  });
});
