// The site utility: addresses and posts to the site endpoints entry/wxapp/..., and the stored user.
import type { Host, JsonRecord, StorageValue } from '../host/host';
import { PROVIDER_RECORDS } from './loginState';
import { isRecord } from './reply';
import { KEY } from './storageKeys';

export interface SiteInfo {
  uniacid: string;
  acid: string;
  multiid: string;
  version: string;
  siteroot: string;
  /** Site access token; sent as a header, never put into an address or a log. */
  token: string;
  m: string;
}

export interface StoredUser {
  nickName: string;
  headImg: string;
  is_empower: StorageValue;
}

export interface SiteUtil {
  /** Absolute site address for a route, ending so that "m=..." can be appended directly. */
  url(route: string): string;
  request(options: { url: string; data?: JsonRecord; method?: string; success?: (res: unknown) => void }): void;
  getStorageUserInfo(handler: (user: StoredUser) => void): void;
  /** Shows the picture in the tapped element's `data-preview` full screen. */
  showImage(event: { currentTarget?: { dataset?: Record<string, unknown> } }): void;
}

export function createSiteUtil(host: Host, site: SiteInfo): SiteUtil {
  const routeAddress = (route: string): string => {
    const [c, a, doName] = route.split('/');
    const q = new URLSearchParams({
      i: site.uniacid,
      t: site.multiid,
      v: site.version,
      from: 'wxapp',
      c: c ?? 'entry',
      a: a ?? 'wxapp',
      do: doName ?? '',
    });
    return `${site.siteroot}?${q.toString()}&`;
  };

  return {
    url: routeAddress,
    request(options) {
      void host
        .request({
          url: routeAddress(options.url),
          method: options.method?.toUpperCase() === 'GET' ? 'GET' : 'POST',
          data: options.data ?? {},
          header: { 'X-Site-Token': site.token },
          timeout: 60000,
        })
        .then((outcome) => {
          if (outcome.ok && options.success) {
            try {
              options.success(outcome.value.data);
            } catch (err) {
              console.error('[util] success handler failed', err);
            }
          }
        });
    },
    getStorageUserInfo(handler) {
      const info = host.storage.get(KEY.userInfo);
      let nickName = '';
      let headImg = '';
      if (isRecord(info)) {
        const sub = PROVIDER_RECORDS.map((k) => info[k]).find((v) => isRecord(v));
        if (isRecord(sub)) {
          nickName = typeof sub.nickName === 'string' ? sub.nickName : '';
          headImg = typeof sub.avatarUrl === 'string' ? sub.avatarUrl : '';
        }
      }
      handler({ nickName, headImg, is_empower: host.storage.get(KEY.is_empower) });
    },
    showImage(event) {
      const src = event.currentTarget?.dataset?.preview;
      if (typeof src === 'string' && src) host.previewImage({ urls: [src], current: src });
    },
  };
}

/**
 * The host's profile-authorisation button, as the web realises it: the stored user of a login is
 * authorised at once; null when nobody is logged in (the caller sends them to the login screen).
 */
export function authorisedProfile(util: Pick<SiteUtil, 'getStorageUserInfo'>): StoredUser | null {
  let found: StoredUser | null = null;
  util.getStorageUserInfo((user) => {
    if (user.nickName) found = user;
  });
  return found;
}
