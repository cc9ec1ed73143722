// The reply envelope {code, msg, data}; any body is read into one without throwing.
import type { JsonValue } from '../host/host';
import { num } from './reply';

export interface Envelope {
  /** 1 = success, 0 = failure or nothing found, 4 = login expired; -1 = not an envelope. */
  code: number;
  msg: string;
  data: JsonValue;
  /** Top-level fields beside the three (a login's `token`, ...). */
  extra: Record<string, JsonValue>;
}

export function readEnvelope(body: JsonValue | undefined): Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { code: -1, msg: '', data: null, extra: {} };
  }
  const { code, msg, data, ...extra } = body;
  return {
    code: num(code) ?? -1,
    // a number or flag reads as its text; a record or list is no text to show (never "[object Object]")
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' || typeof msg === 'boolean' ? String(msg) : '',
    data: data === undefined ? null : data,
    extra,
  };
}

export const isSuccess = (e: Envelope): boolean => e.code === 1;

/** A reply body that came as text (an upload's): its envelope, or a non-envelope one when it is not JSON. */
export function envelopeOfText(body: string): Envelope {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(body) as JsonValue;
  } catch {
    return readEnvelope(null);
  }
  return readEnvelope(parsed);
}
