/*
 * Exercises WebStorage against an in-memory RunStorage on the paths where nothing usable can come
 * back: absent or unparsable entries, names without the prefix, and writes that throw. Each test
 * builds its own pair, and holding the backing store as well lets it plant or inspect raw text
 * that WebStorage would not write itself.
 */
import { describe, expect, it } from 'vitest';
import { RunStorage, STORAGE_PREFIX, WebStorage } from './storage';

/** A tiny localStorage: texts only, like the browser's. */
function fakeLocalStorage() {
  const backing = new RunStorage();
  return { backing, storage: new WebStorage(backing) };
}

// values and their types: storage.contract.test.ts, for every adapter

describe('absent and foreign entries', () => {
  it.each([
    ['a key never written', null],
    ['text that is not JSON', 'not json {'],
    ['a cut-off record', '{"a":1'],
  ])('%s reads as ""', (_name, raw) => {
    const { backing, storage } = fakeLocalStorage();
    if (raw !== null) backing.setItem(STORAGE_PREFIX + 'k', raw);
    expect(storage.get('k')).toBe('');
  });

  it('keys of others on the origin are neither read, listed nor removed', () => {
    const { backing, storage } = fakeLocalStorage();
    // Valid JSON under the bare name, so a lookup that forgot the prefix would return "someone
    // else" instead of failing to parse.
    backing.setItem('token', '"someone else"');
    storage.set('token', 'ours');
    expect(storage.get('token')).toBe('ours');
    expect(storage.keys()).toEqual(['token']);
    storage.remove('token');
    expect(backing.getItem('token')).toBe('"someone else"');
    expect(storage.get('token')).toBe('');
  });

  it('a refused write is lost without an exception', () => {
    const full = new RunStorage();
    // Replaces the method on this one instance.
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const storage = new WebStorage(full);
    expect(() => storage.set('k', 'v')).not.toThrow();
    expect(storage.get('k')).toBe('');
  });
});
