// The login state: what a successful login writes, what logout removes, and where the user lands.
import type { Host, KeyValueStorage, StorageRecord } from '../host/host';
import { pageAddressText, resolvePageAddress } from '../app/pagePath';
import { LOGIN_ROUTE } from '../app/registry';
import type { Envelope } from './envelope';
import { text } from './reply';
import { KEY, LOGIN_STATE_KEYS } from './storageKeys';

export type ProviderRecord = 'wxInfo' | 'qqInfo' | 'mobileInfo' | 'appleInfo';
export const PROVIDER_RECORDS: readonly ProviderRecord[] = ['wxInfo', 'qqInfo', 'mobileInfo', 'appleInfo'];

/** The login page's address as every page, a sibling folder, pushes it. */
export const LOGIN_PAGE = '../login/login';
export const HOME_PAGE = '/brenvik_signup/pages/index/index';
/** The login page's query field naming the page an expired login was met on. */
export const RETURN_FIELD = 'back';

export interface LoginWrite {
  token: string;
  record: ProviderRecord;
  nickName: string;
  avatarUrl: string;
  /** 1 only for the institution login: every member login writes 0, so no earlier flag outlives it. */
  is_jigou: 0 | 1;
}

/** The login token of a reply: a non-empty text at the top level, or null. */
export function tokenOf(reply: Envelope): string | null {
  const token = reply.extra.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * token, userInfo, is_empower, then is_jigou; all or nothing (each write is synchronous). An earlier
 * member's invitation code goes: the My page learns the new one, so no share credits the wrong member.
 */
export function writeLoginState(storage: KeyValueStorage, login: LoginWrite): void {
  const userInfo: StorageRecord = { [login.record]: { nickName: login.nickName, avatarUrl: login.avatarUrl } };
  storage.remove(KEY.user_code);
  storage.set(KEY.token, login.token);
  storage.set(KEY.userInfo, userInfo);
  storage.set(KEY.is_empower, true);
  storage.set(KEY.is_jigou, login.is_jigou);
}

export function clearLoginState(storage: KeyValueStorage): void {
  for (const key of LOGIN_STATE_KEYS) storage.remove(key);
}

/** A login token is stored (the role flags alone outlive an expired login). */
export function tokenStored(storage: KeyValueStorage): boolean {
  const token = storage.get(KEY.token);
  return typeof token === 'string' && token !== '';
}

/** A stored text value; numbers are read as their text, anything else as "". */
export function storedText(storage: KeyValueStorage, key: string): string {
  return text(storage.get(key));
}

/**
 * After a login: the page an expired login was met on, loaded afresh; else home when the login page
 * is on top (or alone), else back to where the user went.
 */
export function loginGoBack(host: Host): void {
  const pages = host.getCurrentPages();
  const top = pages[pages.length - 1];
  const back = top?.route === LOGIN_ROUTE ? resolvePageAddress(top.query[RETURN_FIELD] ?? '', LOGIN_ROUTE) : null;
  if (back && back.route !== LOGIN_ROUTE) {
    host.redirectTo({ url: pageAddressText(back) });
    return;
  }
  if (pages.length <= 1 || !top || top.route === LOGIN_ROUTE) {
    host.redirectTo({ url: HOME_PAGE });
    return;
  }
  host.navigateBack({ delta: 1, animationType: 'pop-out', animationDuration: 200 });
}

/**
 * After a registration that logged the user in: back to the page that asked for the login, past the
 * login and registration screens, so that back never shows those forms again. Without a page below
 * the login (opened on its own, or a reload dropped it): the page an expired login was met on, else home,
 * as the only page.
 */
export function returnAfterRegistration(host: Host): void {
  const pages = host.getCurrentPages();
  const at = pages.map((p) => p.route).lastIndexOf(LOGIN_ROUTE);
  if (at > 0) {
    host.navigateBack({ delta: pages.length - at, animationType: 'pop-out', animationDuration: 200 });
    return;
  }
  const login = at === 0 ? pages[0] : undefined;
  const back = login ? resolvePageAddress(login.query[RETURN_FIELD] ?? '', LOGIN_ROUTE) : null;
  host.reLaunch({ url: back && back.route !== LOGIN_ROUTE ? pageAddressText(back) : HOME_PAGE });
}
