/*
 * Checks the SQL that listPlan builds against a plain, slow query that states the same answer
 * directly. One in-memory database is seeded once, both queries run on it, and expectSameRows
 * compares their rows in order. The same lists are then read page after page from remembered ends,
 * and again after edits to the data. Reads on worker threads use a second database, kept in a
 * file, with runPlan on the main connection as the reference. boundingBox is tested apart, on
 * random points.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steppedClock } from '../../clock';
import { SEEDED_AT } from '../../testing/seededSandbox';
import { openDatabase, type Db } from '../../db/database';
import { createReadPool, type ReadPool } from '../../db/readPool';
import { likePattern } from '../../http/fields';
import { seedDatabase } from '../../seed/index';
import { distanceMetres, readListQuery } from '../discovery';
import { createListCursors } from './listCursors';
import { boundingBox, listPlan, runPlan, type ListQuery, type ListRow } from './listPlan';

const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };
const BEIJING = { latitude: 39.908722, longitude: 116.397499 };

/** The list query as it was first written (a per-row distance call, the area by LIKE on every row): the answers to keep. */
function referenceList(db: Db, q: ListQuery): ListRow[] {
  // Every filter below adds one AND term with its own bound parameter, so an unset filter leaves
  // nothing in the SQL.
  const where: string[] = ['i.status = 1'];
  const params: Record<string, string | number> = {};
  if (q.recommendOnly) where.push('i.jg_is_recommend = 1');
  if (q.area) {
    // Reads each institution's own area text, where the plan goes through area_id and the area
    // table; equal answers show that the two agree.
    where.push("i.area_text LIKE @area ESCAPE '\\'");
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
    where.push(
      "(i.jg_name LIKE @course ESCAPE '\\' OR EXISTS (SELECT 1 FROM course c WHERE c.institution_id = i.id AND c.status = 1 AND c.course_name LIKE @course ESCAPE '\\'))",
    );
    params.course = likePattern(q.courseKeyword);
  }
  if (q.nameKeyword) {
    where.push("i.jg_name LIKE @name ESCAPE '\\'");
    params.name = likePattern(q.nameKeyword);
  }
  // SQL text, not a value: without a position it puts NULL in the metres column, as the plan does.
  let metres = 'NULL';
  if (q.position) {
    // Works only on a connection where ref_distance_m is registered, which beforeAll does for db.
    metres = 'ref_distance_m(@lat, @lng, i.jg_latitude, i.jg_longitude)';
    params.lat = q.position.latitude;
    params.lng = q.position.longitude;
    // Null means no limit. A row exactly at the limit is kept, as in the plan.
    if (q.limitMetres !== null) {
      where.push(`${metres} <= @limit`);
      params.limit = q.limitMetres;
    }
  }
  params.size = 10;
  // Page 3 skips 20 rows. The rows before the page are skipped here even when the plan under test
  // starts from a cursor.
  params.offset = (q.page - 1) * 10;
  // The id comes last to make the order total; otherwise rows with equal distances or views could
  // swap places between the two queries.
  const order = q.position ? 'metres ASC, i.id ASC' : 'i.jg_is_recommend DESC, i.view DESC, i.id ASC';
  const sql = `SELECT i.id, i.jg_name, i.jg_thumb_image, i.view, i.district, i.jg_address, i.city, i.province,
      i.jg_latitude, i.jg_longitude, i.jg_is_recommend, ${metres} AS metres,
      (SELECT group_concat(course_name, ',') FROM (SELECT course_name FROM course c
         WHERE c.institution_id = i.id AND c.status = 1 ORDER BY c.sort, c.id)) AS course_names
    FROM institution i WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @size OFFSET @offset`;
  return db.prepare(sql).all(params) as ListRow[];
}

/** The request fields the home and search screens send, by what they filter. */
const FILTERS: [string, Record<string, unknown>][] = [
  ['home: located city, nearest first', { jg_address: '成都市', ...CHENGDU, type: 1 }],
  ['home: municipality', { jg_address: '北京市', ...BEIJING, type: 1 }],
  ['recommended, no position', { jg_is_recommend: 1, type: 0 }],
  ['everything, no position', { type: 0 }],
  ['everything, nearest first', { ...CHENGDU, type: 1 }],
  ['within 3 km', { ...CHENGDU, default_distant: 3000, type: 1 }],
  ['within 20 km of the city', { jg_address: '成都市', ...CHENGDU, default_distant: 20000, type: 1 }],
  ['within 500 km', { ...CHENGDU, default_distant: 500000, type: 1 }],
  ['far from every city', { latitude: 60, longitude: -30, type: 1 }],
  ['near the date line (none there)', { latitude: -10, longitude: 179.99, default_distant: 2000000, type: 1 }],
  ['province', { jg_address: '山东省', type: 0 }],
  ['province, city, county', { jg_address: '山东省青岛市市南区', ...CHENGDU, type: 1 }],
  ['municipality county from the picker', { jg_address: '北京北京朝阳区', type: 0 }],
  ['a piece of an area text', { jg_address: '都市武', type: 0 }],
  ['category', { category_id: 2, ...CHENGDU, type: 1 }],
  ['label in a category', { label: '钢琴', category_id: 2, ...CHENGDU, type: 1 }],
  ['label alone, no position', { label: '素描', type: 0 }],
  ['course keyword, nearest first', { course_name: '围棋', ...CHENGDU, type: 1 }],
  ['course keyword within 10 km', { course_name: '美术', ...CHENGDU, default_distant: 10000, type: 1 }],
  ['name keyword', { jg_name: '星火', type: 0 }],
  ['name keyword in a city', { jg_name: '艺术', jg_address: '杭州市', type: 0 }],
  ['keyword wildcards (none there)', { course_name: '%_', type: 0 }],
  ['unknown area (none there)', { jg_address: '火星', ...CHENGDU, type: 1 }],
];
/**
 * Page 40 starts after 390 rows, so a short list has to come back empty from both queries. Deep
 * pages also start with a wider circle: 1500 × √40 is about 9.5 km.
 */
const PAGES = [1, 2, 3, 7, 40];

let db: Db;
beforeAll(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, steppedClock(SEEDED_AT));
  // The JavaScript formula, called for each row, so the distance written in SQL is checked against
  // separate code.
  db.function('ref_distance_m', { deterministic: true }, (a, b, c, d) => distanceMetres(Number(a), Number(b), Number(c), Number(d)));
});
afterAll(() => db.close());

/** Rows compared field by field; the distance only to the centimetre, as two formulas may differ in the last bit. */
function expectSameRows(actual: ListRow[], expected: ListRow[]): void {
  // Takes metres out of the exact comparison and puts back kilometres in steps of ten metres:
  // 1234.567 becomes 123 and then 1.23.
  const strip = (rows: ListRow[]) => rows.map(({ metres, ...rest }) => ({ ...rest, km: metres === null ? null : Math.round(metres / 10) / 100 }));
  // Also compares length and order, so expected[i] exists for each row of the loop below.
  expect(strip(actual)).toEqual(strip(expected));
  actual.forEach((row, i) => {
    const ref = expected[i].metres;
    if (ref === null) expect(row.metres).toBeNull();
    else expect(row.metres as number).toBeCloseTo(ref, 2);
  });
}

describe('the list query at scale answers as the first one did', () => {
  it.each(FILTERS)('%s', (_name, fields) => {
    let nonEmpty = 0;
    for (const page of PAGES) {
      // The fields come after the default, so a filter can set jg_is_recommend itself; the page
      // comes last and wins.
      const q = readListQuery({ jg_is_recommend: 0, ...fields, page });
      const expected = referenceList(db, q);
      expectSameRows(runPlan(db, listPlan(q)), expected);
      if (expected.length > 0) nonEmpty++;
    }
    // every filter but the impossible ones has a first page to compare
    if (!_name.includes('(none there)')) expect(nonEmpty).toBeGreaterThan(0);
  });

  // Type 1 picks the filters with a position; the cursor store keeps nothing for the others.
  it.each(FILTERS.filter(([, f]) => f.type === 1))('page after page from the end of the one before: %s', (_name, fields) => {
    const cursors = createListCursors();
    for (let page = 1; page <= 8; page++) {
      const q = readListQuery({ jg_is_recommend: 0, ...fields, page });
      const after = cursors.before(q);
      // A full page must have left an end behind. Without this check a lost cursor would go
      // unnoticed, as the plan would fall back to an offset and still give the right rows.
      if (page > 1 && q.position && runPlan(db, listPlan({ ...q, page: page - 1 })).length === 10) expect(after).not.toBeNull();
      const rows = runPlan(db, listPlan(q, after));
      expectSameRows(rows, referenceList(db, q));
      // A short page stores no end, so the page after it is read by offset and must be empty like
      // the reference.
      cursors.remember(q, rows, 10);
    }
  });

  // The writes go to institution and course, while the plan also reads area, institution_geo and
  // course_name_seen; those have to follow by themselves.
  it('follows institutions added, moved and hidden after the seed', () => {
    const insert = db.prepare(
      `INSERT INTO institution (jg_name, category_id, province, city, district, jg_address, area_text, jg_latitude, jg_longitude, created_at)
       VALUES (?, 1, '四川省', '成都市', '新区', '路1号', '四川省成都市新区', ?, ?, 0)`,
    );
    // 0.0001 degrees of latitude is about 11 metres, well inside the 1000 metre case.
    const id = Number(insert.run('成都新开张美术', CHENGDU.latitude + 0.0001, CHENGDU.longitude).lastInsertRowid);
    db.prepare("INSERT INTO course (institution_id, course_name, created_at) VALUES (?, '空中瑜伽', 0)").run(id);
    const cases = [
      { jg_address: '成都市新区', type: 0 },
      { ...CHENGDU, default_distant: 1000, type: 1 },
      { jg_address: '四川省成都市', ...CHENGDU, type: 1 },
      { course_name: '空中', type: 0 },
      { course_name: '瑜伽课', type: 0 },
    ];
    const compare = () => {
      for (const fields of cases) {
        const q = readListQuery({ jg_is_recommend: 0, page: 1, ...fields });
        expectSameRows(runPlan(db, listPlan(q)), referenceList(db, q));
      }
    };
    try {
      compare();
      // Both queries could miss the new row and still agree, so its id is also pinned.
      expect(runPlan(db, listPlan(readListQuery({ jg_address: '成都市新区', type: 0 }))).map((r) => r.id)).toEqual([id]);
      // Moves the row some 36 km north and renames its area, so it has to leave the 1000 metre
      // circle and the old area's list.
      db.prepare("UPDATE institution SET jg_latitude = 30.9, area_text = '四川省成都市旧区' WHERE id = ?").run(id);
      compare();
      expect(runPlan(db, listPlan(readListQuery({ course_name: '空中', type: 0 }))).map((r) => r.id)).toEqual([id]);
      db.prepare("UPDATE course SET course_name = '瑜伽课' WHERE institution_id = ?").run(id);
      compare();
      db.prepare('UPDATE institution SET status = 0 WHERE id = ?').run(id);
      compare();
    } finally {
      // The course goes first, while the institution it points to still exists. Running in finally
      // keeps the shared database as it was seeded even when a comparison fails.
      db.prepare('DELETE FROM course WHERE institution_id = ?').run(id);
      db.prepare('DELETE FROM institution WHERE id = ?').run(id);
    }
    compare();
  });
});

describe('boundingBox', () => {
  it('holds every point within the radius', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 1, max: 3_000_000, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        (lat, lng, radius, share, bearing) => {
          // a point at distance share × radius in the given bearing, on the sphere
          const d = (share * radius) / 6371008.8;
          const φ = (lat * Math.PI) / 180;
          // The standard formula for the point reached from a start, an angle and a bearing: from
          // latitude 30 due north by one degree it gives 31.
          const φ2 = Math.asin(Math.sin(φ) * Math.cos(d) + Math.cos(φ) * Math.sin(d) * Math.cos(bearing));
          const λ2 = (lng * Math.PI) / 180 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(φ), Math.cos(d) - Math.sin(φ) * Math.sin(φ2));
          const pLat = (φ2 * 180) / Math.PI;
          // Brings the longitude back into -180 to 180: 190 becomes 730, then 10, and ends as
          // -170.
          const pLng = (((((λ2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
          // Rounding can put a point with a share near 1 just outside the radius, and the box
          // promises nothing about such a point.
          if (distanceMetres(lat, lng, pLat, pLng) > radius) return;
          const box = boundingBox(lat, lng, radius);
          expect(pLat).toBeGreaterThanOrEqual(box.minLat);
          expect(pLat).toBeLessThanOrEqual(box.maxLat);
          expect(pLng).toBeGreaterThanOrEqual(box.minLng);
          expect(pLng).toBeLessThanOrEqual(box.maxLng);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('reads on worker threads', () => {
  let fileDb: Db;
  let pool: ReadPool;
  beforeAll(() => {
    // A file, because a ':memory:' database belongs to the one connection that opened it and the
    // workers could not read it.
    fileDb = openDatabase(join(mkdtempSync(join(tmpdir(), 'reads-')), 'list.db'));
    seedDatabase(fileDb, steppedClock(SEEDED_AT));
    pool = createReadPool(fileDb, 2);
  });
  afterAll(async () => {
    await pool.close();
    fileDb.close();
  });

  it('answers as the server thread does, also many at once', async () => {
    const queries = FILTERS.slice(0, 8).map(([, fields]) => readListQuery({ jg_is_recommend: 0, page: 1, ...fields }));
    // Eight plans for two threads, so some have to wait. Promise.all keeps the order of the
    // queries, so answer i belongs to query i.
    const answers = await Promise.all(queries.map((q) => pool.list(listPlan(q))));
    answers.forEach((rows, i) => expectSameRows(rows, runPlan(fileDb, listPlan(queries[i]))));
    expect(pool.threads()).toBe(2);
  });

  it('sees what the server thread wrote', async () => {
    const q = readListQuery({ jg_is_recommend: 0, page: 1, type: 0 });
    // Row 21 of the list. Recommended rows sort before views count, so the extra views bring it to
    // the top only if its recommend flag equals that of the first row.
    const later = (await pool.list(listPlan({ ...q, page: 3 })))[0];
    expect((await pool.list(listPlan(q))).map((r) => r.id)).not.toContain(later.id);
    fileDb.prepare('UPDATE institution SET view = view + 1000000 WHERE id = ?').run(later.id);
    expect((await pool.list(listPlan(q)))[0].id).toBe(later.id);
  });

  it('fails a broken plan without losing the pool', async () => {
    // The error of the worker has to reach the caller with SQLite's message; the next two checks
    // show that both threads still serve.
    await expect(pool.list({ attempts: [{ sql: 'SELECT * FROM no_such_table', params: {} }], size: 10 })).rejects.toThrow(/no_such_table/);
    expect((await pool.list(listPlan(readListQuery({ type: 0 })))).length).toBe(10);
    expect(pool.threads()).toBe(2);
  });
});
