/*
 * Runs the list's query plans for sample filters on a read-only bench database and prints the rows
 * and time of each attempt made.
 */
import Database from 'better-sqlite3';
import { listPlan } from '/work/wt/perf/sandbox/routes/discovery/listPlan.ts';
import { readListQuery } from '/work/wt/perf/sandbox/routes/discovery.ts';
const db = new Database('/work/wt/perf/data/bench/institutions-100000.db', { readonly: true });
const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };
for (const f of [{ course_name: '围棋', ...CHENGDU, type: 1 }, { jg_address: '成都市', ...CHENGDU, type: 1 }, { label: '钢琴', category_id: 2, ...CHENGDU, type: 1 }, {type:0}, {type:0, jg_address:'成都市'}]) {
  const plan = listPlan(readListQuery({ jg_is_recommend: 0, page: 1, ...f }));
  for (const a of plan.attempts) {
    const t = performance.now();
    const rows = db.prepare(a.sql).all(a.params);
    console.log(JSON.stringify(f).slice(0, 40), rows.length, (performance.now() - t).toFixed(1), 'ms');
    // The first attempt with at least 10 rows gets its SQLite query plan printed and ends the
    // loop; a filter without one prints timings only.
    if (rows.length >= 10) { console.log(db.prepare('EXPLAIN QUERY PLAN ' + a.sql).all(a.params).map((r: any) => r.detail).join('\n')); break; }
  }
}
