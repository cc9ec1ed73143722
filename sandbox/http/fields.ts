// Readers of request fields: a GET query or a JSON body. Wrong kinds read as absent, never throw.
import type { FastifyRequest } from 'fastify';

export type Fields = Record<string, unknown>;

export function fieldsOf(req: FastifyRequest): Fields {
  const source = req.method === 'GET' ? req.query : req.body;
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as Fields) : {};
}

/** A text field, trimmed, at most `max` characters; "" when absent or not text-like. */
export function text(f: Fields, name: string, max = 500): string {
  const v = f[name];
  if (typeof v === 'string') return v.trim().slice(0, max);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An integer field; `fallback` when absent or not a whole number. */
export function int(f: Fields, name: string, fallback: number): number {
  const v = f[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** Pages beyond this are empty anyway; a larger number would only overflow the offset. */
export const MAX_PAGE = 10000;

/** The `page` field of a list: a whole number from 1 to MAX_PAGE; anything else reads as 1 or the bound. */
export function page(f: Fields): number {
  return Math.min(MAX_PAGE, Math.max(1, int(f, 'page', 1)));
}

/** A decimal field; null when absent or not a number. */
export function num(f: Fields, name: string): number | null {
  const v = f[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Escapes LIKE wildcards; use with `LIKE ? ESCAPE '\'`. */
export const likePattern = (s: string): string => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s);
