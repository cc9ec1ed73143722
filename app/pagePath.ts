// Page addresses: "../dir/file?k=v" relative to the current page, or "/brenvik_signup/pages/dir/file?k=v".
import type { Query } from '../host/host';
import { isRegisteredRoute } from './registry';

export interface PageAddress {
  route: string;
  query: Query;
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Resolves a page address against the route of the page that navigates.
 * Returns null for anything that is not a page of the registry (another host, a scheme, a typo),
 * so that an address that came from outside can never lead off the app.
 */
export function resolvePageAddress(url: string, fromRoute: string): PageAddress | null {
  if (typeof url !== 'string' || url === '') return null;
  const hashless = url.split('#')[0];
  const qAt = hashless.indexOf('?');
  const pathPart = qAt < 0 ? hashless : hashless.slice(0, qAt);
  const queryPart = qAt < 0 ? '' : hashless.slice(qAt + 1);
  if (/^[a-z][a-z0-9+.-]*:/i.test(pathPart) || pathPart.startsWith('//') || pathPart.includes('\\')) return null;

  const base = pathPart.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1);
  const segments = [...base];
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(seg);
  }
  const route = segments.join('/');
  if (!isRegisteredRoute(route)) return null;
  return { route, query: parseQuery(queryPart) };
}

export function pageAddressText(address: PageAddress): string {
  const q = formatQuery(address.query);
  return '/' + address.route + (q ? '?' + q : '');
}
