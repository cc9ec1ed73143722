// Typed key-value storage over localStorage: each value is kept as JSON, so a number reads back
// as a number, a record as a record. Our keys carry a prefix so nothing else on the origin collides.
import type { KeyValueStorage, StorageValue } from '../host';
import { storedText } from '../storedForm';

export const STORAGE_PREFIX = 'tessavo:';

/** The part of the Web Storage interface we use (a fake in tests). */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Stand-in when the browser refuses localStorage (some private modes): values last for the run. */
export class RunStorage implements WebStorageLike {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export class WebStorage implements KeyValueStorage {
  constructor(
    private readonly backing: WebStorageLike,
    private readonly prefix = STORAGE_PREFIX,
  ) {}

  get(key: string): StorageValue {
    let text: string | null;
    try {
      text = this.backing.getItem(this.prefix + key);
    } catch {
      return '';
    }
    if (text === null) return '';
    try {
      return JSON.parse(text) as StorageValue;
    } catch {
      // written by something else, or cut short: reads as absent
      return '';
    }
  }

  set(key: string, value: StorageValue): void {
    const text = storedText(value);
    try {
      this.backing.setItem(this.prefix + key, text);
    } catch (err) {
      // quota exceeded or storage refused: the write is lost, the app goes on
      console.warn(`[storage] could not store "${key}"`, err);
    }
  }

  remove(key: string): void {
    try {
      this.backing.removeItem(this.prefix + key);
    } catch {
      /* nothing stored */
    }
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

/** localStorage when the browser allows it, else storage for this run only. */
export function browserStorage(): WebStorageLike {
  try {
    const ls = window.localStorage;
    const probe = STORAGE_PREFIX + '__probe';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return new RunStorage();
  }
}
