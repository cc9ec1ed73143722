import type { KeyValueStorage, StorageValue } from '../host';
import { storedForm } from '../storedForm';

/**
 * Key-value storage in a Map; values are copied in and out, so nothing aliases what a page holds.
 * A value is kept in the form the browser's storage keeps it (NaN reads back as null there too).
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, StorageValue>();
  /** Every write and removal in order, for tests that check the order of writes. */
  readonly log: { op: 'set' | 'remove'; key: string; value?: StorageValue }[] = [];

  get(key: string): StorageValue {
    return this.map.has(key) ? structuredClone(this.map.get(key) as StorageValue) : '';
  }
  set(key: string, value: StorageValue): void {
    this.map.set(key, storedForm(value));
    this.log.push({ op: 'set', key, value: storedForm(value) });
  }
  remove(key: string): void {
    this.map.delete(key);
    this.log.push({ op: 'remove', key });
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}
