// What the sandbox payment sheet does, apart from its look: read the order info the screen hands
// over, ask the sandbox what it pays for, and turn the payer's choice into the payment's result.
// The sandbox server, never this code, decides whether the order is paid.
import { failWith, succeed, type Outcome } from '../../host';
import type { SandboxReply } from './mount';

export const ORDER_INFO_KEYS = ['appid', 'partnerid', 'noncestr', 'package', 'prepayid', 'timestamp', 'sign', 'sign_type'] as const;
export type OrderInfo = Record<(typeof ORDER_INFO_KEYS)[number], string>;

/** What the sheet shows of an order. */
export interface OrderSummary {
  order_sn: string;
  body: string;
  total_fee: string;
  price: string;
  coupon_fee: string;
}

export type SandboxPost = <T>(path: string, body: Record<string, string>) => Promise<SandboxReply<T>>;

/** The order info's eight fields as text; null when it is not JSON of a record holding all of them. */
export function readOrderInfo(text: string): OrderInfo | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const info = {} as OrderInfo;
  for (const key of ORDER_INFO_KEYS) {
    const v = record[key];
    if (typeof v !== 'string' || v === '') return null;
    info[key] = v;
  }
  return info;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The order as the sandbox describes it, or the reason it cannot be paid. */
export async function describeOrder(post: SandboxPost, info: OrderInfo): Promise<{ ok: true; order: OrderSummary } | { ok: false; msg: string }> {
  const reply = await post<Record<string, unknown>>('/sandbox/wxpay/order', info);
  if (!reply.ok || !reply.data) return { ok: false, msg: reply.msg || '订单无法支付' };
  const d = reply.data;
  return {
    ok: true,
    order: { order_sn: text(d.order_sn), body: text(d.body), total_fee: text(d.total_fee), price: text(d.price), coupon_fee: text(d.coupon_fee) },
  };
}

/** The payer confirmed: the payment's result is what the sandbox answered. */
export async function confirmPayment(post: SandboxPost, info: OrderInfo): Promise<Outcome<void>> {
  const reply = await post('/sandbox/wxpay/confirm', info);
  return reply.ok ? succeed(undefined) : failWith(`requestPayment:fail ${reply.msg || '支付失败'}`);
}

export const CANCELLED: Outcome<void> = failWith('requestPayment:fail cancel');
export const NOT_SUPPORTED: Outcome<void> = failWith('requestPayment:fail 当前环境不支持支付');
export const BAD_ORDER_INFO: Outcome<void> = failWith('requestPayment:fail 订单信息不完整');
