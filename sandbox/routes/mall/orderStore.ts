// Placing orders: stock, points and the order row move in one write transaction each, so two
// orders racing for the last piece (even from two servers on one database file) give one success.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import { orderNumber } from '../orderNumber';
import { Refusal, type Ledger } from '../points/ledger';

/**
 * Values of mall_order.status. Points and restock orders start at waiting, and the ship route
 * moves them to shipped; a market order is written as completed straight away.
 */
export const ORDER_STATE = { waiting: 0, shipped: 1, completed: 2 } as const;
export const STATE_TEXT: Readonly<Record<number, string>> = { 0: '待发货', 1: '已发货', 2: '交易完成' };
export const MAX_PIECES = 999;

/**
 * The keys double as the kind column's values and the values open the order number, so a restock
 * order with row id 42 made on 20 May 2026 in China becomes JH20260520000042.
 */
const PREFIX = { points: 'JF', restock: 'JH', market: 'SC' } as const;
export type OrderKind = keyof typeof PREFIX;

export interface Contact {
  real_name: string;
  real_tel: string;
  real_address: string;
}

/**
 * One row shape for two malls: product_points is the price a member pays, purchase_point the price
 * per piece an institution pays when restocking.
 */
interface SaleProduct {
  id: number;
  product_name: string;
  product_covers: string;
  product_points: number;
  purchase_point: number;
}

interface MarketOffer {
  id: number;
  institution_id: number;
  product_id: number;
  point: number;
  product_name: string;
  product_covers: string;
  /**
   * The account credited for a sale: the institution's lowest-id account that is not deleted, or
   * null when it has none. placeMarket accepts only a number here, so the caller has to rule null
   * out first.
   */
  jg_account_id: number | null;
}

export interface Placed {
  order_id: number;
  order_sn: string;
}

export function createOrderStore(db: Db, ledger: Ledger) {
  // Prepared once per store and shared by the lookups and placements below. Both stock updates
  // carry their conditions in the WHERE clause, so the changes count of a run tells whether the
  // pieces were there to take.
  const st = {
    pointsProduct: db.prepare<[number], SaleProduct>(
      `SELECT id, product_name, product_covers, product_points, purchase_point FROM product
       WHERE id = ? AND product_state = 1 AND in_points_mall = 1`,
    ),
    restockProduct: db.prepare<[number], SaleProduct>(
      `SELECT id, product_name, product_covers, product_points, purchase_point FROM product
       WHERE id = ? AND product_state = 1 AND in_restock_mall = 1`,
    ),
    offer: db.prepare<[number], MarketOffer>(
      `SELECT m.id, m.institution_id, m.product_id, m.point, p.product_name, p.product_covers,
         (SELECT a.id FROM jg_account a WHERE a.institution_id = m.institution_id AND a.deleted_at IS NULL ORDER BY a.id LIMIT 1) AS jg_account_id
       FROM market_entry m JOIN product p ON p.id = m.product_id JOIN institution i ON i.id = m.institution_id
       WHERE m.id = ? AND m.status = 1 AND p.product_state = 1 AND i.status = 1`,
    ),
    takeStock: db.prepare<[number, number, number]>(
      'UPDATE product SET product_total = product_total - ? WHERE id = ? AND product_total >= ? AND product_state = 1',
    ),
    takeOffer: db.prepare<[number]>('UPDATE market_entry SET pro_count = pro_count - 1 WHERE id = ? AND pro_count >= 1 AND status = 1'),
    stockMarket: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO market_entry (institution_id, product_id, point, floor_point, pro_count, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (institution_id, product_id) DO UPDATE SET pro_count = pro_count + excluded.pro_count,
         floor_point = excluded.floor_point, status = 1`,
    ),
    insert: db.prepare(
      `INSERT INTO mall_order (order_sn, kind, member_id, jg_account_id, institution_id, product_id, market_entry_id, product_name,
         product_covers, pro_count, unit_points, total_points, real_name, real_tel, real_address, status, created_at)
       VALUES (@placeholder, @kind, @member_id, @jg_account_id, @institution_id, @product_id, @market_entry_id, @product_name,
         @product_covers, @pro_count, @unit_points, @total_points, @real_name, @real_tel, @real_address, @status, @at)`,
    ),
    number: db.prepare<[string, number]>('UPDATE mall_order SET order_sn = ? WHERE id = ?'),
  };

  // Writes the order row for all three kinds; ids that a kind does not use are stored as null. It
  // needs two statements, so it must run inside a placement's transaction, or a failure between
  // them would leave a row with its placeholder number.
  const record = (o: {
    kind: OrderKind;
    member_id?: number;
    jg_account_id?: number;
    institution_id?: number;
    product: { id: number; product_name: string; product_covers: string };
    market_entry_id?: number;
    pro_count: number;
    unit_points: number;
    contact: Contact;
    status: number;
    at: number;
  }): Placed => {
    // The order number contains the row id, which exists only after the insert. The row therefore
    // goes in under a random placeholder that two inserts will not share, and gets its real number
    // just below. lastInsertRowid can be typed as a bigint, hence Number.
    const id = Number(
      st.insert.run({
        placeholder: `pending-${randomUUID()}`,
        kind: o.kind,
        member_id: o.member_id ?? null,
        jg_account_id: o.jg_account_id ?? null,
        institution_id: o.institution_id ?? null,
        product_id: o.product.id,
        market_entry_id: o.market_entry_id ?? null,
        product_name: o.product.product_name,
        product_covers: o.product.product_covers,
        pro_count: o.pro_count,
        unit_points: o.unit_points,
        total_points: o.unit_points * o.pro_count,
        ...o.contact,
        status: o.status,
        at: o.at,
      }).lastInsertRowid,
    );
    // The day in the number comes from the same `at` that is stored as created_at, so the two
    // agree even when an order is placed around midnight.
    const order_sn = orderNumber(PREFIX[o.kind], id, o.at);
    st.number.run(order_sn, id);
    return { order_id: id, order_sn };
  };

  // Checks and subtracts in a single UPDATE. With 5 in stock, taking 5 leaves 0 and changes one
  // row; taking 6 matches no row, so changes is 0 and the Refusal undoes the transaction. A
  // product taken off sale since it was looked up is refused the same way.
  const takeStock = (productId: number, pieces: number) => {
    if (st.takeStock.run(pieces, productId, pieces).changes !== 1) throw new Refusal('商品库存不足');
  };

  // .immediate: take the write lock first, so a second server on the same file waits instead of
  // reading stock that is about to change
  const inWriteTransaction = <A extends unknown[]>(fn: (...args: A) => Placed) => {
    // The transaction commits when fn returns and rolls back when it throws, whatever the error.
    // fn has to stay synchronous: an await inside it would let the transaction end before the work
    // does.
    const tx = db.transaction(fn);
    return (...args: A): Placed => tx.immediate(...args);
  };

  // The three lookups run outside the transaction and give undefined for a row that is missing or
  // off sale. What they return can be out of date by the time of a placement, which is why the
  // stock updates test state and count again.
  return {
    pointsProduct: (id: number) => st.pointsProduct.get(id),
    restockProduct: (id: number) => st.restockProduct.get(id),
    offer: (mId: number) => st.offer.get(mId),

    /** A member's exchange of one piece in the points mall. */
    placePoints: inWriteTransaction((memberId: number, product: SaleProduct, contact: Contact, at: number): Placed => {
      // Stock goes first, so a sold-out product is refused before an order row or a points
      // movement is written.
      takeStock(product.id, 1);
      const placed = record({
        kind: 'points',
        member_id: memberId,
        product,
        pro_count: 1,
        unit_points: product.product_points,
        contact,
        status: ORDER_STATE.waiting,
        at,
      });
      // Comes after record because the ledger entry carries the order number. A product of 300
      // points moves -300; if the ledger throws, the stock and the order row are restored too.
      ledger.move('member', memberId, -product.product_points, `兑换商品：${product.product_name}`, placed.order_sn, at);
      return placed;
    }),

    /** An institution's purchase of `pieces` for its market; the pieces are listed there at once. */
    placeRestock: inWriteTransaction(
      (jgAccountId: number, institutionId: number, product: SaleProduct, pieces: number, contact: Contact, at: number): Placed => {
        takeStock(product.id, pieces);
        const placed = record({
          kind: 'restock',
          jg_account_id: jgAccountId,
          institution_id: institutionId,
          product,
          pro_count: pieces,
          unit_points: product.purchase_point,
          contact,
          status: ORDER_STATE.waiting,
          at,
        });
        // Charges the same amount record stored as total_points: 3 pieces at 80 points are stored
        // as 240 and moved as -240.
        ledger.move('jigou', jgAccountId, -product.purchase_point * pieces, `进货：${product.product_name} × ${pieces}`, placed.order_sn, at);
        // a new listing asks the mall's own price; a restock keeps the price the institution set
        st.stockMarket.run(institutionId, product.id, product.product_points, product.purchase_point, pieces, at);
        return placed;
      },
    ),

    /** A member's purchase of one piece from an institution's market; the points go to the institution. */
    placeMarket: inWriteTransaction((memberId: number, offer: MarketOffer & { jg_account_id: number }, contact: Contact, at: number): Placed => {
      // Takes the piece from the institution's listing and leaves product_total alone, since
      // placeRestock already subtracted it there. Subtracting again would count one piece twice.
      if (st.takeOffer.run(offer.id).changes !== 1) throw new Refusal('商品库存不足');
      const product = { id: offer.product_id, product_name: offer.product_name, product_covers: offer.product_covers };
      // handed over by the institution itself: the purchase is complete when it is made
      const placed = record({
        kind: 'market',
        member_id: memberId,
        institution_id: offer.institution_id,
        product,
        market_entry_id: offer.id,
        pro_count: 1,
        unit_points: offer.point,
        contact,
        status: ORDER_STATE.completed,
        at,
      });
      // The two movements are equal and opposite under one order number: for an offer of 50 the
      // member gets -50 and the institution's account +50. Being in one transaction, neither can
      // stay without the other.
      ledger.move('member', memberId, -offer.point, `兑换商品：${offer.product_name}`, placed.order_sn, at);
      ledger.move('jigou', offer.jg_account_id, offer.point, `会员兑换：${offer.product_name}`, placed.order_sn, at);
      return placed;
    }),
  };
}

/**
 * Derived from the factory, so a changed placement signature reaches the routes as a type error.
 */
export type OrderStore = ReturnType<typeof createOrderStore>;
