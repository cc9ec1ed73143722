// Discovery: the location estimate, categories, labels, banners, the institution list and detail,
// courses, the view report and the VIP coupon.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../clock';
import type { SandboxContext } from '../context';
import { createLimiter, TOO_FREQUENT } from '../http/budgets';
import { fail, ok } from '../http/envelope';
import { fieldsOf, int, num, page, text } from '../http/fields';
import { accountOfToken, type Account, type TokenStore } from '../http/secrets';
import { createListCursors } from './discovery/listCursors';
import {
  EARTH_RADIUS_M,
  PAGE_SIZE,
  listPlan,
  pageEndPlan,
  pageEndRank,
  pageRowsPlan,
  type ListCursor,
  type ListQuery,
  type ListRow,
} from './discovery/listPlan';

export { PAGE_SIZE, type ListQuery } from './discovery/listPlan';
const NO_OFFER = '暂无可领取的优惠券';
/** Metres; the clients send this for "no limit". */
export const NO_DISTANCE_LIMIT = 9999999;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The distance is the haversine formula, so the inputs are degrees and are turned into radians
  // before any trigonometry.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the square root a hair above 1 for points on opposite sides of the globe,
  // and Math.asin would then return NaN. The clamp gives half the circumference instead.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Both bounds are inclusive, and NaN is rejected because each comparison with it is false. The
 * predicate narrows only lat, which is why readListQuery has to cast lng after a successful check.
 */
const validPosition = (lat: number | null, lng: number | null): lat is number => lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * Turns loosely typed request fields into the one query shape that both the list plan and the
 * cursors take. The cursors build their keys by serialising this whole object, so a value added
 * here also becomes part of what makes two lists the same.
 */
export function readListQuery(f: Record<string, unknown>): ListQuery {
  const lat = num(f, 'latitude');
  const lng = num(f, 'longitude');
  // the position counts unless the query says it carries none (type 0)
  const position = int(f, 'type', 1) !== 0 && validPosition(lat, lng) ? { latitude: lat, longitude: lng as number } : null;
  // The limit counts only together with a position, because there is nothing to measure from
  // otherwise. With a position, 3000 stays 3000, while 0, a negative number or anything from
  // 9999999 up becomes null, meaning no limit.
  const limit = int(f, 'default_distant', NO_DISTANCE_LIMIT);
  return {
    recommendOnly: int(f, 'jg_is_recommend', 0) === 1,
    page: page(f),
    area: seededAreaText(text(f, 'jg_address', 60)),
    categoryId: Math.max(0, int(f, 'category_id', 0)),
    label: text(f, 'label', 40),
    courseKeyword: text(f, 'course_name', 60),
    nameKeyword: text(f, 'jg_name', 60),
    position,
    limitMetres: position && limit > 0 && limit < NO_DISTANCE_LIMIT ? limit : null,
  };
}

/**
 * The null test on metres keeps a distance of exactly 0 as 0 rather than "". As an example, 1234
 * metres is divided to 123.4, rounded to 123 and sent as 1.23.
 */
const listItem = (r: ListRow) => ({
  id: r.id,
  jg_name: r.jg_name,
  jg_thumb_image: r.jg_thumb_image,
  course_names: r.course_names ?? '',
  view: r.view,
  // kilometres with two decimals; "" when no position was sent
  distant: r.metres === null ? '' : Math.round(r.metres / 10) / 100,
  province: r.province,
  city: r.city,
  district: r.district,
  jg_address: r.jg_address,
  jg_latitude: r.jg_latitude,
  jg_longitude: r.jg_longitude,
  jg_is_recommend: r.jg_is_recommend,
});

/** The account of the Admin-Token header, on the open endpoints that read it. */
function optionalAccount(store: TokenStore, req: FastifyRequest): Account | null {
  const header = req.headers['admin-token'];
  return typeof header === 'string' && header ? accountOfToken(store, header) : null;
}

/** Seeded clips are stored below storage/; the client gets an absolute address on the origin it reached. */
function absoluteMedia(req: FastifyRequest, path: string): string {
  // Empty paths and full http(s) addresses pass through unchanged. For the rest, leading slashes
  // are stripped so that "/a.mp4" and "a.mp4" both end in /storage/a.mp4 without a double slash.
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${req.protocol}://${req.host}/storage/${path.replace(/^\/+/, '')}`;
}

export default function discoveryRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, now: clock, reads } = ctx;
  const cursors = createListCursors(undefined, undefined, clock);

  const cityByName = db.prepare('SELECT name, latitude, longitude FROM city WHERE name = ?');
  app.get('/home/getlocation', async () => {
    const city = cityByName.get(settings.defaultCity) as { name: string; latitude: number; longitude: number } | undefined;
    if (!city) return fail('暂时无法确定您的位置');
    return ok({ city: city.name, latitude: city.latitude, longitude: city.longitude }, '获取成功');
  });

  const categories = db.prepare('SELECT id, category_name, img_url, icon_class FROM category ORDER BY sort, id');
  app.get('/home/categorylist', async () => ok(categories.all(), '获取成功'));

  const config = db.prepare('SELECT key, value FROM site_config');
  app.get('/home/getconfig', async () => {
    const record: Record<string, string> = {};
    for (const row of config.all() as { key: string; value: string }[]) record[row.key] = row.value;
    return ok(record, '获取成功');
  });

  const categoryById = db.prepare('SELECT id, category_name, img_url, icon_class FROM category WHERE id = ?');
  const countCategory = db.prepare('UPDATE category SET view = view + 1 WHERE id = ?');
  app.post('/home/categoryinfo', async (req) => {
    const id = int(fieldsOf(req), 'id', 0);
    const category = id > 0 ? categoryById.get(id) : undefined;
    if (!category) return fail('分类不存在');
    countCategory.run(id);
    return ok(category, '获取成功');
  });

  const labelsOf = db.prepare('SELECT id, label FROM label WHERE category_id = ? ORDER BY sort, id');
  // without a category: the labels most institutions carry
  const popularLabels = db.prepare(
    `SELECT MIN(l.id) AS id, l.label FROM label l JOIN institution_label il ON il.label_id = l.id
     GROUP BY l.label ORDER BY COUNT(*) DESC, MIN(l.id) LIMIT 16`,
  );
  app.post('/home/labellist', async (req) => {
    const catId = int(fieldsOf(req), 'cat_id', 0);
    if (catId < 0) return fail('分类不存在');
    const rows = catId === 0 ? popularLabels.all() : labelsOf.all(catId);
    if (rows.length === 0) return fail('暂无标签');
    return ok(rows, '获取成功');
  });

  app.post('/home/jglist', async (req) => {
    const q = readListQuery(fieldsOf(req));
    let after = cursors.before(q);
    // a page nobody paged to lately: where the page before it ends is found first, then read on from there
    const rankJob = after ? null : pageEndRank(q);
    const ranked = rankJob ? await reads.rank(rankJob) : null;
    const endPlan = after || (ranked && ranked.status !== 'unsure') ? null : pageEndPlan(q);
    if (ranked?.status === 'end') after = ranked.end;
    if (endPlan) {
      const [end] = (await reads.read(endPlan)).rows as ListCursor[];
      if (end) after = { metres: end.metres, id: end.id };
    }
    if (after && (ranked || endPlan)) cursors.keep(q, q.page - 1, after);
    // a ranked page knows its rows already; the others are read on from the end of the page before
    const rows =
      ranked?.status === 'end' ? await reads.list(pageRowsPlan(q, ranked.page)) : (endPlan || ranked) && !after ? [] : await reads.list(listPlan(q, after));
    cursors.remember(q, rows, PAGE_SIZE);
    if (rows.length === 0) return fail(q.page > 1 ? '没有更多机构了' : '暂无机构信息', []);
    return ok(rows.map(listItem), '获取成功');
  });

  const detailById = db.prepare(
    `SELECT id, jg_name, jg_thumb_image, jg_cover, jg_desc, jg_video_url, jg_tel, province, city, district, jg_address,
       jg_latitude, jg_longitude, jg_is_recommend, view, category_id FROM institution WHERE id = ? AND status = 1`,
  );
  const rememberOpened = db.prepare(
    `INSERT INTO last_opened_institution (account_kind, account_id, institution_id, opened_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_kind, account_id) DO UPDATE SET institution_id = excluded.institution_id, opened_at = excluded.opened_at`,
  );
  app.post('/home/institutiondetails', async (req) => {
    const id = int(fieldsOf(req), 'jigou_id', 0);
    const row = id > 0 ? (detailById.get(id) as (Record<string, unknown> & { jg_video_url: string }) | undefined) : undefined;
    if (!row) return fail('机构不存在或已下架');
    const account = optionalAccount(ctx, req);
    if (account) rememberOpened.run(account.kind, account.id, id, clock());
    return ok({ ...row, jg_video_url: absoluteMedia(req, row.jg_video_url) }, '获取成功');
  });

  const institutionExists = db.prepare('SELECT 1 FROM institution WHERE id = ? AND status = 1');
  const coursesOf = db.prepare(
    `SELECT id, course_name, course_range, course_time, course_thumb_image, course_price, course_total, course_time_range,
       institution_id AS jg_id FROM course WHERE institution_id = ? AND status = 1 ORDER BY sort, id`,
  );
  app.post('/home/jgcourse', async (req) => {
    const id = int(fieldsOf(req), 'jg_id', 0);
    if (id <= 0 || !institutionExists.get(id)) return fail('机构不存在或已下架');
    return ok(coursesOf.all(id), '获取成功');
  });

  // the report names no institution: the view goes to the one this account opened last
  const lastOpened = db.prepare('SELECT institution_id FROM last_opened_institution WHERE account_kind = ? AND account_id = ?');
  const insertView = db.prepare('INSERT INTO institution_view (account_kind, account_id, institution_id, created_at) VALUES (?, ?, ?, ?)');
  const countView = db.prepare('UPDATE institution SET view = view + 1 WHERE id = ?');
  const viewsOfAccount = createLimiter(app, 'view-account', ctx.settings.budgets.viewReportsPerAccount, (req) =>
    req.account ? `${req.account.kind}:${req.account.id}` : null,
  );
  app.get('/home/api/viewjigou', async (req) => {
    if (!(await viewsOfAccount(req))) return fail(TOO_FREQUENT);
    const account = req.account as Account;
    const last = lastOpened.get(account.kind, account.id) as { institution_id: number } | undefined;
    db.transaction(() => {
      insertView.run(account.kind, account.id, last?.institution_id ?? null, clock());
      if (last) countView.run(last.institution_id);
    })();
    return ok(null, '已记录');
  });

  const vipOffer = db.prepare('SELECT id, title, url, deduction_amount FROM coupon WHERE is_vip_offer = 1 AND active = 1 ORDER BY id LIMIT 1');
  const offerTerms = db.prepare('SELECT id, deduction_amount, valid_days FROM coupon WHERE id = ?');
  const holdsCoupon = db.prepare('SELECT 1 FROM member_coupon WHERE member_id = ? AND coupon_id = ?');
  const vipUntil = db.prepare<[number], { vip_expires_at: number }>('SELECT vip_expires_at FROM member WHERE id = ? AND deleted_at IS NULL');
  // offered to visitors (whose claim leads to the login) and to members who may still claim it:
  // not to institutions, to VIPs, or to a member who holds it already, used or not
  app.get('/home/vip_coupon', async (req) => {
    const coupon = vipOffer.get() as { id: number } | undefined;
    if (!coupon) return fail(NO_OFFER);
    const account = optionalAccount(ctx, req);
    if (account?.kind === 'jigou') return fail(NO_OFFER);
    if (account?.kind === 'member') {
      const member = vipUntil.get(account.id);
      if (!member || member.vip_expires_at > secondsOf(clock) || holdsCoupon.get(account.id, coupon.id)) return fail(NO_OFFER);
    }
    return ok(coupon, '获取成功');
  });

  const claim = db.prepare(
    `INSERT INTO member_coupon (member_id, coupon_id, deduction_amount, exp_time, status, created_at)
     VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT (member_id, coupon_id) DO NOTHING`,
  );
  app.post('/home/api/addcoupon', async (req) => {
    const account = req.account as Account;
    if (account.kind !== 'member') return fail('机构账号不能领取会员优惠券');
    const id = int(fieldsOf(req), 'coupon_id', 0);
    // only the coupon the home screen offers can be claimed; the others are given, never taken
    const offer = vipOffer.get() as { id: number } | undefined;
    const coupon = offer && id === offer.id ? (offerTerms.get(id) as { id: number; deduction_amount: string; valid_days: number } | undefined) : undefined;
    if (!coupon) return fail('优惠券不存在或已失效');
    const now = secondsOf(clock);
    const result = claim.run(account.id, coupon.id, coupon.deduction_amount, now + coupon.valid_days * 86400, now);
    if (result.changes === 0) return fail('您已领取过该优惠券');
    return ok(null, '领取成功');
  });
}

// ---------- area filter of the search screen ----------

const MUNICIPALITY_AREA = /^(北京|天津|上海|重庆)\1/;

/**
 * The search screen's region picker names a municipality and its one city without "市"
 * ("上海" + "上海" + "黄浦区"); the seeded addresses carry it ("上海市上海市黄浦区").
 */
export function seededAreaText(area: string): string {
  // The pattern needs the bare name twice in a row at the very start. "北京市" and an already
  // complete "上海市上海市黄浦区" therefore stay as they are, and so do other provinces and cities.
  return area.replace(MUNICIPALITY_AREA, '$1市$1市');
}
