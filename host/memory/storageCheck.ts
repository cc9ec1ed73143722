// Checks what a page wrote to storage against the form that the key registry gives each key.
import { CACHE_KEY_PREFIXES, KEY_FORM, type KeyForm } from '../../common/storageKeys';
import type { StorageValue } from '../host';
import type { MemoryStorage } from './memoryStorage';

const isRecord = (v: StorageValue): v is Record<string, StorageValue> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: StorageValue | undefined): boolean => typeof v === 'number' && Number.isFinite(v);

function isCachedEntry(v: StorageValue): boolean {
  if (typeof v !== 'string') return false;
  const bar = v.lastIndexOf('|');
  if (bar < 0 || !/^\d+$/.test(v.slice(bar + 1))) return false;
  try {
    JSON.parse(v.slice(0, bar));
    return true;
  } catch {
    return false;
  }
}

const FITS: Record<KeyForm, (v: StorageValue) => boolean> = {
  text: (v) => typeof v === 'string',
  number: finite,
  boolean: (v) => typeof v === 'boolean',
  record: isRecord,
  position: (v) => isRecord(v) && finite(v.latitude) && finite(v.longitude),
  cached: isCachedEntry,
  id: (v) => typeof v === 'string' || finite(v),
};

export function formOfKey(key: string): KeyForm | undefined {
  if (Object.hasOwn(KEY_FORM, key)) return KEY_FORM[key as keyof typeof KEY_FORM];
  return CACHE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix) && key.length > prefix.length) ? 'cached' : undefined;
}

/** Every write so far whose key is not in the registry or whose value is not of the key's form. */
export function storageProblems(storage: MemoryStorage): string[] {
  const problems: string[] = [];
  for (const entry of storage.log) {
    if (entry.op !== 'set') continue;
    const form = formOfKey(entry.key);
    const shown = JSON.stringify(entry.value)?.slice(0, 120);
    if (form === undefined) problems.push(`wrote "${entry.key}", a key the registry does not know: ${shown}`);
    else if (entry.value === undefined || !FITS[form](entry.value)) problems.push(`wrote "${entry.key}" (${form}) as ${shown}`);
  }
  return problems;
}
