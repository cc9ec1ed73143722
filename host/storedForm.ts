// The form in which every storage adapter keeps a value: what JSON can hold. A number that is not
// finite (NaN, Infinity) becomes null, -0 becomes 0, an undefined field is left out, and an
// undefined value is null; so a value reads back the same from the browser and from memory.
import type { StorageValue } from './host';

export function storedText(value: StorageValue | undefined): string {
  return JSON.stringify(value === undefined ? null : value);
}

export function storedForm(value: StorageValue | undefined): StorageValue {
  return JSON.parse(storedText(value)) as StorageValue;
}
