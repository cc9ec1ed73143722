// Network state and system information from the browser.
import type { NetworkStatus, NetworkType, SystemInfo } from '../host';

interface ConnectionLike {
  effectiveType?: string;
  type?: string;
}

/**
 * Order matters: offline wins over whatever the connection claims, then the physical link, then
 * the speed. A type such as 'cellular' matches neither test and falls through, so cellular with
 * effectiveType '4g' gives '4g'. With no connection object, an online browser gives 'unknown',
 * which watchNetwork still counts as connected.
 */
export function networkTypeOf(online: boolean, connection: ConnectionLike | undefined): NetworkType {
  if (!online) return 'none';
  const type = connection?.type;
  if (type === 'wifi' || type === 'ethernet') return type;
  if (type === 'none') return 'none';
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    case '5g':
      return '5g';
    default:
      return 'unknown';
  }
}

const connectionOf = (): ConnectionLike | undefined => (navigator as Navigator & { connection?: ConnectionLike }).connection;

export const currentNetworkType = (): NetworkType => networkTypeOf(navigator.onLine, connectionOf());

export function watchNetwork(listener: (status: NetworkStatus) => void): () => void {
  // One function object serves both events and both removals; removeEventListener finds a listener
  // by identity. Nothing is reported at subscription, so a caller wanting the present state reads
  // currentNetworkType itself.
  const report = () => {
    const networkType = currentNetworkType();
    listener({ isConnected: networkType !== 'none', networkType });
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

export interface DeviceHints {
  userAgent: string;
  /** navigator.maxTouchPoints: iPadOS reports a desktop Mac user agent but has touch. */
  maxTouchPoints: number;
}

/** Platform and model as a phone host would name them. */
export function deviceOf(hints: DeviceHints): { platform: string; model: string } {
  const ua = hints.userAgent;
  // Must come before the Macintosh test at the end, which would otherwise name a touch Mac agent
  // 'Mac'.
  if (/iPad/.test(ua) || (/Macintosh/.test(ua) && hints.maxTouchPoints > 1)) return { platform: 'ios', model: 'iPad' };
  if (/iPhone/.test(ua)) return { platform: 'ios', model: 'iPhone' };
  if (/iPod/.test(ua)) return { platform: 'ios', model: 'iPod touch' };
  // Captures the part after the Android version, skipping an optional locale and cutting the
  // build: "Android 9; en-us; ABC 12 Build/X1)" gives "ABC 12".
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-zA-Z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (/Android/.test(ua)) {
    const model = android?.[1]?.trim();
    // No match, an empty name, 'K' or 'wv' gives the general name 'Android'.
    return { platform: 'android', model: model && model !== 'K' && model !== 'wv' ? model : 'Android' };
  }
  return { platform: 'other', model: /Macintosh/.test(ua) ? 'Mac' : /Windows/.test(ua) ? 'PC' : 'unknown' };
}

export function systemInfo(): SystemInfo {
  const { platform, model } = deviceOf({ userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints ?? 0 });
  // the app's window is its column: on a wide screen, narrower than the browser's
  const width = document.body?.clientWidth || window.innerWidth;
  return { platform, model, windowWidth: width, windowHeight: window.innerHeight, statusBarHeight: 0 };
}
