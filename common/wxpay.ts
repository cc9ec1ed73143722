// The WeChat Pay hand-off: a prepay request, the order info built from its reply, the payment by the
// provider "wxpay", and the result as the provider reports it. The server alone decides what was paid.
import type { FollowUp } from '../app/submit';
import type { Host } from '../host/host';
import type { Envelope } from './envelope';
import { isRecord, text } from './reply';

export const PAID_TOAST = '微信支付成功';
export const CANCELLED_TOAST = '支付取消';
export const ERROR_PICTURE = '/static/png/error_icon.png';
/** A prepay reply that cannot start a payment: the order was not created as far as the phone can tell. */
export const NO_ORDER = '订单创建失败，请稍后重试';
/** The follow-up waits this long after the result, while the success toast still shows. */
export const FOLLOW_UP_MS = 600;
const TOAST_MS = 1500;

/** Order-info key → the prepay reply's field. */
const ORDER_INFO_FIELDS = [
  ['appid', 'appid'],
  ['partnerid', 'partnerId'],
  ['noncestr', 'nonceStr'],
  ['package', 'package'],
  ['prepayid', 'prepayId'],
  ['timestamp', 'timeStamp'],
  ['sign', 'sign'],
] as const;

export type OrderInfo = Record<(typeof ORDER_INFO_FIELDS)[number][0] | 'sign_type', string>;

/** The order-info record of a prepay reply's data, every value as text; null when any field is missing. */
export function orderInfo(data: unknown): OrderInfo | null {
  if (!isRecord(data)) return null;
  const info: Partial<OrderInfo> = {};
  for (const [key, field] of ORDER_INFO_FIELDS) {
    const value = text(data[field]);
    if (value === '') return null;
    info[key] = value;
  }
  return { ...(info as Omit<OrderInfo, 'sign_type'>), sign_type: 'HMAC-SHA256' };
}

/** What became of one try: no reply, a refusal, a reply that starts no payment, or the payment's result. */
export type PayOutcome = { kind: 'no-reply' } | { kind: 'refused'; msg: string } | { kind: 'no-order' } | { kind: 'paid' } | { kind: 'failed' };

/** Sends the prepay request and, when its reply allows, the payment; resolves once both are over. */
export async function prepayAndPay(host: Host, prepay: () => Promise<Envelope | null>): Promise<PayOutcome> {
  const res = await prepay();
  if (res === null) return { kind: 'no-reply' };
  if (res.code === 0) return { kind: 'refused', msg: res.msg };
  const info = orderInfo(res.data);
  if (info === null) return { kind: 'no-order' };
  const result = await host.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(info) });
  return { kind: result.ok ? 'paid' : 'failed' };
}

/** What the screen shows for a try; `onPaid` runs 600 ms after a payment's success. */
export function payFollowUp(host: Host, outcome: PayOutcome, onPaid: () => void): FollowUp | void {
  switch (outcome.kind) {
    case 'no-reply':
      return;
    case 'refused':
      return { dialog: { title: outcome.msg, showCancel: false } };
    case 'no-order':
      return { dialog: { title: NO_ORDER, showCancel: false } };
    case 'paid':
      host.showToast({ title: PAID_TOAST, icon: 'success', duration: TOAST_MS });
      return { navigate: onPaid, delay: FOLLOW_UP_MS };
    case 'failed':
      host.showToast({ title: CANCELLED_TOAST, image: ERROR_PICTURE, duration: TOAST_MS });
      return;
  }
}
