// Build settings. Every address defaults to the sandbox server on the page's own origin.

export interface BuildSettings {
  /** API base URL: scheme and host (and port), no trailing "/". */
  websiteUrl: string;
  /** CDN base URL, ending with "/". */
  cdnurl: string;
  /** Site root: the script app/index.php on the site host. */
  siteroot: string;
  /** Site access token. Never logged or shown. */
  siteToken: string;
  /** Reverse-geocoding service base and key. */
  amapUrl: string;
  amapKey: string;
  /** Phone-number cloud function of the one-click login. */
  phoneFunctionUrl: string;
  /** The app's identifier at the update service. */
  appid: string;
  /** Map tiles; "" = no tiles (grid only). */
  mapTileUrl: string;
  /** Outside map for navigation; {lat} {lng} {name} {address} are filled in. */
  mapNavigationUrl: string;
  /** True when the build points at the sandbox server: sandbox providers stand in for WeChat, QQ ... */
  sandboxProviders: boolean;
  /** The city chooser's marks for "located" and "not located". */
  cityLocatedIcon: string;
  cityUnlocatedIcon: string;
  /** Pictures chosen for upload are scaled down to this longest side (pixels) ... */
  pictureMaxSide: number;
  /** ... and encoded as JPEG of this quality (0 to 1). */
  pictureQuality: number;
  /**
   * The address of a CDN picture at a smaller size: {url} (or {path}, the address below the CDN base
   * URL), {w} and {h} are filled in. "" = pictures are always asked for whole.
   */
  cdnResize: string;
  /** The ways to reach customer service that its picture shows, as text: the number, the WeChat id, the e-mail. */
  serviceTel: string;
  serviceWechat: string;
  serviceEmail: string;
}

export type SettingsSource = Partial<Record<string, string | boolean | undefined>>;

/** A number setting within [min, max]; the fallback when it is absent or not a number. */
const bounded = (value: string | undefined, fallback: number, min: number, max: number): number => {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** How the sandbox's own CDN names a picture filling a box of w × h. */
export const SANDBOX_CDN_RESIZE = '{url}?w={w}&h={h}';

/** Reads VITE_* settings, falling back to the sandbox on `origin`. */
export function readSettings(env: SettingsSource, origin: string): BuildSettings {
  const text = (key: string): string | undefined => {
    const v = env[key];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const api = trimSlash(text('VITE_API_URL') ?? origin);
  return {
    websiteUrl: api,
    cdnurl: trimSlash(text('VITE_CDN_URL') ?? api) + '/',
    siteroot: text('VITE_SITE_ROOT') ?? api + '/app/index.php',
    siteToken: text('VITE_SITE_TOKEN') ?? 'sandboxSiteToken0123456789abcdef',
    amapUrl: trimSlash(text('VITE_AMAP_URL') ?? api),
    amapKey: text('VITE_AMAP_KEY') ?? '5a4d3c2b1a0f9e8d7c6b5a4d3c2b1a0f',
    phoneFunctionUrl: text('VITE_PHONE_FUNCTION_URL') ?? api + '/getphone',
    appid: text('VITE_APPID') ?? '__UNI__TESSAVO',
    mapTileUrl: text('VITE_MAP_TILE_URL') ?? '',
    mapNavigationUrl:
      text('VITE_MAP_NAVIGATION_URL') ?? 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&src=tessavo&coordinate=gaode&callnative=1',
    sandboxProviders: text('VITE_SANDBOX_PROVIDERS') !== 'false' && text('VITE_API_URL') === undefined,
    cityLocatedIcon: text('VITE_CITY_LOCATED_ICON') ?? trimSlash(text('VITE_CDN_URL') ?? api) + '/uni_app/chose-city/located.png',
    cityUnlocatedIcon: text('VITE_CITY_UNLOCATED_ICON') ?? trimSlash(text('VITE_CDN_URL') ?? api) + '/uni_app/chose-city/unlocated.png',
    pictureMaxSide: Math.round(bounded(text('VITE_PICTURE_MAX_SIDE'), 1600, 320, 8192)),
    pictureQuality: bounded(text('VITE_PICTURE_QUALITY'), 0.8, 0.3, 1),
    // a CDN of one's own resizes in its own way, or not at all: only the sandbox's scheme is known here
    cdnResize: text('VITE_CDN_RESIZE') ?? (text('VITE_CDN_URL') === undefined && text('VITE_API_URL') === undefined ? SANDBOX_CDN_RESIZE : ''),
    serviceTel: text('VITE_SERVICE_TEL') ?? '400-820-6606',
    serviceWechat: text('VITE_SERVICE_WECHAT') ?? 'tessavo_kefu',
    serviceEmail: text('VITE_SERVICE_EMAIL') ?? 'service@tessavo.cn',
  };
}

export const APP_NAME = 'Tessavo';
export const VERSION_NAME = '1.0.8';
export const VERSION_CODE = 108;
