// Order numbers of the wallet: a prefix, the day and the row's number (CZ20260520000042).
import { dayText } from '../mall/common';

export const walletNumber = (prefix: string, id: number, at: number): string =>
  prefix + dayText(new Date(at * 1000)).replaceAll('-', '') + String(id).padStart(6, '0');
