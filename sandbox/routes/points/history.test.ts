/*
 * Checks the points history and the kept totals against reference queries that recompute them from
 * the ledger rows. The first suite seeds a database file, reads pages through a pool of two worker
 * threads and compares them with a plain sort, then inspects the query plan and runs a migration
 * again on a separate in-memory database. The second suite applies random moves to one in-memory
 * database and compares the totals after each sequence. Each suite builds its database once in
 * beforeAll, so whatever a test writes there stays for what runs after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steppedClock } from '../../clock';
import { migrate, openDatabase, type Db } from '../../db/database';
import { createReadPool, type ReadPool } from '../../db/readPool';
import type { AccountKind } from '../../http/secrets';
import { seedDatabase } from '../../seed/index';
import { serviceMoment } from '../mall/common';
import { createLedger, historyJob, Refusal, type HistoryFilter, type LedgerRow, type PointsTotals } from './ledger';

const FILTERS: HistoryFilter[] = ['all', 'income', 'expense'];
const TABLE: Record<AccountKind, string> = { member: 'member', jigou: 'jg_account' };

/** The history as it was first written: a sort of the account's ledger and a sum over all its rows, per page. */
function referencePage(db: Db, kind: AccountKind, id: number, filter: HistoryFilter, limit: number, offset: number): LedgerRow[] {
  // Only this fixed fragment is spliced into the SQL; the account and page bounds are bound
  // values. NOT INDEXED keeps the expected page from being read through the index that the test is
  // about.
  const where = { all: '', income: 'AND points > 0', expense: 'AND points < 0' }[filter];
  return db
    .prepare(
      `SELECT point_detail, points, created_at FROM points_ledger NOT INDEXED WHERE account_kind = ? AND account_id = ? ${where}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(kind, id, limit, offset) as LedgerRow[];
}

/**
 * A positive row counts as earned unless the same account has a negative row with the same
 * non-empty ref. So +30 and -30 under one ref earn 0 in either order, while +30 with an empty ref
 * earns 30. SUM over no rows is null, hence the fallback to 0.
 */
function referenceTotals(db: Db, kind: AccountKind, id: number): PointsTotals {
  const earned = db
    .prepare<[AccountKind, number], { n: number | null }>(
      `SELECT SUM(p.points) AS n FROM points_ledger p WHERE p.account_kind = ? AND p.account_id = ? AND p.points > 0
         AND NOT EXISTS (SELECT 1 FROM points_ledger q WHERE q.account_kind = p.account_kind AND q.account_id = p.account_id
           AND q.ref = p.ref AND q.ref <> '' AND q.points < 0)`,
    )
    .get(kind, id);
  const balance = db.prepare<[number], { points: number }>(`SELECT points FROM ${TABLE[kind]} WHERE id = ?`).get(id);
  return { points: balance?.points ?? 0, points_earned: earned?.n ?? 0 };
}

/** Every account with a history, and one without. */
function accounts(db: Db): [AccountKind, number, number][] {
  const rows = db
    .prepare('SELECT account_kind AS kind, account_id AS id, COUNT(*) AS n FROM points_ledger GROUP BY account_kind, account_id ORDER BY n DESC')
    .all() as { kind: AccountKind; id: number; n: number }[];
  // With n = 0 this entry still gets one page in the paging test, since ceil(0 / 10) + 1 is 1, and
  // there both sides fall back to zero totals.
  return [...rows.map((r): [AccountKind, number, number] => [r.kind, r.id, r.n]), ['member', 999_999, 0]];
}

const SEEDED_AT = serviceMoment(2026, 5, 20, 9, 30);

describe('the points history', () => {
  let db: Db;
  let pool: ReadPool;
  beforeAll(() => {
    // a file, so that the pages are read on worker threads as the server reads them
    db = openDatabase(join(mkdtempSync(join(tmpdir(), 'history-')), 'points.db'));
    seedDatabase(db, steppedClock(SEEDED_AT));
    // rows of one second among the seeded ones, so that the order within a second counts
    const ledger = createLedger(db);
    // Ledger times are in whole seconds. All 23 rows share this one, an hour before the seeding
    // moment, so only id DESC decides their order.
    const at = Math.floor(+SEEDED_AT / 1000) - 3600;
    db.transaction(() => {
      // i = 3, 7, 11, 15 and 19 take one point, the other 18 rows give two, so both the income and
      // the expense tab hold ties and the income ties run over a page of 10.
      for (let i = 0; i < 23; i++) ledger.move('member', 1, i % 4 === 3 ? -1 : 2, `同一秒 ${i}`, '', at);
    })();
    pool = createReadPool(db, 2);
  });
  afterAll(async () => {
    await pool.close();
    db.close();
  });

  it('answers every page of every tab as the sort of the whole ledger did, with the same totals', async () => {
    const seen = accounts(db);
    expect(seen.filter(([, , n]) => n > 10).length).toBeGreaterThan(1);
    for (const [kind, id, n] of seen) {
      const expected = referenceTotals(db, kind, id);
      for (const filter of FILTERS) {
        // One page past the end is read too: n = 23 gives pages 1 to 4, the last with offset 30
        // and no rows. n counts the unfiltered ledger, so the narrower tabs may run empty sooner.
        for (let page = 1; page <= Math.ceil(n / 10) + 1; page++) {
          const { rows, firsts } = await pool.read(historyJob(kind, id, filter, 10, (page - 1) * 10));
          expect(rows, `${kind} ${id} ${filter} page ${page}`).toEqual(referencePage(db, kind, id, filter, 10, (page - 1) * 10));
          expect((firsts[0] as PointsTotals | null) ?? { points: 0, points_earned: 0 }).toEqual(expected);
        }
      }
    }
    expect(pool.threads()).toBe(2);
  });

  it('walks one index in the order of the list, never sorting the ledger', () => {
    for (const filter of FILTERS) {
      const { sql, params } = historyJob('member', 1, filter, 10, 40).attempts[0];
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join('; ');
      expect(plan).toMatch(/USING (COVERING )?INDEX points_ledger_history/);
      // SQLite reports a TEMP B-TREE when it has to sort for ORDER BY. Without one, the index
      // alone delivers created_at DESC, id DESC.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('fills the kept totals of a database from before them with the sums of its rows', () => {
    const copy = openDatabase(':memory:');
    try {
      seedDatabase(copy, steppedClock(SEEDED_AT));
      // a give-back of an exchange: no income, whichever came first
      const ledger = createLedger(copy);
      // The give-back is written first and counts as 30 earned; the take after it finds given = 30
      // and taken = 0 and subtracts the 30 again.
      ledger.move('member', 1, 30, '积分兑换退回', 'sn-old', 1);
      ledger.move('member', 1, -30, '积分兑换', 'sn-old', 2);
      // Removes the indexes, the kept columns and the migration's own record, so that migrate
      // applies it once more and has only the ledger rows to fill the totals from.
      copy.exec(`DROP INDEX points_ledger_history; DROP INDEX points_ledger_account_ref;
        ALTER TABLE member DROP COLUMN points_earned; ALTER TABLE jg_account DROP COLUMN points_earned;
        DELETE FROM schema_migration WHERE name = '075_points_history.sql';`);
      migrate(copy);
      for (const [kind, id] of accounts(copy)) {
        const kept = copy.prepare(`SELECT points, points_earned FROM ${TABLE[kind]} WHERE id = ?`).get(id) as PointsTotals | undefined;
        expect(kept ?? { points: 0, points_earned: 0 }, `${kind} ${id}`).toEqual(referenceTotals(copy, kind, id));
      }
    } finally {
      copy.close();
    }
  });
});

describe('the points earned, kept with the balance', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
    seedDatabase(db, steppedClock(SEEDED_AT));
  });
  afterAll(() => db.close());

  // The two ranges leave out 0, which move rejects with a plain Error that the property would not
  // swallow.
  const move = fc.record({
    kind: fc.constantFrom<AccountKind>('member', 'jigou'),
    id: fc.constantFrom(1, 2),
    amount: fc.oneof(fc.integer({ min: 1, max: 500 }), fc.integer({ min: -400, max: -1 })),
    // few refs, so that takes and give-backs meet in both orders; "" never pairs
    ref: fc.constantFrom('', 'a', 'b', 'c'),
    source: fc.constantFrom('other' as const, 'recharge' as const, 'cash' as const),
  });

  it('equals the sum of the income rows, give-backs left out, after any sequence of moves', () => {
    const ledger = createLedger(db);
    let run = 0;
    fc.assert(
      fc.property(fc.array(move, { maxLength: 30 }), (moves) => {
        // The database outlives each run, so refs are made unique per run: "a" becomes "r0:a",
        // then "r1:a". Otherwise takes of earlier runs would pair with the gives of later ones.
        const prefix = `r${run++}:`;
        for (const m of moves) {
          try {
            db.transaction(() =>
              ledger.move(m.kind, m.id, m.amount, 'x', m.ref && prefix + m.ref, 100, m.amount > 0 && m.source === 'cash' ? 'other' : m.source),
            )();
          } catch (err) {
            // A refused debit is a normal outcome, and its own transaction has already rolled
            // back. Any other error fails the property.
            if (!(err instanceof Refusal)) throw err;
          }
        }
        for (const kind of ['member', 'jigou'] as const) {
          for (const id of [1, 2]) {
            expect({ points: ledger.balance(kind, id), points_earned: ledger.earned(kind, id) }).toEqual(referenceTotals(db, kind, id));
          }
        }
      }),
      { numRuns: 200, seed: 20 },
    );
  });
});
