/*
 * Writes one value per case through MemoryStorage.set and hands the storage to storageProblems,
 * which goes through the write log, not the map. The first table must give no problem, the second
 * exactly one per write.
 */
import { describe, expect, it } from 'vitest';
import type { StorageValue } from '../host';
import { MemoryStorage } from './memoryStorage';
import { storageProblems } from './storageCheck';

describe('storage writes against the key registry', () => {
  it.each<[string, StorageValue]>([
    ['token', 'abc'],
    ['is_jigou', 1],
    ['is_empower', true],
    ['user_position', { latitude: 30.66, longitude: 104.06 }],
    ['jg_list_first', '[{"id":1,"jg_name":"a|b"}]|1779000000'],
    ['jg_all_info_12', '{"id":12}|1779000000'],
    ['timeonline_before_id', 17],
  ])('%s written as %j fits', (key, value) => {
    const storage = new MemoryStorage();
    storage.set(key, value);
    expect(storageProblems(storage)).toEqual([]);
  });

  // NaN is logged as null, which is no finite number; 'jg_all_info_' has a well-formed value but
  // nothing after the prefix.
  it.each<[string, StorageValue]>([
    ['is_jigou', '1'],
    ['try_course_count', Number.NaN],
    ['is_empower', 1],
    ['token', null],
    ['user_position', { latitude: '30.66', longitude: 104.06 }],
    ['jg_list_first', '[{"id":1}]'],
    ['jg_list_first', 'not json|1779000000'],
    ['jg_all_info_', '{}|1779000000'],
    ['a_key_nobody_registered', 'x'],
  ])('%s written as %j is reported', (key, value) => {
    const storage = new MemoryStorage();
    storage.set(key, value);
    expect(storageProblems(storage)).toHaveLength(1);
  });
});
