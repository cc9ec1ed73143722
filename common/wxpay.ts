// The WeChat Pay hand-off: a prepay request, the order info built from its reply, the payment by the
// provider "wxpay", and the result as the provider reports it. The server alone decides what was paid.
import type { FollowUp } from '../app/submit';
import type { Host } from '../host/host';
import type { Envelope } from './envelope';
import { isRecord, text } from './reply';
import type { RequestClient } from './request';

export const PAID_TOAST = '微信支付成功';
export const CANCELLED_TOAST = '支付取消';
export const ERROR_PICTURE = '/static/png/error_icon.png';
/** A prepay reply that cannot start a payment: the order was not created as far as the phone can tell. */
export const NO_ORDER = '订单创建失败，请稍后重试';
/** The follow-up waits this long after the result, while the success toast still shows. */
export const FOLLOW_UP_MS = 600;
const TOAST_MS = 1500;
/** After a payment the next page waits for the success toast to end: its loading toast would cover it. */
export const PAID_FOLLOW_UP_MS = TOAST_MS;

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
export type PayOutcome =
  | { kind: 'no-reply' }
  | { kind: 'refused'; msg: string }
  | { kind: 'no-order' }
  | { kind: 'paid' }
  /** `reason`: why the payment was refused; "" when the payer cancelled. */
  | { kind: 'failed'; reason: string };

/** The reason in a payment's failure ("requestPayment:fail 优惠券不可用"); "" for a cancellation. */
export function paymentFailureReason(errMsg: string): string {
  const reason = errMsg.replace(/^requestPayment:fail\s*/, '').trim();
  return reason === 'cancel' ? '' : reason;
}

/** Sends the prepay request and, when its reply allows, the payment; resolves once both are over. */
export async function prepayAndPay(host: Host, prepay: () => Promise<Envelope | null>): Promise<PayOutcome> {
  const res = await prepay();
  if (res === null) return { kind: 'no-reply' };
  if (res.code === 0) return { kind: 'refused', msg: res.msg };
  const info = orderInfo(res.data);
  if (info === null) return { kind: 'no-order' };
  const result = await host.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(info) });
  return result.ok ? { kind: 'paid' } : { kind: 'failed', reason: paymentFailureReason(result.errMsg) };
}

/** What the screen shows for a try; `onPaid` runs once a payment's success toast has been read. */
export function payFollowUp(host: Host, request: Pick<RequestClient, 'showNetworkFailure'>, outcome: PayOutcome, onPaid: () => void): FollowUp | void {
  switch (outcome.kind) {
    case 'no-reply':
      request.showNetworkFailure();
      return;
    case 'refused':
      return { dialog: { title: outcome.msg, showCancel: false } };
    case 'no-order':
      return { dialog: { title: NO_ORDER, showCancel: false } };
    case 'paid':
      host.showToast({ title: PAID_TOAST, icon: 'success', duration: TOAST_MS });
      return { navigate: onPaid, delay: PAID_FOLLOW_UP_MS };
    case 'failed':
      // a refused confirmation (a coupon spent elsewhere, an expired order, no network) is no cancellation
      if (outcome.reason !== '') return { dialog: { title: outcome.reason, showCancel: false } };
      host.showToast({ title: CANCELLED_TOAST, image: ERROR_PICTURE, duration: TOAST_MS });
      return;
  }
}
