/*
 * Checks that a deep nearest-first page starts at the same row whether pageEndRank's job ranks all
 * the candidates or pageEndPlan's growing circles look for it. Both read one seeded database file
 * with extra rows that are hard to order, the ranking through two workers and through an inline
 * pool. Some tests change rows and leave them changed, so the expected ends are worked out from
 * the data as it stands. selectKth is tested apart, on plain arrays.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steppedClock } from '../../clock';
import { openDatabase, type Db } from '../../db/database';
import { selectKth } from '../../db/nearestRank';
import { createReadPool, inlinePool, type ReadPool } from '../../db/readPool';
import { seedDatabase } from '../../seed/index';
import { readListQuery } from '../discovery';
import { DISTANCE_SQL, PAGE_SIZE, RANKED_FROM_PAGE, pageEndPlan, pageEndRank, runPlan, type ListCursor, type ListQuery } from './listPlan';

const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };

let db: Db;
let workers: ReadPool;
let insert: (lat: number, lng: number, name?: string) => number;

/**
 * Rows that only an exact ranking orders right: a crowd on one spot (ties broken by id), pairs mirrored across
 * the position (equal distances from different coordinates) and rows a tenth of a millimetre apart.
 */
function addAwkwardRows(): void {
  // Twenty-five rows at one distance are more than two pages, so page ends of the unfiltered list
  // fall inside the tie.
  for (let i = 0; i < 25; i++) insert(30.58, 104.07);
  for (let i = 1; i <= 30; i++) {
    // For i = 1 the pair lies at longitudes 104.064541 and 104.068541, each 0.002 from the
    // position, so the distances agree as far as rounding allows.
    insert(CHENGDU.latitude + 0.001 * i, CHENGDU.longitude - 0.002 * i, '镜像美术');
    insert(CHENGDU.latitude + 0.001 * i, CHENGDU.longitude + 0.002 * i, '镜像美术');
  }
  // All thirty lie within about three millimetres of latitude, so a ranking that rounds distances
  // would mix them up.
  for (let i = 0; i < 30; i++) insert(30.6 + i * 1e-9, 104.1, '毫厘美术');
}

beforeAll(() => {
  db = openDatabase(join(mkdtempSync(join(tmpdir(), 'rank-')), 'list.db'));
  seedDatabase(db, steppedClock(Date.UTC(2026, 5, 1, 4)));
  const add = db.prepare(
    `INSERT INTO institution (jg_name, category_id, province, city, district, jg_address, area_text, jg_latitude, jg_longitude, created_at)
     VALUES (?, 1, '四川省', '成都市', '武侯区', '测试路', '四川省成都市武侯区', ?, ?, 0)`,
  );
  // The default name does not contain the keyword 美术, so such a row stays out of the keyword list
  // unless a course brings it in.
  insert = (lat, lng, name = '测试机构') => Number(add.run(name, lat, lng).lastInsertRowid);
  addAwkwardRows();
  workers = createReadPool(db, 2);
});
afterAll(async () => {
  await workers.close();
  db.close();
});

/** The end of page `q.page - 1` as the growing circles find it. */
function circlesEnd(q: ListQuery): ListCursor | null {
  const plan = pageEndPlan(q);
  if (!plan) throw new Error('not a deep page');
  // The plan selects just id and metres, hence the cast. For page 6 it skips 49 rows and reads the
  // 50th; a list that is shorter gives no row, and so null.
  return (runPlan(db, plan)[0] as unknown as ListCursor | undefined) ?? null;
}

async function rankedEnd(pool: ReadPool, q: ListQuery): Promise<ListCursor | null | 'unsure'> {
  const job = pageEndRank(q);
  if (!job) throw new Error('not a ranked page');
  const answer = await pool.rank(job);
  // Keeps "no such row" (null) apart from an answer the ranking could not settle, which the
  // callers treat differently.
  return answer.status === 'end' ? answer.end : answer.status === 'none' ? null : 'unsure';
}

const FILTERS: [string, Record<string, unknown>][] = [
  ['everything', { ...CHENGDU, type: 1 }],
  ['a course keyword', { course_name: '美术', ...CHENGDU, type: 1 }],
  ['an area', { jg_address: '成都市', ...CHENGDU, type: 1 }],
  ['within 5 km', { ...CHENGDU, default_distant: 5000, type: 1 }],
  ['within 500 km', { ...CHENGDU, default_distant: 500000, type: 1 }],
  ['far from every institution', { latitude: 60, longitude: -30, type: 1 }],
];

describe('the start of a deep page, ranked over the filters’ rows', () => {
  it.each(FILTERS)('is where the growing circles find it, on the workers and inline: %s', async (_name, fields) => {
    const inline = inlinePool(db);
    let found = 0;
    // Has no last page of its own: the loop stops at the first page for which the circles find no
    // end.
    for (let page = RANKED_FROM_PAGE; ; page++) {
      const q = readListQuery({ jg_is_recommend: 0, ...fields, page });
      const expected = circlesEnd(q);
      const onWorkers = await rankedEnd(workers, q);
      // "unsure" only sends the page back to the circles; it must stay rare
      if (onWorkers !== 'unsure') expect(onWorkers, `page ${page}`).toEqual(expected);
      else found--;
      // Compared with the workers' answer and not with the circles', so both pools must also be
      // unsure about the same pages.
      expect(await rankedEnd(inline, q), `page ${page}, inline`).toEqual(onWorkers);
      if (!expected) break;
      // An unsure page was taken off above and nets zero here, so found counts the pages with a
      // settled end.
      found++;
    }
    // Three settled pages, 6 to 8 at the earliest, take a list of at least 70 rows.
    expect(found).toBeGreaterThan(2);
  });

  it('answers each row of a crowd on one spot and of mirrored pairs, and the rows after it, in the order of distance and id', async () => {
    const job = pageEndRank(readListQuery({ jg_is_recommend: 0, ...CHENGDU, type: 1, page: RANKED_FROM_PAGE }));
    if (!job) throw new Error('not a ranked page');
    // Sorted by the same SQL distance the job uses for its exact step. The last index, 159, needs
    // rows up to 169, so 200 are enough.
    const order = db
      .prepare(`SELECT i.id, ${DISTANCE_SQL} AS metres FROM institution i WHERE i.status = 1 ORDER BY metres, i.id LIMIT 200`)
      .all({ lat: CHENGDU.latitude, lng: CHENGDU.longitude }) as ListCursor[];
    // every single index through the awkward rows, not only page ends
    for (let index = 0; index < 160; index++) {
      const answer = await workers.rank({ ...job, index });
      // The ids that follow the end: for index 49 these are rows 50 to 59, the whole of page 6.
      const page = order.slice(index + 1, index + 1 + job.count).map((r) => r.id);
      expect(answer, `row ${index}`).toEqual({ status: 'end', end: order[index], page });
    }
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    ['a nearer institution', { ...CHENGDU, type: 1 }, () => void insert(CHENGDU.latitude, CHENGDU.longitude)],
    ['an institution hidden', { ...CHENGDU, type: 1 }, () => db.prepare('UPDATE institution SET status = 0 WHERE jg_name = ?').run('镜像美术')],
    [
      'a course renamed to the keyword',
      { course_name: '美术', ...CHENGDU, type: 1 },
      () => {
        // The institution's name lacks the keyword and its course starts as 钢琴, so it enters the
        // list through the rename and not through an insert.
        const id = insert(CHENGDU.latitude, CHENGDU.longitude, '近处机构');
        db.prepare("INSERT INTO course (institution_id, course_name, status, created_at) VALUES (?, '钢琴', 1, 0)").run(id);
        db.prepare("UPDATE course SET course_name = '少儿美术' WHERE institution_id = ?").run(id);
      },
    ],
  ])('follows the data after the filters’ rows were first read: %s', async (_name, fields, change) => {
    const q = readListQuery({ jg_is_recommend: 0, ...fields, page: RANKED_FROM_PAGE });
    // Read before the change, so that rows kept from this read would show up as a stale answer
    // afterwards.
    const before = await rankedEnd(workers, q);
    expect(before).toEqual(circlesEnd(q));
    // Not undone afterwards: the next case starts from the changed rows.
    change();
    const after = await rankedEnd(workers, q);
    // Guards the comparison below, which would prove little if the change had left the page end
    // where it was.
    expect(after).not.toEqual(before);
    expect(after).toEqual(circlesEnd(q));
  });

  it.each<[string, string, boolean]>([
    ['a view counted', 'UPDATE institution SET view = view + 1 WHERE id = 1', false],
    ['a category opened', 'UPDATE category SET view = view + 1 WHERE id = 1', false],
    ['a course priced', "UPDATE course SET course_price = '99' WHERE id = 1", false],
    ['an institution hidden', 'UPDATE institution SET status = 0 WHERE id = 2', true],
    ['an institution moved', 'UPDATE institution SET jg_longitude = jg_longitude + 0.01 WHERE id = 3', true],
    ['an institution recommended', 'UPDATE institution SET jg_is_recommend = 1 - jg_is_recommend WHERE id = 4', true],
    ['an institution renamed', "UPDATE institution SET jg_name = jg_name || '新' WHERE id = 5", true],
    ['an institution filed in another category', 'UPDATE institution SET category_id = 3 WHERE id = 6', true],
    ['a course renamed', "UPDATE course SET course_name = course_name || '班' WHERE id = 2", true],
    ['a course closed', 'UPDATE course SET status = 0 WHERE id = 3', true],
    ['a label renamed', "UPDATE label SET label = label || '课' WHERE id = 1", true],
    ['a label taken off', 'DELETE FROM institution_label WHERE rowid = (SELECT min(rowid) FROM institution_label)', true],
  ])('the version the kept rows are checked against: %s moves it: %s', (_name, sql, moves) => {
    const version = () => db.prepare('SELECT version FROM list_rows_version').pluck().get() as number;
    const before = version();
    // A statement that touched no row would leave the version alone and pass the cases that expect
    // no move.
    expect(db.prepare(sql).run().changes).toBeGreaterThan(0);
    expect(version() !== before).toBe(moves);
  });

  it('leaves shallow pages to the circles and pages past the end empty', async () => {
    expect(pageEndRank(readListQuery({ ...CHENGDU, type: 1, page: RANKED_FROM_PAGE - 1 }))).toBeNull();
    expect(pageEndRank(readListQuery({ type: 0, page: 50 }))).toBeNull();
    // Asks for index 99989, far past the rows within 3 km, and gets "none" rather than an error.
    expect(await rankedEnd(workers, readListQuery({ ...CHENGDU, type: 1, default_distant: 3000, page: 10_000 }))).toBeNull();
    expect(pageEndRank(readListQuery({ ...CHENGDU, type: 1, page: 9 }))?.index).toBe(8 * PAGE_SIZE - 1);
  });
});

describe('selectKth', () => {
  it.each<[string, number[]]>([
    ['sorted', [1, 2, 3, 4, 5, 6, 7]],
    ['reversed', [9, 8, 7, 6, 5, 4, 3, 2]],
    ['all equal', [4, 4, 4, 4, 4]],
    ['few values, repeated', [3, 1, 3, 1, 2, 2, 3, 1, 2]],
    ['one value', [42]],
  ])('gives every rank of the sorted values: %s', (_name, values) => {
    const sorted = [...values].sort((a, b) => a - b);
    // Each rank gets a fresh array, so a call that reorders its input cannot help the next one.
    sorted.forEach((v, k) => expect(selectKth(Float64Array.from(values), k)).toBe(v));
  });

  it('gives every rank of a shuffled thousand', () => {
    // A fixed seed gives the same numbers on each run: 7 × 16807 is 117649, so the first value is
    // 49. A thousand values out of a hundred possible ones must repeat.
    let seed = 7;
    const values = Float64Array.from({ length: 1000 }, () => (seed = (seed * 16807) % 2147483647) % 100);
    const sorted = [...values].sort((a, b) => a - b);
    for (const k of [0, 1, 499, 500, 998, 999]) expect(selectKth(values.slice(), k)).toBe(sorted[k]);
  });
});
