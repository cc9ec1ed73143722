// One contract for every storage adapter: what a page writes is what it reads back, whichever host runs it.
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage, StorageValue } from './host';
import { MemoryStorage } from './memory/memoryStorage';
import { RunStorage, WebStorage } from './web/storage';

/**
 * Factories, not instances: each test calls make() for an empty storage, so keys left by one case
 * cannot turn up in another's keys().
 */
const adapters: [string, () => KeyValueStorage][] = [
  // RunStorage holds texts only, as the browser's localStorage does
  ['web storage over a localStorage stand-in', () => new WebStorage(new RunStorage())],
  ['memory storage', () => new MemoryStorage()],
];

describe.each(adapters)('%s', (_name, make) => {
  it.each<[string, StorageValue]>([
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
    ['text with "|" and quotes', '[{"a":"x|y"}]|1700000000'],
  ])('%s keeps its value and type', (_what, value) => {
    const storage = make();
    storage.set('k', value);
    // toStrictEqual does not coerce, so a storage that returned the text '1' as the number 1 would
    // fail here.
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('a number and its text stay apart', () => {
    const storage = make();
    storage.set('n', 1);
    storage.set('t', '1');
    expect([typeof storage.get('n'), typeof storage.get('t')]).toEqual(['number', 'string']);
  });

  // what JSON cannot hold reads back as JSON keeps it, the same in the browser and in memory
  it.each<[string, StorageValue, StorageValue]>([
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['-Infinity', Number.NEGATIVE_INFINITY, null],
    ['-0', -0, 0],
    ['NaN in a record', { latitude: Number.NaN, longitude: 104.06 }, { latitude: null, longitude: 104.06 }],
    ['Infinity in a list', [1, Number.POSITIVE_INFINITY], [1, null]],
  ])('%s reads back as JSON holds it', (_what, value, read) => {
    const storage = make();
    storage.set('k', value);
    // toStrictEqual tells -0 from 0, so the -0 row passes only if the sign is dropped:
    // JSON.stringify(-0) gives '0', which parses to 0.
    expect(storage.get('k')).toStrictEqual(read);
  });

  it('an undefined value reads as null and an undefined field is left out', () => {
    const storage = make();
    // The casts get undefined past the type. storedText turns a bare undefined into null first,
    // because JSON.stringify(undefined) gives no text that could be parsed back.
    storage.set('v', undefined as unknown as StorageValue);
    storage.set('r', { a: 1, b: undefined } as unknown as StorageValue);
    expect(storage.get('v')).toBeNull();
    expect(storage.get('r')).toStrictEqual({ a: 1 });
  });

  it('absent, removed and overwritten keys', () => {
    const storage = make();
    // An absent key reads as '', just like a stored empty text; keys() is what tells the two
    // apart.
    expect(storage.get('never')).toBe('');
    storage.set('a', 'first');
    storage.set('a', 2);
    storage.set('b', true);
    expect(storage.get('a')).toBe(2);
    // Sorted because the contract fixes which keys exist, not their order; 'a' appears once
    // although it was written twice.
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    storage.remove('a');
    storage.remove('never');
    expect(storage.get('a')).toBe('');
    expect(storage.keys()).toEqual(['b']);
  });

  it('a stored record is a copy: changing what was written or what was read changes nothing stored', () => {
    const storage = make();
    const written = { latitude: 30.66, tags: ['a'] };
    storage.set('k', written);
    // A top-level field and a nested list both change, so a merely shallow copy on writing is
    // caught by the tags.
    written.latitude = 0;
    written.tags.push('b');
    const read = storage.get('k') as { latitude: number; tags: string[] };
    // The next get must not show 'c', so reading has to copy too.
    read.tags.push('c');
    expect(storage.get('k')).toStrictEqual({ latitude: 30.66, tags: ['a'] });
  });
});
