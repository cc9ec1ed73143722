// The balance ledger: the only way an account's balance moves. Each call changes the balance and
// writes its row; callers run it inside the transaction of what the money pays for.
import type { Db } from '../../db/database';
import type { AccountKind } from '../../http/secrets';
import { Refusal } from '../points/ledger';

export function createBalanceLedger(db: Db) {
  const st = {
    take: {
      member: db.prepare<[number, number, number]>('UPDATE member SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?'),
      jigou: db.prepare<[number, number, number]>('UPDATE jg_account SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?'),
    },
    give: {
      member: db.prepare<[number, number]>('UPDATE member SET balance_cents = balance_cents + ? WHERE id = ?'),
      jigou: db.prepare<[number, number]>('UPDATE jg_account SET balance_cents = balance_cents + ? WHERE id = ?'),
    },
    balance: {
      member: db.prepare<[number], { cents: number }>('SELECT balance_cents AS cents FROM member WHERE id = ?'),
      jigou: db.prepare<[number], { cents: number }>('SELECT balance_cents AS cents FROM jg_account WHERE id = ?'),
    },
    row: db.prepare<[AccountKind, number, number, string, string, number]>(
      'INSERT INTO balance_ledger (account_kind, account_id, cents, detail, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };

  return {
    balance: (kind: AccountKind, id: number): number => st.balance[kind].get(id)?.cents ?? 0,

    /** Moves `cents` (signed) and writes the row; a debit the balance cannot cover throws a Refusal. */
    move(kind: AccountKind, id: number, cents: number, detail: string, ref: string, at: number): void {
      if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`not an amount of cents: ${cents}`);
      const changed = cents < 0 ? st.take[kind].run(-cents, id, -cents).changes : st.give[kind].run(cents, id).changes;
      if (changed !== 1) throw new Refusal('账户余额不足');
      st.row.run(kind, id, cents, detail, ref, at);
    },
  };
}

export type BalanceLedger = ReturnType<typeof createBalanceLedger>;
