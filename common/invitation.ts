// Invitation codes in share paths, and the share message that opens the home screen with one.
import type { GlobalData } from '../app/globalData';
import type { KeyValueStorage, ShareMessage } from '../host/host';
import { HOME_PAGE } from './loginState';
import { text } from './reply';
import { KEY } from './storageKeys';

/**
 * The digits of a member's own code ("TS000001" -> "000001"): promotion links carry them, and the
 * home screen takes only a number above 0 as `invit_id`. "" when the code holds no such number.
 */
export function linkCodeOf(userCode: string): string {
  const digits = /^[A-Za-z]*(\d{1,12})$/.exec(userCode.trim())?.[1] ?? '';
  return Number(digits) > 0 ? digits : '';
}

/** The home screen's path with the stored code as `invit_id`; an absent code leaves the value empty. */
export function invitationPath(storage: KeyValueStorage, key: typeof KEY.user_code | typeof KEY.invit_id): string {
  // a stored code is only ever a value, never more query fields
  return HOME_PAGE + '?invit_id=' + encodeURIComponent(text(storage.get(key)));
}

/** The share message with the app's share title and the member's own code. */
export const ownInvitation = (shareTitle: string, storage: KeyValueStorage): ShareMessage => ({
  title: shareTitle,
  path: invitationPath(storage, KEY.user_code),
});

/** The share report some pages send before they answer with their message; its reply is not used. */
export function reportShare(app: Pick<GlobalData, 'util' | 'siteInfo'>, page_url: string): void {
  app.util.request({ url: 'entry/wxapp/UserShare', data: { m: app.siteInfo.m, page_url } });
}
