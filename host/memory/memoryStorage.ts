import type { KeyValueStorage, StorageValue } from '../host';

/** Key-value storage in a Map; values are copied in and out, so nothing aliases what a page holds. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, StorageValue>();
  /** Every write and removal in order, for tests that check the order of writes. */
  readonly log: { op: 'set' | 'remove'; key: string; value?: StorageValue }[] = [];

  get(key: string): StorageValue {
    return this.map.has(key) ? structuredClone(this.map.get(key) as StorageValue) : '';
  }
  set(key: string, value: StorageValue): void {
    this.map.set(key, structuredClone(value));
    this.log.push({ op: 'set', key, value: structuredClone(value) });
  }
  remove(key: string): void {
    this.map.delete(key);
    this.log.push({ op: 'remove', key });
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}
