// The files packaged with the app live below static/; readPackagedJson reads nothing else.
export const PACKAGED_ROOT = 'static/';

/** "static/dataJson/city" and the like: plain names below static/, no "..", no scheme, no query. */
export function isPackagedPath(path: string): boolean {
  if (!path.startsWith(PACKAGED_ROOT)) return false;
  const segments = path.slice(PACKAGED_ROOT.length).split('/');
  return segments.every((s) => /^[\w.-]+$/.test(s) && !/^\.+$/.test(s));
}
