// The stored role flag: institutions log in with is_jigou 1 (kept as a number, or as text by older writes).
import type { KeyValueStorage } from '../host/host';
import { KEY } from './storageKeys';

export function isInstitution(storage: KeyValueStorage): boolean {
  const flag = storage.get(KEY.is_jigou);
  return flag === 1 || flag === '1';
}
