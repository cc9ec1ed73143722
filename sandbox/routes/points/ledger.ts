// The points ledger: the only way points move. Each call changes the balance and writes its row;
// callers run it inside the transaction of what the points pay for.
import type { Db } from '../../db/database';
import type { ReadJob } from '../../db/readPool';
import type { AccountKind } from '../../http/secrets';

/** Thrown inside a transaction to roll it back with a message for the caller. */
export class Refusal extends Error {}

export interface LedgerRow {
  point_detail: string;
  points: number;
  created_at: number;
}

/** Which rows of the history: all, income, expense. */
export type HistoryFilter = 'all' | 'income' | 'expense';

const FILTER_SQL: Record<HistoryFilter, string> = { all: '', income: 'AND points > 0', expense: 'AND points < 0' };

const ACCOUNT_TABLE: Record<AccountKind, string> = { member: 'member', jigou: 'jg_account' };

/** The balance and the points earned in all, as kept with the account. */
export interface PointsTotals {
  points: number;
  points_earned: number;
}

/**
 * One page of the history, newest first, with the account's totals, as one read: walks the index in the
 * list's order (points_ledger_history), so a page costs its offset in index entries, not a sort of the ledger.
 */
export function historyJob(kind: AccountKind, id: number, filter: HistoryFilter, limit: number, offset: number): ReadJob {
  return {
    attempts: [
      {
        sql: `SELECT point_detail, points, created_at FROM points_ledger WHERE account_kind = @kind AND account_id = @id ${FILTER_SQL[filter]}
          ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        params: { kind, id, limit, offset },
      },
    ],
    size: limit,
    firsts: [{ sql: `SELECT points, points_earned FROM ${ACCOUNT_TABLE[kind]} WHERE id = @id`, params: { id } }],
  };
}

/**
 * Where points come from or go: `recharge` points are bought and may be spent but never cashed;
 * a `cash` debit (an exchange for money) takes only the other points; any other debit spends
 * bought points first, so that the earned ones stay exchangeable.
 */
export type PointsSource = 'recharge' | 'cash' | 'other';

export const RECHARGED_NOT_CASHABLE = '充值的积分不可提现或退款';

export function createLedger(db: Db) {
  const st = {
    // (points taken, bought points among them, id, points taken); bought ones first, never below zero
    take: {
      member: db.prepare<[number, number, number, number]>(
        'UPDATE member SET points = points - ?, points_recharged = points_recharged - ? WHERE id = ? AND points >= ?',
      ),
      jigou: db.prepare<[number, number, number, number]>(
        'UPDATE jg_account SET points = points - ?, points_recharged = points_recharged - ? WHERE id = ? AND points >= ?',
      ),
    },
    give: {
      member: db.prepare<[number, number, number]>('UPDATE member SET points = points + ?, points_recharged = points_recharged + ? WHERE id = ?'),
      jigou: db.prepare<[number, number, number]>('UPDATE jg_account SET points = points + ?, points_recharged = points_recharged + ? WHERE id = ?'),
    },
    balance: {
      member: db.prepare<[number], { points: number; points_recharged: number }>('SELECT points, points_recharged FROM member WHERE id = ?'),
      jigou: db.prepare<[number], { points: number; points_recharged: number }>('SELECT points, points_recharged FROM jg_account WHERE id = ?'),
    },
    row: db.prepare<[AccountKind, number, number, number, string, string, number]>(
      'INSERT INTO points_ledger (account_kind, account_id, points, recharged, point_detail, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    earned: {
      member: db.prepare<[number], { n: number }>('SELECT points_earned AS n FROM member WHERE id = ?'),
      jigou: db.prepare<[number], { n: number }>('SELECT points_earned AS n FROM jg_account WHERE id = ?'),
    },
    addEarned: {
      member: db.prepare<[number, number]>('UPDATE member SET points_earned = points_earned + ? WHERE id = ?'),
      jigou: db.prepare<[number, number]>('UPDATE jg_account SET points_earned = points_earned + ? WHERE id = ?'),
    },
    // what the account's rows of one ref gave and took so far
    ofRef: db.prepare<[AccountKind, number, string], { given: number | null; taken: number }>(
      `SELECT SUM(CASE WHEN points > 0 THEN points END) AS given, COUNT(CASE WHEN points < 0 THEN 1 END) AS taken
       FROM points_ledger WHERE account_kind = ? AND account_id = ? AND ref = ? AND ref <> ''`,
    ),
  };

  /**
   * Keeps points_earned equal to the sum of the income rows, where a row that gives back what a row of the
   * same ref took (a refused exchange) is no income, whichever of the two came first. Runs before the row
   * is written.
   */
  const countEarned = (kind: AccountKind, id: number, amount: number, ref: string) => {
    const same = ref === '' ? null : st.ofRef.get(kind, id, ref);
    if (amount > 0) {
      if (!same || same.taken === 0) st.addEarned[kind].run(amount, id);
    } else if (same && same.taken === 0 && same.given) {
      // the first take of this ref turns what it gave before into give-backs
      st.addEarned[kind].run(-same.given, id);
    }
  };

  return {
    balance: (kind: AccountKind, id: number): number => st.balance[kind].get(id)?.points ?? 0,
    /** Points earned in all (the sum of the income rows, refunds left out), as kept with the balance. */
    earned: (kind: AccountKind, id: number): number => st.earned[kind].get(id)?.n ?? 0,

    /** Points that may be exchanged for cash: the balance less the bought ones. */
    cashable: (kind: AccountKind, id: number): number => {
      const b = st.balance[kind].get(id);
      return b ? b.points - b.points_recharged : 0;
    },

    /**
     * Moves `amount` points (signed) for the account and writes the row. A debit that the balance
     * (for `cash`, the points not bought) cannot cover throws a Refusal, so the surrounding
     * transaction undoes everything with it.
     */
    move(kind: AccountKind, id: number, amount: number, detail: string, ref: string, at: number, source: PointsSource = 'other'): void {
      if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`not a points amount: ${amount}`);
      const held = st.balance[kind].get(id);
      if (!held) throw new Refusal('积分不足');
      let bought: number;
      if (amount > 0) bought = source === 'recharge' ? amount : 0;
      else if (source === 'cash') {
        if (held.points >= -amount && held.points - held.points_recharged < -amount) throw new Refusal(RECHARGED_NOT_CASHABLE);
        bought = 0;
      } else bought = -Math.min(held.points_recharged, -amount);
      const changed = amount < 0 ? st.take[kind].run(-amount, -bought, id, -amount).changes : st.give[kind].run(amount, bought, id).changes;
      if (changed !== 1) throw new Refusal('积分不足');
      countEarned(kind, id, amount, ref);
      st.row.run(kind, id, amount, bought, detail, ref, at);
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
