import { describe, expect, it } from 'vitest';
import type { StorageValue } from '../host';
import { RunStorage, STORAGE_PREFIX, WebStorage } from './storage';

/** A tiny localStorage: texts only, like the browser's. */
function fakeLocalStorage() {
  const backing = new RunStorage();
  return { backing, storage: new WebStorage(backing) };
}

describe('values keep their type', () => {
  const values: [string, StorageValue][] = [
    ['text', 'tessavo'],
    ['text that looks like a number', '1'],
    ['empty text', ''],
    ['number', 1],
    ['zero', 0],
    ['decimal', 39.9042],
    ['boolean true', true],
    ['boolean false', false],
    ['record', { latitude: 39.9, longitude: 116.4, wxInfo: { nickName: '小明', avatarUrl: 'a.png' } }],
    ['list', [1, 'two', { three: 3 }]],
    ['null', null],
  ];
  it.each(values)('%s', (_name, value) => {
    const { storage } = fakeLocalStorage();
    storage.set('k', value);
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('a number and its text stay apart', () => {
    const { storage } = fakeLocalStorage();
    storage.set('n', 1);
    storage.set('t', '1');
    expect([typeof storage.get('n'), typeof storage.get('t')]).toEqual(['number', 'string']);
  });
});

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
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const storage = new WebStorage(full);
    expect(() => storage.set('k', 'v')).not.toThrow();
    expect(storage.get('k')).toBe('');
  });
});
