// The order lists of both sides (with the keyword search), the two order details, and the
// sandbox's stand-in for the warehouse shipping an order.
import type { FastifyInstance } from 'fastify';
import { secondsOf } from '../../clock';
import type { Db } from '../../db/database';
import { fail, ok } from '../../http/envelope';
import { publicName } from '../../http/names';
import { fieldsOf, int, likePattern, text, type Fields } from '../../http/fields';
import { PAGE_SIZE, accountOf, createSides, offsetOf, pageOf, wordedTime } from './common';
import { ORDER_STATE, STATE_TEXT } from './orderStore';

/**
 * The shape of one row selected by COLUMNS. TypeScript does not check the SQL against it, so a
 * column added or renamed there must be changed here too.
 */
interface OrderRow {
  id: number;
  order_sn: string;
  kind: string;
  status: number;
  product_id: number;
  product_name: string;
  product_covers: string;
  pro_count: number;
  total_points: number;
  real_name: string;
  real_tel: string;
  real_address: string;
  wuliu_comp_name: string;
  wuliu_no: string;
  created_at: number;
  nickname: string;
  jg_name: string;
}

const KEYWORD_MAX = 40;
const NOT_FOUND = '订单不存在';

/**
 * LEFT JOINs keep an order that has no matching member or no matching institution; an inner join
 * would drop it from the lists. The missing name then reads as '' through COALESCE in COLUMNS.
 */
const FROM = `FROM mall_order o LEFT JOIN member m ON m.id = o.member_id LEFT JOIN institution i ON i.id = o.institution_id`;
const COLUMNS = `o.id, o.order_sn, o.kind, o.status, o.product_id, o.product_name, o.product_covers, o.pro_count, o.total_points,
  o.real_name, o.real_tel, o.real_address, o.wuliu_comp_name, o.wuliu_no, o.created_at,
  COALESCE(m.nickname, '') AS nickname, COALESCE(i.jg_name, '') AS jg_name`;
/**
 * An empty keyword switches the filter off. The outer parentheses matter: without them the ORs
 * would bypass the owner condition that stands before this text. The doubled backslash reaches SQL
 * as a single one, the escape character of the LIKE pattern.
 */
const SEARCH = `AND (@keyword = '' OR o.product_name LIKE @like ESCAPE '\\' OR o.order_sn LIKE @like ESCAPE '\\')`;

/** The search text of a list request: product name or order number, matched anywhere. */
const searchOf = (f: Fields) => {
  // Both values are returned because SEARCH binds both: the plain keyword for the empty test, the
  // pattern for the match.
  const keyword = text(f, 'keyword', KEYWORD_MAX);
  return { keyword, like: likePattern(keyword) };
};

/**
 * The part shared by list rows and details. `status` is the wording and `status_num` the number; a
 * state without a wording gives '' and not undefined.
 */
const common = (r: OrderRow) => ({
  id: r.id,
  order_sn: r.order_sn,
  status: STATE_TEXT[r.status] ?? '',
  status_num: r.status,
  product_id: r.product_id,
  product_name: r.product_name,
  product_covers: r.product_covers,
  pro_count: r.pro_count,
  add_time: wordedTime(r.created_at),
});

type DetailField = 'real_name' | 'real_tel' | 'real_address' | 'total_points' | 'wuliu_comp_name' | 'wuliu_no';

/** The detail's fields under the names each side's reply uses. */
const DETAIL_NAMES: Record<'member' | 'jigou', Record<DetailField, string>> = {
  member: {
    real_name: 'real_name',
    real_tel: 'real_tel',
    real_address: 'real_address',
    total_points: 'points',
    wuliu_comp_name: 'wuliu_comp_name',
    wuliu_no: 'wuliu_no',
  },
  jigou: {
    real_name: 'contact_name',
    real_tel: 'user_tel',
    real_address: 'address',
    total_points: 'total_points',
    wuliu_comp_name: 'logistics',
    wuliu_no: 'w_order_sn',
  },
};

/**
 * Copies the fields named in `names` under the side's own keys. A total_points of 120 becomes
 * `points` for a member and stays `total_points` for an institution. Columns outside `common` and
 * `names`, such as kind and nickname, do not reach the reply.
 */
const detailRecord = (r: OrderRow, names: Record<DetailField, string>) => ({
  ...common(r),
  ...Object.fromEntries((Object.keys(names) as DetailField[]).map((f) => [names[f], r[f]])),
  stateName: STATE_TEXT[r.status] ?? '',
});

export function registerOrderViewRoutes(app: FastifyInstance, db: Db, sandboxEndpoints: boolean): void {
  // A function and not a value, so the time is read when an order ships, not when the routes are
  // registered.
  const nowSec = (): number => secondsOf(app.sandbox.now);
  const sides = createSides(db);
  // `where` goes into the SQL as it stands, so pass it fixed text as below and bind request values
  // through the @ parameters. Ordering by id descending puts the newest order first and keeps
  // pages in a fixed order.
  const list = (where: string) =>
    db.prepare<Record<string, string | number>, OrderRow>(`SELECT ${COLUMNS} ${FROM} WHERE ${where} ${SEARCH} ORDER BY o.id DESC LIMIT @size OFFSET @offset`);
  // Prepared once, at registration. The list and detail statements carry the owner in their WHERE,
  // so another account's order is simply not found; the two shipping statements have no owner
  // condition.
  const st = {
    memberPoints: list("o.kind = 'points' AND o.member_id = @owner"),
    memberMarket: list("o.kind = 'market' AND o.member_id = @owner"),
    restock: list("o.kind = 'restock' AND o.institution_id = @owner"),
    jgMarket: list("o.kind = 'market' AND o.institution_id = @owner"),
    memberDetail: db.prepare<[number, number], OrderRow>(`SELECT ${COLUMNS} ${FROM} WHERE o.id = ? AND o.member_id = ? AND o.kind IN ('points', 'market')`),
    jgDetail: db.prepare<[string, number], OrderRow>(
      `SELECT ${COLUMNS} ${FROM} WHERE o.order_sn = ? AND o.institution_id = ? AND o.kind IN ('restock', 'market')`,
    ),
    bySn: db.prepare<[string], { id: number; kind: string; status: number }>('SELECT id, kind, status FROM mall_order WHERE order_sn = ?'),
    ship: db.prepare<[string, string, number, number]>(
      'UPDATE mall_order SET status = 1, wuliu_comp_name = ?, wuliu_no = ?, shipped_at = ? WHERE id = ? AND status = 0',
    ),
  };

  // The keys of `params` must match the @ names in `list`: owner, keyword, like, size and offset.
  // The page number is returned as well because the empty reply depends on it.
  const page = (f: Fields, owner: number) => {
    const p = pageOf(f);
    return { p, params: { owner, ...searchOf(f), size: PAGE_SIZE, offset: offsetOf(p) } };
  };
  // An empty result is code 0 with an empty list. Page 1 says there are no orders, a later page
  // that there are no more.
  const listReply = (rows: unknown[], p: number) => (rows.length ? ok(rows, '获取成功') : fail(p > 1 ? '没有更多订单了' : '暂无订单', []));

  app.post('/home/api/listorder', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail('暂无订单', []);
    const { p, params } = page(fieldsOf(req), account.id);
    return listReply(
      st.memberPoints.all(params).map((r) => ({ ...common(r), real_name: r.real_name, points: r.total_points })),
      p,
    );
  });

  app.post('/home/api/orderjgmarket_user', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail('暂无订单', []);
    const { p, params } = page(fieldsOf(req), account.id);
    // the member's row names the institution it bought from
    return listReply(
      st.memberMarket.all(params).map((r) => ({ ...common(r), nickname: r.jg_name, jg_name: r.jg_name, points: r.total_points })),
      p,
    );
  });

  app.post('/home/api/jgjinhuoorderlist', async (req) => {
    // The owner here is the institution's id, which differs from the account's; null means the
    // account has no institution.
    const institution = sides.institutionOf(accountOf(req));
    if (institution === null) return fail('暂无订单', []);
    const { p, params } = page(fieldsOf(req), institution);
    return listReply(
      st.restock.all(params).map((r) => ({ ...common(r), contact_name: r.real_name, total_points: r.total_points })),
      p,
    );
  });

  app.post('/home/api/orderjgmarket_jigou', async (req) => {
    const institution = sides.institutionOf(accountOf(req));
    if (institution === null) return fail('暂无订单', []);
    const { p, params } = page(fieldsOf(req), institution);
    // This list shows a buyer to the seller, so the nickname passes through publicName first.
    return listReply(
      st.jgMarket.all(params).map((r) => ({ ...common(r), nickname: publicName(r.nickname), points: r.total_points })),
      p,
    );
  });

  app.post('/home/api/orderdetails', async (req) => {
    const account = accountOf(req);
    const id = int(fieldsOf(req), 'order_id', 0);
    // A missing order_id becomes 0 and ends as not found without a query. An order of another
    // member gets the same answer as one that does not exist.
    const r = account.kind === 'member' && id > 0 ? st.memberDetail.get(id, account.id) : undefined;
    if (!r) return fail(NOT_FOUND);
    return ok(detailRecord(r, DETAIL_NAMES.member));
  });

  app.post('/home/api/jgorderdetails', async (req) => {
    const institution = sides.institutionOf(accountOf(req));
    // Institutions ask by order number, members by numeric id.
    const sn = text(fieldsOf(req), 'order_sn', 40);
    const r = institution !== null && sn !== '' ? st.jgDetail.get(sn, institution) : undefined;
    if (!r) return fail(NOT_FOUND);
    return ok(detailRecord(r, DETAIL_NAMES.jigou));
  });

  // Without the flag the shipping route is not registered at all. Keep other routes above this
  // line, or they would depend on the flag too.
  if (!sandboxEndpoints) return;
  // the warehouse hands a waiting order to a logistics company
  app.post('/sandbox/mall/ship', async (req) => {
    const f = fieldsOf(req);
    // The reading limit of 60 is above the 30 characters allowed below, so a name of 31 to 60
    // characters reaches the check and is refused.
    const logistics = text(f, 'logistics', 60);
    const trackingNo = text(f, 'tracking_no', 60);
    const order = st.bySn.get(text(f, 'order_sn', 40));
    if (!order) return fail(NOT_FOUND);
    if (order.kind === 'market') return fail('机构店铺的订单由机构交付，无需发货');
    // Spreading the string counts code points, so a character stored as two UTF-16 units counts as
    // one.
    if (logistics === '' || [...logistics].length > 30) return fail('请填写物流公司');
    if (!/^[A-Za-z0-9-]{6,40}$/.test(trackingNo)) return fail('物流单号为6-40位字母、数字或连字符');
    // The state is tested twice. Two requests can both read a waiting order; the UPDATE repeats
    // the condition, so the first changes 1 row, the second changes 0 and is told the order has
    // already shipped.
    if (order.status !== ORDER_STATE.waiting || st.ship.run(logistics, trackingNo, nowSec(), order.id).changes !== 1) {
      return fail('该订单已发货');
    }
    return ok({ order_sn: text(f, 'order_sn', 40), wuliu_comp_name: logistics, wuliu_no: trackingNo }, '已发货');
  });
}
