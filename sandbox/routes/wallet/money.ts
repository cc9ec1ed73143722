// Amounts of money as the screens send them (yuan, as text or a number) read into whole cents.
// Only plain decimals pass: no exponent, sign, spaces or third decimal, so nothing is rounded.
import type { Fields } from '../../http/fields';

export { yuan } from '../account/store';

/** One payment or recharge must stay below this (the sandbox's limit). */
export const AMOUNT_LIMIT_CENTS = 10000_00;

const DECIMAL = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/;

/** Cents of a yuan amount, or null when it is not a plain decimal with at most two places. */
export function centsOf(value: unknown): number | null {
  const s = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  const m = DECIMAL.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The amount field `name` in cents, or the message that refuses it. */
export function amountOf(f: Fields, name: string): { cents: number } | { problem: string } {
  const value = f[name];
  if (value === undefined || value === null || value === '') return { problem: '请输入金额' };
  const cents = centsOf(value);
  if (cents === null) return { problem: '金额格式不正确，请输入最多两位小数的数字' };
  if (cents === 0) return { problem: '金额必须大于0' };
  if (cents >= AMOUNT_LIMIT_CENTS) return { problem: `单笔金额须小于${AMOUNT_LIMIT_CENTS / 100}元` };
  return { cents };
}

/** Points a recharge gives: 100 per yuan, that is one per cent. */
export const pointsForCents = (cents: number): number => cents;
