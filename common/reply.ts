// Reading what the server (or an old cache entry) sent without trusting its shape: a field that is
// missing, null or of another kind reads as absent, never as a crash.
import type { StorageRecord } from '../host/host';

/** A JSON object (not a list, not null). */
export const isRecord = (v: unknown): v is StorageRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field shown as text: texts as they are, finite numbers as their digits, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number sent as a number or as numeric text (" 2.5 "); null for anything else. */
export function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A finite number sent as a number; numeric text does not count. */
export const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A whole number sent as a number or as text; null for fractions, sizes past 2^53 and the rest. */
export function int(v: unknown): number | null {
  const n = num(v);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** A record id: a whole number above 0, or null. */
export function positiveInt(v: unknown): number | null {
  const n = int(v);
  return n !== null && n > 0 ? n : null;
}

/** The elements of a list that `read` can read (it gives null for the others); a non-list gives none. */
export function list<T>(v: unknown, read: (element: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const element of v) {
    const item = read(element);
    if (item !== null) out.push(item);
  }
  return out;
}

/** Address of a server picture: CDN base URL + "storage/" + path; "" for no path. */
export const storagePicture = (cdnurl: string, path: string): string => (path ? cdnurl + 'storage/' + path : '');

/** An http or https address with a host: the only kind the app opens or plays from the server's word. */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\/[^\s/]+/i.test(address) || /\s/.test(address)) return false;
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
