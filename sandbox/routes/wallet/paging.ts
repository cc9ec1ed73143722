// Paging of the wallet's lists: `page` from 1, ten rows a page. Page 1 answers code 1 even when
// empty; a later page without rows answers code 0, so the screens stop asking.
import { fail, ok } from '../../http/envelope';
import { int, type Fields } from '../../http/fields';

export const WALLET_PAGE_SIZE = 10;
const MAX_PAGE = 100000;

export const walletPage = (f: Fields): { page: number; limit: number; offset: number } => {
  const page = Math.min(MAX_PAGE, Math.max(1, int(f, 'page', 1)));
  return { page, limit: WALLET_PAGE_SIZE, offset: (page - 1) * WALLET_PAGE_SIZE };
};

export const pageReply = (page: number, rows: unknown[]) => (rows.length === 0 && page > 1 ? fail('没有更多了', []) : ok(rows, '获取成功'));
