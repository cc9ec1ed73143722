// Position (the browser's WGS-84 turned into GCJ-02), location settings and the outside map.
import gcoord from 'gcoord';
import { closeDialog, showDialog } from 'vant';
import { failWith, succeed, type OpenLocationOptions, type Outcome, type Position } from '../../host';
import { readSettings } from '../../../app/settings';

export const LOCATION_TIMEOUT_MS = 10000;

/** WGS-84 (what browsers report) → GCJ-02 (what the app and the map services use). */
export function toGcj02(latitude: number, longitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) };
}

export function getLocation(_options: { type: 'gcj02' }): Promise<Outcome<Position>> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve(failWith('getLocation:fail not supported'));
  return new Promise((resolve) => {
    let settled = false;
    const done = (outcome: Outcome<Position>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    // some browsers never answer while their permission prompt is left open
    const timer = setTimeout(() => done(failWith('getLocation:fail timeout')), LOCATION_TIMEOUT_MS);
    geo.getCurrentPosition(
      (p) => done(succeed(toGcj02(p.coords.latitude, p.coords.longitude))),
      (err) => done(failWith(err.code === err.PERMISSION_DENIED ? 'getLocation:fail auth deny' : 'getLocation:fail ' + err.message)),
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}

export const LOCATION_HELP_TITLE = '开启定位权限';
export const LOCATION_HELP_TEXT =
  '浏览器无法直接打开系统设置，请按以下步骤开启：\n' +
  '1. 点击地址栏左侧的锁形图标或“网站设置”；\n' +
  '2. 找到“位置信息”，选择“允许”；\n' +
  '3. 确认手机系统设置中的定位服务已开启；\n' +
  '4. 返回本页并刷新。';

/**
 * A browser cannot open the system settings: tell the user how to allow location for this site.
 * The dialog is an overlay of the page stack, so a back closes it and nothing else closes it.
 */
export function openLocationSettings(_platform: string, openOverlay: (close: () => void) => () => void): void {
  let closed: () => void = () => {};
  void showDialog({
    title: LOCATION_HELP_TITLE,
    message: LOCATION_HELP_TEXT,
    messageAlign: 'left',
    confirmButtonText: '知道了',
    confirmButtonColor: '#f0843f',
    closeOnPopstate: false,
  }).finally(() => closed());
  closed = openOverlay(() => closeDialog());
}

/** Fills {lat} {lng} {name} {address} of the navigation template, each URL-encoded. */
export function mapNavigationAddress(template: string, options: OpenLocationOptions): string {
  const values: Record<string, string> = {
    lat: String(options.latitude),
    lng: String(options.longitude),
    name: options.name ?? '',
    address: options.address ?? '',
  };
  return template.replace(/\{(lat|lng|name|address)\}/g, (_m, key: string) => encodeURIComponent(values[key]));
}

export function openLocation(options: OpenLocationOptions): void {
  if (!Number.isFinite(options.latitude) || !Number.isFinite(options.longitude)) return;
  const settings = readSettings(import.meta.env, window.location.origin);
  const address = mapNavigationAddress(settings.mapNavigationUrl, options);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  window.open(url.href, '_blank', 'noopener,noreferrer');
}
