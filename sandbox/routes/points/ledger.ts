// The points ledger: the only way points move. Each call changes the balance and writes its row;
// callers run it inside the transaction of what the points pay for.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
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
    // a row that gives back what an earlier row of the account took (a refused exchange) is no income
    earned: db.prepare<[AccountKind, number], { n: number | null }>(
      `SELECT SUM(p.points) AS n FROM points_ledger p WHERE p.account_kind = ? AND p.account_id = ? AND p.points > 0
         AND NOT EXISTS (SELECT 1 FROM points_ledger q WHERE q.account_kind = p.account_kind AND q.account_id = p.account_id
           AND q.ref = p.ref AND q.ref <> '' AND q.points < 0)`,
    ),
    history: Object.fromEntries(
      (Object.keys(FILTER_SQL) as HistoryFilter[]).map((f) => [
        f,
        db.prepare<[AccountKind, number, number, number], LedgerRow>(
          `SELECT point_detail, points, created_at FROM points_ledger WHERE account_kind = ? AND account_id = ? ${FILTER_SQL[f]}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ),
      ]),
    ) as Record<HistoryFilter, Statement<[AccountKind, number, number, number], LedgerRow>>,
  };

  return {
    balance: (kind: AccountKind, id: number): number => st.balance[kind].get(id)?.points ?? 0,
    /** Points earned in all (the sum of the income rows, refunds left out). */
    earned: (kind: AccountKind, id: number): number => st.earned.get(kind, id)?.n ?? 0,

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
      st.row.run(kind, id, amount, bought, detail, ref, at);
    },

    history: (kind: AccountKind, id: number, filter: HistoryFilter, limit: number, offset: number): LedgerRow[] =>
      st.history[filter].all(kind, id, limit, offset),
  };
}

export type Ledger = ReturnType<typeof createLedger>;
