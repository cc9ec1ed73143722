// The payment sandbox's prepay signature: HMAC-SHA256 with the merchant key over the fields the
// phone's payment call receives, in their order-info names, sorted, as "k=v&k=v".
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The six signed fields under the names the order info carries them. */
export const SIGNED_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;
export type SignedKey = (typeof SIGNED_KEYS)[number];
export type SignedFields = Record<SignedKey, string>;

export const PACKAGE = 'Sign=WXPay';
export const SIGN_TYPE = 'HMAC-SHA256';

export function signOf(fields: SignedFields, key: string): string {
  const text = SIGNED_KEYS.map((k) => `${k}=${fields[k]}`).join('&') + `&key=${key}`;
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

export function signatureHolds(fields: SignedFields, sign: string, key: string): boolean {
  const expected = Buffer.from(signOf(fields, key));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The reply's seven fields, as the server sends them to the screen. */
export function prepayReply(fields: SignedFields, key: string) {
  return {
    appid: fields.appid,
    partnerId: fields.partnerid,
    nonceStr: fields.noncestr,
    package: fields.package,
    prepayId: fields.prepayid,
    timeStamp: fields.timestamp,
    sign: signOf(fields, key),
  };
}

/** The signed fields and the signature of an order info as the phone hands it over; null when any is missing. */
export function readOrderInfo(info: Record<string, unknown>): { fields: SignedFields; sign: string; signType: string } | null {
  const out = {} as SignedFields;
  for (const k of SIGNED_KEYS) {
    const v = info[k];
    if (typeof v !== 'string' || v === '' || v.length > 128) return null;
    out[k] = v;
  }
  const sign = info.sign;
  const signType = info.sign_type;
  if (typeof sign !== 'string' || typeof signType !== 'string') return null;
  return { fields: out, sign, signType };
}
