// What the points exchange and the balance withdrawal share: the amount tiles, the Alipay account
// rule, the order rows with their note lines and state colour, and the lists' end rule.
import type { Envelope } from '../../common/envelope';
import type { EndRule } from '../../common/listPager';
import { isRecord, list, text } from '../../common/reply';
import { characters } from '../../common/textLimit';
import type { StorageRecord } from '../../host/host';

export const ACCOUNT_MIN = 3;
export const ACCOUNT_MAX = 50;
export const ACCOUNT_REQUIRED = '请输入支付宝账号';
export const ACCOUNT_LENGTH = `支付宝账号长度在 ${ACCOUNT_MIN} 到 ${ACCOUNT_MAX} 个字符`;
export const END_OF_LIST = '到底了';

/** Silent at the first empty page, then "到底了"; a refused first page empties the list. */
export const PAYOUT_LIST_RULE: EndRule = { toast: END_OF_LIST, icon: 'none', silentFirstStop: true, emptyReload: 'ends', empty: null };

/** The account as the server reads it: without the spaces around it. */
export const accountSent = (account: string): string => account.trim();

/** The form's first problem with the account, or null. Characters, not UTF-16 units, are counted. */
export function accountProblem(typed: string): string | null {
  const account = accountSent(typed);
  if (account === '') return ACCOUNT_REQUIRED;
  const n = characters(account);
  if (n < ACCOUNT_MIN || n > ACCOUNT_MAX) return ACCOUNT_LENGTH;
  return null;
}

/** An amount tile: what it sends, what it shows. */
export interface Tile {
  /** The option's id or the listed amount, exactly as the server gave it (and as it is sent back). */
  value: number | string;
  /** The value as text, for comparing with the choice. */
  key: string;
  title: string;
  /** A second line ("所需 1000 积分"); "" for none. */
  note: string;
}

/** Colour classes of a row's state: 2 paid out, 3 refused, anything else the default. */
export type RowTone = 'paid' | 'refused' | '';

export interface PayoutRow {
  order_sn: string;
  /** "￥10元" */
  title: string;
  /** The note lines, shown one under the other. */
  notes: string[];
  order_status: string;
  tone: RowTone;
}

/** Field names of one kind of order record. */
export interface RowFields {
  sn: string;
  applied: string;
  received: string;
  time: string;
  /** Whether the state is coloured (a refusal's reason is shown on either list). */
  byStatus: boolean;
}

export function toneOf(status: unknown): RowTone {
  const s = text(status);
  if (s === '2') return 'paid';
  if (s === '3') return 'refused';
  return '';
}

export function payoutRow(r: StorageRecord, f: RowFields): PayoutRow {
  const state = toneOf(r.status);
  const tone = f.byStatus ? state : '';
  const notes = ['到账金额：￥' + text(r[f.received]) + '元', '提交时间：' + text(r[f.time]), '支付宝账号：' + text(r.number)];
  // a refused payout says why, or the institution never learns what to correct
  if (state === 'refused') notes.push('拒绝理由：' + text(r.remarks));
  return { order_sn: text(r[f.sn]), title: '￥' + text(r[f.applied]) + '元', notes, order_status: text(r.order_status), tone };
}

/** The rows of a list reply: none for a refusal, null when no reply came. */
export function payoutRows(res: Envelope | null, f: RowFields): PayoutRow[] | null {
  if (res === null) return null;
  if (res.code !== 1) return [];
  return list(res.data, (r) => (isRecord(r) ? payoutRow(r, f) : null));
}
