// Addresses built from text that may come from outside (a scanned code, a server field).

/**
 * The API address for `path`, or null when `path` would leave the API's own origin
 * (another host, a scheme, "//host", a userinfo trick such as "@").
 */
export function apiAddress(base: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (/[\u0000-\u001f\s@]/.test(path.split('?')[0])) return null;
  let baseUrl: URL;
  let full: URL;
  try {
    baseUrl = new URL(base);
    full = new URL(base + path);
  } catch {
    return null;
  }
  if (full.origin !== baseUrl.origin || full.username || full.password) return null;
  return base + path;
}

/** Host part (with port when it has one) of an address; "" when it is not an address. */
export function hostPart(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
