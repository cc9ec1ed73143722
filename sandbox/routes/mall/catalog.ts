// The four product lists (points mall, one institution's market, restocking mall, own market) and
// the product detail.
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, type Fields } from '../../http/fields';
import type { AccountKind } from '../../http/secrets';
import { createLedger } from '../points/ledger';
import { PAGE_SIZE, accountOf, createSides, offsetOf, pageOf } from './common';

export interface ProductRow {
  id: number;
  product_name: string;
  product_covers: string;
  product_detail: string;
  product_points: number;
  purchase_point: number;
  product_price: number;
  product_total: number;
  product_state: number;
}

/**
 * `self_flag` "1" asks for the exchangeable goods only: in stock and within the caller's points.
 * false (before a tab is tapped), "0" and anything else ask for all.
 */
export const exchangeableOnly = (f: Fields): boolean => f.self_flag === '1' || f.self_flag === 1;

const NOTHING = '暂无商品';
const NO_MORE = '没有更多商品了';

export function registerCatalogRoutes(app: FastifyInstance, { db }: SandboxContext): void {
  const ledger = createLedger(db);
  const sides = createSides(db);
  const paging = 'ORDER BY sort, id LIMIT @size OFFSET @offset';
  const st = {
    pointsMall: db.prepare(
      `SELECT id, product_name, product_covers, product_points, product_price, product_total FROM product
       WHERE product_state = 1 AND in_points_mall = 1 AND (@only = 0 OR (product_total > 0 AND product_points <= @points)) ${paging}`,
    ),
    restockMall: db.prepare(
      `SELECT id, product_name, product_covers, purchase_point, product_points, product_price, product_total FROM product
       WHERE product_state = 1 AND in_restock_mall = 1 AND (@only = 0 OR (product_total > 0 AND purchase_point <= @points)) ${paging}`,
    ),
    market: db.prepare(
      `SELECT p.id, m.id AS m_id, p.product_name, p.product_covers, m.point, m.floor_point, p.product_price, m.pro_count
       FROM market_entry m JOIN product p ON p.id = m.product_id
       WHERE m.institution_id = @jg AND m.status = 1 AND p.product_state = 1
         AND (@only = 0 OR (m.pro_count > 0 AND m.point <= @points))
       ORDER BY m.id LIMIT @size OFFSET @offset`,
    ),
    institutionOpen: db.prepare<[number], { id: number }>('SELECT id FROM institution WHERE id = ? AND status = 1'),
    detail: db.prepare<[number], ProductRow>(
      `SELECT id, product_name, product_covers, product_detail, product_points, purchase_point, product_price, product_total,
         product_state FROM product WHERE id = ?`,
    ),
  };

  const listReply = (rows: unknown[], page: number) => (rows.length ? ok(rows, '获取成功') : fail(page > 1 ? NO_MORE : NOTHING, []));
  const query = (f: Fields, points: number, extra: Record<string, number> = {}) => {
    const page = pageOf(f);
    return { page, params: { only: exchangeableOnly(f) ? 1 : 0, points, size: PAGE_SIZE, offset: offsetOf(page), ...extra } };
  };

  // the two malls of the warehouse: the points mall for members, the restocking mall for institutions
  const warehouse = (url: string, kind: AccountKind, list: Statement, refusal: string) =>
    app.post(url, async (req) => {
      const account = accountOf(req);
      if (account.kind !== kind) return fail(refusal, []);
      const { page, params } = query(fieldsOf(req), ledger.balance(kind, account.id));
      const rows = list.all(params) as { product_total: number }[];
      return listReply(
        rows.map((r) => ({ ...r, m_id: 0, restCount: r.product_total })),
        page,
      );
    });
  warehouse('/home/api/ListProducts', 'member', st.pointsMall, '机构账号请前往进货商城');
  warehouse('/home/api/jgpruduct_list', 'jigou', st.restockMall, '仅机构账号可进货');

  // one institution's market, for anyone who reaches it
  app.post('/home/api/marketproductlist', async (req) => {
    const f = fieldsOf(req);
    const jg = int(f, 'jg_id', 0);
    if (jg <= 0 || !st.institutionOpen.get(jg)) return fail('该机构不存在', []);
    const account = accountOf(req);
    const { page, params } = query(f, ledger.balance(account.kind, account.id), { jg });
    const rows = st.market.all(params) as { pro_count: number; floor_point?: number }[];
    // what the institution paid is its own business
    return listReply(
      rows.map(({ floor_point: _paid, ...r }) => ({ ...r, product_total: r.pro_count, restCount: r.pro_count })),
      page,
    );
  });

  // the institution's own market, with what it paid per piece
  app.post('/home/api/jgmarketproductlist', async (req) => {
    const jg = sides.institutionOf(accountOf(req));
    if (jg === null) return fail('仅机构账号可查看', []);
    const page = pageOf(fieldsOf(req));
    const rows = st.market.all({ jg, only: 0, points: 0, size: PAGE_SIZE, offset: offsetOf(page) }) as { pro_count: number }[];
    return listReply(
      rows.map((r) => ({ ...r, product_total: r.pro_count, restCount: r.pro_count })),
      page,
    );
  });

  app.get('/home/api/productDetail', async (req) => {
    const id = int(fieldsOf(req), 'prod_id', 0);
    const row = id > 0 ? st.detail.get(id) : undefined;
    if (!row) return fail('商品不存在');
    // an institution pays the purchase price: its detail and order screens show that one
    return ok(accountOf(req).kind === 'jigou' ? { ...row, product_points: row.purchase_point } : row, '获取成功');
  });
}
