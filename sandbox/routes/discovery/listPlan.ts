// The SQL of /home/jglist: filters first, distance in SQL on the rows a bounding box leaves, and the course
// names for the page's own rows only. Everything outside goes in as bound parameters.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import type { RankJob } from '../../db/nearestRank';
import { likePattern } from '../../http/fields';

export const PAGE_SIZE = 10;
export const EARTH_RADIUS_M = 6371008.8;

/** The filters of /home/jglist, read from the request. */
export interface ListQuery {
  recommendOnly: boolean;
  page: number;
  area: string;
  categoryId: number;
  label: string;
  courseKeyword: string;
  nameKeyword: string;
  position: { latitude: number; longitude: number } | null;
  limitMetres: number | null;
}

export interface ListRow {
  id: number;
  jg_name: string;
  jg_thumb_image: string;
  course_names: string | null;
  view: number;
  district: string;
  jg_address: string;
  city: string;
  province: string;
  jg_latitude: number;
  jg_longitude: number;
  jg_is_recommend: number;
  metres: number | null;
}

export type Params = Record<string, string | number>;

/** One query of a plan. */
export interface Attempt {
  sql: string;
  params: Params;
}

/**
 * The queries that answer one page, in order: the first that fills the page is the answer, else the last.
 * A nearest-first list looks in growing circles, since everything outside a circle is farther than
 * everything in it, so a full page inside the circle is the page of the whole list.
 */
export interface ListPlan {
  attempts: Attempt[];
  size: number;
}

// the same great-circle formula as distanceMetres, in SQL (no call back into JavaScript per row)
const RAD = 'pi() / 180.0';
const HAVERSINE_A =
  `(sin((i.jg_latitude - @lat) * ${RAD} / 2) * sin((i.jg_latitude - @lat) * ${RAD} / 2)` +
  ` + cos(@lat * ${RAD}) * cos(i.jg_latitude * ${RAD})` +
  ` * sin((i.jg_longitude - @lng) * ${RAD} / 2) * sin((i.jg_longitude - @lng) * ${RAD} / 2))`;
export const DISTANCE_SQL = `(2 * ${EARTH_RADIUS_M} * asin(min(1.0, sqrt(${HAVERSINE_A}))))`;

/** First radius of the growing circles, in metres, and its growth per step. */
const FIRST_RADIUS_M = 1500;
const GROWTH = 4;
/** Beyond this radius a circle holds about all of the country: the last attempt looks everywhere. */
const LAST_RADIUS_M = 2_500_000;

/** A latitude/longitude box that holds every point within `metres` of the centre (never too small). */
export function boundingBox(lat: number, lng: number, metres: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const angle = (metres / EARTH_RADIUS_M) * 1.0001 + 1e-9;
  const deg = (angle * 180) / Math.PI;
  const minLat = lat - deg;
  const maxLat = lat + deg;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  // near a pole, or a circle past half a hemisphere: every longitude
  if (minLat <= -90 || maxLat >= 90 || angle >= Math.PI / 2 || Math.sin(angle) >= cosLat) {
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 };
  }
  const dLng = (Math.asin(Math.sin(angle) / cosLat) * 180) / Math.PI;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * The WHERE terms. `perRow` checks a course keyword row by row (an index lookup per institution), for the
 * few rows of a small circle; otherwise the matching courses are found once, for a scan of many rows.
 */
function filters(q: ListQuery, perRow: boolean): { where: string[]; params: Params } {
  const where: string[] = ['i.status = 1'];
  const params: Params = {};
  if (q.recommendOnly) where.push('i.jg_is_recommend = 1');
  if (q.area) {
    // the area matches a few distinct area texts; the institutions are then taken by their key
    where.push("i.area_id IN (SELECT a.id FROM area a WHERE a.area_text LIKE @area ESCAPE '\\')");
    params.area = likePattern(q.area);
  }
  if (q.categoryId > 0) {
    where.push('i.category_id = @category');
    params.category = q.categoryId;
  }
  if (q.label) {
    where.push('EXISTS (SELECT 1 FROM institution_label il JOIN label l ON l.id = il.label_id WHERE il.institution_id = i.id AND l.label = @label)');
    params.label = q.label;
  }
  if (q.courseKeyword) {
    // a course keyword finds the course's institutions and institutions of that name
    const courses = perRow
      ? "EXISTS (SELECT 1 FROM course c WHERE c.institution_id = i.id AND c.status = 1 AND c.course_name LIKE @course ESCAPE '\\')"
      : `i.id IN (SELECT c.institution_id FROM course c WHERE c.status = 1 AND c.course_name IN
          (SELECT n.name FROM course_name_seen n WHERE n.name LIKE @course ESCAPE '\\'))`;
    where.push(`(i.jg_name LIKE @course ESCAPE '\\' OR ${courses})`);
    params.course = likePattern(q.courseKeyword);
  }
  if (q.nameKeyword) {
    where.push("i.jg_name LIKE @name ESCAPE '\\'");
    params.name = likePattern(q.nameKeyword);
  }
  return { where, params };
}

const COLUMNS = `i.id, i.jg_name, i.jg_thumb_image, i.view, i.district, i.jg_address, i.city, i.province,
  i.jg_latitude, i.jg_longitude, i.jg_is_recommend`;
const COURSE_NAMES = `(SELECT group_concat(course_name, ',') FROM (SELECT c.course_name FROM course c
  WHERE c.institution_id = p.id AND c.status = 1 ORDER BY c.sort, c.id)) AS course_names`;

/** The page's rows of an inner query, with their course names. */
const withCourseNames = (inner: string, order: string): string => `SELECT p.*, ${COURSE_NAMES} FROM (${inner}) p ORDER BY ${order}`;

/** Where the previous page of a nearest-first list ended: its last row's distance and id. */
export interface ListCursor {
  metres: number;
  id: number;
}

/**
 * The plan of one page. With `after` (the end of the page before, of the same filters) the page is read
 * from there on (keyset paging), instead of skipping the rows of all the pages before it.
 */
export function listPlan(q: ListQuery, after: ListCursor | null = null): ListPlan {
  const size = PAGE_SIZE;
  const offset = after && q.position ? 0 : (q.page - 1) * size;
  if (!q.position) {
    const { where, params } = filters(q, false);
    const paging = { ...params, size, offset };
    // the page's ids first, on an index in the list's order (institution_listed_order, or the category's or
    // the area's), and only then their rows: a sort of a whole city handles three numbers a row, not the row
    const ids = `SELECT i.id FROM institution i WHERE ${where.join(' AND ')}
      ORDER BY i.jg_is_recommend DESC, i.view DESC, i.id ASC LIMIT @size OFFSET @offset`;
    const inner = `SELECT ${COLUMNS}, NULL AS metres FROM institution i WHERE i.id IN (${ids})`;
    return { attempts: [{ sql: withCourseNames(inner, 'p.jg_is_recommend DESC, p.view DESC, p.id ASC'), params: paging }], size };
  }
  const located = { ...q, position: q.position };
  return nearestFirst(located, after, true, (inner) => withCourseNames(inner, 'p.metres ASC, p.id ASC'), `${COLUMNS}, ${DISTANCE_SQL} AS metres`, size, offset);
}

/**
 * Where page `q.page - 1` of a nearest-first list ends, found without the pages before it: only the id and
 * the distance of each row are read and ordered, and a course keyword is matched once for all rows. The page
 * itself is then read from this end on, as if the client had paged there.
 */
export function pageEndPlan(q: ListQuery): ListPlan | null {
  if (!q.position || q.page < 2) return null;
  // circles twice as wide each time from the smallest: the rows read stay a few times the rows ranked,
  // however dense the institutions are around the position
  return nearestFirst({ ...q, position: q.position }, null, false, (inner) => inner, `i.id, ${DISTANCE_SQL} AS metres`, 1, (q.page - 1) * PAGE_SIZE - 1, {
    first: FIRST_RADIUS_M,
    growth: 2,
  });
}

/** From this page on, a page's start is ranked over the filters' rows rather than found in growing circles. */
export const RANKED_FROM_PAGE = 6;

/**
 * Where page `q.page - 1` of a nearest-first list ends, ranked over all the rows of its filters: the cost is a
 * pass over those rows whatever the depth. Null for the pages the circles find as cheaply.
 */
export function pageEndRank(q: ListQuery): RankJob | null {
  if (!q.position || q.page < RANKED_FROM_PAGE) return null;
  const { where, params } = filters(q, false);
  const { latitude: lat, longitude: lng } = q.position;
  return {
    candidates: { sql: `SELECT i.id, i.jg_latitude, i.jg_longitude FROM institution i WHERE ${where.join(' AND ')}`, params },
    version: { sql: 'SELECT version FROM list_rows_version WHERE id = 1', params: {} },
    exact: { sql: `SELECT i.id, ${DISTANCE_SQL} AS metres FROM institution i WHERE i.id IN (SELECT value FROM json_each(@ids))`, params: { lat, lng } },
    position: q.position,
    limitMetres: q.limitMetres,
    earthRadius: EARTH_RADIUS_M,
    index: (q.page - 1) * PAGE_SIZE - 1,
    count: PAGE_SIZE,
  };
}

/** The rows of a nearest-first page whose ids are known, in the list's order. */
export function pageRowsPlan(q: ListQuery, ids: readonly number[]): ListPlan {
  if (!q.position) throw new Error('a ranked page has a position');
  const { latitude: lat, longitude: lng } = q.position;
  const inner = `SELECT ${COLUMNS}, ${DISTANCE_SQL} AS metres FROM institution i WHERE i.id IN (SELECT value FROM json_each(@ids))`;
  return { attempts: [{ sql: withCourseNames(inner, 'p.metres ASC, p.id ASC'), params: { lat, lng, ids: JSON.stringify(ids) } }], size: PAGE_SIZE };
}

/**
 * Nearest first in growing circles: each attempt reads `select` of the rows `size` from `offset` on. By default
 * the next page starts beyond the last one, and deeper pages start with a wider circle (rows grow with the area).
 */
function nearestFirst(
  q: ListQuery & { position: { latitude: number; longitude: number } },
  after: ListCursor | null,
  perRow: boolean,
  wrap: (inner: string) => string,
  select: string,
  size: number,
  offset: number,
  circles: { first: number; growth: number } = { first: after ? after.metres + FIRST_RADIUS_M : FIRST_RADIUS_M * Math.sqrt(q.page), growth: GROWTH },
): ListPlan {
  const { latitude: lat, longitude: lng } = q.position;
  const keyset: Params = after ? { afterMetres: after.metres, afterId: after.id } : {};
  const afterTerm = after ? [`(${DISTANCE_SQL} > @afterMetres OR (${DISTANCE_SQL} = @afterMetres AND i.id > @afterId))`] : [];
  const near = (radius: number): Attempt => {
    const { where: terms, params } = filters(q, perRow);
    const where = [...terms, ...afterTerm];
    const box = boundingBox(lat, lng, radius);
    const inner = `SELECT ${select}
      FROM institution_geo g CROSS JOIN institution i ON i.id = g.id
      WHERE g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lng >= @minLng AND g.min_lng <= @maxLng
        AND ${where.join(' AND ')} AND ${DISTANCE_SQL} <= @radius
      ORDER BY metres ASC, i.id ASC LIMIT @size OFFSET @offset`;
    return { sql: wrap(inner), params: { ...params, ...keyset, size, offset, lat, lng, ...box, radius } };
  };
  const everywhere = (): Attempt => {
    const { where: terms, params } = filters(q, false);
    const where = [...terms, ...afterTerm];
    const inner = `SELECT ${select} FROM institution i WHERE ${where.join(' AND ')}
      ORDER BY metres ASC, i.id ASC LIMIT @size OFFSET @offset`;
    return { sql: wrap(inner), params: { ...params, ...keyset, size, offset, lat, lng } };
  };

  const limit = q.limitMetres;
  const attempts: Attempt[] = [];
  let radius = circles.first;
  for (;;) {
    if (limit !== null && radius >= limit) {
      attempts.push(near(limit));
      break;
    }
    if (radius >= LAST_RADIUS_M) {
      attempts.push(limit === null ? everywhere() : near(limit));
      break;
    }
    attempts.push(near(radius));
    radius *= circles.growth;
  }
  return { attempts, size };
}

// a plan's texts come from a few shapes (which filters, which attempt), so their statements are kept
const statements = new WeakMap<Db, Map<string, Statement>>();
function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map<string, Statement>()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
}

/** Runs a plan: the first attempt that fills the page, else the last one's rows. */
export function runPlan(db: Db, plan: ListPlan): ListRow[] {
  let rows: ListRow[] = [];
  for (const attempt of plan.attempts) {
    rows = prepared(db, attempt.sql).all(attempt.params) as ListRow[];
    if (rows.length >= plan.size) break;
  }
  return rows;
}
