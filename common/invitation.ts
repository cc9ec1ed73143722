// Invitation codes in share paths, and the share message that opens the home screen with one.
import type { GlobalData } from '../app/globalData';
import type { KeyValueStorage, ShareMessage } from '../host/host';
import { HOME_PAGE } from './loginState';
import type { Envelope } from './envelope';
import { isRecord, list, storagePicture, text } from './reply';
import { KEY } from './storageKeys';

/**
 * The digits of a member's own code ("TS000001" -> "000001"): promotion links carry them, and the
 * home screen takes only a number above 0 as `invit_id`. "" when the code holds no such number.
 */
export function linkCodeOf(userCode: string): string {
  const digits = /^[A-Za-z]*(\d{1,12})$/.exec(userCode.trim())?.[1] ?? '';
  return Number(digits) > 0 ? digits : '';
}

/** A positive whole number given as text, or null. */
export function invitationCode(value: string | undefined): string | null {
  if (value === undefined) return null;
  let text: string;
  try {
    text = decodeURIComponent(value);
  } catch {
    // an unreadable escape is not a code
    return null;
  }
  text = text.trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? String(Number(text)) : null;
}

/** The home screen's path with the stored code as `invit_id`; an absent code leaves the value empty. */
export function invitationPath(storage: KeyValueStorage, key: typeof KEY.user_code | typeof KEY.invit_id): string {
  // a stored code is only ever a value, never more query fields
  return HOME_PAGE + '?invit_id=' + encodeURIComponent(text(storage.get(key)));
}

/** A page's own path with the stored code as `invit_id` added to its query, so that a share of it credits the member too. */
export function pageInvitationPath(page: string, query: Record<string, string>, storage: KeyValueStorage): string {
  const fields = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  fields.push('invit_id=' + encodeURIComponent(text(storage.get(KEY.user_code))));
  return page + '?' + fields.join('&');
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

/** What a share of the member's invitation carries, from the invitation reply. */
export interface Invitation {
  shareUrl: string;
  shareTitle: string;
  shareSummary: string;
  shareImageUrl: string;
}

export interface InvitationReply extends Invitation {
  /** Address of the QR code picture, "" without one. */
  qrcode: string;
  /** The promotion hints, one line each. */
  arctile: string[];
}

/** A picture path of these replies ("/qrcode/x.png") as an address below the CDN's storage/. */
export function storageAddress(cdnurl: string, path: string): string {
  if (path === '') return '';
  return path.startsWith('/') ? cdnurl + 'storage' + path : storagePicture(cdnurl, path);
}

const line = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** Lines of text from a reply (hints, rules); anything but a list of texts gives the texts it holds. */
export const textLines = (v: unknown): string[] => list(v, line);

/** The invitation reply read; null unless its code is 1 (the page then keeps its empty values). */
export function readInvitation(reply: Envelope | null, cdnurl: string): InvitationReply | null {
  if (reply?.code !== 1 || !isRecord(reply.data)) return null;
  const d = reply.data;
  return {
    shareUrl: text(d.share_url),
    shareTitle: text(d.title),
    shareSummary: text(d.jianjie),
    shareImageUrl: text(d.img_url),
    arctile: textLines(d.arctile),
    qrcode: storageAddress(cdnurl, text(d.qrcode)),
  };
}

/** GET /home/api/shareQrcode, read. */
export async function fetchInvitation(app: Pick<GlobalData, 'request' | 'cdnurl'>): Promise<InvitationReply | null> {
  return readInvitation(await app.request.getAsync('/home/api/shareQrcode'), app.cdnurl);
}

/**
 * The invitation, or why there is none: the server's words when it refused (an institution has no
 * invitation of its own), or null when no readable answer came.
 */
export type InvitationOutcome = { invitation: InvitationReply } | { refusal: string } | null;

export async function fetchInvitationOutcome(app: Pick<GlobalData, 'request' | 'cdnurl'>): Promise<InvitationOutcome> {
  const reply = await app.request.getAsync('/home/api/shareQrcode');
  const invitation = readInvitation(reply, app.cdnurl);
  if (invitation) return { invitation };
  return reply && reply.code !== -1 && reply.code !== 1 && reply.msg !== '' ? { refusal: reply.msg } : null;
}
