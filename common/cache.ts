// The expiring cache: a value text, "|", and the expiry in whole seconds since 1970.
import type { KeyValueStorage, StorageRecord, StorageValue } from '../host/host';
import { PROVIDER_RECORDS } from './loginState';
import { isRecord } from './reply';
import { KEY, LIFETIME } from './storageKeys';

/**
 * Rounded down to whole seconds, the unit in which expiries are both written and compared.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export type ProviderUserInfo = StorageRecord & { nickName?: StorageValue; avatarUrl?: StorageValue };

/**
 * An absent, expired or malformed entry reads as "", so a stored empty text cannot be told from a
 * miss.
 */
export interface Tcache {
  get(key: string): string;
  set(key: string, value: string, lifetime?: number): void;
  getUserInfo(handler: unknown): void;
  cache_data(key: string, value: string | null | 0 | false | undefined, lifetime?: number, isIos?: number): string | undefined;
}

export function createTcache(storage: KeyValueStorage): Tcache {
  const get = (key: string): string => {
    const stored = storage.get(key);
    if (stored === '' || stored === null) return '';
    if (typeof stored !== 'string') {
      // not an entry we wrote: treat as expired
      storage.remove(key);
      return '';
    }
    // split at the last "|": server texts inside the value may hold "|" themselves
    const bar = stored.lastIndexOf('|');
    // With no bar, nothing after it, or an expiry that has been reached, the entry is removed and
    // reads as a miss. "a|b|100" splits into "a|b" and 100; it is live at second 99 and gone at
    // 100.
    if (bar < 0 || bar === stored.length - 1 || nowSeconds() >= Number(stored.slice(bar + 1))) {
      storage.remove(key);
      return '';
    }
    return stored.slice(0, bar);
  };

  const set = (key: string, value: string, lifetime?: number): void => {
    // A lifetime of 0 counts as not given and gets the default.
    const life = lifetime ? lifetime : LIFETIME.default;
    storage.set(key, String(value) + '|' + (nowSeconds() + life));
  };

  return {
    get,
    set,
    // Reads the record straight from storage, so no expiry applies. The first name in
    // PROVIDER_RECORDS that has a value wins, and the return keeps the handler from being called a
    // second time with false.
    getUserInfo(handler) {
      if (typeof handler !== 'function') return;
      const answer = handler as (info: StorageValue | false) => void;
      const info = storage.get(KEY.userInfo);
      if (isRecord(info)) {
        for (const name of PROVIDER_RECORDS) {
          const sub = info[name];
          if (sub !== undefined && sub !== null) {
            answer(sub);
            return;
          }
        }
      }
      answer(false);
    },
    cache_data(key, value, lifetime) {
      // A null value turns the call into a read. The values "", 0, false and undefined are
      // ignored, which leaves an earlier entry in place.
      if (key && value === null) return get(key);
      if (key && value !== '' && value !== 0 && value !== false && value !== undefined && value !== null) set(key, value, lifetime);
      return undefined;
    },
  };
}

/** Reads one storage key; "" when absent. */
export function createGetLocalStorageItem(storage: KeyValueStorage) {
  return (key: string = ''): StorageValue => {
    const v = storage.get(key);
    return v === undefined || v === null ? '' : v;
  };
}

/** Parses a cached JSON text; undefined when empty or unreadable. */
export function parseCached(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
