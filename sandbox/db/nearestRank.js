// Where a deep page of a nearest-first list starts, found without SQL sorting every row nearer than it: the
// filters' rows (id, latitude, longitude) are kept in typed arrays per filter while the job's version row
// answers the same, their distances computed in one pass and the rank selected in place. Plain JavaScript, so that a read worker loads it as it is.
//
// JavaScript's sin and asin may differ from SQLite's in the last bit, so the ranking here is trusted only
// where no other row is within a hair of the chosen distance: the rows that close are ordered by the
// distances SQLite itself computes, and anything less clear-cut is answered "unsure" (the caller then
// runs its SQL plan).

/** Metres within which the two computations of a distance are taken as possibly disagreeing. */
const ERROR_M = 1e-6;
/** Half the width of the window whose rows are ordered by SQLite. */
const WINDOW_M = 1e-3;
/** Near the antipode asin magnifies rounding; such distances are left to SQLite. */
const MAX_ROOT = 0.99;
const RAD = Math.PI / 180.0;

/**
 * @typedef {{ sql: string, params: Record<string, string | number> }} Query
 * @typedef {{ ids: Float64Array, lat: Float64Array, lng: Float64Array, cosLat: Float64Array }} Points
 */

/** The k-th smallest value (0-based) of `values`, reordering it. */
export function selectKth(values, k) {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {number} keep filter sets kept per connection
 */
export function createRanker(db, keep = 8) {
  /** @type {Map<string, { version: string, points: Points }>} */
  const sets = new Map();
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const statements = new Map();
  const prepared = (sql) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };
  /** @returns {Points} */
  const pointsOf = (query, version) => {
    const now = JSON.stringify(prepared(version.sql).get(version.params));
    const key = JSON.stringify(query);
    const kept = sets.get(key);
    if (kept && kept.version === now) {
      sets.delete(key);
      sets.set(key, kept);
      return kept.points;
    }
    const rows = prepared(query.sql).raw(true).all(query.params);
    const n = rows.length;
    const points = { ids: new Float64Array(n), lat: new Float64Array(n), lng: new Float64Array(n), cosLat: new Float64Array(n) };
    for (let i = 0; i < n; i++) {
      const [id, lat, lng] = rows[i];
      points.ids[i] = id;
      points.lat[i] = lat;
      points.lng[i] = lng;
      points.cosLat[i] = Math.cos(lat * RAD);
    }
    sets.delete(key);
    sets.set(key, { version: now, points });
    while (sets.size > keep) sets.delete(sets.keys().next().value);
    return points;
  };

  const rank = db.transaction((job) => {
    const points = pointsOf(job.candidates, job.version);
    const { latitude, longitude } = job.position;
    const limit = job.limitMetres ?? Infinity;
    const n = points.ids.length;
    // the same steps as the SQL's distance, in the same order
    const cosHere = Math.cos((latitude * Math.PI) / 180.0);
    const dist = new Float64Array(n);
    let within = 0;
    let sure = 0;
    for (let i = 0; i < n; i++) {
      const s1 = Math.sin(((points.lat[i] - latitude) * Math.PI) / 180.0 / 2);
      const s2 = Math.sin(((points.lng[i] - longitude) * Math.PI) / 180.0 / 2);
      const root = Math.sqrt(s1 * s1 + cosHere * points.cosLat[i] * s2 * s2);
      if (root > MAX_ROOT) return { status: 'unsure' };
      const d = 2 * job.earthRadius * Math.asin(Math.min(1, root));
      dist[i] = d;
      if (d <= limit + WINDOW_M) within++;
      if (d <= limit - WINDOW_M) sure++;
    }
    const k = job.index;
    if (k >= within) return { status: 'none' };
    // the last row wanted: the page's last, or the list's
    const last = Math.min(k + job.count, within - 1);
    if (last >= sure) return { status: 'unsure' };
    const kept = within === n ? dist.slice() : dist.filter((d) => d <= limit + WINDOW_M);
    const first = selectKth(kept, k);

    // from the row before the page to its last row, widened until no row lies just outside, so that every
    // row outside is clearly nearer or farther than every row inside
    let lo = first - WINDOW_M;
    let hi = selectKth(kept, last) + WINDOW_M;
    let clear = false;
    for (let round = 0; round < 4 && !clear; round++) {
      clear = true;
      for (let i = 0; i < n; i++) {
        const d = dist[i];
        if (d < lo && d >= lo - 4 * ERROR_M) {
          lo -= WINDOW_M;
          clear = false;
        } else if (d > hi && d <= hi + 4 * ERROR_M) {
          hi += WINDOW_M;
          clear = false;
        }
      }
    }
    if (!clear || hi >= limit - WINDOW_M) return { status: 'unsure' };
    let below = 0;
    const ids = [];
    for (let i = 0; i < n; i++) {
      if (dist[i] < lo) below++;
      else if (dist[i] <= hi) ids.push(points.ids[i]);
    }
    const exact = prepared(job.exact.sql).all({ ...job.exact.params, ids: JSON.stringify(ids) });
    if (exact.length !== ids.length) return { status: 'unsure' };
    exact.sort((a, b) => a.metres - b.metres || a.id - b.id);
    const end = exact[k - below];
    const page = exact.slice(k - below + 1, last - below + 1);
    if (!end || page.some((row) => row.metres > limit)) return { status: 'unsure' };
    return { status: 'end', end: { id: end.id, metres: end.metres }, page: page.map((row) => row.id) };
  });

  return { rank };
}
