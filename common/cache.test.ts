/*
 * Checks the cache that keeps texts in storage together with an expiry time, and the two readers
 * for stored user data and plain items. The clock is fixed at `T`, so expiry times can be compared
 * exactly. Memory storage is read beside the cache to see both the raw entry and whether a dead
 * one was removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../host/memory/memoryStorage';
import { createGetLocalStorageItem, createTcache } from './cache';

/**
 * In seconds, as in the stored entries; `setSystemTime` takes milliseconds, hence the factor 1000.
 */
const T = 1_700_000_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T * 1000);
});
afterEach(() => vi.useRealTimers());

function setup() {
  const storage = new MemoryStorage();
  return { storage, cache: createTcache(storage) };
}

describe('expiry', () => {
  it('a 300 s entry is there at T+299 and gone (and removed) at T+300', () => {
    const { storage, cache } = setup();
    cache.set('k', 'v', 300);
    vi.setSystemTime((T + 299) * 1000);
    expect(cache.get('k')).toBe('v');
    // The entry expires at T+300 and is already gone in that very second. Reading it is what
    // removes it, so the storage is checked after `get`.
    vi.setSystemTime((T + 300) * 1000);
    expect(cache.get('k')).toBe('');
    expect(storage.keys()).toEqual([]);
  });

  it.each([undefined, 0])('lifetime %s means 28 days', (life) => {
    const { storage, cache } = setup();
    cache.set('k', 'v', life);
    // An entry is the value, a bar and the expiry in seconds; 28 days are 28 × 86400 = 2419200.
    expect(storage.get('k')).toBe(`v|${T + 2419200}`);
  });

  it.each([
    ['no bar', 'value', ''],
    ['nothing after the bar', 'value|', ''],
    ['expiry not a number never expires', 'value|soon', 'value'],
    ['a number, not an entry', 42, ''],
    ['a record, not an entry', { a: 1 }, ''],
  ])('stored %s', (_n, stored, expected) => {
    const { storage, cache } = setup();
    storage.set('k', stored);
    expect(cache.get('k')).toBe(expected);
    // Entries that cannot be read are also deleted from storage, while "value|soon" is returned
    // and stays.
    if (expected === '') expect(storage.keys()).toEqual([]);
  });

  it('keeps a value whose server texts hold "|"', () => {
    const { cache } = setup();
    // The stored entry has four bars, and only the last one separates the expiry; cutting at an
    // earlier one would leave broken JSON.
    const json = JSON.stringify([{ jg_name: '小天鹅|舞蹈', jg_address: 'a|b|c' }]);
    cache.set('jg_list_first', json, 300);
    expect(JSON.parse(cache.get('jg_list_first'))).toEqual([{ jg_name: '小天鹅|舞蹈', jg_address: 'a|b|c' }]);
  });
});

describe('cache_data', () => {
  it('reads with null, writes with a value, ignores empty values', () => {
    const { storage, cache } = setup();
    expect(cache.cache_data('k', null)).toBe('');
    for (const empty of ['', 0, false, undefined] as const) cache.cache_data('k', empty, 60);
    expect(storage.keys()).toEqual([]);
    // The text "[]" is not an empty value, so an empty list can be cached.
    cache.cache_data('k', '[]', 60);
    expect(cache.cache_data('k', null)).toBe('[]');
    cache.cache_data('', 'x', 60);
    expect(storage.keys()).toEqual(['k']);
  });
});

describe('getUserInfo', () => {
  // The handler gets the first usable sub-record itself, without its wrapper, or false when there
  // is none, so callers must check before reading fields.
  it.each([
    ['wx wins over mobile', { mobileInfo: { nickName: 'm' }, wxInfo: { nickName: 'w' } }, { nickName: 'w' }],
    ['null sub-records are skipped', { wxInfo: null, qqInfo: { nickName: 'q' } }, { nickName: 'q' }],
    ['none of the four', { other: 1 }, false],
    ['text instead of a record', 'garbage', false],
    ['absent', undefined, false],
  ])('%s', (_n, stored, expected) => {
    const { storage, cache } = setup();
    if (stored !== undefined) storage.set('userInfo', stored);
    const handler = vi.fn();
    cache.getUserInfo(handler);
    expect(handler).toHaveBeenCalledWith(expected);
  });

  it('ignores a handler that is not a function', () => {
    expect(() => setup().cache.getUserInfo('nope')).not.toThrow();
  });
});

describe('getLocalStorageItem', () => {
  it('returns what is stored, keeping its type, or ""', () => {
    const storage = new MemoryStorage();
    const read = createGetLocalStorageItem(storage);
    storage.set('is_jigou', 1);
    storage.set('is_empower', true);
    // The number 1 and the boolean true come back as they are; a key that is absent or left out
    // gives the empty text.
    expect([read('is_jigou'), read('is_empower'), read('missing'), read()]).toEqual([1, true, '', '']);
  });
});
