// Order numbers: a prefix, the day in the service's calendar (China's, wherever the sandbox runs) and
// the row's number, e.g. JF20260520000042.
import { dayText } from './mall/common';

export const orderNumber = (prefix: string, id: number, at: number): string =>
  prefix + dayText(new Date(at * 1000)).replaceAll('-', '') + String(id).padStart(6, '0');
