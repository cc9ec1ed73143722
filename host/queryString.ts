// How request fields travel in a GET address; shared by both adapters.
import type { JsonRecord, JsonValue } from './host';

const fieldText = (v: JsonValue): string => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function encodeQueryData(data: JsonRecord): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&');
}

export function withQuery(url: string, data: JsonRecord): string {
  const q = encodeQueryData(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}
