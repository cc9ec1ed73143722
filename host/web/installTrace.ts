// The install-attribution plugin on the web: the parameters of the link that opened the app.
// The landing address carries them as ?paramsData=<key>=<value> (URL-encoded); they are read once
// at start-up and kept for this run in sessionStorage, so a reload still reports them.
import type { InstallTracePlugin, InstallTraceResult } from '../host';

const SESSION_KEY = 'tessavo:landing-paramsData';
const MAX_LENGTH = 200;

/** Reads paramsData from the landing query and remembers it for the run. */
export function rememberLanding(search: string, session: Pick<Storage, 'getItem' | 'setItem'> | null): string | null {
  const value = new URLSearchParams(search).get('paramsData');
  if (value !== null && value !== '' && value.length <= MAX_LENGTH) {
    try {
      session?.setItem(SESSION_KEY, value);
    } catch {
      /* session storage refused: the value still serves this page load */
    }
    return value;
  }
  try {
    return session?.getItem(SESSION_KEY) ?? null;
  } catch {
    return null;
  }
}

export function traceResult(paramsData: string | null): InstallTraceResult {
  return paramsData ? { code: 200, msg: 'ok', data: { paramsData } } : { code: 404, msg: 'no install trace' };
}

export function createInstallTrace(paramsData: string | null): InstallTracePlugin {
  return {
    getInstallTrace(callback) {
      // the native plugin answers later, never inside the call
      setTimeout(() => callback(traceResult(paramsData)), 0);
    },
  };
}
